// Records of the operator API (docs/operator-api.md).
import type { Role } from '../permissions';

export interface Session {
  id: number;
  name: string;
  role: Role;
  csrfToken: string;
}

export interface Game {
  id: number;
  title: string;
  market: string;
  display: string;
  open: string;
  end: string;
  round: number;
  retired: boolean;
  createdAt: string;
}

export interface Totals {
  bids: number;
  players: number;
  stakePaise: number;
  payoutPaise: number;
  netPaise: number;
}

export interface MarketRow extends Totals {
  gameId: number;
  gameTitle: string;
  market: string;
  round: number;
  /** An open round's payout holds its jodi wins, decided by the market's close round. */
  jodiPayoutPaise: number;
  jodiDecidedBy: string | null;
}

export interface PlayerRow {
  playerId: number;
  mobile: string;
  name: string;
  bids: number;
  stakePaise: number;
  winPaise: number;
  netPaise: number;
}

export interface DailyPoint {
  date: string;
  stakePaise: number;
  payoutPaise: number;
}

export interface Dashboard {
  date: string;
  totals: Totals;
  markets: MarketRow[];
  openNow: Game[];
  nextToOpen: Game | null;
  pendingWithdrawals: { count: number; amountPaise: number };
  pendingResets: number;
  playersToday: number;
  /** Closed rounds of today and earlier days with bids and no live result. */
  awaitingResults?: number;
  last30Days: DailyPoint[];
}

export interface DayReport {
  date: string;
  markets: MarketRow[];
  totals: Totals;
  pendingWithdrawals: { count: number; amountPaise: number };
}

export interface RangeReport {
  from: string;
  to: string;
  by: 'market' | 'player';
  rows: (MarketRow | PlayerRow)[];
  totals: Totals;
}

export type BetKind = 'single' | 'jodi' | 'sp' | 'dp' | 'tp';

export interface Preview {
  gameId: number;
  gameTitle: string;
  date: string;
  panna: string;
  singleDigit: string;
  jodi: string | null;
  kinds: { gameTypesId: number; kind: BetKind; winningBids: number; payoutPaise: number }[];
  winningBids: number;
  payoutPaise: number;
}

export interface Wins {
  winningBids: number;
  payoutPaise: number;
}

export interface Result extends Wins {
  id: number;
  gameId: number;
  gameTitle: string;
  date: string;
  panna: string;
  jodi: string;
  status: 'declared' | 'voiding' | 'voided';
  /** An open round's jodi wins, decided by its market's declared close result. */
  jodiWins: (Wins & { decidedBy: string }) | null;
  alsoVoided?: number[];
}

// Risk control (see the operator API's exposure, limits and closed numbers).

/** A limit in paise, or null for none. */
export type Limit = number | null;

export interface ExposureEntry {
  kind: BetKind;
  entry: string;
  points: number;
  stakePaise: number;
  /** What it would pay if it wins, at each bid's locked rate. */
  payoutPaise: number;
  limitPaise: Limit;
  closed: boolean;
  closedReason: string | null;
}

export interface ExposureResult {
  panna: string;
  singleDigit: string;
  payoutPaise: number;
}

export interface Exposure {
  gameId: number;
  gameTitle: string;
  market: string;
  round: 'open' | 'close';
  date: string;
  /** decided: the figures are what the live result paid; voiding: none until the void is done. */
  state: 'pending' | 'decided' | 'voiding';
  limits: Record<BetKind, Limit>;
  entries: ExposureEntry[];
  /** Every declarable panna, worst first. */
  results: ExposureResult[];
  worst: ExposureResult | null;
  /** Open and close panna together, before either result of the market is declared. */
  marketWorst: MarketWorst | null;
}

export interface MarketWorst {
  worstPaise: number;
  openPanna: string;
  closePanna: string;
}

export type LimitSource = 'round' | 'default' | 'lifted';

export interface RoundLimits {
  gameId: number;
  kinds: { kind: BetKind; maxPayoutPaise: Limit; source: LimitSource }[];
}

/** The body of a limit change: a round's own limit, lifted (null), or back to the default. */
export type LimitChange =
  { kind: BetKind; maxPayoutPaise: Limit } | { kind: BetKind; useDefault: true };

export interface ClosedNumber {
  id: number;
  gameId: number;
  gameTitle: string;
  date: string;
  kind: BetKind;
  entry: string;
  reason: string;
  closedAt: string;
  closedBy: string;
}

export interface BidTotals {
  bids: number;
  stakePaise: number;
  winPaise: number;
}

/** What a void would reverse: the named result first, then the close result it takes along. */
export interface VoidPreview extends Wins {
  results: (Wins & {
    id: number;
    gameTitle: string;
    round: number;
    date: string;
    panna: string;
    jodi: string;
    jodiWins: Wins;
  })[];
}
