// The logo's move from the splash screen to the sign-in screen, on the View Transitions API
// where the browser has it; elsewhere the page simply changes.
import { flushSync } from 'react-dom';

interface TransitionDocument {
  startViewTransition?: (update: () => void) => {
    ready: Promise<void>;
    finished: Promise<void>;
    updateCallbackDone: Promise<void>;
  };
}

/** Runs `update` (a page change) so that elements tagged on both pages move between them. */
export function withSharedElements(update: () => void): void {
  const doc = document as Document & TransitionDocument;
  if (typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  const transition = doc.startViewTransition.call(doc, () => flushSync(update));
  // A skipped or aborted transition still runs the update; it is no failure of the app.
  transition.ready.catch(() => undefined);
  transition.finished.catch(() => undefined);
  transition.updateCallbackDone.catch(() => undefined);
}
