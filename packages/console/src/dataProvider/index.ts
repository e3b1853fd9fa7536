// The console's data provider: react-admin's simple REST provider over the operator API,
// plus the API's actions (POST /{resource}/{id}/{action}) and its read-only reports.
import simpleRestProvider from 'ra-data-simple-rest';
import type { DataProvider, GetListParams, GetListResult, Identifier, RaRecord } from 'react-admin';
import { readExposure } from '../risk/exposure';
import { changedFields } from './changes';
import { API, httpClient, query } from './http';
import type { ListAsk } from './lists';
import { PageKeys, headerKey, listQuery, listResult } from './lists';
import { isIdempotent, sendOnce } from './once';
import type {
  Agent,
  AgentReport,
  AgentStatement,
  ClosedWeek,
  TrialBalance,
  BidTotals,
  Board,
  CancelledDay,
  MarketCalendar,
  ClosedNumber,
  DailyPoint,
  Dashboard,
  DayReport,
  Exposure,
  LimitChange,
  Preview,
  RangeReport,
  RoundLimits,
  VoidPreview,
} from './types';

/**
 * It sends through httpClient, so the methods taken over from it also carry the CSRF token and
 * raise the same errors.
 */
const rest = simpleRestProvider(API, httpClient);

/** A resource's path, each of its segments encoded ("results/pending" is a list of its own). */
const resourcePath = (resource: string) => resource.split('/').map(encodeURIComponent).join('/');
/**
 * One instance for the module: the keys kept by one page read must still be there when the page
 * beside it is asked.
 */
const pageKeys = new PageKeys();

/**
 * Seeks from the keys of a neighbouring page, reads, then keeps this page's own keys for the next
 * move. With page 1 read, page 2 is asked with page 1's last key as `after`.
 */
async function readList<T extends RaRecord>(ask: ListAsk): Promise<GetListResult<T>> {
  const answer = await httpClient(
    `${API}/${resourcePath(ask.resource)}${listQuery(ask, pageKeys.seek(ask))}`,
  );
  const { headers } = answer;
  // If either header is missing, the page's old keys are dropped rather than left to point at rows
  // that may have moved.
  pageKeys.keep(ask, headerKey(headers.get('x-page-first')), headerKey(headers.get('x-page-last')));
  return listResult((answer.json ?? []) as T[], headers.get('content-range'), ask.page);
}

/**
 * Fills in what the caller left out: page 1, 25 rows, by id ascending. The filter is a parameter
 * of its own so that a reference list can widen it.
 */
const askOf = (resource: string, params: GetListParams, filter = params.filter): ListAsk => ({
  resource,
  page: params.pagination?.page ?? 1,
  perPage: params.pagination?.perPage ?? 25,
  sort: params.sort ?? { field: 'id', order: 'ASC' },
  filter: filter ?? {},
});

type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface ConsoleDataProvider extends DataProvider {
  /**
   * Runs a record's action, e.g. act('players', 7, 'credit', { amountPaise, reason }); a money
   * action with an idempotency key of its own, retried with it after a dropped connection.
   */
  act<T extends RaRecord = RaRecord>(
    resource: string,
    id: Identifier,
    action: string,
    body?: object,
  ): Promise<{ data: T }>;
  previewResult(body: { gameId: Identifier; date: string; panna: string }): Promise<Preview>;
  addMarket(body: {
    market: string;
    open: { open: string; end: string };
    close: { open: string; end: string };
    confirmSimilar?: boolean;
  }): Promise<unknown>;
  voidPreview(id: Identifier): Promise<VoidPreview>;
  dashboard(): Promise<Dashboard>;
  dayReport(date: string): Promise<DayReport>;
  rangeReport(params: { from: string; to: string; by: 'market' | 'player' }): Promise<RangeReport>;
  daily(params: { from: string; to: string }): Promise<DailyPoint[]>;
  changePassword(body: { currentPassword: string; newPassword: string }): Promise<void>;
  /** A round's exposure on a day (the business day today when none is given). */
  exposure(gameId: Identifier, date?: string): Promise<Exposure>;
  roundLimits(gameId: Identifier, date?: string): Promise<RoundLimits>;
  /** Every round of a day (today's business day when none is given), worst first. */
  riskBoard(date?: string): Promise<Board>;
  setRoundLimit(gameId: Identifier, change: LimitChange): Promise<RoundLimits>;
  closeNumber(
    gameId: Identifier,
    body: { entry: string; date: string; reason: string },
  ): Promise<ClosedNumber>;
  openNumber(gameId: Identifier, body: { entry: string; date: string }): Promise<void>;
  bidTotals(filter: object): Promise<BidTotals>;
  marketCalendar(market: string): Promise<MarketCalendar>;
  setDrawDays(market: string, days: string[]): Promise<MarketCalendar>;
  setHoliday(market: string, date: string, reason: string): Promise<MarketCalendar>;
  removeHoliday(market: string, date: string): Promise<MarketCalendar>;
  cancelDraw(body: { gameId: Identifier; date: string; reason: string }): Promise<CancelledDay>;
  /** The signed-in agent's own account (an agent's session only). */
  ownAgent(): Promise<Agent>;
  /** An agent's statement: the agent's own (`agentId` null, an agent's session) or any agent's. */
  agentStatement(agentId: Identifier | null, period: Query): Promise<AgentStatement>;
  /** Credits every agent's commission for the week holding `week`, once. */
  closePeriod(week: string): Promise<ClosedWeek>;
  /** Per agent in a range: stake, payout, net, commission, active players. */
  agentReport(params: { from: string; to: string }): Promise<AgentReport>;
  /** The trial balance of the house, the agents and the players. */
  books(): Promise<TrialBalance>;
}

/**
 * T is the caller's word: the JSON is cast, not checked, and an empty body gives undefined. A
 * refusal has already thrown in httpClient.
 */
async function get<T>(path: string, params: Query = {}): Promise<T> {
  const { json } = await httpClient(`${API}${path}${query(params)}`);
  return json as T;
}

async function send<T>(
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  body: object = {},
  headers?: Record<string, string>,
): Promise<T> {
  const { json } = await httpClient(`${API}${path}`, {
    method,
    body: JSON.stringify(body),
    ...(headers && { headers: new Headers({ Accept: 'application/json', ...headers }) }),
  });
  return json as T;
}

const post = <T>(path: string, body: object = {}) => send<T>('POST', path, body);

const marketPath = (market: string) => `/markets/${encodeURIComponent(market)}`;

/**
 * Only the id is encoded; the tail keeps its slashes, so 7 with 'numbers/close' gives
 * /games/7/numbers/close. The `rest` here is that tail and hides the provider of the same name.
 */
const gamePath = (gameId: Identifier, rest: string) =>
  `/games/${encodeURIComponent(String(gameId))}/${rest}`;

/** Where the API answers a list or report as CSV, with the same filters; a plain link downloads it. */
export function csvUrl(path: string, params: Query = {}): string {
  // The format is spread last, so it wins over one in the params.
  return `${API}${path}${query({ ...params, format: 'csv' })}`;
}

export const statementPath = (agentId: Identifier | null) =>
  agentId === null
    ? '/agent/statement'
    : `/agents/${encodeURIComponent(String(agentId))}/statement`;

export const dataProvider: ConsoleDataProvider = {
  ...rest,
  getList: (resource, params) => readList(askOf(resource, params)),
  getManyReference: (resource, params) =>
    readList(askOf(resource, params, { ...params.filter, [params.target]: params.id })),
  update: (resource, params) =>
    rest.update(resource, {
      ...params,
      data: changedFields(params.data as Record<string, unknown>, params.previousData),
    }),
  async act<T extends RaRecord = RaRecord>(
    resource: string,
    id: Identifier,
    action: string,
    body: object = {},
  ) {
    const path = `/${resource}/${encodeURIComponent(String(id))}/${encodeURIComponent(action)}`;
    // Money actions carry one key per call (a press of the button), kept on their retries.
    const data = isIdempotent(resource, action)
      ? await sendOnce((headers) => send<T>('POST', path, body, headers))
      : await post<T>(path, body);
    return { data };
  },
  previewResult: (body) => post<Preview>('/results/preview', body),
  addMarket: (body) => post('/markets', body),
  voidPreview: (id) => get<VoidPreview>(`/results/${encodeURIComponent(String(id))}/void-preview`),
  dashboard: () => get<Dashboard>('/dashboard'),
  dayReport: (date) => get<DayReport>('/reports/day', { date }),
  rangeReport: (params) => get<RangeReport>('/reports/range', params),
  daily: (params) => get<DailyPoint[]>('/reports/daily', params),
  async changePassword(body) {
    await post('/session/password', body);
  },
  exposure: async (gameId, date) =>
    readExposure(
      await get<Record<string, unknown>>(`/exposure/${encodeURIComponent(String(gameId))}`, {
        date,
      }),
    ),
  roundLimits: (gameId, date) => get<RoundLimits>(gamePath(gameId, 'limits'), { date }),
  riskBoard: (date) => get<Board>('/risk/board', { date }),
  setRoundLimit: (gameId, change) => send<RoundLimits>('PUT', gamePath(gameId, 'limits'), change),
  closeNumber: (gameId, body) => post<ClosedNumber>(gamePath(gameId, 'numbers/close'), body),
  async openNumber(gameId, body) {
    await post(gamePath(gameId, 'numbers/open'), body);
  },
  bidTotals: (filter) => get<BidTotals>('/bids/totals', { filter: JSON.stringify(filter) }),
  marketCalendar: (market) => get<MarketCalendar>(`${marketPath(market)}/calendar`),
  setDrawDays: (market, days) =>
    send<MarketCalendar>('PUT', `${marketPath(market)}/days`, { days }),
  setHoliday: (market, date, reason) =>
    send<MarketCalendar>('PUT', `${marketPath(market)}/holidays/${date}`, { reason }),
  removeHoliday: (market, date) =>
    send<MarketCalendar>('DELETE', `${marketPath(market)}/holidays/${date}`),
  cancelDraw: (body) => post<CancelledDay>('/results/cancel', body),
  ownAgent: () => get<Agent>('/agent'),
  agentStatement: (agentId, period) => get<AgentStatement>(statementPath(agentId), period),
  closePeriod: (week) => post<ClosedWeek>('/agents/close-period', { week }),
  agentReport: (params) => get<AgentReport>('/reports/agents', params),
  books: () => get<TrialBalance>('/books'),
};
