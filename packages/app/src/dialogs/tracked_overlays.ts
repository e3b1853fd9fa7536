// Modal overlays opened one per call and closed one per call, each by its own handle: a second
// show never takes the place of the first, so no dialog is left without its hide.

/** What an Ionic overlay element offers. */
export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

interface Ticket {
  closed: boolean;
  /** The element once presented; null when it was closed before it could show. */
  readonly shown: Promise<Overlay | null>;
}

export class TrackedOverlays {
  // Open tickets in the order of their shows.
  private readonly open: Ticket[] = [];

  constructor(private readonly create: () => Promise<Overlay>) {}

  /** How many shows still wait for their hide. */
  get count(): number {
    return this.open.length;
  }

  /** Opens one more overlay; resolves once it shows (or was closed before it could). */
  async show(): Promise<void> {
    const ticket: Ticket = { closed: false, shown: Promise.resolve(null) };
    const shown = (async () => {
      const element = await this.create();
      // Its hide may have come while it was being made: then it never shows.
      if (ticket.closed) {
        element.remove();
        return null;
      }
      await element.present();
      return element;
    })();
    Object.assign(ticket, { shown });
    this.open.push(ticket);
    await shown.then(
      () => undefined,
      () => this.forget(ticket),
    );
  }

  /** Closes the oldest overlay still open; nothing when none is. */
  async hide(): Promise<void> {
    const ticket = this.open.shift();
    if (ticket !== undefined) await close(ticket);
  }

  /** Closes every overlay still open, as when the screen that opened them goes. */
  async hideAll(): Promise<void> {
    await Promise.all(this.open.splice(0).map(close));
  }

  private forget(ticket: Ticket): void {
    const index = this.open.indexOf(ticket);
    if (index >= 0) this.open.splice(index, 1);
  }
}

async function close(ticket: Ticket): Promise<void> {
  ticket.closed = true;
  const element = await ticket.shown.catch(() => null);
  // Ionic queues a dismiss behind a present that is still running.
  if (element !== null) await element.dismiss();
}
