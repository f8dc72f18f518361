/*
 * Starts the server as a real child process with several workers and checks the cluster from
 * outside: over HTTP, through ps, by signals and by exit status. The tests of the three-worker
 * suite share one server started in before() and rely on their order, as one kills a worker and
 * waits for its replacement and the last one stops the whole server. The suite on failing workers
 * starts a server of its own, and the settings suite needs no process at all.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { REPO_ROOT } from '@/server/config/paths';
import { readSettings } from '@/server/config/settings';
import { launchServer, stopServer, type ServerProcess } from './support/serverProcess';
import { postJson, rawRequest, tempDir, writeWebRoot } from './support/testServer';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The primary's node children: tsx may give it a child of its own (esbuild's service). Told by
 * their executable, not their name: Node 24 names its main thread, so ps shows "MainThread".
 */
function workerPids(primary: number): number[] {
  const listed = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], {
    encoding: 'utf8',
  });
  // A line such as `  412 /usr/bin/node --import tsx` becomes `412`, `/usr/bin/node` and so on,
  // and gives 412. Empty output still yields one blank line, but its executable is undefined, so
  // the result is an empty list.
  return listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, executable]) => executable === process.execPath)
    .map(([pid]) => Number(pid))
    .filter((pid) => pid > 0);
}

/** The node process that runs main.ts under tsx: the cluster's primary. */
function primaryPid(server: ServerProcess): number {
  return server.child.pid!;
}

describe('CATALOGUE_WORKERS', () => {
  it('takes a count or auto and refuses anything else', () => {
    assert.equal(readSettings({}).workers, 1);
    assert.equal(readSettings({ CATALOGUE_WORKERS: '4' }).workers, 4);
    assert.equal(readSettings({ CATALOGUE_WORKERS: 'auto' }).workers, availableParallelism());
    for (const bad of ['0', 'two', '-1', '1.5']) {
      assert.throws(
        () => readSettings({ CATALOGUE_WORKERS: bad }),
        /Bad setting CATALOGUE_WORKERS=/,
        bad,
      );
    }
  });
});

describe('several server processes on one port', () => {
  const WORKERS = 3;
  let dir: string;
  let server: ServerProcess;

  before(async () => {
    dir = tempDir();
    server = await launchServer({
      CATALOGUE_WORKERS: String(WORKERS),
      CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
      CATALOGUE_WEB_ROOT: writeWebRoot(dir),
      CATALOGUE_KEEP_VERSIONS: '1000',
    });
  });
  after(async () => {
    // The last test normally has the server stopped by now; this kill covers a run in which an
    // earlier step failed.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the asked number of workers and says so once', () => {
    const pids = workerPids(primaryPid(server));
    assert.equal(pids.length, WORKERS, `workers ${pids.join(', ')}; ${server.output()}`);
    // Without the m flag, `$` is the end of all the output so far, so nothing may have been
    // printed after this line.
    assert.match(server.output(), new RegExp(`listening on \\S+ \\(${WORKERS} workers\\)\\n$`));
  });

  it('shows a POST on any worker to every GET right after its 200', async () => {
    for (let round = 0; round < 20; round++) {
      // Each round has its own text and size, from no padding to 19 * 997 = 18,943 characters, so
      // an answer left from the round before cannot pass.
      const body = JSON.stringify({
        appLogo: `round ${round}`,
        adsterraAdCode: 'x'.repeat(round * 997),
      });
      // A fresh connection per request: the cluster spreads connections over the workers.
      assert.equal((await postJson(server.endpoint, body)).status, 200);
      // Twelve connections at once against three workers, so that a worker still answering from an
      // older copy is likely to be asked.
      const reads = await Promise.all(
        Array.from({ length: 12 }, () => rawRequest(server.endpoint)),
      );
      for (const read of reads) assert.equal(read.body.toString(), body);
    }
  });

  it('replaces a worker that dies and keeps serving meanwhile', async () => {
    const [victim] = workerPids(primaryPid(server));
    process.kill(victim, 'SIGKILL');
    let served = 0;
    // Ends by the break below or by the assertion on the attempt: 200 sleeps of 50 ms give the
    // replacement at least ten seconds.
    for (let attempt = 0; ; attempt++) {
      // A connection the victim had accepted as it died is reset; the others must be served.
      const response = await rawRequest(server.endpoint).catch(() => undefined);
      if (response !== undefined) {
        assert.equal(response.status, 200);
        served += 1;
      }
      const pids = workerPids(primaryPid(server));
      // The count alone is not enough: just after the kill the victim may still be listed, which
      // would look like a full set of workers.
      if (pids.length === WORKERS && !pids.includes(victim)) break;
      assert.ok(attempt < 200, 'no new worker was started');
      await sleep(50);
    }
    assert.ok(served > 0, 'nothing was served while the worker was replaced');
    assert.equal((await postJson(server.endpoint, '{"appLogo":"after"}')).status, 200);
  });

  it('stops every worker on SIGTERM and exits cleanly', async () => {
    // Read before the stop, because ps finds no children under a primary that has gone.
    const pids = workerPids(primaryPid(server));
    assert.equal(await stopServer(server.child), 0);
    for (const pid of pids) {
      // Signal 0 delivers nothing and only tests that the process exists; ESRCH means there is
      // none with that pid.
      assert.throws(() => process.kill(pid, 0), /ESRCH/, `worker ${pid} is still running`);
    }
  });
});

describe('a cluster whose workers cannot start', () => {
  it('stops with one line and a failure status instead of forking again and again', async () => {
    const dir = tempDir();
    try {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')],
        {
          cwd: REPO_ROOT,
          encoding: 'utf8',
          timeout: 30_000,
          env: {
            ...process.env,
            PORT: '0',
            CATALOGUE_WORKERS: '2',
            // A folder where the database file should be.
            CATALOGUE_DB: dir,
            CATALOGUE_WEB_ROOT: writeWebRoot(dir),
          },
        },
      );
      // If the server kept forking, the 30-second timeout would end the run with a null status,
      // which fails here and shows its stderr.
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, /Catalogue server could not start: a server worker stopped/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
