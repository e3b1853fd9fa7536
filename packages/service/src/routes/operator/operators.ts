/*
 * Serves the accounts of operators: listing, reading, adding, changing a role, disabling and
 * enabling. Each route asks for the same access, `operators`, which the shared guard checks before
 * a handler runs. Changes go to the service with the acting operator taken from the session, and
 * the row that comes back is turned into a record before it is sent. The list is read whole and
 * filtered here in memory.
 */
import { notFound } from '../../errors.js';
import { operatorRecord } from '../../records/back_office.js';
import * as operators from '../../services/back_office/operators.js';
import { filterBoolean, filterText, listQuerySchema, pageInMemory, parseList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams, operatorAddBody, operatorRoleBody } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** Operator accounts: admins only. */
export const operatorsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/operators',
    { ...on('operators'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const q = filterText(list.filter, 'q')?.toLowerCase();
      const role = filterText(list.filter, 'role');
      const disabled = filterBoolean(list.filter, 'disabled');
      // A filter left out is undefined and passes every row; those given must all hold. The tests
      // compare with undefined, so `disabled=false` is a real filter that keeps only enabled
      // accounts. Both sides of `q` are lowercased: DESK finds "Frontdesk".
      const rows = (await operators.listOperators(ctx.db))
        .map(operatorRecord)
        .filter(
          (o) =>
            (q === undefined || o.name.toLowerCase().includes(q)) &&
            (role === undefined || o.role === role) &&
            (disabled === undefined || o.disabled === disabled),
        );
      // Filtered before paging, so the pager is handed matching accounts only.
      return pageInMemory(reply, 'operators', list, rows);
    },
  );

  app.get('/operators/:id', { ...on('operators'), schema: { params: idParams } }, async (req) => {
    const found = await operators.findOperatorById(ctx.db, req.params.id);
    if (!found) throw notFound(`There is no operator ${req.params.id}`);
    return operatorRecord(found);
  });

  app.post(
    '/operators',
    {
      ...on('operators'),
      schema: {
        body: operatorAddBody,
      },
    },
    async (req) => operatorRecord(await operators.addOperator(ctx, actorOf(req), req.body)),
  );

  app.put(
    '/operators/:id',
    {
      ...on('operators'),
      schema: { params: idParams, body: operatorRoleBody },
    },
    async (req) =>
      operatorRecord(
        await operators.setOperatorRole(ctx, actorOf(req), req.params.id, req.body.role),
      ),
  );

  app.post(
    '/operators/:id/disable',
    { ...on('operators'), schema: { params: idParams } },
    async (req) =>
      operatorRecord(await operators.disableOperator(ctx, actorOf(req), req.params.id)),
  );

  app.post(
    '/operators/:id/enable',
    { ...on('operators'), schema: { params: idParams } },
    async (req) => operatorRecord(await operators.enableOperator(ctx, actorOf(req), req.params.id)),
  );
};
