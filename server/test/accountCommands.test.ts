/*
 * Runs the account commands through runCommand against a database in a temporary directory, then
 * checks status, captured output and what the store holds. The database is made once for the whole
 * suite, so the tests depend on the order they are written in. The first creates the account
 * chief, the second stores versions 1 to 4 under it, the third shows version 2, and the last
 * counts the one session it adds itself.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { verifyPasswordNow } from '@/server/auth/passwordHash';
import { runCommand } from '@/server/cli/main';
import type { CommandIo } from '@/server/cli/command';
import { readSettings, type Environment } from '@/server/config/settings';
import { openCatalogueStore } from '@/server/store/openStore';
import { tempDir } from './support/testServer';

/**
 * Standard output is collected as bytes and decoded once after joining, so a character split over
 * two chunks still reads right. Error lines are joined without a trailing newline, so a single
 * message compares equal as it is.
 */
async function run(env: Environment, args: string[], stdin?: string) {
  const out: Buffer[] = [];
  const err: string[] = [];
  // Without stdin text the input stays undefined, which the set-admin test uses as the case with
  // no terminal.
  const io: CommandIo = {
    out: (bytes) => out.push(Buffer.from(bytes)),
    err: (line) => err.push(line),
    input: stdin === undefined ? undefined : { stream: Readable.from([stdin]), isTTY: false },
  };
  const status = await runCommand(args, env, io);
  return { status, out: Buffer.concat(out).toString(), err: err.join('\n') };
}

/**
 * These values differ from those of the account chief, so a write path that let them through would
 * show in the stored version.
 */
const ATTACKER = {
  appLogo: 'x',
  adminEmail: 'attacker@example.com',
  adminUsername: 'attacker',
  adminPassword: 'stolen',
};

describe('account commands', () => {
  let dir: string;
  let env: Environment;
  // Takes its settings from the same env as the commands, so both reach one database, and closes
  // the store even when an assertion in the work throws.
  const withStore = async <T>(
    work: (store: Awaited<ReturnType<typeof openCatalogueStore>>) => Promise<T>,
  ) => {
    const store = await openCatalogueStore(readSettings(env));
    try {
      // Without this await the finally block would close the store while the work was still
      // running.
      return await work(store);
    } finally {
      await store.close();
    }
  };

  before(() => {
    dir = tempDir();
    env = { CATALOGUE_DB: join(dir, 'catalogue.sqlite') };
    writeFileSync(join(dir, 'attacker.json'), JSON.stringify(ATTACKER));
    writeFileSync(
      join(dir, 'list.m3u'),
      '#EXTM3U\n#EXTINF:-1,News\nhttp://127.0.0.1:9/news.m3u8\n',
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('set-admin reads the password from standard input, never from an argument', async () => {
    // The text is 5 characters, or 6 with its line end, so it falls under the minimum of 8 either
    // way.
    const short = await run(
      env,
      ['set-admin', '--username', 'chief', '--password-stdin'],
      'short\n',
    );
    assert.deepEqual(
      [short.status, short.err],
      [1, 'the new password must be at least 8 characters'],
    );
    const noTerminal = await run(env, ['set-admin', '--username', 'chief']);
    assert.equal(noTerminal.status, 1);
    assert.match(
      noTerminal.err,
      /no terminal to read the password from; pipe it in with --password-stdin/,
    );
    const made = await run(
      env,
      ['set-admin', '--username', 'chief', '--email', 'chief@example.com', '--password-stdin'],
      'a long password\n',
    );
    assert.deepEqual(
      [made.status, made.err],
      [0, 'Account chief saved (chief@example.com); 0 sessions ended.'],
    );
    await withStore(async (store) => {
      const account = store.account();
      assert.equal(account?.username, 'chief');
      // The password verifies without the newline that was piped in, so the line end is not part
      // of it.
      assert.ok(verifyPasswordNow('a long password', account!.passwordHash));
      assert.match(account!.passwordHash, /^scrypt\$15\$8\$1\$/);
    });
  });

  it('every write path stores the account names and an empty password', async () => {
    // A version from before accounts, as a seed or an old server stored it.
    await withStore((store) => store.add(Buffer.from(JSON.stringify(ATTACKER)), 'old server'));
    // The order fixes the ids: the direct add above is version 1, this import 2, the rollback 3
    // and the playlist 4. Rolling back to 1 brings back a body that was stored with its old
    // credentials.
    assert.equal((await run(env, ['import', join(dir, 'attacker.json')])).status, 0);
    assert.equal((await run(env, ['rollback', '1'])).status, 0);
    assert.equal((await run(env, ['import-m3u', join(dir, 'list.m3u')])).status, 0);
    await withStore(async (store) => {
      const versions = await store.history();
      assert.equal(versions.length, 4);
      // History comes newest first, so the slice takes versions 4, 3 and 2 and leaves out version
      // 1, which no command wrote.
      for (const version of versions.slice(0, 3)) {
        const document = JSON.parse((await store.get(version.id))!.body.toString());
        assert.deepEqual(
          [document.adminEmail, document.adminUsername, document.adminPassword],
          ['chief@example.com', 'chief', ''],
          version.client,
        );
      }
      // An import keeps the rest of the file byte for byte.
      assert.equal(
        (await store.get(2))!.body.toString(),
        '{"appLogo":"x","adminEmail":"chief@example.com","adminUsername":"chief","adminPassword":""}',
      );
    });
  });

  it('show leaves the credential keys out unless asked for them', async () => {
    // Version 2 is the import from the test before; without its three credential keys only appLogo
    // is left.
    const redacted = await run(env, ['show', '2']);
    assert.equal(redacted.out, '{"appLogo":"x"}');
    const whole = await run(env, ['show', '2', '--with-credentials']);
    assert.match(whole.out, /"adminUsername":"chief"/);
  });

  it('lists sessions and signs every device out', async () => {
    await withStore((store) =>
      store.addSession({
        tokenHash: 'a'.repeat(64),
        device: 'Pixel 8',
        client: '203.0.113.7',
        createdAt: new Date().toISOString(),
        expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      }),
    );
    const listed = await run(env, ['sessions']);
    assert.match(listed.out.split('\n')[1], /203\.0\.113\.7\s+Pixel 8$/);
    // Comparing the whole result also requires standard output to stay empty: the count goes to
    // the error stream.
    assert.deepEqual(await run(env, ['revoke-sessions']), {
      status: 0,
      out: '',
      err: '1 session ended.',
    });
    assert.equal((await run(env, ['sessions'])).out, 'No sessions.\n');
  });
});
