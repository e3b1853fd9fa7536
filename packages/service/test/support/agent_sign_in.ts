import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema.js';
import { operatorNameKey } from '../../src/db/operator_names.js';
import { inTransaction } from '../../src/db/transaction.js';
import { HOUSE, transfer } from '../../src/services/ledger.js';
import { hashPassword } from '../../src/services/passwords.js';
import type { Harness } from './harness.js';
import type { Signed } from './operator.js';
import { OPERATOR_PASSWORD } from './operator.js';

export interface SignedAgent extends Signed {
  readonly agentId: number;
}

let mobiles = 0;

/** An agent row and its sign-in (an operator of role agent); the agent's id. */
export async function insertAgent(
  db: Kysely<DB>,
  name: string,
  creditLimitPaise: number,
  at: string,
): Promise<number> {
  const operator = await db
    .insertInto('operators')
    .values({
      name,
      name_key: operatorNameKey(name),
      role: 'agent',
      password_hash: await hashPassword(OPERATOR_PASSWORD),
      disabled_at: null,
      last_sign_in_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  mobiles += 1;
  const { id } = await db
    .insertInto('agents')
    .values({
      operators_id: operator.id,
      name,
      mobile: `91000${String(mobiles).padStart(5, '0')}`,
      credit_limit_paise: creditLimitPaise,
      plan: 'stake',
      share_bp: 200,
      share_single_bp: null,
      share_jodi_bp: null,
      share_sp_bp: null,
      share_dp_bp: null,
      share_tp_bp: null,
      state_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** An agent with a credit limit (and a float paid in by the house), signed in to the API. */
export async function signedInAgent(
  h: Harness,
  name: string,
  creditLimitPaise = 0,
  floatPaise = 0,
): Promise<SignedAgent> {
  const at = h.clock.now().toISOString();
  const db = h.database.db;
  const agentId = await insertAgent(db, name, creditLimitPaise, at);
  if (floatPaise > 0) {
    await inTransaction(db, (trx) =>
      transfer(trx, {
        from: HOUSE,
        to: { kind: 'agent', id: agentId },
        paise: floatPaise,
        description: 'Paid in',
        remark: 'opening float',
        bookedBy: 'admin',
        at,
      }),
    );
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
