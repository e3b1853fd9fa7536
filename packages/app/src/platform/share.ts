import { Share } from '@capacitor/share';
import { writeClipboardText } from './clipboard';

/** How a share ended: handed to the share sheet, copied instead, or cancelled by the player. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

function isCancel(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || /cancel/i.test(error.message);
}

/**
 * Hands a plain text to the share sheet. Where there is none, the text goes to the clipboard
 * and the outcome says so, for the caller to tell the player.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
  if (canShare) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A share sheet that refuses (no user gesture, unsupported data) falls back to copying.
    }
  }
  await writeClipboardText(text);
  return 'copied';
}
