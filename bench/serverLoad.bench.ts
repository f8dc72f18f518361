// The catalogue server under hostile or heavy load, each against a baseline from the same run,
// on a server process of its own (so that its resident memory is its own):
//   GET p99 of a 10 MB latest document while 20 clients POST 10 MB documents in a loop, vs the
//       GET p99 with no writers (wrk, 4 connections; alternating rounds, medians);
//   peak resident memory under 20 concurrent 16 MiB POSTs vs the sum of their bodies;
//   GET p99 while 2,000 slowloris connections trickle headers for 60 s, vs unloaded.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATALOGUE_PATH } from '@/server/config/paths';
import { launchServer, stopServer } from '@/server/test/support/serverProcess';
import { median, runWrk, which, type WrkResult } from './support/loadTools';
import { judge, skip } from './support/goals';

const GOAL_P99_RATIO = 3;
/**
 * Peak memory may be at most twice the bytes sent: 20 bodies of 16 MiB make 320 MiB, so the limit
 * is 640 MiB.
 */
const GOAL_MEMORY_RATIO = 2;
const WRITERS = 20;
const WRITE_ROUNDS = 3;
const WRITE_ROUND_S = 8;
const MIB = 1024 * 1024;
const SLOW_CONNECTIONS = 2000;
const SLOW_SECONDS = 60;

/**
 * A server in a child process with its own temporary directory. Whoever starts one must call stop,
 * which the benches do in a finally block, or both the process and the directory stay behind.
 */
interface LoadServer {
  child: ChildProcess;
  origin: string;
  endpoint: string;
  stop(): Promise<void>;
}

/**
 * Entries in env are spread last, so they override the defaults set here.
 */
async function startServer(env: Record<string, string> = {}): Promise<LoadServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-load-bench-'));
  const server = await launchServer({
    CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
    CATALOGUE_WEB_ROOT: join(dir, 'no-web-build'),
    CATALOGUE_KEEP_VERSIONS: '5',
    ...env,
  });
  return {
    child: server.child,
    origin: server.url,
    endpoint: server.endpoint,
    stop: async () => {
      // The process has to end before its directory is removed, because its database is in there.
      await stopServer(server.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the kernel's figures for another process, so it works only on Linux and only while that
 * process is alive. VmRSS is the memory resident now. VmHWM is the highest value since the process
 * started and does not fall again, which is why each memory bench needs a fresh server.
 */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Picks the number from a line such as "VmHWM: 204800 kB", which the caller multiplies by 1024
  // to get 209,715,200 bytes. A field that is absent makes this throw.
  const kib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

/** A valid catalogue document of about `bytes` bytes. */
function largeDocument(bytes: number, tag: string): Buffer {
  const channels = [];
  let size = 0;
  for (let i = 0; size < bytes - 300; i++) {
    const channel = {
      id: String(i),
      name: `Channel ${i} Ñ ${tag}`,
      logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`,
      type: 'm3u8',
      link: `https://live.example/hls/${i}/index.m3u8`,
      category: 'General',
    };
    // Counted in UTF-8 bytes, where Ñ takes two, plus one for the comma. Stopping 300 bytes early
    // leaves room for the last channel and the wrapper, so the document ends just under the
    // target.
    size += Buffer.byteLength(JSON.stringify(channel)) + 1;
    channels.push(channel);
  }
  return Buffer.from(JSON.stringify({ categories: ['General'], channels }));
}

/** `[[[...]]]` padded to exactly `bytes`: a body that costs the most to parse. */
function deeplyNested(bytes: number): Buffer {
  // Each level costs two bytes, one bracket on either side, so 16 MiB gives 8,388,608 levels.
  const depth = Math.floor(bytes / 2);
  return Buffer.from('['.repeat(depth) + ']'.repeat(depth));
}

/**
 * Never rejects: a connection error resolves with status 0. Writer loops and Promise.all therefore
 * carry on when the server drops a connection, and the failure is counted with the other answers.
 * Each call opens its own connection, since no agent is used.
 */
function post(endpoint: string, body: Buffer): Promise<{ status: number; retryAfter?: string }> {
  return new Promise((resolve) => {
    const req = request(endpoint, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
    });
    req.on('response', (response) => {
      // The body is of no interest but must be drained, or 'end' would not fire and the promise
      // would stay pending.
      response.resume();
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'] as string | undefined,
        }),
      );
    });
    // If the answer has already resolved the promise, a later error changes nothing.
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

/** A light probe of GETs beside the load under test; patient, since the load may stall it. */
const probeLoad = (seconds: number) => ({ threads: 2, connections: 4, seconds, timeoutS: 30 });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts by status, so failures (0) come first: 503 four times and 200 sixteen times prints "200:
 * 16, 503: 4".
 */
const statusLine = (counts: Map<number, number>) =>
  [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status === 0 ? 'connection errors' : status}: ${count}`)
    .join(', ');

/** Rounds alternate between quiet and loaded, so that a drift in machine load hits both. */
async function benchReadersDuringWrites(wrk: string) {
  const server = await startServer();
  try {
    const latest = largeDocument(10_000_000, 'latest');
    if ((await post(server.endpoint, latest)).status !== 200) throw new Error('seeding failed');
    await runWrk(wrk, server.endpoint, probeLoad(2));
    // Built before any round, so that making 200 MB of JSON does not slow the writers or wrk while
    // they are measured. The tag makes each writer's document different.
    const bodies = Array.from({ length: WRITERS }, (_, i) => largeDocument(10_000_000, `w${i}`));
    const statuses = new Map<number, number>();
    const quiet: WrkResult[] = [];
    const loaded: WrkResult[] = [];
    for (let round = 0; round < WRITE_ROUNDS; round++) {
      quiet.push(await runWrk(wrk, server.endpoint, probeLoad(WRITE_ROUND_S)));
      // The server's own copy of the latest is a writer's now: GETs read 10 MB all the same.
      let writing = true;
      // Every writer starts at once and loops until the flag of this round is cleared. They share
      // the statuses map without a lock: nothing is awaited between reading a count and storing
      // it.
      const writers = bodies.map(async (body) => {
        while (writing) {
          const answer = await post(server.endpoint, body);
          // A 503 without a Retry-After header counts as one second; a value of 2 pauses this
          // writer for 2000 ms.
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          // A client that is told to wait, waits.
          if (answer.status === 503) await sleep(Number(answer.retryAfter ?? 1) * 1000);
        }
      });
      // Gives the writers a second to bring the server under load before the GETs are timed.
      await sleep(1000);
      loaded.push(await runWrk(wrk, server.endpoint, probeLoad(WRITE_ROUND_S)));
      // Each writer finishes the POST or pause it is in and then leaves its loop. Waiting for all
      // of them keeps leftover writes out of the next quiet round.
      writing = false;
      await Promise.all(writers);
    }
    const p99 = (results: WrkResult[]) => median(results.map((result) => result.p99Ms));
    const gets = (results: WrkResult[]) =>
      results.reduce((sum, result) => sum + result.requests, 0);
    const errors = (results: WrkResult[]) =>
      results
        .map((result) => result.errors)
        .filter(Boolean)
        .join('; ');
    // With a median p99 of 40 ms quiet and 100 ms loaded the ratio is 2.5, within the goal of 3.
    const ratio = p99(loaded) / p99(quiet);
    console.log(
      `GET p99 of a ${(latest.length / 1e6).toFixed(1)} MB document, wrk 4 connections, ` +
        `median of ${WRITE_ROUNDS} alternating ${WRITE_ROUND_S} s rounds, in-flight bound at its default:`,
    );
    for (const [label, results] of [
      ['no writers', quiet],
      [`${WRITERS} writers posting 10 MB in a loop`, loaded],
    ] as const) {
      const problems = errors(results);
      console.log(
        `  ${label}: p99 ${p99(results).toFixed(2)} ms ` +
          `(rounds ${results.map((result) => result.p99Ms.toFixed(0)).join(', ')} ms; ` +
          `${gets(results)} GETs${problems ? `; ${problems}` : ''})`,
      );
    }
    console.log(`  POST answers: ${statusLine(statuses)}`);
    judge('GET p99 under writers / no writers', ratio, { atMost: GOAL_P99_RATIO }, { unit: 'x' });
  } finally {
    await server.stop();
  }
}

/**
 * Sends all bodies at once to a fresh server and compares its peak memory with their total size.
 * The bodies are held by this process, so they do not count in the server's own figure.
 */
async function benchMemory(name: string, makeBody: (i: number) => Buffer) {
  const server = await startServer();
  try {
    const bodies = Array.from({ length: WRITERS }, (_, i) => makeBody(i));
    const sum = bodies.reduce((total, body) => total + body.length, 0);
    const idle = memoryOf(server.child.pid!).rss;
    const answers = await Promise.all(bodies.map((body) => post(server.endpoint, body)));
    // Reading once after the last answer is enough, because the kernel has kept the highest value.
    // It must happen before the server is stopped, while its /proc entry exists.
    const { peak } = memoryOf(server.child.pid!);
    const statuses = new Map<number, number>();
    for (const answer of answers)
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    const ratio = peak / sum;
    console.log(
      `Peak resident memory, ${WRITERS} concurrent POSTs of ${name} ` +
        `(${(bodies[0].length / MIB).toFixed(1)} MiB each, ${(sum / MIB).toFixed(0)} MiB in all):`,
    );
    console.log(
      `  idle ${(idle / MIB).toFixed(0)} MiB, peak ${(peak / MIB).toFixed(0)} MiB; ` +
        `POST answers: ${statusLine(statuses)}`,
    );
    judge(`peak memory / bodies, ${name}`, ratio, { atMost: GOAL_MEMORY_RATIO }, { unit: 'x' });
  } finally {
    await server.stop();
  }
}

async function benchSlowloris(wrk: string) {
  const server = await startServer();
  try {
    const { port, hostname } = new URL(server.origin);
    if ((await post(server.endpoint, largeDocument(20_000, 'small'))).status !== 200) {
      throw new Error('seeding failed');
    }
    await runWrk(wrk, server.endpoint, probeLoad(2));
    const quiet = await runWrk(wrk, server.endpoint, probeLoad(10));

    // While true, a closed connection is replaced and its lifetime recorded. Clearing it ends
    // both.
    let attacking = true;
    const lifetimes: number[] = [];
    const open = new Set<Socket>();
    // Opens one slow connection. Its close handler calls this function again, so the number of
    // connections stays near 2,000 however often the server cuts them off.
    const attacker = () => {
      if (!attacking) return;
      const opened = Date.now();
      const socket = connect(Number(port), hostname);
      open.add(socket);
      let trickle: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        // The blank line that ends the headers is never sent, so the server keeps waiting for the
        // rest of the request. One more header line every 2 s keeps the connection active.
        socket.write(`GET ${CATALOGUE_PATH} HTTP/1.1\r\nHost: ${hostname}\r\n`);
        trickle = setInterval(() => socket.write('X-a: b\r\n'), 2000);
      });
      // Without a listener, a reset connection would throw and end the bench. 'close' still
      // follows and does the tidying up.
      socket.on('error', () => undefined);
      // Reading and discarding keeps the socket flowing, so that the server's end of the
      // connection is noticed.
      socket.on('data', () => undefined);
      socket.on('close', () => {
        // The timer is still undefined if the connection was never made, and clearing that does
        // nothing.
        clearInterval(trickle);
        open.delete(socket);
        if (attacking) lifetimes.push(Date.now() - opened);
        // The attacker opens a new one at once, keeping the pressure up.
        attacker();
      });
    };
    for (let i = 0; i < SLOW_CONNECTIONS; i++) attacker();
    // Two seconds to build up the connections, taken off the wrk run below so that the whole load
    // lasts 60 s.
    await sleep(2000);
    const loaded = await runWrk(wrk, server.endpoint, probeLoad(SLOW_SECONDS - 2));
    // Has to come before the sockets are destroyed, or each one would open a replacement as it
    // closes.
    attacking = false;
    for (const socket of open) socket.destroy();
    const ratio = loaded.p99Ms / quiet.p99Ms;
    const sorted = [...lifetimes].sort((a, b) => a - b);
    // Takes the upper middle value for an even count, so index 2 of 4. It is NaN when the server
    // closed none.
    const medianLife = sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
    console.log(`GET p99 of a 20 kB document under ${SLOW_CONNECTIONS} slowloris connections:`);
    console.log(
      `  unloaded ${quiet.p99Ms.toFixed(2)} ms; under attack ${loaded.p99Ms.toFixed(2)} ms ` +
        `(${loaded.requests} GETs${loaded.errors ? `, ${loaded.errors}` : ''})`,
    );
    console.log(
      `  slow connections closed by the server: ${lifetimes.length} in ${SLOW_SECONDS} s, ` +
        `median lifetime ${(medianLife / 1000).toFixed(1)} s (headers timeout 10 s)`,
    );
    judge('GET p99 under slowloris / unloaded', ratio, { below: GOAL_P99_RATIO }, { unit: 'x' });
  } finally {
    await server.stop();
  }
}

async function main() {
  const wrk = which('wrk');
  // LOAD_BENCH picks one bench: writes, memory or slowloris. Unset or empty runs them all, and
  // another value runs none. Only the memory bench can do without wrk.
  const only = process.env.LOAD_BENCH;
  if (!wrk) {
    for (const figure of [
      'GET p99 under writers / no writers',
      'GET p99 under slowloris / unloaded',
    ]) {
      skip(figure, 'needs wrk (Debian: sudo apt-get install wrk)');
    }
  }
  if (wrk && (!only || only === 'writes')) await benchReadersDuringWrites(wrk);
  if (!only || only === 'memory') {
    // These bodies end just below 16 MiB, while the nested ones below are exactly 16 MiB.
    await benchMemory('valid documents', (i) => largeDocument(16 * MIB - 1000, `m${i}`));
    await benchMemory('deeply nested arrays', () => deeplyNested(16 * MIB));
  }
  if (wrk && (!only || only === 'slowloris')) await benchSlowloris(wrk);
}

void main();
