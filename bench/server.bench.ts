// Catalogue server against baselines measured in the same run:
//   GET  /update_tv.php: this server vs Debian's nginx serving the same bytes as a static file,
//        both on loopback, one process/worker each, the same wrk load (connections, duration);
//   POST of a 10 MB document (checked, hashed, committed with fsync) vs writing the same bytes
//        to a file and fsyncing it.
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { CATALOGUE_PATH } from '@/server/config/paths';
import { readSettings } from '@/server/config/settings';
import { startCatalogueServer, type RunningServer } from '@/server/http/listen';
import {
  findNginx,
  median,
  runWrk,
  startNginx,
  stopChild,
  which,
  type WrkResult,
} from './support/loadTools';
import { judge, note, skip } from './support/goals';

/**
 * This server's request rate divided by nginx's must be at least 0.5, so 15,000 req/s against
 * 30,000 just passes.
 */
const GOAL_GET_THROUGHPUT = 0.5;
const CONNECTIONS = 50;
const THREADS = 4;
const ROUNDS = 3;
/**
 * Seconds per measured wrk run. One document takes 3 rounds of 4 s on each of two servers plus two
 * warm-ups of 1 s, so 26 s.
 */
const ROUND_S = 4;
const POST_BYTES = 10 * 1000 * 1000;
const POST_ROUNDS = 7;

const wrkLoad = (seconds: number) => ({ threads: THREADS, connections: CONNECTIONS, seconds });

/** A valid catalogue document of about `bytes` bytes. */
function largeDocument(bytes: number): Buffer {
  const channels = [];
  // Running estimate of the JSON length: each channel's text plus one for the comma after it. The
  // loop stops within 200 of the target, which leaves room for the wrapper around the array. A
  // target of 190,000 gives a little over 1,000 channels, as each takes about 185 characters.
  let size = 0;
  for (let i = 0; size < bytes - 200; i++) {
    const channel = {
      id: String(i),
      name: `Channel ${i} Ñ`,
      logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`,
      type: 'm3u8',
      link: `https://live.example/hls/${i}/index.m3u8`,
      category: 'General',
    };
    size += JSON.stringify(channel).length + 1;
    channels.push(channel);
  }
  return Buffer.from(JSON.stringify({ categories: ['General'], channels }));
}

async function benchPost(dir: string, endpoint: string) {
  const body = largeDocument(POST_BYTES);
  // A view on the buffer's own memory, not a copy. The offset and length matter because a Buffer
  // may be a slice of a larger ArrayBuffer.
  const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length);
  const post = async () => {
    const started = performance.now();
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: bytes,
    });
    // The answer is read to its end before the clock is read, so the time covers the whole
    // exchange. A status other than 200 throws, which keeps a quick refusal out of the median.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`POST answered ${response.status}`);
    return performance.now() - started;
  };
  const writeFile = (round: number) => {
    const started = performance.now();
    // Each round creates a file of its own, so no round overwrites an earlier one. The files stay
    // until main removes the directory.
    const fd = openSync(join(dir, `baseline-${round}.json`), 'w');
    writeSync(fd, body);
    fsyncSync(fd);
    closeSync(fd);
    return performance.now() - started;
  };
  // One unmeasured run of each side first, so that one-time costs such as connecting stay out of
  // the medians.
  await post();
  writeFile(-1);
  const posts: number[] = [];
  const writes: number[] = [];
  // Taking turns exposes both sides to the same changes in disk speed.
  for (let round = 0; round < POST_ROUNDS; round++) {
    posts.push(await post());
    writes.push(writeFile(round));
  }
  const postMs = median(posts);
  const writeMs = median(writes);
  console.log(
    `POST ${(body.length / 1e6).toFixed(1)} MB (median of ${POST_ROUNDS}): ` +
      `this server ${postMs.toFixed(1)} ms, write + fsync ${writeMs.toFixed(1)} ms, ` +
      `ratio ${(postMs / writeMs).toFixed(1)}x the time`,
  );
}

/** Rounds alternate between the two servers, so that a change in machine load hits both. */
async function benchGet(
  nginx: string,
  wrk: string,
  dir: string,
  server: RunningServer,
  name: string,
  document: Buffer,
) {
  await server.store.add(document, 'bench');
  const endpoint = `${server.url}${CATALOGUE_PATH}`;
  // Started outside the try: if nginx fails to start, there is no child for the finally block to
  // stop.
  const baseline = await startNginx(nginx, dir, { path: CATALOGUE_PATH, body: document });
  try {
    // One second of load on each server warms it up; these results are dropped.
    await runWrk(wrk, endpoint, wrkLoad(1));
    await runWrk(wrk, baseline.url, wrkLoad(1));
    const ours: WrkResult[] = [];
    const theirs: WrkResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await runWrk(wrk, endpoint, wrkLoad(ROUND_S)));
      theirs.push(await runWrk(wrk, baseline.url, wrkLoad(ROUND_S)));
    }
    // Each figure is the median over the rounds, so one disturbed round out of three does not
    // decide it. The p99 is the median of the rounds' p99s, not the p99 of all requests pooled.
    const rate = (results: WrkResult[]) => median(results.map((r) => r.requestsPerSecond));
    const p99 = (results: WrkResult[]) => median(results.map((r) => r.p99Ms));
    const errors = (results: WrkResult[]) =>
      results
        .map((r) => r.errors)
        .filter(Boolean)
        .join('; ');
    const ratio = rate(ours) / rate(theirs);
    console.log(
      `GET ${name} (${document.length} bytes), ${CONNECTIONS} connections, ` +
        `median of ${ROUNDS} alternating ${ROUND_S} s rounds, one process vs one nginx worker:`,
    );
    for (const [label, results] of [
      ['this server', ours],
      ['nginx      ', theirs],
    ] as const) {
      const problems = errors(results);
      console.log(
        `  ${label} ${rate(results).toFixed(0)} req/s, p99 ${p99(results).toFixed(2)} ms` +
          (problems ? ` (${problems})` : ''),
      );
    }
    judge(
      `GET ${name}, throughput / nginx`,
      ratio,
      { atLeast: GOAL_GET_THROUGHPUT },
      { unit: 'x' },
    );
    // Here a smaller ratio is better, the reverse of throughput: 3 ms against 2 ms gives 1.5x. No
    // goal is passed for it.
    note(`GET ${name}, p99 / nginx`, p99(ours) / p99(theirs), { unit: 'x' });
  } finally {
    await stopChild(baseline.child);
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-server-bench-'));
  // Port 0 lets the system pick a free port, so the address must be taken from server.url once it
  // listens. The database lives in the new temporary directory, so each run starts empty.
  const settings = readSettings({
    PORT: '0',
    CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
    CATALOGUE_WEB_ROOT: join(dir, 'no-web-build'),
    CATALOGUE_KEEP_VERSIONS: '5',
  });
  const server = await startCatalogueServer(settings);
  try {
    const endpoint = `${server.url}${CATALOGUE_PATH}`;

    // Debian installs nginx in /usr/sbin, which is not on every user's PATH.
    // Debian installs nginx in /usr/sbin, which is not on every user's PATH.
    const nginx = findNginx();
    const wrk = which('wrk');
    if (!nginx || !wrk) {
      skip(
        'GET throughput / nginx',
        'needs nginx and wrk (Debian: sudo apt-get install nginx wrk)',
      );
    } else {
      const documents = [
        {
          name: 'the demo catalogue',
          bytes: Buffer.from(buildDemoDocument('http://127.0.0.1:8080')),
        },
        { name: 'a catalogue of 1,000 channels', bytes: largeDocument(190_000) },
      ];
      for (const document of documents) {
        await benchGet(nginx, wrk, dir, server, document.name, document.bytes);
      }
    }
    // Needs neither nginx nor wrk, so it runs even when the GET part is skipped.
    await benchPost(dir, endpoint);
  } finally {
    // The server closes before its directory goes, since its database file is inside.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
