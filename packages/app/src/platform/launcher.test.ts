/*
 * Tests the launcher's scheme filter against a mocked AppLauncher, so no real app is started.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock moves above ordinary declarations, and its factory needs this object.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async () => ({ value: true })),
  openUrl: vi.fn(async () => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const { canOpenAddress, openAddress } = await import('./launcher');

describe('launcher', () => {
  it.each(['tel:9000000000', 'mailto:help@example.org', 'MAILTO:help@example.org'])(
    'opens %s',
    async (address) => {
      expect(await canOpenAddress(address)).toBe(true);
      expect(await openAddress(address)).toBe(true);
      expect(launcher.openUrl).toHaveBeenLastCalledWith({ url: address });
    },
  );

  // Both functions filter for themselves, so openAddress refuses even when canOpenAddress was not
  // asked first.
  it.each(['javascript:alert(1)', 'https://example.org', 'file:///etc/passwd'])(
    'refuses %s without asking the platform',
    async (address) => {
      // Drops the calls recorded by earlier cases, which would otherwise count here.
      launcher.openUrl.mockClear();
      expect(await canOpenAddress(address)).toBe(false);
      expect(await openAddress(address)).toBe(false);
      expect(launcher.openUrl).not.toHaveBeenCalled();
    },
  );

  it('a failing platform check means it cannot be opened', async () => {
    // Rejects once only; the default answer returns afterwards.
    launcher.canOpenUrl.mockRejectedValueOnce(new Error('no activity'));
    expect(await canOpenAddress('tel:1')).toBe(false);
  });
});
