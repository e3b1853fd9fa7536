/*
 * Checks the lines startSummary returns for the start of the service: the addresses, the demo
 * accounts that can sign in, the state of the console and the kind of database. The function gets
 * plain objects, so no service runs; only the console folder is real, made once in the temp
 * directory and shared by the tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSummary } from '../src/start_summary.js';

const built = mkdtempSync(join(tmpdir(), 'console-'));
// An index.html is all this folder needs to count as a built console.
writeFileSync(join(built, 'index.html'), '<!doctype html>');
const demo = {
  mobile: '9876543210',
  password: 'p1',
  operatorName: 'admin',
  operatorPassword: 'p2',
  agentNames: ['asha', 'bala'],
  agentPassword: 'p3',
};
const url = 'http://127.0.0.1:8080';

describe('the start summary', () => {
  it.each([
    [
      'every demo account',
      { player: true, operator: true, agents: true },
      ['Demo player:', 'Demo operator:', 'Demo agents:'],
    ],
    ['the player only', { player: true, operator: false, agents: false }, ['Demo player:']],
    ['the agents only', { player: false, operator: false, agents: true }, ['Demo agents:']],
    ['no demo account', { player: false, operator: false, agents: false }, []],
  ])('names the addresses and %s', (_name, demoSignIns, shown) => {
    // The full demo details are passed in each case, so only the demoSignIns flags can decide
    // which accounts are named.
    const lines = startSummary(
      { databaseUrl: null, dataDir: '/srv/data', consoleDir: built },
      { url, seeded: false, demo, demoSignIns },
    );
    expect(lines[0]).toBe(`Service ready at ${url}`);
    expect(lines).toContain(`Player app:        ${url}/`);
    expect(lines).toContain(`Operator console:  ${url}/operator/`);
    expect(lines).toContain(`Results chart:     ${url}/results/ (public)`);
    const demoLines = lines.filter((line) => line.startsWith('Demo '));
    // Cuts each demo line to its first two words, such as "Demo agents:". Comparing whole arrays
    // also fixes the order and rules out an extra account.
    expect(demoLines.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(shown);
    if (demoSignIns.player)
      expect(lines.join('\n')).toContain('password p1 (setting DEMO_PASSWORD)');
    if (demoSignIns.agents) {
      expect(lines.join('\n')).toContain(
        'names asha, bala, password p3 (setting DEMO_AGENT_PASSWORD)',
      );
    }
  });

  it('says when the console is not built and when the demo data was just made', () => {
    // The subfolder "none" is never created, which makes the console count as not built. The
    // database URL and the seeded flag together give the data line.
    const lines = startSummary(
      { databaseUrl: 'postgres://db/x', dataDir: '/srv/data', consoleDir: join(built, 'none') },
      { url, seeded: true, demo, demoSignIns: { player: false, operator: false, agents: false } },
    );
    expect(lines).toContain('Operator console:  not built (npm run build)');
    expect(lines).toContain('Data:              PostgreSQL, demo data created now');
  });
});
