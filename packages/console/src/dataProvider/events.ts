// The operator stream: what has changed, as topics, for the screens to read again. One
// stream per page, shared by every screen that listens, opened while one does.
import { LIVE_TOPICS } from 'operator-contract';
import type { LiveTopic } from 'operator-contract';
import { API } from './http';

export type Topic = LiveTopic;

export interface StreamListener {
  /** Topics that changed; after a reconnect, every topic (events may have been missed). */
  readonly changed: (topics: readonly Topic[]) => void;
  /** Whether the stream is open now: while it is not, the screens poll. */
  readonly live: (open: boolean) => void;
}

const EVERY = LIVE_TOPICS;
// Refused (signed out, too many streams): try again this much later; polling goes on meanwhile.
const REOPEN_MS = 30_000;

const listeners = new Set<StreamListener>();
let source: EventSource | null = null;
let reopen: ReturnType<typeof setTimeout> | undefined;
let open = false;

function connect(): void {
  const stream = new EventSource(`${API}/events`);
  source = stream;
  let dropped = false;
  stream.addEventListener('open', () => {
    open = true;
    for (const l of listeners) l.live(true);
    if (dropped) for (const l of listeners) l.changed(EVERY);
  });
  stream.addEventListener('error', () => {
    dropped = true;
    open = false;
    for (const l of listeners) l.live(false);
    if (stream.readyState === EventSource.CLOSED && source === stream) {
      source = null;
      reopen = setTimeout(() => listeners.size > 0 && connect(), REOPEN_MS);
    }
  });
  const all = () => {
    for (const l of listeners) l.changed(EVERY);
  };
  stream.addEventListener('resync', all);
  stream.addEventListener('invalidate', (event) => {
    const topics = JSON.parse((event as MessageEvent<string>).data) as Topic[];
    for (const l of listeners) l.changed(topics);
  });
}

/** Listens to the operator stream until the returned function is called. */
export function listenToChanges(listener: StreamListener): () => void {
  listeners.add(listener);
  if (source === null && reopen === undefined) connect();
  else listener.live(open);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(reopen);
    reopen = undefined;
    source?.close();
    source = null;
    open = false;
  };
}
