// Not a SQLSTATE: the service's own code for a commit its standby did not confirm.
const ReplicationUnconfirmedCode = 'REPLICATION_UNCONFIRMED';

/**
 * Database errors that say "not now" rather than "not this": the server is gone, restarting,
 * frozen past a time-out, or out of connections. A request meeting one is answered 503 and
 * may be sent again; its transaction was rolled back, so nothing of it is stored.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SQLSTATES.has(code) || code.startsWith('08')) return true;
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
  }
  if (isStalePlan(error)) return true;
  return typeof message === 'string' && LOST_MESSAGES.some((m) => message.includes(m));
}

/**
 * A commit the primary made without its synchronous standby's confirmation (the wait was
 * cancelled). It is stored there, but a failover now could lose it, so it is answered as
 * "not now": a resend finds it, as it finds any sheet stored before its answer was lost.
 */
export class ReplicationUnconfirmed extends Error {
  override name = 'ReplicationUnconfirmed';
  readonly code = ReplicationUnconfirmedCode;
  constructor() {
    super('committed on the primary, but its synchronous standby did not confirm it in time');
  }
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const SQLSTATES = new Set([
  '57P01', // admin_shutdown: a fast or immediate stop
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '57014', // query_canceled: the statement time-out
  '55P03', // lock_not_available: the lock time-out
  '53300', // too_many_connections
  '40P01', // deadlock_detected: one side is rolled back and may run again
  '25006', // read_only_sql_transaction: a standby reached while the primary changes hands
  '40001', // serialization_failure: on a replica, a read cancelled by the replay it held up
  ReplicationUnconfirmedCode,
]);

// node-postgres reports a lost or unreachable server by message alone.
const LOST_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Client was closed and is not queryable',
];

/** What a player reads when the database cannot answer. */
export const UNAVAILABLE_TEXT = 'The service is busy; please try again in a moment';

/**
 * A migration changed the columns a prepared statement returns (`select *` after a column
 * was added): PostgreSQL refuses to run that statement again on that connection, which
 * is then replaced; the request may be sent again.
 */
export function isStalePlan(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === '0A000' &&
    typeof message === 'string' &&
    message.includes('cached plan must not change result type')
  );
}
