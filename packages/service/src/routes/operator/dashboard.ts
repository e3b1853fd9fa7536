/*
 * Serves the figures of `reports.dashboard` with its rounds turned into records: each one in
 * `openNow`, and `nextToOpen` only if there is one, an empty value passing through unchanged.
 */
import type { DashboardRecord } from 'operator-contract';
import { roundRecord } from '../../records/back_office.js';
import * as reports from '../../services/back_office/reports.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';

/** The day at a glance: the console's first page. */
export const dashboardRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get('/dashboard', { ...on('read'), schema: {} }, async () => {
    const d = await reports.dashboard(ctx);
    return {
      ...d,
      openNow: d.openNow.map(roundRecord),
      nextToOpen: d.nextToOpen && roundRecord(d.nextToOpen),
    } satisfies DashboardRecord;
  });
};
