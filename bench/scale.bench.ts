// The catalogue server at scale, each figure a ratio against a baseline measured in the same run:
// - catalogue bytes on the wire at 50,000 channels, brotli (and gzip) / identity;
// - GET req/s, 8 KB document, 50 connections: 1 worker / a bare Node server returning the same
//   bytes, and 4 workers / a bare 4-process node:cluster server returning them, so that the
//   workers are judged against the scaling this machine gives a server that does nothing else;
// - compressed GET req/s: 1 worker / one nginx worker serving the same .gz with gzip_static;
// - a 10 MB POST / (UTF-8 check + JSON.parse + write and fsync of the same bytes);
// - two instances on PostgreSQL: from a POST's 200 on one to the new version on the other.
import { spawn } from 'node:child_process';
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync } from 'node:zlib';

import {
  exited,
  launchServer,
  stopServer,
  type ServerProcess,
} from '@/server/test/support/serverProcess';
import { postgresSkipReason, startTestPostgres } from '@/server/test/support/postgres';
import { postJson, rawRequest } from '@/server/test/support/testServer';
import {
  compareRates,
  findNginx,
  median,
  startNginx,
  stopChild,
  which,
  type WrkLoad,
} from './support/loadTools';
import { judge, note, skip } from './support/goals';

/**
 * Sets both the server's worker count and the bare cluster's process count, so the two sides of
 * that ratio run at the same width.
 */
const WORKERS = 4;
/**
 * The byte, POST and PostgreSQL figures are upper limits; the two bare-server figures and the
 * nginx one are lower limits. All are ratios except postgresSeenMs, which is in milliseconds.
 */
const GOALS = {
  brotliBytes: 0.06,
  bareCluster: 0.9,
  bareNode: 0.9,
  gzipStatic: 0.5,
  post: 1.5,
  postgresSeenMs: 1000,
};
const LOAD: WrkLoad = { threads: 8, connections: 50, seconds: 4 };
/**
 * Used for the nginx comparison only.
 */
const ROUNDS = 3;
// One round's ratio swings by a tenth or more on a shared host: the identity comparison, whose
// goal sits close to its figure, takes more rounds.
const IDENTITY_ROUNDS = 7;
/**
 * Decimal megabytes, matching the division by 1e6 when the size is printed; the 8 KB documents are
 * counted in units of 1024.
 */
const POST_BYTES = 10 * 1000 * 1000;
const POST_ROUNDS = 7;
/**
 * Some names hold characters of two or four UTF-8 bytes, so a document's size has to be taken from
 * its Buffer, not from the length of its string.
 */
const NAMES = ['News', 'Sport', 'Kino 📺', 'Música', 'Добро', 'Nachrichten'];
const CATEGORIES = ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'];

/** A catalogue of `count` channels shaped like a real one. */
function catalogue(count: number): Buffer {
  // The output depends on the count alone, so equal counts give identical bytes. Channel 10, for
  // example, is an iframe named "Добро 10" in Movies, since 10 % 10 is 0 and 10 % 6 is 4.
  const channels = Array.from({ length: count }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    name: `${NAMES[i % NAMES.length]} ${i}`,
    logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`,
    type: i % 10 === 0 ? 'iframe' : 'm3u8',
    link:
      i % 10 === 0
        ? `<iframe src="https://player.example/embed/${i}" allowfullscreen></iframe>`
        : `https://live.example/hls/${i}/index.m3u8`,
    category: CATEGORIES[i % CATEGORIES.length],
  }));
  // JSON.stringify puts no space after the colon and keeps appLogo first; benchPostgres relies on
  // that exact `"appLogo":"` text when it marks each version.
  return Buffer.from(
    JSON.stringify({
      appLogo: 'https://placehold.co/150x50/png?text=Kelora+24',
      categories: CATEGORIES,
      channels,
      adminEmail: 'admin@kelora24.example',
      adminUsername: 'admin',
      adminPassword: 'Kelora2026',
    }),
  );
}

/** The smallest catalogue of at least `bytes` bytes. */
function catalogueOfSize(bytes: number): Buffer {
  // Doubling finds a count that is large enough, then a binary search narrows down to the
  // smallest. If 45 channels were needed, doubling would stop at low 32 and high 64, and the
  // search would try 48, 40, 44, 46 and 45 before returning 45. This works because the size grows
  // with the count.
  let low = 1;
  let high = 2;
  while (catalogue(high).length < bytes) [low, high] = [high, high * 2];
  while (low < high) {
    // Rounding down keeps mid below high, so setting high to mid always shrinks the range and the
    // loop ends.
    const mid = Math.floor((low + high) / 2);
    if (catalogue(mid).length < bytes) low = mid + 1;
    else high = mid;
  }
  return catalogue(low);
}

async function untilEncoded(endpoint: string, encoding: string) {
  for (;;) {
    // Asks for one encoding at a time and returns the very response that carried it, so callers
    // can measure or decompress its body. The 2 ms pause between tries also limits how finely
    // benchBytes can time the wait.
    const response = await rawRequest(endpoint, { headers: { 'Accept-Encoding': encoding } });
    if (response.headers['content-encoding'] === encoding) return response;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function store(server: ServerProcess, body: Buffer) {
  const response = await postJson(server.endpoint, body);
  // A refused write must stop the run; otherwise its quick answer would be timed as if the
  // document had been stored.
  if (response.status !== 200) {
    throw new Error(`POST answered ${response.status}: ${response.body.toString().slice(0, 200)}`);
  }
}

/**
 * A bare node:http server answering every request with the same bytes and headers; with
 * `workers`, that many node:cluster processes on one port, scheduled as the catalogue server
 * schedules its own (each worker accepts from the shared socket).
 */
async function startBareNode(
  dir: string,
  body: Buffer,
  headers: Record<string, string | number>,
  workers?: number,
) {
  // With WORKERS at 0 the script serves from a single process. Otherwise the primary only forks:
  // each worker listens on port 0, for which node:cluster gives them all the same port, and
  // reports it back. The "listening on" line is printed once, after the last report, so no load
  // starts while a worker is still coming up. On SIGTERM the primary signals its workers before it
  // exits, so they don't outlive it.
  const source = `
    const cluster = require('node:cluster');
    const http = require('node:http');
    const workers = Number(process.env.WORKERS);
    if (workers > 0 && cluster.isPrimary) {
      cluster.schedulingPolicy = cluster.SCHED_NONE;
      const ports = [];
      for (let i = 0; i < workers; i++) {
        cluster.fork().on('message', (port) => {
          ports.push(port);
          if (ports.length < workers) return;
          if (new Set(ports).size !== 1) throw new Error('workers on different ports: ' + ports);
          console.log('listening on ' + port);
        });
      }
      process.on('SIGTERM', () => {
        for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGTERM');
        process.exit(0);
      });
    } else {
      const body = Buffer.from(process.env.BODY, 'base64');
      const headers = JSON.parse(process.env.HEADERS);
      const server = http.createServer((request, response) => {
        response.writeHead(200, headers);
        response.end(body);
      });
      server.keepAliveTimeout = 5000;
      server.listen(0, '127.0.0.1', () => {
        if (cluster.isWorker) process.send(server.address().port);
        else console.log('listening on ' + server.address().port);
      });
    }`;
  // A file, not -e: cluster workers run the primary's script.
  const script = join(dir, 'bare-server.cjs');
  // The text is the same for every call, as everything that varies travels in the environment; the
  // single server and the cluster can therefore share this one path.
  writeFileSync(script, source);
  // The body goes as base64 because an environment variable holds text, not raw bytes. Only stdout
  // is piped, since the port is read from it; errors go straight to the terminal.
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      BODY: body.toString('base64'),
      HEADERS: JSON.stringify(headers),
      WORKERS: String(workers ?? 0),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    // Rejects if the script dies before it reports a port. Once the promise has resolved, the exit
    // caused by stopping the server has no effect on it.
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}/update_tv.php` };
}

async function benchBytes(server: ServerProcess) {
  const body = catalogue(50_000);
  const posted = performance.now();
  await store(server, body);
  const stored = performance.now();
  // Brotli is asked for before gzip so that the printed delay after the 200 covers the wait for
  // brotli alone.
  const br = await untilEncoded(server.endpoint, 'br');
  const ready = performance.now();
  // Proves that the bytes being counted decode to the document just posted before they enter the
  // ratio.
  if (!brotliDecompressSync(br.body).equals(body)) throw new Error('brotli body differs');
  const gzip = await untilEncoded(server.endpoint, 'gzip');
  console.log(
    `Catalogue at 50,000 channels: identity ${body.length} bytes, brotli ${br.body.length}, ` +
      `gzip ${gzip.body.length}; ` +
      `POST ${(stored - posted).toFixed(0)} ms, brotli served ${(ready - stored).toFixed(0)} ms after its 200`,
  );
  const digits = { digits: 4 };
  judge(
    'brotli / identity bytes at 50,000',
    br.body.length / body.length,
    {
      atMost: GOALS.brotliBytes,
    },
    digits,
  );
  note('gzip / identity bytes at 50,000', gzip.body.length / body.length, digits);
}

async function benchGets(dir: string, wrk: string, nginx: string | undefined) {
  const document = catalogueOfSize(8 * 1024);
  // Each server has its own database file, so the two share no stored state. Promise.all keeps the
  // order of the input, which is what lets the result be unpacked as one and many.
  const servers = await Promise.all(
    [1, WORKERS].map((workers) =>
      launchServer({
        CATALOGUE_DB: join(dir, `get-${workers}.sqlite`),
        CATALOGUE_WEB_ROOT: join(dir, 'no-web-build'),
        CATALOGUE_WORKERS: String(workers),
      }),
    ),
  );
  const [one, many] = servers;
  try {
    for (const server of servers) await store(server, document);
    // Taken after the document is stored, so the headers the bare servers replay belong to the
    // same document they send.
    const sample = await rawRequest(one.endpoint);
    // The same header bytes as this server sends, bar those Node adds to every answer.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(sample.headers)) {
      if (!['date', 'connection', 'keep-alive'].includes(name)) headers[name] = String(value);
    }
    const bare = await startBareNode(dir, document, headers);
    const bareCluster = await startBareNode(dir, document, headers, WORKERS);
    try {
      // Only the single-process servers pass a pid. For the other two, one process's CPU time
      // would not stand for the work done by all the workers.
      const rates = await compareRates(
        wrk,
        [
          { name: 'one', url: one.endpoint, pid: one.child.pid },
          { name: 'many', url: many.endpoint },
          { name: 'bare', url: bare.url, pid: bare.child.pid },
          { name: 'bareCluster', url: bareCluster.url },
        ],
        LOAD,
        IDENTITY_ROUNDS,
      );
      const rate = (name: string) => rates.get(name)!.requestsPerSecond;
      const line = (label: string, name: string) => {
        const result = rates.get(name)!;
        return `  ${label} ${result.requestsPerSecond.toFixed(0)} req/s, p99 ${result.p99Ms.toFixed(2)} ms${result.errors ? ` (${result.errors})` : ''}`;
      };
      console.log(
        `GET ${document.length} bytes, identity, ${LOAD.connections} connections, wrk -t${LOAD.threads}, ` +
          `median of ${IDENTITY_ROUNDS} alternating ${LOAD.seconds} s rounds:`,
      );
      console.log(line('1 worker              ', 'one'));
      console.log(line(`${WORKERS} workers             `, 'many'));
      console.log(line('bare Node server      ', 'bare'));
      console.log(line(`bare ${WORKERS}-process cluster`, 'bareCluster'));
      const x = { unit: 'x' };
      judge('1 worker / bare Node', rate('one') / rate('bare'), { atLeast: GOALS.bareNode }, x);
      // Dividing by the bare cluster takes the machine's own scaling out. If the cluster reached
      // 100,000 req/s and the workers 92,000, the ratio would be 0.92 and meet the 0.9 goal, even
      // if four workers were far from four times as fast as one.
      judge(
        `${WORKERS} workers / bare ${WORKERS}-process cluster`,
        rate('many') / rate('bareCluster'),
        { atLeast: GOALS.bareCluster },
        x,
      );
      note(`${WORKERS} workers / 1 worker`, rate('many') / rate('one'), x);
      note(
        `this machine's scaling: bare cluster / bare Node`,
        rate('bareCluster') / rate('bare'),
        x,
      );
      const cpuOne = rates.get('one')!.cpuMicrosPerRequest;
      const cpuBare = rates.get('bare')!.cpuMicrosPerRequest;
      if (cpuOne !== undefined && cpuBare !== undefined) {
        // Steal and waits do not count here, so it shows the cost of a request more steadily.
        console.log(
          `  main-thread CPU per request: 1 worker ${cpuOne.toFixed(2)} µs, bare Node ` +
            `${cpuBare.toFixed(2)} µs (bare / 1 worker ${(cpuBare / cpuOne).toFixed(2)})`,
        );
      }
    } finally {
      // The bare servers are stopped before the nginx rounds begin, so they take no CPU from them.
      await Promise.all([stopChild(bare.child), stopChild(bareCluster.child)]);
    }
    if (nginx === undefined) {
      skip(
        'compressed GET / nginx gzip_static',
        'needs nginx (Debian: sudo apt-get install nginx)',
      );
      // The outer finally still runs on this return and stops both catalogue servers.
      return;
    }
    // The small document is already stored from the identity rounds, so only the 1000-channel one
    // is posted, and only to the single-worker server, the one compared with nginx.
    for (const compressed of [document, catalogue(1000)]) {
      if (compressed !== document) await store(one, compressed);
      // nginx is given the gzip bytes this server produced, so both sides send the same compressed
      // body and neither gains from a better compression ratio.
      const gzipped = (await untilEncoded(one.endpoint, 'gzip')).body;
      const baseline = await startNginx(nginx, dir, {
        path: '/update_tv.php',
        body: compressed,
        gzipped,
      });
      try {
        const load = { ...LOAD, threads: 4, headers: { 'Accept-Encoding': 'gzip' } };
        const rates = await compareRates(
          wrk,
          [
            { name: 'one', url: one.endpoint },
            { name: 'nginx', url: baseline.url },
          ],
          load,
          ROUNDS,
        );
        const ours = rates.get('one')!.requestsPerSecond;
        const theirs = rates.get('nginx')!.requestsPerSecond;
        const ratio = ours / theirs;
        console.log(
          `Compressed GET, ${compressed.length} bytes as ${gzipped.length} gzip, one worker each, wrk -t4: ` +
            `this server ${ours.toFixed(0)} req/s, nginx gzip_static ${theirs.toFixed(0)} req/s`,
        );
        judge(
          `compressed GET of ${compressed.length} bytes / nginx gzip_static`,
          ratio,
          { atLeast: GOALS.gzipStatic },
          { unit: 'x' },
        );
      } finally {
        // Each document gets its own nginx, stopped before the next pass starts another.
        await stopChild(baseline.child);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => stopServer(server.child)));
  }
}

async function benchPost(dir: string, server: ServerProcess) {
  const body = catalogueOfSize(POST_BYTES);
  const post = async () => {
    const started = performance.now();
    await store(server, body);
    return performance.now() - started;
  };
  // The least work a durable store of this body could do. The fatal decoder throws on malformed
  // UTF-8, and fsync waits until the data has reached the disk. The file goes in the same
  // directory as the server's database, so both write to the same file system.
  const floor = (round: number) => {
    const started = performance.now();
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    const fd = openSync(join(dir, `floor-${round}.json`), 'w');
    writeSync(fd, body);
    fsyncSync(fd);
    closeSync(fd);
    return performance.now() - started;
  };
  // One unmeasured run of each side, so first-use costs stay out of the medians; round -1 keeps
  // the warm-up file apart from the measured ones.
  await post();
  floor(-1);
  const posts: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < POST_ROUNDS; round++) {
    // Taking the two in turn spreads a slow spell of the host over both medians. Medians of 120 ms
    // and 100 ms would give 1.2, within the goal of 1.5.
    posts.push(await post());
    floors.push(floor(round));
  }
  const ratio = median(posts) / median(floors);
  console.log(
    `POST ${(body.length / 1e6).toFixed(1)} MB (median of ${POST_ROUNDS}): this server ` +
      `${median(posts).toFixed(1)} ms, UTF-8 check + JSON.parse + write + fsync ` +
      `${median(floors).toFixed(1)} ms`,
  );
  judge('10 MB POST / check, parse, write, fsync', ratio, { atMost: GOALS.post }, { unit: 'x' });
}

async function benchPostgres(dir: string) {
  const reason = postgresSkipReason();
  if (reason !== undefined) {
    skip('two instances on PostgreSQL', reason);
    return;
  }
  const postgres = await startTestPostgres();
  try {
    // Both instances get the same database URL, so PostgreSQL is what they have in common.
    const env = {
      CATALOGUE_DATABASE_URL: postgres.url,
      CATALOGUE_WEB_ROOT: join(dir, 'no-web-build'),
    };
    const [writer, reader] = await Promise.all([launchServer(env), launchServer(env)]);
    try {
      for (const [label, bytes, rounds] of [
        ['8 KB', 8 * 1024, 15],
        ['10 MB', POST_BYTES, 5],
      ] as const) {
        const base = catalogueOfSize(bytes);
        const delays: number[] = [];
        for (let round = 0; round < rounds; round++) {
          // Each version differs in its logo, so that a read shows which one it is; a key given
          // twice is refused.
          const body = Buffer.from(
            base.toString().replace('"appLogo":"', `"appLogo":"round ${round} `),
          );
          await store(writer, body);
          // The clock starts only after the writer's 200, so the time of the write itself is not
          // part of the delay.
          const stored = performance.now();
          // Reads back to back with no pause, and compares whole bodies so that the previous
          // round's version cannot match. The delay therefore includes at least one full read,
          // which counts for more at 10 MB.
          for (;;) {
            const read = await fetch(reader.endpoint);
            const seen = Buffer.from(await read.arrayBuffer());
            if (seen.equals(body)) break;
          }
          delays.push(performance.now() - stored);
        }
        // The goal is held against the slowest round: with fourteen delays of 20 ms and one of
        // 1200 ms, the median would be 20 ms, yet the 1000 ms limit would be missed.
        const worst = Math.max(...delays);
        console.log(
          `Two instances on PostgreSQL, ${label}: POST 200 on one to the new version on the other, ` +
            `median ${median(delays).toFixed(1)} ms, worst ${worst.toFixed(1)} ms of ${rounds}`,
        );
        judge(
          `PostgreSQL, ${label}: new version on the other instance, worst`,
          worst,
          { atMost: GOALS.postgresSeenMs },
          { unit: ' ms', digits: 1 },
        );
      }
    } finally {
      // The instances stop before the outer finally stops PostgreSQL, so the database doesn't
      // vanish under running servers.
      await Promise.all([stopServer(writer.child), stopServer(reader.child)]);
    }
  } finally {
    await postgres.stop();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-scale-bench-'));
  // Shared by the bytes and POST parts; the other parts launch servers of their own.
  const server = await launchServer({
    CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
    CATALOGUE_WEB_ROOT: join(dir, 'no-web-build'),
    CATALOGUE_KEEP_VERSIONS: '5',
  });
  // SCALE_BENCH=bytes|post|gets|postgres runs one part; unset, every part runs.
  const only = process.env.SCALE_BENCH;
  const runs = (part: string) => only === undefined || only === '' || only === part;
  try {
    if (runs('bytes')) await benchBytes(server);
    if (runs('post')) await benchPost(dir, server);
    // Stopped before the throughput rounds, so that an idle extra server doesn't share the machine
    // with the ones being compared.
    await stopServer(server.child);
    if (runs('gets')) {
      const wrk = which('wrk');
      if (wrk === undefined) {
        skip('GET throughput', 'needs wrk (Debian: sudo apt-get install wrk)');
      } else {
        await benchGets(dir, wrk, findNginx());
      }
    }
    if (runs('postgres')) await benchPostgres(dir);
  } finally {
    // Matters when an earlier part threw and the server is still running. Its exit is awaited
    // before the directory is removed, since its database lives there.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await exited(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
  // Lingering pool and socket handles would keep the process alive; the goal reporter sets the
  // status at exit.
  process.exit();
}

// Nothing catches a rejection here, so a thrown error reaches Node's default handling, which
// prints it and ends the process with a failure status.
void main();
