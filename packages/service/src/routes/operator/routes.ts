/*
 * Registers the operator back office on a Fastify instance: sessions, operators, rounds, results,
 * players, money, resets, settings, reports and the audit trail. A route names the access it needs
 * in its `config` and describes its input in a JSON schema; its handler calls a service with the
 * shared `ctx`, adds the signed-in actor for changes to back-office data, and maps rows to API
 * records. Lists follow one of two paths: the service returns a page and a total for `sendList`,
 * or a whole array goes to `pageInMemory`.
 */
import type { FastifyInstance } from 'fastify';
import type { ResetStatus, WithdrawalStatus } from '../../db/schema.js';
import { badRequest, notFound, unauthorized } from '../../errors.js';
import {
  auditRecord,
  bidRecord,
  ledgerRecord,
  operatorRecord,
  playerRecord,
  previewRecord,
  resetRecord,
  resultRecord,
  roundRecord,
  withdrawalRecord,
} from '../../records/back_office.js';
import { AUDIT_CSV, MARKET_CSV, PLAYER_CSV, toCsv } from '../../records/csv.js';
import type { AbuseLimits } from '../../services/abuse.js';
import { judged } from '../../services/abuse.js';
import { clientAddress } from '../client_address.js';
import { readAudit } from '../../services/back_office/audit.js';
import { listBids, listLedger, listWithdrawalRows } from '../../services/back_office/lists.js';
import { moveMoney, settleWithdrawalRequest } from '../../services/back_office/money.js';
import * as operators from '../../services/back_office/operators.js';
import * as players from '../../services/back_office/players.js';
import * as reports from '../../services/back_office/reports.js';
import { dismissReset, listResets, resolveReset } from '../../services/back_office/resets.js';
import * as results from '../../services/back_office/results.js';
import * as rounds from '../../services/back_office/rounds.js';
import { editSettings, settingsRecord } from '../../services/back_office/settings.js';
import type { SettingsEdit } from '../../services/back_office/settings.js';
import type { Context } from '../../services/context.js';
import { loadSettings } from '../../services/settings.js';
import { nextBusinessDate, startOfLocalDay } from '../../time.js';
import type { ListQuery } from './lists.js';
import {
  filterBoolean,
  filterId,
  filterIds,
  filterText,
  listQuerySchema,
  pageInMemory,
  parseList,
  sendList,
} from './lists.js';
import type { Access } from './session.js';
import { actorOf, clearSessionCookie, sessionOf, setSessionCookie } from './session.js';

const NO_NUL = '^[^\\u0000]*$';
/**
 * There is no minimum length, so a `required` text field must be present but may be empty as far
 * as the schema goes.
 */
const text = (maxLength = 500) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;
/**
 * Whole paise from 0 to 10^14. The ceiling lies below `Number.MAX_SAFE_INTEGER`, about 9 × 10^15,
 * so an accepted amount is held exactly as a number.
 */
const paise = { type: 'integer', minimum: 0, maximum: 100_000_000_000_000 } as const;
/**
 * Checks the shape alone: `9999-99-99` matches too, so a match does not prove that the day exists.
 * The list filters bypass this pattern and go through `requireBusinessDate` instead.
 */
const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/**
 * A path segment is text. Fastify's default coercion against this schema turns it into the integer
 * that the `Id` type promises, so a route typed with `Id` needs this schema as well.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Builds the schema of a JSON body. Fields that are not listed do not reach the handler, which
 * lets handlers pass `req.body` whole to a service. An empty `required` makes all the fields
 * optional, as the edit routes do.
 */
function body(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

/**
 * Puts the access name into the route's `config`, where Fastify hooks can read it for the request.
 * It is spread into the route options beside `schema`.
 */
const on = (access: Access) => ({ config: { access } });

type Id = { Params: { id: number } };
type List = { Querystring: ListQuery };

/**
 * Picks its fields one by one, so a field added to the operator or the session does not reach the
 * client by itself. The CSRF token is included both at sign-in and on `GET /session`, so a
 * reloaded page can fetch it again.
 */
const sessionRecord = (s: operators.OperatorSession) => ({
  id: s.operator.id,
  name: s.operator.name,
  role: s.operator.role,
  csrfToken: s.csrfToken,
});

/**
 * Call it once for a given instance and prefix, because Fastify throws when the same method and
 * path are declared twice. `limits` serves the sign-in route alone; the helpers declared inside
 * close over `ctx`.
 */
export function operatorRoutes(app: FastifyInstance, ctx: Context, limits: AbuseLimits): void {
  // Session

  app.get('/session', { ...on('session'), schema: {} }, async (req) =>
    sessionRecord(sessionOf(req)),
  );

  app.post<{ Body: { name: string; password: string } }>(
    '/session',
    {
      config: { access: 'open' },
      schema: { body: body(['name', 'password'], { name: text(64), password: text(256) }) },
    },
    async (req, reply) => {
      const { name, password } = req.body;
      // The players' limits, on a key of its own: a name is never a mobile number.
      const attempt = await limits.signIn(`operator:${name}`, clientAddress(req));
      // The login runs inside `judged`, so a wrong name or password reaches it as a thrown 401 and
      // not as an empty return value. A throw also skips the cookie below: the session token goes
      // out in the cookie after a successful sign-in, and the body carries just the session
      // record.
      const signedIn = await judged(attempt, async () => {
        const found = await operators.signInOperator(ctx, name, password);
        if (!found) throw unauthorized(operators.WRONG_OPERATOR_LOGIN);
        return found;
      });
      setSessionCookie(req, reply, signedIn.token);
      return sessionRecord(signedIn.session);
    },
  );

  app.delete('/session', { ...on('session'), schema: {} }, async (req, reply) => {
    // The session is ended before the cookie is cleared. If ending it throws, the browser keeps
    // its cookie and the operator can try again.
    await operators.endSession(ctx, sessionOf(req));
    clearSessionCookie(reply);
    return reply.code(204).send();
  });

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/session/password',
    {
      ...on('session'),
      schema: {
        body: body(['currentPassword', 'newPassword'], {
          currentPassword: text(256),
          newPassword: text(256),
        }),
      },
    },
    async (req, reply) => {
      await operators.changeOwnPassword(
        ctx,
        sessionOf(req),
        req.body.currentPassword,
        req.body.newPassword,
      );
      // Reached after a successful change; a refusal thrown above leaves the cookie alone. With
      // the cookie cleared, the operator has to sign in again.
      clearSessionCookie(reply);
      return reply.code(204).send();
    },
  );

  app.get('/dashboard', { ...on('read'), schema: {} }, async () => {
    const d = await reports.dashboard(ctx);
    // The spread comes first so that the two converted fields replace the raw rounds. When there
    // is no next round, `&&` passes the empty value along and `roundRecord` is not called on it.
    return {
      ...d,
      openNow: d.openNow.map(roundRecord),
      nextToOpen: d.nextToOpen && roundRecord(d.nextToOpen),
    };
  });

  // Operators

  app.get<List>(
    '/operators',
    { ...on('operators'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const q = filterText(list.filter, 'q')?.toLowerCase();
      const role = filterText(list.filter, 'role');
      const disabled = filterBoolean(list.filter, 'disabled');
      // A filter that was not given is undefined and lets each row pass; the given ones must all
      // hold. The tests compare with undefined and not for truthiness, because `disabled` set to
      // false is a real filter that keeps the enabled operators.
      const rows = (await operators.listOperators(ctx.db))
        .map(operatorRecord)
        .filter(
          (o) =>
            (q === undefined || o.name.toLowerCase().includes(q)) &&
            (role === undefined || o.role === role) &&
            (disabled === undefined || o.disabled === disabled),
        );
      return pageInMemory(reply, 'operators', list, rows);
    },
  );

  app.get<Id>(
    '/operators/:id',
    { ...on('operators'), schema: { params: idParams } },
    async (req) => {
      // The lookup may come back empty, which becomes a 404 here and keeps `operatorRecord` from
      // getting nothing to convert.
      const found = await operators.findOperatorById(ctx.db, req.params.id);
      if (!found) throw notFound(`There is no operator ${req.params.id}`);
      return operatorRecord(found);
    },
  );

  app.post<{ Body: { name: string; role: string; password: string } }>(
    '/operators',
    {
      ...on('operators'),
      schema: {
        body: body(['name', 'role', 'password'], {
          name: text(64),
          role: text(20),
          password: text(256),
        }),
      },
    },
    async (req) => operatorRecord(await operators.addOperator(ctx, actorOf(req), req.body)),
  );

  app.put<Id & { Body: { role: string } }>(
    '/operators/:id',
    {
      ...on('operators'),
      schema: { params: idParams, body: body(['role'], { role: text(20) }) },
    },
    async (req) =>
      operatorRecord(
        await operators.setOperatorRole(ctx, actorOf(req), req.params.id, req.body.role),
      ),
  );

  app.post<Id>(
    '/operators/:id/disable',
    { ...on('operators'), schema: { params: idParams } },
    async (req) =>
      operatorRecord(await operators.disableOperator(ctx, actorOf(req), req.params.id)),
  );

  // Markets and rounds

  app.get<List>(
    '/games',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const q = filterText(list.filter, 'q')?.toLowerCase();
      const market = filterText(list.filter, 'market');
      const retired = filterBoolean(list.filter, 'retired');
      // The search text is matched against title and market joined by a space, ignoring case. It
      // can therefore span both: `a b` finds the title `Alpha` in the market `Beta`.
      const rows = (await rounds.listRounds(ctx))
        .map(roundRecord)
        .filter(
          (g) =>
            (q === undefined || `${g.title} ${g.market}`.toLowerCase().includes(q)) &&
            (market === undefined || g.market === market) &&
            (retired === undefined || g.retired === retired),
        );
      return pageInMemory(reply, 'games', list, rows);
    },
  );

  app.get<Id>('/games/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    roundRecord(await rounds.findRound(ctx, req.params.id)),
  );

  // Shared by adding and editing so that both use the same limits. The length caps on `open` and
  // `end` do not check that the text is a time.
  const roundFields = {
    title: text(100),
    market: text(100),
    display: text(200),
    open: text(8),
    end: text(8),
    round: { type: 'integer', enum: [1, 2] },
  };
  app.post<{ Body: rounds.RoundInput }>(
    '/games',
    {
      ...on('games'),
      schema: { body: body(['title', 'open', 'end', 'round'], roundFields) },
    },
    async (req) => roundRecord(await rounds.addRound(ctx, actorOf(req), req.body)),
  );

  // `market` and `round` are left out, so they cannot be changed through this route once the round
  // is added. No field is required, so an empty object also passes the schema.
  app.put<Id & { Body: rounds.RoundEdit }>(
    '/games/:id',
    {
      ...on('games'),
      schema: {
        params: idParams,
        body: body([], {
          title: roundFields.title,
          display: roundFields.display,
          open: roundFields.open,
          end: roundFields.end,
        }),
      },
    },
    async (req) => roundRecord(await rounds.editRound(ctx, actorOf(req), req.params.id, req.body)),
  );

  // Registers `/games/:id/retire` and `/games/:id/restore`, which differ in the flag they pass.
  // `const` gives each turn of the loop its own `retired`, so the second route does not overwrite
  // the value the first one uses.
  for (const [path, retired] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post<Id>(
      `/games/:id/${path}`,
      { ...on('games'), schema: { params: idParams } },
      async (req) =>
        roundRecord(await rounds.setRoundRetired(ctx, actorOf(req), req.params.id, retired)),
    );
  }

  // Results

  const resultRecords = async (rows: results.ResultRow[]) =>
    Promise.all(rows.map(async (r) => resultRecord(r, await results.paidBy(ctx.db, r.id))));

  app.get<List>(
    '/results',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const status = filterText(list.filter, 'status');
      // The status is part of the free filter text, out of the schema's reach. Comparing with the
      // two literals also narrows its type, so no cast is needed in the call below.
      if (status !== undefined && status !== 'declared' && status !== 'voided') {
        throw badRequest('The status is declared or voided');
      }
      const day = filterText(list.filter, 'date');
      const rows = await results.listResults(ctx.db, {
        date: day === undefined ? undefined : results.requireBusinessDate(day),
        gameId: filterId(list.filter, 'gameId'),
        status,
      });
      // The records are built for the whole filtered array, with one `paidBy` lookup a row, before
      // the page is cut.
      return pageInMemory(reply, 'results', list, await resultRecords(rows));
    },
  );

  app.get<Id>('/results/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    const [row] = await results.listResults(ctx.db, { id: req.params.id });
    if (!row) throw notFound(`There is no result ${req.params.id}`);
    // `Promise.all` keeps the order of its input, so the record of the one row is at index 0.
    return (await resultRecords([row]))[0];
  });

  // One schema for the preview and the declaration, so that what can be previewed can be sent on
  // unchanged. `panna` is text of at most three characters, which keeps leading zeros.
  const declaration = {
    body: body(['gameId', 'date', 'panna'], {
      gameId: { type: 'integer', minimum: 1 },
      date,
      panna: text(3),
    }),
  };
  app.post<{ Body: results.DeclarationInput }>(
    '/results/preview',
    { ...on('results'), schema: declaration },
    async (req) => previewRecord(await results.previewResult(ctx, actorOf(req), req.body)),
  );

  app.post<{ Body: results.DeclarationInput }>(
    '/results',
    { ...on('results'), schema: declaration },
    async (req) => {
      const declared = await results.declare(ctx, actorOf(req), req.body);
      // The new row is read back by id, so the answer has the same form as `GET /results/:id`. The
      // `!` rests on the result just declared being found.
      const [row] = await results.listResults(ctx.db, { id: declared.id });
      return (await resultRecords([row!]))[0];
    },
  );

  app.post<Id & { Body: { reason: string } }>(
    '/results/:id/void',
    { ...on('results'), schema: { params: idParams, body: body(['reason'], { reason: text() }) } },
    async (req) => {
      // One void can return several ids. The first is read back as the main result and the others
      // are listed: `[12, 15]` answers with result 12 and `alsoVoided: [15]`, while `[12]` gives
      // an empty `alsoVoided`.
      const [first, ...also] = await results.voidResult(
        ctx,
        actorOf(req),
        req.params.id,
        req.body.reason,
      );
      const [row] = await results.listResults(ctx.db, { id: first! });
      return { ...(await resultRecords([row!]))[0], alsoVoided: also };
    },
  );

  // Players

  app.get<List>(
    '/players',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      // Without a sort in the query the players are sorted by `id`.
      const sort = (list.sortField ?? 'id') as keyof typeof players.PLAYER_SORTS;
      if (!(sort in players.PLAYER_SORTS)) throw badRequest(`Players cannot be sorted by ${sort}`);
      const { rows, total } = await players.listPlayers(
        ctx.db,
        {
          ids: filterIds(list.filter),
          q: filterText(list.filter, 'q'),
          blocked: filterBoolean(list.filter, 'blocked'),
        },
        { offset: list.offset, limit: list.limit, sort, ascending: list.ascending },
      );
      return sendList(reply, 'players', list, rows.map(playerRecord), total);
    },
  );

  app.get<Id>('/players/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    playerRecord(await players.findPlayer(ctx.db, { id: req.params.id })),
  );

  // The direction is both the last part of the path and the argument to `moveMoney`. The amount
  // itself carries no sign: taking 500 paise is a post of `amountPaise: 500` to `/debit`, and the
  // schema refuses -500.
  for (const direction of ['credit', 'debit'] as const) {
    app.post<Id & { Body: { amountPaise: number; reason: string } }>(
      `/players/:id/${direction}`,
      {
        ...on('money'),
        schema: {
          params: idParams,
          body: body(['amountPaise', 'reason'], { amountPaise: paise, reason: text() }),
        },
      },
      async (req) =>
        playerRecord(
          await moveMoney(
            ctx,
            actorOf(req),
            { id: req.params.id },
            direction,
            req.body.amountPaise,
            req.body.reason,
          ),
        ),
    );
  }

  app.post<Id & { Body: { reason: string } }>(
    '/players/:id/block',
    { ...on('players'), schema: { params: idParams, body: body(['reason'], { reason: text() }) } },
    async (req) =>
      playerRecord(
        await players.blockPlayer(ctx, actorOf(req), { id: req.params.id }, req.body.reason),
      ),
  );

  app.post<Id>(
    '/players/:id/unblock',
    { ...on('players'), schema: { params: idParams } },
    async (req) =>
      playerRecord(await players.unblockPlayer(ctx, actorOf(req), { id: req.params.id })),
  );

  // Setting a password has an access name of its own, apart from the `players` access that
  // blocking and limits use, so the two can be granted separately.
  app.post<Id & { Body: { password: string } }>(
    '/players/:id/password',
    {
      ...on('passwords'),
      schema: { params: idParams, body: body(['password'], { password: text(256) }) },
    },
    async (req) =>
      playerRecord(
        await players.setPlayerPassword(
          ctx,
          actorOf(req),
          { id: req.params.id },
          req.body.password,
        ),
      ),
  );

  // Overriding `type` after the spread admits null and keeps the bounds, since JSON Schema applies
  // `minimum` and `maximum` to numbers alone. The field is required, so null has to be sent on
  // purpose; it is passed on as null and is not the same as 0.
  app.post<Id & { Body: { dailyLimitPaise: number | null } }>(
    '/players/:id/limit',
    {
      ...on('players'),
      schema: {
        params: idParams,
        body: body(['dailyLimitPaise'], {
          dailyLimitPaise: { ...paise, type: ['integer', 'null'] },
        }),
      },
    },
    async (req) =>
      playerRecord(
        await players.setPlayerLimit(
          ctx,
          actorOf(req),
          { id: req.params.id },
          req.body.dailyLimitPaise,
        ),
      ),
  );

  // Statements and bids

  app.get<List>(
    '/ledger',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const from = filterText(list.filter, 'from');
      const to = filterText(list.filter, 'to');
      // Either end of the range may be missing and is then passed as undefined. `list` itself
      // serves as the page argument.
      const { rows, total } = await listLedger(
        ctx.db,
        {
          playerId: filterId(list.filter, 'playerId'),
          from: from === undefined ? undefined : results.requireBusinessDate(from, 'from'),
          to: to === undefined ? undefined : results.requireBusinessDate(to, 'to'),
        },
        list,
      );
      return sendList(reply, 'ledger', list, rows.map(ledgerRecord), total);
    },
  );

  app.get<List>(
    '/bids',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const day = filterText(list.filter, 'date');
      // Filtering and paging are both left to `listBids`; the rows it returns are turned into
      // records and not filtered again here.
      const { rows, total } = await listBids(
        ctx.db,
        {
          playerId: filterId(list.filter, 'playerId'),
          gameId: filterId(list.filter, 'gameId'),
          date: day === undefined ? undefined : results.requireBusinessDate(day),
          status: filterText(list.filter, 'status'),
        },
        list,
      );
      return sendList(reply, 'bids', list, rows.map(bidRecord), total);
    },
  );

  // Withdrawals

  const withdrawalStatus = (f: Record<string, unknown>): WithdrawalStatus | undefined => {
    // An absent status stays undefined and means no filter. `includes` does not narrow the type
    // for TypeScript, hence the cast at the end; the values listed here must stay in step with
    // `WithdrawalStatus`.
    const status = filterText(f, 'status');
    if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
      throw badRequest('The status is pending, paid or rejected');
    }
    return status as WithdrawalStatus | undefined;
  };

  app.get<List>(
    '/withdrawals',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const { rows, total } = await listWithdrawalRows(
        ctx.db,
        { status: withdrawalStatus(list.filter) },
        list,
      );
      return sendList(reply, 'withdrawals', list, rows.map(withdrawalRecord), total);
    },
  );

  // Finds one request through the list query with a limit of 1, so it has the same shape as a list
  // row, and throws a 404 when nothing comes back. Paying and rejecting also use it to build their
  // answers.
  const oneWithdrawal = async (id: number) => {
    const { rows } = await listWithdrawalRows(
      ctx.db,
      { id },
      { offset: 0, limit: 1, ascending: true },
    );
    if (!rows[0]) throw notFound(`There is no withdrawal request ${id}`);
    return withdrawalRecord(rows[0]);
  };

  app.get<Id>('/withdrawals/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    oneWithdrawal(req.params.id),
  );

  app.post<Id & { Body: { reference: string } }>(
    '/withdrawals/:id/pay',
    {
      ...on('money'),
      schema: { params: idParams, body: body(['reference'], { reference: text(200) }) },
    },
    async (req) => {
      // The request is settled first and read again afterwards, so the answer shows its new state.
      // A throw while settling skips the read. `paid` tells the two outcomes apart: true comes
      // with a reference, false with a reason.
      await settleWithdrawalRequest(ctx, actorOf(req), req.params.id, {
        paid: true,
        reference: req.body.reference,
      });
      return oneWithdrawal(req.params.id);
    },
  );

  app.post<Id & { Body: { reason: string } }>(
    '/withdrawals/:id/reject',
    { ...on('money'), schema: { params: idParams, body: body(['reason'], { reason: text() }) } },
    async (req) => {
      await settleWithdrawalRequest(ctx, actorOf(req), req.params.id, {
        paid: false,
        reason: req.body.reason,
      });
      return oneWithdrawal(req.params.id);
    },
  );

  // Password-reset requests

  app.get<List>(
    '/resets',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const status = filterText(list.filter, 'status');
      // Past this check the text is one of the three statuses or undefined, which is what the cast
      // in the call below relies on.
      if (status !== undefined && !['pending', 'resolved', 'dismissed'].includes(status)) {
        throw badRequest('The status is pending, resolved or dismissed');
      }
      const rows = await listResets(ctx.db, { status: status as ResetStatus | undefined });
      return pageInMemory(reply, 'resets', list, rows.map(resetRecord));
    },
  );

  app.get<Id>('/resets/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    const [row] = await listResets(ctx.db, { id: req.params.id });
    if (!row) throw notFound(`There is no reset request ${req.params.id}`);
    return resetRecord(row);
  });

  // `resolveReset` returns an object, and just its `reset` part is turned into the answer; the new
  // password is not echoed from the body.
  app.post<Id & { Body: { password: string } }>(
    '/resets/:id/resolve',
    {
      ...on('resets'),
      schema: { params: idParams, body: body(['password'], { password: text(256) }) },
    },
    async (req) =>
      resetRecord((await resolveReset(ctx, actorOf(req), req.params.id, req.body.password)).reset),
  );

  app.post<Id>(
    '/resets/:id/dismiss',
    { ...on('resets'), schema: { params: idParams } },
    async (req) => resetRecord(await dismissReset(ctx, actorOf(req), req.params.id)),
  );

  // Settings

  app.get('/settings/current', { ...on('read'), schema: {} }, async () =>
    settingsRecord(await loadSettings(ctx)),
  );

  // Zero is refused because the lower bound is exclusive, while 0.5 and 100000 itself are
  // accepted.
  const rate = { type: 'number', exclusiveMinimum: 0, maximum: 100000 } as const;
  // No field is required, so a client can send just the settings it wants to change. For
  // `dailyLimitPaise`, null is an explicit value and differs from leaving the field out.
  app.put<{ Body: SettingsEdit }>(
    '/settings/current',
    {
      ...on('settings'),
      schema: {
        body: body([], {
          appStatus: { type: 'integer', enum: [0, 1] },
          announcement: text(500),
          supportEmail: text(254),
          supportMobile: text(20),
          rateSingle: rate,
          rateJodi: rate,
          rateSp: rate,
          rateDp: rate,
          rateTp: rate,
          dailyLimitPaise: { ...paise, type: ['integer', 'null'] },
        }),
      },
    },
    async (req) => settingsRecord(await editSettings(ctx, actorOf(req), req.body)),
  );

  // Reports

  const csvQuery = { format: { type: 'string', enum: ['csv'] } };
  app.get<{ Querystring: { date: string; format?: 'csv' } }>(
    '/reports/day',
    {
      ...on('read'),
      schema: {
        querystring: {
          type: 'object',
          required: ['date'],
          properties: { date, ...csvQuery },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const report = await reports.dayReport(ctx, req.query.date);
      // JSON is the default. The schema's `enum` admits no format other than `csv`, so a missing
      // `format` is the one other case here.
      if (req.query.format !== 'csv') return report;
      return reply.type('text/csv; charset=utf-8').send(toCsv(report.markets, MARKET_CSV));
    },
  );

  app.get<{ Querystring: { from: string; to: string; by?: string; format?: 'csv' } }>(
    '/reports/range',
    {
      ...on('read'),
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: date,
            to: date,
            by: { type: 'string', enum: ['market', 'player'] },
            ...csvQuery,
          },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const report = await reports.rangeReport(
        ctx,
        req.query.from,
        req.query.to,
        req.query.by ?? 'market',
      );
      if (req.query.format !== 'csv') return report;
      // The columns follow the report's own `by`, which is set even when the query left it out.
      // Choosing by the query would give a range grouped by default the player columns.
      const columns = report.by === 'market' ? MARKET_CSV : PLAYER_CSV;
      return reply.type('text/csv; charset=utf-8').send(toCsv(report.rows, columns));
    },
  );

  // The series has no `format` option and is answered as the service returns it.
  app.get<{ Querystring: { from: string; to: string } }>(
    '/reports/daily',
    {
      ...on('read'),
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: date, to: date },
          additionalProperties: false,
        },
      },
    },
    async (req) => reports.dailySeries(ctx, req.query.from, req.query.to),
  );

  // The audit trail

  app.get<List>(
    '/audit',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const from = filterText(list.filter, 'from');
      const to = filterText(list.filter, 'to');
      // Days become instants here. `toAt` is the start of the day after `to`, so that the last day
      // is covered in full: when `from` and `to` name the same day, the bounds run from its local
      // start to the start of the next.
      const { rows, total } = await readAudit(
        ctx.db,
        {
          operator: filterText(list.filter, 'operator'),
          kind: filterText(list.filter, 'kind'),
          fromAt:
            from === undefined
              ? undefined
              : startOfLocalDay(results.requireBusinessDate(from, 'from')),
          toAt:
            to === undefined
              ? undefined
              : startOfLocalDay(nextBusinessDate(results.requireBusinessDate(to, 'to'))),
          subjectType: filterText(list.filter, 'subjectType'),
          subjectId: filterText(list.filter, 'subjectId'),
        },
        { offset: list.offset, limit: list.csv ? null : list.limit, ascending: list.ascending },
      );
      const records = rows.map(auditRecord);
      // For CSV the query above was given null in place of the page limit, so the page size does
      // not apply to the export, though `offset` is still passed. `total` is needed for the paged
      // answer alone.
      if (list.csv) return reply.type('text/csv; charset=utf-8').send(toCsv(records, AUDIT_CSV));
      return sendList(reply, 'audit', list, records, total);
    },
  );

  app.get<Id>('/audit/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    // Uses the same reader as the list, narrowed to one id. An empty page leaves `row` undefined
    // and becomes a 404.
    const { rows } = await readAudit(ctx.db, { id: req.params.id }, { offset: 0, limit: 1 });
    const row = rows[0];
    if (!row) throw notFound(`There is no audit row ${req.params.id}`);
    return auditRecord(row);
  });
}
