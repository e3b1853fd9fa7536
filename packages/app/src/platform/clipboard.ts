/*
 * Reads and writes clipboard text through Capacitor in the native shell and through the browser's
 * Clipboard API elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

/** The plain text on the clipboard; empty when there is none. */
export async function readClipboardText(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { type, value } = await Clipboard.read();
    // Other types, such as an image, give an empty string.
    return type.startsWith('text/') || type === 'string' ? value : '';
  }
  // The optional chain also covers browsers that have no navigator.clipboard at all.
  if (!navigator.clipboard?.readText)
    throw new Error('This browser does not allow reading the clipboard');
  return navigator.clipboard.readText();
}

export async function writeClipboardText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Clipboard.write({ string: text });
    return;
  }
  if (!navigator.clipboard?.writeText)
    throw new Error('This browser does not allow writing the clipboard');
  await navigator.clipboard.writeText(text);
}
