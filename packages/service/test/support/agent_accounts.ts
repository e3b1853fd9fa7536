import type { LightMyRequestResponse } from 'fastify';
import type { AgentRecord } from 'operator-contract';
import type { Harness } from './harness.js';
import type { Signed } from './operator.js';
import { call } from './operator.js';

export const AGENT_PASSWORD = 'agent password one';

/** A new agent's body: Asha on a 2.5 % share of stake with a ₹5,000 line of credit. */
export const newAgent = (over: Record<string, unknown> = {}) => ({
  name: 'Asha',
  mobile: '+91 91000 00001',
  creditLimitPaise: 500_000,
  plan: 'stake',
  shareBp: 250,
  password: AGENT_PASSWORD,
  ...over,
});

/** Adds an agent through the API as `admin`; its record. */
export async function addAgent(
  h: Harness,
  admin: Signed,
  over: Record<string, unknown> = {},
): Promise<AgentRecord> {
  const res = await call(h, 'POST', '/agents', admin, newAgent(over));
  if (res.statusCode !== 200) throw new Error(`adding an agent failed: ${res.body}`);
  return res.json() as AgentRecord;
}

/** An agent's sign-in to the console, as its answer. */
export const agentSignIn = (
  h: Harness,
  name: string,
  password = AGENT_PASSWORD,
): Promise<LightMyRequestResponse> =>
  h.app.inject({
    method: 'POST',
    url: '/api/operator/session',
    payload: { name, password },
  });

/** Sends an operator request with an idempotency key. */
export const sendKeyed = (
  h: Harness,
  as: Signed,
  path: string,
  body: object,
  key?: string,
): Promise<LightMyRequestResponse> =>
  h.app.inject({
    method: 'POST',
    url: `/api/operator${path}`,
    headers: {
      cookie: as.cookie,
      'x-csrf-token': as.csrf,
      ...(key !== undefined && { 'idempotency-key': key }),
    },
    payload: body,
  });
