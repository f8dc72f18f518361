import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT } from './paths';
import { DEFAULTS, readSettings, SettingError, SETTINGS, type Setting } from './settings';
import { DEMO_SETTINGS } from '@/server/demo/demoSettings';
import { postAddresses } from '@/server/auth/clientAddress';

/** Variable and default of every row of the tables in the guide's "Settings" section. */
function documentedSettings(guide: string): [string, string][] {
  const section = /^## Settings\n([\s\S]*?)^## /m.exec(guide)?.[1];
  assert.ok(section !== undefined, 'docs/operations.md has no "## Settings" section');
  const rows: [string, string][] = [];
  for (const line of section.split('\n')) {
    const cells = /^\|\s*`([A-Z0-9_]+)`\s*\|([^|]*)\|/.exec(line);
    if (cells === null) continue;
    const shown = cells[2].trim();
    const value = shown === '_empty_' ? '' : /^`([^`]*)`$/.exec(shown)?.[1];
    assert.ok(value !== undefined, `${cells[1]}: default ${shown} is neither \`...\` nor _empty_`);
    rows.push([cells[1], value]);
  }
  return rows.sort();
}

describe('settings', () => {
  it('defaults to loopback, port 8080, a 16 MiB limit and 50 versions', () => {
    const settings = readSettings({}, '/srv');
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databasePath, '/srv/data/catalogue.sqlite');
    assert.equal(settings.bodyLimitBytes, 16 * 1024 * 1024);
    assert.equal(settings.keepVersions, 50);
    assert.deepEqual(settings.corsOrigins, []);
    // Unset: signed-in saves from anywhere; address mode falls back to loopback.
    assert.equal(settings.allowPostFrom, undefined);
    assert.equal(settings.writeAuth, 'session');
    const addressMode = postAddresses({ ...settings, writeAuth: 'address' });
    assert.ok(addressMode?.allows('127.0.0.1'));
    assert.ok(addressMode?.allows('::1'));
    assert.ok(addressMode?.allows('::ffff:127.0.0.1'));
    assert.ok(!addressMode?.allows('192.168.1.20'));
  });

  it('reads address lists with CIDR ranges of both families', () => {
    const allowPostFrom = readSettings({
      CATALOGUE_ALLOW_POST_FROM: '192.168.1.0/24, 10.0.0.7 fd00::/8',
    }).allowPostFrom!;
    const allowed = ['192.168.1.20', '::ffff:192.168.1.1', '10.0.0.7', 'fd12::1'];
    const refused = ['192.168.2.1', '10.0.0.8', '127.0.0.1', '::1', 'fe80::1', undefined];
    for (const address of allowed) assert.ok(allowPostFrom.allows(address), address);
    for (const address of refused) assert.ok(!allowPostFrom.allows(address), String(address));
  });

  it('reads an IPv4-mapped range with its prefix over 128 bits', () => {
    const allowPostFrom = readSettings({
      CATALOGUE_ALLOW_POST_FROM: '::ffff:127.0.0.0/104',
    }).allowPostFrom!;
    assert.ok(allowPostFrom.allows('127.0.0.5'));
    assert.ok(allowPostFrom.allows('::ffff:127.255.0.1'));
    assert.ok(!allowPostFrom.allows('128.0.0.1'));
  });

  it('has connection limits and a check pool by default, and reads server names', () => {
    const settings = readSettings({ CATALOGUE_SERVER_NAMES: 'TV.example.org, kelora.local' });
    assert.deepEqual(settings.serverNames, ['tv.example.org', 'kelora.local']);
    assert.equal(settings.headersTimeoutMs, 10_000);
    assert.equal(settings.requestTimeoutMs, 60_000);
    assert.equal(settings.keepAliveTimeoutMs, 5_000);
    assert.ok(settings.maxConnections > 2000);
    assert.ok(settings.checkThreads >= 1);
    assert.ok(settings.maxPostsInFlight >= 1);
  });

  const bad: [keyof typeof DEFAULTS, string][] = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['HOST', 'not a host'],
    ['CATALOGUE_KEEP_VERSIONS', '0'],
    ['CATALOGUE_KEEP_VERSIONS', '2.5'],
    ['CATALOGUE_BODY_LIMIT', '16MiB'],
    ['CATALOGUE_ALLOW_POST_FROM', '127.0.0.1, localhost'],
    ['CATALOGUE_ALLOW_POST_FROM', '10.0.0.0/33'],
    ['CATALOGUE_CORS_ORIGINS', 'http://ok.example, http://bad.example/path'],
    ['CATALOGUE_ALLOW_POST_FROM', ',,,'],
    ['CATALOGUE_ALLOW_POST_FROM', '::ffff:127.0.0.0/95'],
    ['CATALOGUE_SERVER_NAMES', 'http://tv.example.org'],
    ['CATALOGUE_SERVER_NAMES', 'tv.example.org:8080'],
    ['CATALOGUE_CHECK_THREADS', '0'],
    ['CATALOGUE_MAX_POSTS_IN_FLIGHT', 'many'],
    ['CATALOGUE_HEADERS_TIMEOUT_MS', '120000'],
    ['CATALOGUE_MAX_CONNECTIONS', '0'],
  ];
  for (const [name, value] of bad) {
    it(`refuses ${name}=${value} with a message naming it`, () => {
      assert.throws(
        () => readSettings({ [name]: value }),
        (error: unknown) =>
          error instanceof SettingError &&
          error.variable === name &&
          error.message.startsWith(`Bad setting ${name}=`) &&
          !error.message.includes('\n'),
      );
    });
  }

  it('are listed in the operations guide, every one with its default', () => {
    const guide = readFileSync(join(REPO_ROOT, 'docs', 'operations.md'), 'utf8');
    const rows: Setting<unknown>[] = [...Object.values(SETTINGS), ...Object.values(DEMO_SETTINGS)];
    const table = rows.map((row): [string, string] => [
      row.variable,
      row.derivedDefault ?? row.default,
    ]);
    assert.deepEqual(documentedSettings(guide), table.sort());
  });

  it('stops the server at start-up with one line on stderr', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')],
      {
        env: { ...process.env, PORT: 'eighty' },
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 2);
    assert.equal(run.stderr, 'Bad setting PORT="eighty": must be a whole number\n');
    assert.equal(run.stdout, '');
  });
});
