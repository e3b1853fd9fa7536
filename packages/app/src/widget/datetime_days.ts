// Ionic's calendar marks the chosen day with aria-selected on a button, an attribute a button
// may not carry (screen readers then leave the choice unsaid). The chosen day is told with
// aria-pressed instead, which a button may carry; each redraw of the calendar is followed.

/** Moves aria-selected to aria-pressed on the calendar's day buttons; true when one moved. */
export function pressedNotSelected(root: ParentNode): boolean {
  let moved = false;
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
    day.removeAttribute('aria-selected');
    moved = true;
  }
  return moved;
}

/** Keeps the calendar of an `ion-datetime` so until the returned function stops it. */
export function watchDatetimeDays(datetime: HTMLElement): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const start = () => {
    const root = datetime.shadowRoot;
    if (stopped || root === null) return;
    pressedNotSelected(root);
    observer = new MutationObserver(() => pressedNotSelected(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected'],
    });
  };
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> })
    .componentOnReady;
  if (ready) void ready.call(datetime).then(start);
  else start();
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
