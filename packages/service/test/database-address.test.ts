import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { directSettings } from '../src/db/connect.js';
import { AddressError, parsePostgresAddress } from '../src/db/hosts.js';
import { ReplicaLag, walPosition } from '../src/db/replica.js';

describe('a PostgreSQL address with several hosts', () => {
  it.each([
    {
      text: 'postgres://svc:s%40cret@db1:5432,db2:5433/game?target_session_attrs=read-write&sslmode=require',
      hosts: [
        'postgres://svc:s%40cret@db1:5432/game?sslmode=require',
        'postgres://svc:s%40cret@db2:5433/game?sslmode=require',
      ],
    },
    {
      text: 'postgresql://svc@[fd00::1]:5432,db2/game',
      hosts: ['postgresql://svc@[fd00::1]:5432/game', 'postgresql://svc@db2/game'],
    },
    // One host passes through as written, less the attribute node-postgres does not know.
    {
      text: 'postgres://svc@db1/game?target_session_attrs=primary',
      hosts: ['postgres://svc@db1/game'],
    },
    { text: 'postgres://db1:6432', hosts: ['postgres://db1:6432'] },
  ])('splits $text into one address a host', ({ text, hosts }) => {
    expect(parsePostgresAddress(text, 'DATABASE_URL', 'read-write')).toEqual({
      hosts,
      target: 'read-write',
    });
  });

  it.each([
    ['postgres://a,b/db', 'any', 'any'],
    ['postgres://a,b/db?target_session_attrs=read-write', 'any', 'read-write'],
    // The service writes: its own address wants the primary whatever it says.
    ['postgres://a,b/db?target_session_attrs=any', 'read-write', 'read-write'],
  ] as const)('%s wanted as %s looks for %s', (text, want, target) => {
    expect(parsePostgresAddress(text, 'X', want).target).toBe(target);
  });

  it.each([
    ['mysql://a/db', /X must be a postgres:\/\/ or postgresql:\/\/ address/],
    ['postgres://a,,b/db', /every host of a list/],
    ['postgres://a,b:port/db', /every host of a list/],
    [
      'postgres://u:hunter2@a,b/db?target_session_attrs=standby',
      /target_session_attrs .*"standby"/,
    ],
  ])('refuses %s by name, never showing the address', (text, message) => {
    const parse = () => parsePostgresAddress(text, 'X');
    expect(parse).toThrow(AddressError);
    expect(parse).toThrow(message);
    expect(() => parse()).not.toThrow(/hunter2/);
  });
});

describe('database settings', () => {
  const primary = 'postgres://svc@db1,db2/game';
  it.each([
    [{ DATABASE_URL: 'postgres://svc:pw@db1,,db2/game' }, /DATABASE_URL: every host/],
    [{ DATABASE_REPLICA_URL: primary }, /go with DATABASE_URL/],
    [{ DATABASE_URL: primary, DATABASE_POOLER: 'transaction' }, /needs DATABASE_DIRECT_URL/],
    [{ DATABASE_URL: primary, DATABASE_POOLER: 'session' }, /DATABASE_POOLER must be one of/],
    [
      { DATABASE_URL: primary, DATABASE_REPLICA_URL: primary, REPLICA_MAX_LAG_SECONDS: '0' },
      /REPLICA_MAX_LAG_SECONDS must be a whole number from 1/,
    ],
  ])('refuse %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('send schema changes and the start-up lock past the pooler, and reads nowhere else', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://svc@bouncer:6432/game',
      DATABASE_DIRECT_URL: primary,
      DATABASE_POOLER: 'transaction',
      DATABASE_REPLICA_URL: 'postgres://svc@db2/game',
    });
    expect(config.replica).toEqual({ url: 'postgres://svc@db2/game', maxLagSeconds: 5 });
    expect(directSettings(config)).toMatchObject({
      databaseUrl: primary,
      pooler: 'none',
      replica: null,
    });
    const plain = loadConfig({ DATABASE_URL: primary });
    expect([plain.pooler, plain.replica, directSettings(plain).databaseUrl]).toEqual([
      'none',
      null,
      primary,
    ]);
  });
});

describe('how far a replica is behind', () => {
  it.each([
    ['0/0', 0n],
    ['0/16B3F20', 0x16b3f20n],
    ['1/0', 1n << 32n],
    ['A/FFFFFFFF', (10n << 32n) | 0xffffffffn],
  ])('reads the WAL position %s', (text, value) => {
    expect(walPosition(text)).toBe(value);
  });

  // The primary's position noted at 0, 1000 and 2000 ms; asked at 2500 ms.
  it.each([
    ['replayed all of it', '0/300', 500],
    ['replayed the second note', '0/250', 1500],
    ['replayed just the first', '0/100', 2500],
    ['replayed less than any note kept', '0/50', Infinity],
    ['could not be asked', null, Infinity],
  ])('when it %s', (_, replayed, behind) => {
    const lag = new ReplicaLag(10_000);
    lag.primaryAt(0, 0x100n);
    lag.primaryAt(1000, 0x200n);
    lag.primaryAt(2000, 0x300n);
    lag.replicaReplayed(replayed === null ? null : walPosition(replayed));
    expect(lag.behindMs(2500)).toBe(behind);
  });

  it('on an idle primary, whose position stays, is not behind however old its last change', () => {
    const lag = new ReplicaLag(3000);
    for (let at = 0; at <= 60_000; at += 1000) lag.primaryAt(at, 0x500n);
    lag.replicaReplayed(0x500n);
    expect(lag.behindMs(60_100)).toBe(100);
  });
});
