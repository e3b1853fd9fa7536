import { AppLauncher } from '@capacitor/app-launcher';

// Only the mail and telephone apps are ever started from here.
const ALLOWED = /^(?:tel|mailto):/i;

/** Whether the address ("tel:..." or "mailto:...") can be opened on this device. */
export async function canOpenAddress(address: string): Promise<boolean> {
  if (!ALLOWED.test(address)) return false;
  try {
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  } catch {
    return false;
  }
}

/** Opens the address in the phone's mail or telephone app; other schemes are refused. */
export async function openAddress(address: string): Promise<boolean> {
  if (!ALLOWED.test(address)) return false;
  return (await AppLauncher.openUrl({ url: address })).completed;
}
