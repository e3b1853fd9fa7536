/*
 * Drives the overlay tracker with fake overlays, so each test decides when an element finishes
 * being made and can place a hide before or after that moment. A test starts its shows, releases
 * the pending creations, awaits the shows and then compares the shared log with the expected
 * calls. The release must come before a show is awaited, since a show settles only once its
 * element exists.
 */
import { describe, expect, it } from 'vitest';
import { TrackedOverlays } from './tracked_overlays';
import type { Overlay } from './tracked_overlays';

/** Overlays whose creation the test releases by hand; `log` records what happened to each. */
function fakeOverlays() {
  const log: string[] = [];
  const pending: (() => void)[] = [];
  let made = 0;
  const create = () =>
    new Promise<Overlay>((resolve) => {
      // Numbers follow the order in which `create` is called, so "dismiss 1" in a log means the
      // overlay of the first show.
      const n = ++made;
      const overlay: Overlay = {
        present: async () => void log.push(`present ${n}`),
        // The comma expression logs first and then yields the `true` that `dismiss` has to resolve
        // to.
        dismiss: async () => (log.push(`dismiss ${n}`), true),
        remove: () => void log.push(`remove ${n}`),
      };
      pending.push(() => resolve(overlay));
    });
  // `splice(0)` empties the list while handing it over, so a later call releases only creations
  // requested since.
  const releaseAll = () => pending.splice(0).forEach((release) => release());
  return { overlays: new TrackedOverlays(create), log, releaseAll };
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TrackedOverlays', () => {
  it('gives two shows in a row two dialogs, and closes both with two hides', async () => {
    const { overlays, log, releaseAll } = fakeOverlays();
    const shows = [overlays.show(), overlays.show()];
    releaseAll();
    await Promise.all(shows);
    expect(overlays.count).toBe(2);
    await overlays.hide();
    await overlays.hide();
    expect(log).toEqual(['present 1', 'present 2', 'dismiss 1', 'dismiss 2']);
    expect(overlays.count).toBe(0);
  });

  it('a hide that comes while the dialog is being made keeps it from showing', async () => {
    const { overlays, log, releaseAll } = fakeOverlays();
    const shown = overlays.show();
    // The hide marks the ticket closed before its first await, so the released element is removed
    // and neither presented nor dismissed.
    const hidden = overlays.hide();
    releaseAll();
    await Promise.all([shown, hidden]);
    expect(log).toEqual(['remove 1']);
  });

  it('a hide that comes while the dialog presents closes it once it shows', async () => {
    const { overlays, log, releaseAll } = fakeOverlays();
    const shown = overlays.show();
    releaseAll();
    // Without this wait the hide would close the ticket before `show` looked at it, and the log
    // would read "remove 1".
    await settle();
    await Promise.all([overlays.hide(), shown]);
    expect(log).toEqual(['present 1', 'dismiss 1']);
  });

  it('a hide without a show does nothing', async () => {
    const { overlays, log } = fakeOverlays();
    await overlays.hide();
    expect(log).toEqual([]);
  });

  it('closes every open dialog at once when its screen goes', async () => {
    const { overlays, log, releaseAll } = fakeOverlays();
    const shows = [overlays.show(), overlays.show(), overlays.show()];
    releaseAll();
    await Promise.all(shows);
    await overlays.hide();
    await overlays.hideAll();
    // The single hide closes overlay 1 and `hideAll` the other two side by side; sorting keeps the
    // check independent of their order.
    expect(log.filter((line) => line.startsWith('dismiss')).sort()).toEqual([
      'dismiss 1',
      'dismiss 2',
      'dismiss 3',
    ]);
    expect(overlays.count).toBe(0);
  });

  it('forgets a dialog that could not be made', async () => {
    const overlays = new TrackedOverlays(() => Promise.reject(new Error('no overlay')));
    // The show resolves although creation failed: the rejection is caught inside and only takes
    // the ticket off the list.
    await overlays.show();
    expect(overlays.count).toBe(0);
  });
});
