/*
 * Exercises the staff's HTTP routes for agents on each database dialect that is available: adding,
 * listing, exporting, editing, suspending and resuming. Requests go through `call` with a
 * signed-in session, and the tests then look both at the answer and at what was left in the audit,
 * agents and operators tables. An agent is a row in agents tied to a sign-in row in operators, so
 * several tests check that the two stay in step and that staff routes keep them apart. Amounts are
 * whole paise and shares are basis points, so 500_000 is 5000.00 rupees and 250 is 2.50 %.
 */
import { describe, expect, it } from 'vitest';
import type { AgentRecord } from 'operator-contract';
import { DIALECTS } from './support/databases.js';
import { PLAYER, setUpMarket, wireBid, placeBids } from './support/fixtures.js';
import type { Harness } from './support/harness.js';
import { useHarness } from './support/harness.js';
import { call, signedIn } from './support/operator.js';
import { addAgent, agentSignIn, newAgent } from './support/agent_accounts.js';

/** The audit rows of an agent, oldest first, as the trail stores them. */
async function agentAudit(h: Harness, id: number) {
  // The audit table serves several kinds of subject and keeps their ids as text, so the query
  // needs both the subject type and the id turned into a string.
  const rows = await h.database.db
    .selectFrom('audit')
    .select(['kind', 'before', 'after', 'reason', 'operator_name'])
    .where('subject_type', '=', 'agent')
    .where('subject_id', '=', String(id))
    .orderBy('id')
    .execute();
  // The before and after columns hold JSON text. Parsing them lets the tests compare values,
  // whatever order the keys were written in, while a null column stays null to mean that there was
  // no such state.
  return rows.map((r) => ({
    kind: r.kind,
    before: r.before === null ? null : (JSON.parse(r.before) as unknown),
    after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    reason: r.reason,
    by: r.operator_name,
  }));
}

/**
 * Finds the sign-in behind an agent by following its operators_id. A missing agent throws here,
 * which fails the test at once instead of putting undefined into a path.
 */
const operatorIdOf = async (h: Harness, agentId: number) =>
  (
    await h.database.db
      .selectFrom('agents')
      .select('operators_id')
      .where('id', '=', agentId)
      .executeTakeFirstOrThrow()
  ).operators_id;

for (const dialect of DIALECTS) {
  // A dialect that cannot be reached is reported as skipped, so a run without that database still
  // passes but shows the gap.
  describe.skipIf(!dialect.available)(`agents' accounts on ${dialect.name}`, () => {
    // The harness is read by calling h() inside a test, never while the suite is being declared.
    // The tests count on starting without the agents of earlier ones: the refusals below expect an
    // empty list.
    const h = useHarness(dialect);

    it('adds an agent with its console sign-in, shows it with its credit and week, and lists it', async () => {
      const admin = await signedIn(h(), 'admin');
      // A null share for a kind means that it has none of its own, so sp is absent from the plan
      // expected below and only jodi is kept.
      const added = await addAgent(h(), admin, { kindShares: { jodi: 300, sp: null } });
      // The whole record is compared, so a field added to the answer fails here until it is
      // listed. The satisfies clause has the compiler hold the expected value to the contract as
      // well. Credit left is the limit plus the float: 500_000 + 0 = 500_000.
      expect(added).toEqual({
        id: expect.any(Number),
        name: 'Asha',
        mobile: '9100000001',
        floatPaise: 0,
        creditLimitPaise: 500_000,
        creditLeftPaise: 500_000,
        plan: { plan: 'stake', shareBp: 250, kindShares: { jodi: 300 } },
        state: 'active',
        stateReason: null,
        players: 0,
        // The test clock's Wednesday, in a week starting on Monday.
        period: {
          from: '2026-03-09',
          to: '2026-03-15',
          stakePaise: 0,
          winsPaise: 0,
          commissionPaise: 0,
          activePlayers: 0,
        },
        createdAt: expect.any(String),
      } satisfies AgentRecord);
      // Adding leaves exactly one audit row, and its before is null because the agent did not
      // exist until then.
      expect(await agentAudit(h(), added.id)).toEqual([
        {
          kind: 'agent.add',
          before: null,
          after: {
            name: 'Asha',
            mobile: '9100000001',
            creditLimitPaise: 500_000,
            plan: 'stake',
            shareBp: 250,
          },
          reason: null,
          by: 'admin',
        },
      ]);
      // Reading the agent back must give the very record that adding it returned, computed fields
      // such as the credit left and the week included.
      expect((await call(h(), 'GET', `/agents/${added.id}`, admin)).json()).toEqual(added);
      // The filter is a JSON object inside the query string, so it has to be percent-encoded.
      const trail = await call(
        h(),
        'GET',
        `/audit?filter=${encodeURIComponent('{"subjectType":"agent"}')}`,
        admin,
      );
      // toMatchObject also compares the length of an array, so this proves there is a single agent
      // row in the trail. The subject is shown as name and mobile, not as the bare id the table
      // stores.
      expect(trail.json()).toMatchObject([{ kind: 'agent.add', subject: 'Asha (9100000001)' }]);

      // A second agent gives sorting and filtering something to tell apart. Its 1000 basis points
      // are a 10 % share of net.
      await addAgent(h(), admin, {
        name: 'Bina',
        mobile: '9100000002',
        plan: 'net',
        shareBp: 1000,
      });
      // Fetches one page of agents and keeps what the cases below compare: the Content-Range
      // header and the names in the order they came.
      const list = async (query: string) => {
        const res = await call(h(), 'GET', `/agents?${query}`, admin);
        // The body is passed as the assertion's message, so an unexpected status shows the
        // server's own explanation.
        expect(res.statusCode, res.body).toBe(200);
        return {
          range: res.headers['content-range'],
          names: (res.json() as AgentRecord[]).map((a) => a.name),
        };
      };
      // The range gives the first and last index, counted from 0, and then the total: two rows are
      // 0-1/2.
      expect(await list('')).toEqual({ range: 'agents 0-1/2', names: ['Asha', 'Bina'] });
      expect(await list('sort=["name","DESC"]')).toMatchObject({ names: ['Bina', 'Asha'] });
      expect(await list(`filter=${encodeURIComponent('{"q":"ASH"}')}`)).toMatchObject({
        names: ['Asha'],
      });
      // A search also finds a mobile however it is typed: without the +91, space and hyphen it is
      // 9100000002. Encoding matters here, since a bare plus sign in a query string is read as a
      // space.
      expect(await list(`filter=${encodeURIComponent('{"q":"+91 91000-00002"}')}`)).toMatchObject({
        names: ['Bina'],
      });
      // No match is still a 200 with an empty list, and its range is written 0-0/0.
      expect(await list(`filter=${encodeURIComponent('{"state":"suspended"}')}`)).toEqual({
        range: 'agents 0-0/0',
        names: [],
      });
      // Sorting is limited to fields the route knows. Any other name is answered 400 and not
      // quietly ignored.
      expect((await call(h(), 'GET', '/agents?sort=["password","ASC"]', admin)).statusCode).toBe(
        400,
      );
      // The export turns paise into rupees with two decimals, so a limit of 500_000 reads 5000.00,
      // and it puts the plan into words.
      const csv = await call(h(), 'GET', '/agents?format=csv', admin);
      expect(csv.headers['content-type']).toMatch(/^text\/csv/);
      // Lines end in CRLF. Trimming first drops the last line ending, which would otherwise add an
      // empty entry.
      const lines = csv.body.trim().split('\r\n');
      expect(lines[0]).toMatch(
        /^id,name,mobile,floatRupees,creditLimitRupees,creditLeftRupees,plan/,
      );
      expect(lines[1]).toContain(
        'Asha,9100000001,0.00,5000.00,5000.00,2.50 % of stake (jodi 3.00 %)',
      );
      expect(lines[2]).toContain('Bina');

      // The sign-in is the agent's, not a staff operator's.
      expect((await agentSignIn(h(), 'Asha')).statusCode).toBe(200);
      // The names are compared as a whole list, so an agent's sign-in showing up among the staff
      // would fail this.
      const operators = (await call(h(), 'GET', '/operators', admin)).json() as { name: string }[];
      expect(operators.map((o) => o.name)).toEqual(['admin']);
      const opId = await operatorIdOf(h(), added.id);
      // The row does exist, as its id was just read from the agent. The 404 shows that the route
      // hides it even from an admin.
      expect((await call(h(), 'GET', `/operators/${opId}`, admin)).statusCode).toBe(404);
    });

    // Each case gives the fields to override, the status and the field that must carry the error.
    // A clash with a stored name is 409, while a value wrong in itself is 400. The share of 10_001
    // basis points is 100.01 %, one step past the top, and 50.5 is not a whole number of paise.
    it.each([
      ['a name an operator holds but for case', { name: 'ADMIN' }, 409, 'name'],
      ['a name with a space', { name: 'Asha Patil' }, 400, 'name'],
      ['the house', { name: 'House' }, 400, 'name'],
      ['a mobile that is no number', { mobile: 'asha' }, 400, 'mobile'],
      ['a short password', { password: 'short' }, 400, 'password'],
      ['a share over 100 %', { shareBp: 10_001 }, 400, 'shareBp'],
      ['a kind of bet there is not', { kindShares: { pana: 100 } }, 400, 'kindShares'],
      ['kinds on a share of net', { plan: 'net', kindShares: { jodi: 300 } }, 400, 'kindShares'],
      ['a credit limit in rupees', { creditLimitPaise: 50.5 }, 400, 'creditLimitPaise'],
    ])('refuses %s, writing nothing', async (_, over, status, field) => {
      const admin = await signedIn(h(), 'admin');
      // Only the case's own fields differ from the usual body, so the error can be traced to them.
      const res = await call(h(), 'POST', '/agents', admin, newAgent(over));
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json()).toMatchObject({ errors: { [field]: expect.any(String) } });
      expect((await call(h(), 'GET', '/agents', admin)).json()).toEqual([]);
      // The one audit row allowed is for the admin operator set up for this test. A refused agent
      // must leave none.
      const audit = await h().database.db.selectFrom('audit').select('kind').execute();
      expect(audit.map((a) => a.kind)).toEqual(['operator.add']);
      // The sign-in is looked for separately, because an operator row left without its agent would
      // not show in the list of agents.
      expect(
        await h()
          .database.db.selectFrom('operators')
          .select('name')
          .where('role', '=', 'agent')
          .execute(),
      ).toEqual([]);
    });

    it('refuses a second agent of the same name whatever its case, and staff who may not add', async () => {
      const admin = await signedIn(h(), 'admin');
      await addAgent(h(), admin);
      // Names are unique without regard to case, and the message gives both spellings so that
      // staff can see which agent is in the way.
      const again = await call(h(), 'POST', '/agents', admin, newAgent({ name: 'asha' }));
      expect([again.statusCode, again.json().errors]).toEqual([
        409,
        { name: 'The name asha is taken: Asha differs only in case' },
      ]);
      // Bina is a free name, so the 403 comes from the cashier's role and not from a clash.
      const cashier = await signedIn(h(), 'cashier');
      expect(
        (await call(h(), 'POST', '/agents', cashier, newAgent({ name: 'Bina' }))).statusCode,
      ).toBe(403);
    });

    it('changes a plan and a limit, auditing only what changed, never below what the float uses', async () => {
      const admin = await signedIn(h(), 'admin');
      const asha = await addAgent(h(), admin, { kindShares: { jodi: 300 } });
      // Sends just the fields given. A field left out keeps its value, as the changes of limit and
      // plan below rely on.
      const put = (body: object) => call(h(), 'PUT', `/agents/${asha.id}`, admin, body);
      // With a float of 0, a debit of 300_000 takes it to -300_000, and 500_000 - 300_000 leaves
      // 200_000 of credit.
      const debit = await call(h(), 'POST', `/agents/${asha.id}/debit`, admin, {
        amountPaise: 300_000,
        reason: 'cash to the agent',
      });
      expect(debit.json()).toMatchObject({ floatPaise: -300_000, creditLeftPaise: 200_000 });

      // One paisa under what the float uses is refused. The next step shows that the exact amount,
      // 300_000, is accepted and leaves a credit of 0.
      const below = await put({ creditLimitPaise: 299_999 });
      expect(below.statusCode).toBe(400);
      expect(below.json().errors.creditLimitPaise).toBe(
        "The credit limit may not be below what the float already uses: Asha's float is -3000.00, so the limit is at least 3000.00",
      );
      const fits = await put({ creditLimitPaise: 300_000, reason: 'smaller line' });
      expect(fits.json()).toMatchObject({ creditLimitPaise: 300_000, creditLeftPaise: 0 });

      // Fields the route does not change are dropped, as a form sends them back.
      const net = await put({ id: asha.id, name: 'Renamed', plan: 'net', shareBp: 1_000 });
      // The name sent was Renamed, yet Asha stays. Going over to net also clears the jodi share,
      // since kinds have no meaning on that plan.
      expect(net.json()).toMatchObject({
        name: 'Asha',
        plan: { plan: 'net', shareBp: 1_000, kindShares: {} },
      });
      // The agent is on net by now, so a share for one kind is refused even though the body names
      // no plan: the check looks at the stored plan too.
      expect((await put({ kindShares: { sp: 100 } })).json()).toMatchObject({
        errors: { kindShares: 'A share of net is one share for every kind of bet' },
      });
      // Sending the values already held succeeds, but adds no audit row, as the list below proves.
      const same = await put({ plan: 'net', shareBp: 1_000, creditLimitPaise: 300_000 });
      expect(same.statusCode).toBe(200);

      // Five changes were sent after the debit and two rows came of them: the two refusals and the
      // unchanged one left nothing. Each row carries only the keys that changed, so the limit is
      // absent from the second.
      expect((await agentAudit(h(), asha.id)).filter((r) => r.kind === 'agent.edit')).toEqual([
        {
          kind: 'agent.edit',
          before: { creditLimitPaise: 500_000 },
          after: { creditLimitPaise: 300_000 },
          reason: 'smaller line',
          by: 'admin',
        },
        {
          kind: 'agent.edit',
          before: { plan: 'stake', shareBp: 250, kindShares: { jodi: 300 } },
          after: { plan: 'net', shareBp: 1_000, kindShares: {} },
          reason: null,
          by: 'admin',
        },
      ]);
      expect((await call(h(), 'PUT', '/agents/999', admin, { shareBp: 1 })).statusCode).toBe(404);
    });

    it("answers an agent's own session 404 on the staff's agent routes, changing nothing", async () => {
      const admin = await signedIn(h(), 'admin');
      const asha = await addAgent(h(), admin);
      const player = await h().operator.createPlayer({ ...PLAYER, balanceRupees: 10 });
      const signIn = await agentSignIn(h(), 'Asha');
      // Builds from the agent's own sign-in the session that `call` expects. The cookie is the
      // name=value part before the first semicolon, without its attributes, and the CSRF token
      // comes from the body.
      const agent = {
        cookie: String(signIn.headers['set-cookie']).split(';')[0]!,
        csrf: (signIn.json() as { csrfToken: string }).csrfToken,
        name: 'Asha',
      };
      // The routes cover reading, adding, editing, transfers, suspension and moving a player.
      // Several aim at the agent's own record, so owning it gives no way in either.
      const routes: [Parameters<typeof call>[1], string, object?][] = [
        ['GET', '/agents'],
        ['GET', `/agents/${asha.id}`],
        ['GET', `/agents/${asha.id}/entries`],
        ['POST', '/agents', newAgent({ name: 'Bina' })],
        ['PUT', `/agents/${asha.id}`, { creditLimitPaise: 9_000_000 }],
        ['POST', `/agents/${asha.id}/credit`, { amountPaise: 100, reason: 'cash' }],
        ['POST', `/agents/${asha.id}/debit`, { amountPaise: 100, reason: 'cash' }],
        ['POST', `/agents/${asha.id}/suspend`, { reason: 'x' }],
        ['POST', `/agents/${asha.id}/resume`],
        ['POST', `/players/${player.id}/move`, { agentId: asha.id, reason: 'mine' }],
      ];
      // Every route answers 404, not 403, to an agent's session. The method and path label the
      // assertion, as the status alone would not tell which route failed.
      for (const [method, path, body] of routes) {
        expect((await call(h(), method, path, agent, body)).statusCode, `${method} ${path}`).toBe(
          404,
        );
      }
      // Read back by the admin, the record equals the one from before the loop: limit, float,
      // state and count of players are as they were.
      expect((await call(h(), 'GET', `/agents/${asha.id}`, admin)).json()).toEqual(asha);
    });

    it("refuses the operators' changes on an agent's sign-in, pointing to suspension", async () => {
      const admin = await signedIn(h(), 'admin');
      const asha = await addAgent(h(), admin);
      const opId = await operatorIdOf(h(), asha.id);
      // The const assertion keeps the methods as literal types, which a plain array would widen to
      // string.
      for (const [method, path, body] of [
        ['PUT', `/operators/${opId}`, { role: 'admin' }],
        ['POST', `/operators/${opId}/disable`, undefined],
        ['POST', `/operators/${opId}/enable`, undefined],
      ] as const) {
        const res = await call(h(), method, path, admin, body);
        expect(res.statusCode, path).toBe(409);
        expect(res.json().message).toMatch(/agent's sign-in: suspend or resume the agent/);
      }
      // Signing in still works, so the refused disable had no effect before its 409.
      expect((await agentSignIn(h(), 'Asha')).statusCode).toBe(200);
    });

    it('suspends an agent: its sign-in, sessions and transfers stop, its players keep playing; resuming restores them', async () => {
      const m = await setUpMarket(h(), 100);
      const admin = await signedIn(h(), 'admin');
      const asha = await addAgent(h(), admin);
      // The player joins Asha before the suspension, so the bid placed later comes from a
      // suspended agent's player.
      const moved = await call(h(), 'POST', `/players/${m.playerId}/move`, admin, {
        agentId: asha.id,
        reason: 'signed up by Asha',
      });
      expect(moved.statusCode, moved.body).toBe(200);
      const signIn = await agentSignIn(h(), 'Asha');
      const agent = {
        cookie: String(signIn.headers['set-cookie']).split(';')[0]!,
        csrf: (signIn.json() as { csrfToken: string }).csrfToken,
        name: 'Asha',
      };
      // The session works beforehand, which ties the 401 after the suspension to the suspension
      // itself.
      expect((await call(h(), 'GET', '/session', agent)).statusCode).toBe(200);

      const suspended = await call(h(), 'POST', `/agents/${asha.id}/suspend`, admin, {
        reason: 'cash short',
      });
      expect(suspended.json()).toMatchObject({ state: 'suspended', stateReason: 'cash short' });
      // The cookie issued earlier stops working at once. A new sign-in is then refused with 403
      // and told why.
      expect((await call(h(), 'GET', '/session', agent)).statusCode).toBe(401);
      const refused = await agentSignIn(h(), 'Asha');
      expect([refused.statusCode, refused.json().message]).toEqual([
        403,
        'This agent is suspended',
      ]);
      // Transfers are blocked both ways, so the float stays still while the agent is suspended.
      for (const way of ['credit', 'debit']) {
        const res = await call(h(), 'POST', `/agents/${asha.id}/${way}`, admin, {
          amountPaise: 100,
          reason: 'cash',
        });
        expect([res.statusCode, res.json().message]).toEqual([409, 'Asha is suspended']);
      }
      // Suspending twice is a conflict, so the first reason is not overwritten by the second.
      const twice = await call(h(), 'POST', `/agents/${asha.id}/suspend`, admin, { reason: 'x' });
      expect([twice.statusCode, twice.json().message]).toEqual([409, 'Asha is suspended already']);
      // The player's own token still places a bid: suspension reaches the agent and not the
      // players under it.
      const bid = await placeBids(h(), m.token, [
        wireBid({ gameId: m.openGameId, entry: '5', points: 10, usersId: m.playerId }),
      ]);
      expect(bid.statusCode, bid.body).toBe(200);

      const resumed = await call(h(), 'POST', `/agents/${asha.id}/resume`, admin);
      // Resuming clears the reason, and the count of 1 shows that the player stayed with Asha all
      // along.
      expect(resumed.json()).toMatchObject({ state: 'active', stateReason: null, players: 1 });
      expect((await agentSignIn(h(), 'Asha')).statusCode).toBe(200);
      const credit = await call(h(), 'POST', `/agents/${asha.id}/credit`, admin, {
        amountPaise: 100,
        reason: 'cash',
      });
      // A float of exactly 100 also confirms that the two refused transfers moved nothing: 0 +
      // 100.
      expect(credit.json()).toMatchObject({ floatPaise: 100 });
      expect((await call(h(), 'POST', `/agents/${asha.id}/resume`, admin)).statusCode).toBe(409);
      // The refused second suspension and second resumption leave no rows, so the trail holds one
      // of each, in order.
      expect(
        (await agentAudit(h(), asha.id))
          .filter((r) => r.kind === 'agent.suspend' || r.kind === 'agent.resume')
          .map(({ kind, before, after, reason }) => ({ kind, before, after, reason })),
      ).toEqual([
        {
          kind: 'agent.suspend',
          before: { state: 'active' },
          after: { state: 'suspended' },
          reason: 'cash short',
        },
        {
          kind: 'agent.resume',
          before: { state: 'suspended' },
          after: { state: 'active' },
          reason: null,
        },
      ]);
    });
  });
}
