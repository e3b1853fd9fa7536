// The hardware back button on a phone, the history back in a browser: one handler at a time.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { hasBackButton } from './back_button_presence';

type BackHandler = () => void;

// Below Ionic's overlays (100) and menus (99), so an open alert closes first.
const BACK_PRIORITY = 10;

let handler: BackHandler | null = null;
let installed = false;

function run(): void {
  handler?.();
}

function installNative(): void {
  // With a listener registered, the platform hands the back press to the web view, where Ionic
  // turns it into "ionBackButton".
  void App.addListener('backButton', () => undefined);
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail.register(
      BACK_PRIORITY,
      run,
    );
  });
}

function installBrowser(): void {
  // One extra history entry catches the browser's back; it is put back after each press.
  history.pushState({ appBackGuard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ appBackGuard: true }, '');
    run();
  });
}

/** Makes `next` the back handler; returns a function that removes it again. */
export function setBackHandler(next: BackHandler): () => void {
  handler = next;
  if (!installed) {
    installed = true;
    if (Capacitor.isNativePlatform()) installNative();
    else installBrowser();
  }
  return () => {
    if (handler === next) handler = null;
  };
}

/** Leaves the app: closes it on a phone, goes back past it in a browser. */
export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  // Past the guard entry and the app's own entry.
  history.go(-2);
}

/** False where the platform offers no back button of its own (iOS): screens then show one. */
export function platformHasBackButton(): boolean {
  return hasBackButton({
    native: Capacitor.getPlatform(),
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
  });
}
