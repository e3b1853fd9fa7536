// Open Ionic overlays, which take the back press before any page does.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-loading';

interface Overlay extends Element {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

function topOverlay(): Overlay | null {
  if (typeof document === 'undefined') return null;
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (element) => !element.classList.contains('overlay-hidden'),
  );
  return open.at(-1) ?? null;
}

/**
 * Lets the topmost open overlay take a back press: one that a tap beside it would close is
 * closed, one that may not be closed (the loading dialog) swallows it. False when none is open.
 */
export function overlayTakesBack(): boolean {
  const overlay = topOverlay();
  if (overlay === null) return false;
  if (overlay.backdropDismiss && overlay.dismiss) void overlay.dismiss(undefined, 'backdrop');
  return true;
}
