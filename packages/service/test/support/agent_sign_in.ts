import { moveFloatOnce } from '../../src/services/back_office/agent_money.js';
import { addAgent } from '../../src/services/back_office/agents.js';
import type { Context } from '../../src/services/context.js';
import type { Harness } from './harness.js';
import type { Signed } from './operator.js';
import { OPERATOR_PASSWORD, ROOT } from './operator.js';

export interface SignedAgent extends Signed {
  readonly agentId: number;
}

let mobiles = 0;

/** An agent on a 2 % share of stake with a credit limit, added as the house does; its id. */
export async function insertAgent(
  ctx: Context,
  name: string,
  creditLimitPaise: number,
): Promise<number> {
  mobiles += 1;
  const agent = await addAgent(ctx, ROOT, {
    name,
    mobile: `91000${String(mobiles).padStart(5, '0')}`,
    creditLimitPaise,
    plan: 'stake',
    shareBp: 200,
    password: OPERATOR_PASSWORD,
  });
  return agent.id;
}

/** An agent with a credit limit (and a float paid in by the house), signed in to the API. */
export async function signedInAgent(
  h: Harness,
  name: string,
  creditLimitPaise = 0,
  floatPaise = 0,
): Promise<SignedAgent> {
  const agentId = await insertAgent(h.ctx, name, creditLimitPaise);
  if (floatPaise > 0) {
    const ask = { ref: { id: agentId }, direction: 'credit', amountPaise: floatPaise } as const;
    await moveFloatOnce(h.ctx, ROOT, { ...ask, reason: 'opening float' }, undefined);
  }
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/operator/session',
    payload: { name, password: OPERATOR_PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: (res.json() as { csrfToken: string }).csrfToken, name, agentId };
}
