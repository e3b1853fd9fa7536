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

export interface Result {
  id: number;
  gameId: number;
  gameTitle: string;
  date: string;
  panna: string;
  status: 'declared' | 'voided';
  alsoVoided?: number[];
}
