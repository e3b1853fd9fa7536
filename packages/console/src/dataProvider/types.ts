// Records of the operator API, as its contract states them (`operator-contract`): the service
// returns these types, so a field renamed there and not here fails the type check. Types only:
// the schemas stay out of the console's bundle.
import type {
  AgentEntryRecord,
  AgentReportRecord,
  ClosePeriodRecord,
  AgentRecord,
  AgentStatementRecord,
  TrialBalanceRecord,
  AwaitingRoundRecord,
  BoardRecord,
  BoardRoundRecord,
  ClosedNumberRecord,
  DailyPointRecord,
  DashboardRecord,
  DayReportRecord,
  ExposureEntryRecord,
  ExposureLineRecord,
  ExposureRecord,
  JodiRowRecord,
  MarketRowRecord,
  MarketWorstRecord,
  PlayerRowRecord,
  PreviewRecord,
  ProposalRecord,
  RangeReportRecord,
  ResultRecord,
  RoundLimitsRecord,
  RoundRecord,
  SessionRecord,
  TotalsRecord,
  VoidPreviewRecord,
  VoidedRecord,
  BidTotalsRecord,
  CancelledDayRecord,
  DaySheetRoundRecord,
  MarketCalendarRecord,
} from 'operator-contract';

export type { BetKind } from 'betting-rules';
export type { LimitChange, LimitSource, LimitValue, Wins } from 'operator-contract';

export type Session = SessionRecord;
export type Game = RoundRecord;
export type Totals = TotalsRecord;
export type MarketRow = MarketRowRecord;
export type PlayerRow = PlayerRowRecord;
export type DailyPoint = DailyPointRecord;
/** A service from before the rounds awaiting a result answers without their counts. */
export type Dashboard = Omit<DashboardRecord, 'awaitingResults' | 'proposedResults'> &
  Partial<Pick<DashboardRecord, 'awaitingResults' | 'proposedResults'>>;
export type DayReport = DayReportRecord;
export type RangeReport = RangeReportRecord;
export type Preview = PreviewRecord;
/** A result proposed under two-operator approval; its panna is null to all but its proposer. */
export type Proposal = ProposalRecord;
/** A closed round with no live result; `proposal` says who proposed one and when. */
export type AwaitingRound = AwaitingRoundRecord;
/** A result; a void's answer also names the close result voided with it. */
export type Result = ResultRecord & Partial<Pick<VoidedRecord, 'alsoVoided'>>;
/** A limit in paise, or null for none. */
export type Limit = number | null;
export type ExposureEntry = ExposureEntryRecord;
export type ExposureResult = ExposureLineRecord;
export type Exposure = ExposureRecord;
export type MarketWorst = MarketWorstRecord;
export type RoundLimits = RoundLimitsRecord;
export type ClosedNumber = ClosedNumberRecord;
export type BidTotals = BidTotalsRecord;
export type VoidPreview = VoidPreviewRecord;
export type JodiRow = JodiRowRecord;
export type BoardRound = BoardRoundRecord;
export type Board = BoardRecord;

export type MarketCalendar = MarketCalendarRecord;
export type CancelledDay = CancelledDayRecord;
export type DaySheetRound = DaySheetRoundRecord;

export type Agent = AgentRecord;
export type AgentEntry = AgentEntryRecord;
export type AgentStatement = AgentStatementRecord;
export type TrialBalance = TrialBalanceRecord;

export type ClosedWeek = ClosePeriodRecord;
export type AgentReport = AgentReportRecord;
