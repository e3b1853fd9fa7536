// The global set-up of a mutation run (stryker.config.mjs): the SQLite half alone unless
// MUTATE_DIALECT=postgres asks for both halves, as the service project runs them.
import type { TestProject } from 'vitest/node';
import setup from '../global-setup.js';

export default async function mutateSetup(project: TestProject) {
  if (process.env.MUTATE_DIALECT === 'postgres') return setup(project);
  project.provide('pgBinDir', null);
  project.provide('pgDirectUrl', null);
  project.provide('pooled', false);
  project.provide('pgUrl', null);
  return undefined;
}
