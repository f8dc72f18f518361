/*
 * Runs the operator commands against temporary SQLite databases and checks exit status, output and
 * what ends up stored. Most tests call runCommand inside the test process through the run helper,
 * which collects both output streams; the broken-pipe test needs a real process and a shell. The
 * first suite works on one database in a fixed order: no file, two imports, then a rollback that
 * adds version 3. The later suites set up a folder or a server of their own and remove it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { COMMANDS, runCommand } from '@/server/cli/main';
import { openCatalogueStore } from '@/server/store/openStore';
import { REPO_ROOT } from '@/server/config/paths';
import { readSettings, type Environment } from '@/server/config/settings';
import {
  postJson,
  rawRequest,
  startTestServer,
  tempDir,
  type TestServer,
} from './support/testServer';

/**
 * Output is kept as bytes, so exports can be compared exactly. Error lines are joined by newlines
 * with none at the end, which is why a single message contains no newline at all.
 */
async function run(env: Environment, ...args: string[]) {
  const out: Buffer[] = [];
  const err: string[] = [];
  const status = await runCommand(args, env, {
    out: (bytes) => out.push(Buffer.from(bytes)),
    err: (line) => err.push(line),
  });
  return { status, out: Buffer.concat(out), err: err.join('\n') };
}

describe('operator commands', () => {
  let dir: string;
  let env: Environment;
  const first = '{"appLogo":"first", "channels": [{"id": 1, "name": "Ä"}]}\n';
  const second = '{"appLogo":"second"}';

  before(() => {
    dir = tempDir();
    env = { CATALOGUE_DB: join(dir, 'catalogue.sqlite'), CATALOGUE_BODY_LIMIT: '100' };
    writeFileSync(join(dir, 'first.json'), first);
    writeFileSync(join(dir, 'second.json'), second);
    writeFileSync(join(dir, 'bad.json'), '{"channels":[{"name":1}]}');
    // This makes 12 + 100 + 2 = 114 bytes, just over the limit of 100 set above, while the other
    // files stay below it.
    writeFileSync(join(dir, 'big.json'), `{"appLogo":"${'x'.repeat(100)}"}`);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Has to run before the imports, which create the database file.
  it('reports a missing database instead of creating one', async () => {
    const result = await run(env, 'history');
    assert.equal(result.status, 1);
    assert.match(result.err, /no catalogue database at/);
  });

  it('imports files checked like a POST, and exports and shows them byte for byte', async () => {
    assert.equal((await run(env, 'import', join(dir, 'first.json'))).status, 0);
    assert.equal((await run(env, 'import', join(dir, 'second.json'))).status, 0);
    const refused = await run(env, 'import', join(dir, 'bad.json'));
    assert.deepEqual(
      [refused.status, refused.err],
      [1, 'refused: channels[0].name must be a string'],
    );
    const tooBig = await run(env, 'import', join(dir, 'big.json'));
    assert.deepEqual([tooBig.status, tooBig.err], [1, 'refused: larger than 100 bytes']);

    assert.equal((await run(env, 'export')).out.toString(), second);
    assert.equal((await run(env, 'show', '1')).out.toString(), first);
    // The output is a heading, two versions with the newest first, and an empty string after the
    // last newline: four parts. Four also shows that neither refused import was stored.
    const history = (await run(env, 'history')).out.toString().split('\n');
    assert.match(history[1], /^\s+2 .* import {2}\(latest\)$/);
    assert.match(history[2], /^\s+1 /);
    assert.equal(history.length, 4);
  });

  it('rolls back by storing an old version as the newest', async () => {
    const result = await run(env, 'rollback', '1');
    assert.equal(result.status, 0);
    // A rollback removes nothing. Version 1 is copied to a new version 3, and version 2 can still
    // be shown afterwards.
    assert.match(result.err, /Version 3 is now the latest: a copy of version 1/);
    assert.equal((await run(env, 'export')).out.toString(), first);
    assert.equal((await run(env, 'show', '2')).out.toString(), second);
  });

  it('lists every command in its usage: on stdout when asked, on stderr with none given', async () => {
    const help = await run(env, 'help');
    assert.deepEqual([help.status, help.err], [0, '']);
    const listed = help.out.toString();
    // Goes through the command table itself, so a command added there but left out of the usage
    // text fails here. Square brackets in the arguments are escaped for the pattern, and trimEnd
    // drops the space left behind when a command takes no arguments.
    for (const { name, arguments: args } of COMMANDS) {
      assert.match(
        listed,
        new RegExp(`^  ${name} ${args.replace(/[[\]]/g, '\\$&')}`.trimEnd(), 'm'),
      );
    }
    const none = await run(env);
    // Running without a command is a usage mistake: status 2, nothing on stdout and the same text
    // on stderr. The added newline makes up for the one that run leaves off.
    assert.deepEqual([none.status, none.out.length, `${none.err}\n`], [2, 0, listed]);
    // Settings are checked as a whole, so a bad PORT stops even a command that opens no port. It
    // gives status 2, whereas a command that fails gives 1.
    const badSetting = await run({ ...env, PORT: 'eighty' }, 'history');
    assert.deepEqual(
      [badSetting.status, badSetting.err],
      [2, 'Bad setting PORT="eighty": must be a whole number'],
    );
  });

  // These run after the tests above, when versions 1 to 3 exist, so 99 is a well-formed number
  // that is merely not stored.
  const failures: [string[], RegExp][] = [
    [['show', '99'], /version 99 is not stored/],
    [['rollback', 'latest'], /a version number is needed/],
    [['show'], /a version number is needed/],
    [['history', 'extra'], /too many arguments/],
    [['import', join('/nonexistent', 'x.json')], /cannot read/],
    [['frobnicate'], /unknown command "frobnicate"/],
  ];
  for (const [args, message] of failures) {
    it(`fails clearly, in one line, for: ${args.join(' ')}`, async () => {
      const result = await run(env, ...args);
      assert.equal(result.status, 1);
      assert.match(result.err, message);
      assert.doesNotMatch(result.err, /\n/);
    });
  }
});

describe('operator commands and files', () => {
  let dir: string;
  before(() => {
    dir = tempDir();
    writeFileSync(join(dir, 'bad.json'), '{"channels":[{"name":1}]}');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, string[], RegExp][] = [
    ['a refused import', ['import', 'bad.json'], /^refused: channels\[0\]\.name must be a string$/],
    ['an import of a missing file', ['import', 'missing.json'], /^cannot read /],
    ['an unknown command', ['frobnicate'], /^unknown command "frobnicate"/],
  ];
  for (const [name, [command, file], message] of cases) {
    it(`${name} says so and creates no database`, async () => {
      // Each case gets a database name made from its own title, for example
      // a-refused-import.sqlite, so a file created by one case cannot affect another.
      const database = join(dir, `${name.replace(/\W/g, '-')}.sqlite`);
      // A case without a file passes the command alone; otherwise the name is resolved inside the
      // temporary folder.
      const args = file === undefined ? [command] : [command, join(dir, file)];
      const result = await run({ CATALOGUE_DB: database }, ...args);
      assert.equal(result.status, 1);
      assert.match(result.err, message);
      assert.equal(existsSync(database), false);
    });
  }
});

describe('pruning by operator commands', () => {
  it('keeps every version unless CATALOGUE_KEEP_VERSIONS is set, and then says what it pruned', async () => {
    const dir = tempDir();
    try {
      const database = join(dir, 'catalogue.sqlite');
      // Pruning is switched off while seeding, so that all 103 versions are there whatever the
      // store would keep by default.
      const seeding = await openCatalogueStore(readSettings({ CATALOGUE_DB: database }), {
        prune: false,
      });
      for (let i = 1; i <= 103; i++) await seeding.add(Buffer.from(`{"appLogo":"v${i}"}`), 'test');
      await seeding.close();
      writeFileSync(join(dir, 'next.json'), '{"appLogo":"next"}');

      const unset = await run({ CATALOGUE_DB: database }, 'import', join(dir, 'next.json'));
      assert.equal(unset.status, 0);
      assert.doesNotMatch(unset.err, /Pruned/);
      const counted = await run({ CATALOGUE_DB: database }, 'history');
      // The import adds version 104. One line is taken off for the heading, and trim removes the
      // final newline that would otherwise count as a line.
      assert.equal(counted.out.toString().trim().split('\n').length - 1, 104);

      const set = await run(
        { CATALOGUE_DB: database, CATALOGUE_KEEP_VERSIONS: '50' },
        'rollback',
        '3',
      );
      assert.equal(set.status, 0);
      assert.match(set.err, /^Version 105 is now the latest/m);
      // The rollback stores version 105, and keeping 50 leaves 56 to 105, so 1 to 55 go. Version
      // 3, the source of the copy, is among them, but its content lives on as 105.
      assert.match(set.err, /Pruned 55 versions \(1 to 55\): CATALOGUE_KEEP_VERSIONS=50/);
      const kept = await run({ CATALOGUE_DB: database }, 'history');
      assert.equal(kept.out.toString().trim().split('\n').length - 1, 50);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('operator commands under trouble', () => {
  it('a database locked by another writer is one line, no stack', async () => {
    const dir = tempDir();
    const database = join(dir, 'catalogue.sqlite');
    writeFileSync(join(dir, 'doc.json'), '{"appLogo":"x"}');
    // Creates the database beforehand, so that the import meets the lock on an existing file and
    // not while setting one up.
    const seeding = await openCatalogueStore(readSettings({ CATALOGUE_DB: database }));
    await seeding.close();
    const holder = new Database(database);
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. Closing the
      // connection in the finally block ends the transaction.
      holder.exec('BEGIN IMMEDIATE');
      const result = await run({ CATALOGUE_DB: database }, 'import', join(dir, 'doc.json'));
      assert.deepEqual([result.status, result.err], [1, 'import failed: database is locked']);
    } finally {
      holder.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a reader that stops early (history | head) gets no EPIPE stack', async () => {
    const dir = tempDir();
    try {
      const database = join(dir, 'catalogue.sqlite');
      const store = await openCatalogueStore(readSettings({ CATALOGUE_DB: database }));
      // About four megabytes is far more than a pipe holds, so the command is still writing when
      // head has taken its 10 bytes and left.
      await store.add(Buffer.from(`{"appLogo":"${'x'.repeat(4_000_000)}"}`), 'test');
      await store.close();
      // Bash is needed for PIPESTATUS, which gives the exit status of the node process and not
      // that of head. Stderr goes to a file that is printed after the status.
      const piped = spawnSync(
        'bash',
        [
          '-c',
          'node --import tsx server/cli/main.ts show 1 2>"$ERR_FILE" | head -c 10 >/dev/null; ' +
            'echo "${PIPESTATUS[0]}"; cat "$ERR_FILE"',
        ],
        {
          cwd: REPO_ROOT,
          env: { ...process.env, CATALOGUE_DB: database, ERR_FILE: join(dir, 'err') },
          encoding: 'utf8',
        },
      );
      // Nothing after the zero means that stderr stayed empty as well.
      assert.equal(piped.stdout, '0\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('operator commands beside a running server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('a rollback made from the command line is what the server serves next', async () => {
    assert.equal((await postJson(server.endpoint, '{"appLogo":"one"}')).status, 200);
    assert.equal((await postJson(server.endpoint, '{"appLogo":"two"}')).status, 200);
    // The server has already served the second version when the rollback comes, so an answer
    // remembered from this read would show up below as stale.
    assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"appLogo":"two"}');
    // Points the command at the database file that the running server has open.
    const env = { CATALOGUE_DB: join(server.dir, 'catalogue.sqlite') };
    assert.equal((await run(env, 'rollback', '1')).status, 0);
    assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"appLogo":"one"}');
  });
});
