import { expect } from 'vitest';
import { inTransaction } from '../../src/db/transaction.js';
import type { Account } from '../../src/services/ledger.js';
import { transfer } from '../../src/services/ledger.js';
import { addAgent } from '../../src/services/back_office/agents.js';
import { trialBalance } from '../../src/services/trial_balance.js';
import type { Harness } from './harness.js';
import { OPERATOR_PASSWORD, ROOT } from './operator.js';
import type { Signed } from './operator.js';

/** An agent added as the house adds one, its console sign-in taking OPERATOR_PASSWORD. */
export async function newAgent(
  h: Harness,
  name: string,
  { creditLimitPaise = 0, mobile = '9100000001' } = {},
): Promise<number> {
  const agent = await addAgent(h.ctx, ROOT, {
    name,
    mobile,
    creditLimitPaise,
    plan: 'stake',
    shareBp: 200,
    password: OPERATOR_PASSWORD,
  });
  return agent.id;
}

/** Signs in to the console under a name that already has an account. */
export async function signIn(h: Harness, name: string): Promise<Signed> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/operator/session',
    payload: { name, password: OPERATOR_PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: (res.json() as { csrfToken: string }).csrfToken, name };
}

/** One transfer in a transaction of its own, as a service would book it. */
export function move(h: Harness, from: Account, to: Account, paise: number) {
  return inTransaction(h.database.db, (trx) =>
    transfer(trx, {
      from,
      to,
      paise,
      description: 'Test',
      remark: 'test',
      bookedBy: 'tester',
      at: h.clock.now().toISOString(),
    }),
  );
}

/** The books balance now: every balance equals its ledger and the accounts sum to zero. */
export async function expectBalanced(h: Harness, step: string): Promise<void> {
  const books = await trialBalance(h.database.db);
  expect({ step, ...books }).toMatchObject({
    step,
    totalPaise: 0,
    unbalanced: [],
    unbalancedCount: 0,
    balanced: true,
  });
}
