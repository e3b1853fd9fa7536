/*
 * Drives shareText through its three outcomes and its failure, with the share plugin and the
 * clipboard module both mocked. Each case checks the outcome and, where it matters, whether the
 * text was copied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
const clipboard = vi.hoisted(() => ({ writeClipboardText: vi.fn(async () => undefined) }));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('./clipboard', () => clipboard);

/**
 * Imported after the mocks are declared, so share.ts receives them.
 */
const { shareText } = await import('./share');

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the working defaults are set again
  // below; otherwise one case's refusal would carry over into the next.
  vi.clearAllMocks();
  share.canShare.mockResolvedValue({ value: true });
  share.share.mockResolvedValue({});
});

describe('shareText', () => {
  it('hands the text to the share sheet', async () => {
    await expect(shareText('sheet')).resolves.toBe('shared');
    expect(share.share).toHaveBeenCalledWith({ text: 'sheet' });
    expect(clipboard.writeClipboardText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', () => share.canShare.mockResolvedValue({ value: false })],
    ['a refusing share sheet', () => share.share.mockRejectedValue(new Error('NotAllowedError'))],
  ])('with %s copies the text and says so', async (_, arrange) => {
    // Runs after beforeEach and so overrides its defaults.
    arrange();
    await expect(shareText('sheet')).resolves.toBe('copied');
    expect(clipboard.writeClipboardText).toHaveBeenCalledWith('sheet');
  });

  // The phone's error has no telling name and is recognised by "cancel" in its message alone.
  it.each([
    ['browser', Object.assign(new Error('Share canceled by user'), { name: 'AbortError' })],
    ['phone', new Error('Share canceled')],
  ])('a share cancelled on a %s is reported as cancelled, nothing copied', async (_, error) => {
    share.share.mockRejectedValue(error);
    await expect(shareText('sheet')).resolves.toBe('cancelled');
    expect(clipboard.writeClipboardText).not.toHaveBeenCalled();
  });

  it('fails when neither sharing nor copying works', async () => {
    share.canShare.mockResolvedValue({ value: false });
    // The clipboard is the last resort, so its error reaches the caller.
    clipboard.writeClipboardText.mockRejectedValueOnce(new Error('clipboard blocked'));
    await expect(shareText('sheet')).rejects.toThrow('clipboard blocked');
  });
});
