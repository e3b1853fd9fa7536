/*
 * Builds the start-up text as an array of lines and leaves printing to the caller. Addresses
 * derive from the service's URL, and the demo sign-ins appear one by one as their flags allow.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config.js';
import type { RunningService } from './server.js';

/** The lines a start prints once it listens: where to go, and how to sign in to the demo. */
export function startSummary(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'consoleDir'>,
  service: Pick<RunningService, 'url' | 'seeded' | 'demo' | 'demoSignIns'>,
): string[] {
  const where = config.databaseUrl === null ? `SQLite in ${config.dataDir}` : 'PostgreSQL';
  // Looks on disk at each call: without `index.html` in the console folder, the line shows the
  // build hint in place of an address.
  const hasConsole = existsSync(join(config.consoleDir, 'index.html'));
  const lines = [
    `Service ready at ${service.url}`,
    `Player app:        ${service.url}/`,
    `Operator console:  ${hasConsole ? `${service.url}/operator/` : 'not built (npm run build)'}`,
    `Results chart:     ${service.url}/results/ (public)`,
    `Data:              ${where}${service.seeded ? ', demo data created now' : ''}`,
  ];
  const { demo, demoSignIns } = service;
  // Each flag is tested separately, so a password is listed only for the kind of account whose
  // flag is set.
  if (demoSignIns.player) {
    lines.push(
      `Demo player:       mobile ${demo.mobile}, password ${demo.password} (setting DEMO_PASSWORD)`,
    );
  }
  if (demoSignIns.operator) {
    lines.push(
      `Demo operator:     name ${demo.operatorName}, password ${demo.operatorPassword} ` +
        '(setting DEMO_OPERATOR_PASSWORD)',
    );
  }
  if (demoSignIns.agents) {
    lines.push(
      `Demo agents:       names ${demo.agentNames.join(', ')}, password ${demo.agentPassword} ` +
        '(setting DEMO_AGENT_PASSWORD)',
    );
  }
  lines.push('Stop with Ctrl+C.');
  return lines;
}
