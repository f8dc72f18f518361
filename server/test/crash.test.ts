/*
 * Runs the server entry point as a separate process and checks what holds once that process is
 * killed or told to stop. In the first suite eight writers post at the same time until a SIGKILL
 * ends the server; the hashes in its SQLite file are then compared with the texts that were
 * answered 200, and a second server is started on the same file. The second suite starts the
 * server in the same way, sends one bad and one good document, and stops it with SIGTERM. Both
 * learn the address through launch and wait on exited before they go on to the files.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '@/server/config/paths';
import { sha256Hex } from '@/server/store/sqliteStore';
import { tempDir, writeWebRoot } from './support/testServer';

/** The real entry point in a process of its own, so that it can be killed outright. */
function launch(
  dir: string,
  command: [string, ...string[]] = [process.execPath, '--import', 'tsx'],
): Promise<{ child: ChildProcess; endpoint: string }> {
  // The rest of the command goes in front of the entry path, so the default runs node with
  // --import tsx and then server/main.ts.
  const [program, ...args] = command;
  const child = spawn(program, [...args, join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
      CATALOGUE_WEB_ROOT: writeWebRoot(dir),
      CATALOGUE_KEEP_VERSIONS: '100000',
      // Writes by address: the sign-in is not what this suite is about.
      CATALOGUE_WRITE_AUTH: 'address',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the address line or the exit. After a resolve, the reject
  // from a later exit has no effect, so a test may kill the child without causing an unhandled
  // rejection.
  return new Promise((resolve, reject) => {
    let output = '';
    // PORT is 0, so the system picks the port and this output is where the test learns it. The
    // text so far is also quoted in the error for an early exit.
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, endpoint: `${match[1]}/update_tv.php` });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A child that has already ended emits no further exit event, so listening alone would hang.
    // After a death by signal exitCode stays null, which is why signalCode is looked at too; the
    // promise then gives null.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe('a server killed during writes', () => {
  it('reopens its database with one whole posted document as the latest, and nothing acknowledged lost', async () => {
    const dir = tempDir();
    try {
      const first = await launch(dir);
      const sent = new Set<string>();
      const acknowledged: string[] = [];
      let killed = false;
      const writer = async (id: number) => {
        for (let post = 0; !killed; post++) {
          // The writer id and post number make each text, and so its hash, unique. The padding
          // grows by 101 characters a post: post 0 has none, post 3 has 303.
          const text = JSON.stringify({
            appLogo: `w${id}-${post}`,
            adsterraAdCode: 'y'.repeat(post * 101),
          });
          // Recorded before the request, because the server may store a document and die before
          // its answer arrives. Such a text can be the latest one after the restart.
          sent.add(text);
          try {
            const response = await fetch(first.endpoint, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: text,
            });
            if (response.status === 200) acknowledged.push(text);
          } catch {
            return; // the connection died with the server
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, id) => writer(id));
      // Waits for 100 acknowledged posts so that the kill falls among running writes and there is
      // something to look for afterwards.
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
      // SIGKILL cannot be caught, so no shutdown code of the server gets to run.
      first.child.kill('SIGKILL');
      killed = true;
      await exited(first.child);
      // Once the writers have ended, nothing is added to acknowledged any more and the comparison
      // below sees the full list.
      await Promise.all(writers);

      const database = new Database(join(dir, 'catalogue.sqlite'));
      assert.equal(database.pragma('integrity_check', { simple: true }), 'ok');
      const stored = new Set(
        database
          .prepare<[], string>('SELECT sha256 FROM catalogue_document_versions')
          .pluck()
          .all(),
      );
      database.close();
      // Checked in one direction only: the table may also hold texts whose answer was lost in the
      // kill.
      for (const text of acknowledged) assert.ok(stored.has(sha256Hex(Buffer.from(text))));

      const second = await launch(dir);
      try {
        const latest = await (await fetch(second.endpoint)).text();
        // Compared with sent, not acknowledged, since the last stored document may be one whose
        // writer never saw a 200.
        assert.ok(sent.has(latest), `latest is not a posted document: ${latest.slice(0, 60)}`);
        const posted = await fetch(second.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"appLogo":"after restart"}',
        });
        assert.equal(posted.status, 200);
      } finally {
        second.child.kill('SIGTERM');
        assert.equal(await exited(second.child), 0, 'SIGTERM stops the server cleanly');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// npm start runs node with tsx's loader, not the tsx command: that command relays SIGTERM and
// SIGINT and kills the server outright when it has not answered within 30 ms.
describe('the server as npm start runs it', () => {
  it('checks and stores a POST on its worker threads, and stops cleanly', async () => {
    const dir = tempDir();
    try {
      const start = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')).scripts
        .start as string;
      // launch does not read package.json, so this ties its default command to the start script; a
      // changed script fails here.
      assert.match(start, /^node --import tsx /);
      const server = await launch(dir);
      try {
        // Valid JSON of the wrong type: appLogo is a number, so the answer must come from the
        // document check and not from the parser.
        const refused = await fetch(server.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"appLogo":7}',
        });
        assert.equal(refused.status, 400);
        const posted = await fetch(server.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"appLogo":"under tsx"}',
        });
        assert.equal(posted.status, 200);
        assert.equal(await (await fetch(server.endpoint)).text(), '{"appLogo":"under tsx"}');
      } finally {
        server.child.kill('SIGTERM');
        assert.equal(await exited(server.child), 0);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
