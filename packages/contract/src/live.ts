/**
 * What the operator stream (`GET /api/operator/events`) names as changed: each a group of the
 * console's screens, which read their figures again.
 */
export const LIVE_TOPICS = [
  'risk',
  'awaiting',
  'dashboard',
  'results',
  'withdrawals',
  'resets',
] as const;
export type LiveTopic = (typeof LIVE_TOPICS)[number];
