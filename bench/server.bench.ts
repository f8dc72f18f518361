// Catalogue server against baselines measured in the same run:
//   GET  /update_tv.php: this server vs Debian's nginx serving the same bytes as a static file,
//        both on loopback, one process/worker each, the same wrk load (connections, duration);
//   POST of a 10 MB document (checked, hashed, committed with fsync) vs writing the same bytes
//        to a file and fsyncing it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildDemoDocument } from '../server/demoCatalogue';
import { CATALOGUE_PATH } from '../server/paths';
import { readSettings } from '../server/settings';
import { startCatalogueServer, type RunningServer } from '../server/start';

const GOAL_GET_THROUGHPUT = 0.5;
const CONNECTIONS = 50;
const THREADS = 4;
const ROUNDS = 3;
const ROUND_S = 4;
const POST_BYTES = 10 * 1000 * 1000;
const POST_ROUNDS = 7;

function which(command: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface WrkResult {
  requestsPerSecond: number;
  p99Ms: number;
  errors: string;
}

function toMs(value: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(value);
  if (!match) throw new Error(`cannot read wrk latency ${value}`);
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(match[1]) * scale;
}

function runWrk(wrk: string, url: string, seconds: number): Promise<WrkResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(wrk, [
      `-t${THREADS}`,
      `-c${CONNECTIONS}`,
      `-d${seconds}s`,
      '--latency',
      url,
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
      const p99 = /^\s+99%\s+(\S+)/m.exec(output);
      if (!rate || !p99) {
        reject(new Error(`cannot read wrk output:\n${output}`));
        return;
      }
      const errors = /(Socket errors:.*|Non-2xx or 3xx responses:.*)/g;
      resolve({
        requestsPerSecond: Number(rate[1]),
        p99Ms: toMs(p99[1]),
        errors: (output.match(errors) ?? []).join('; '),
      });
    });
  });
}

async function startNginx(nginx: string, dir: string, document: Buffer) {
  const root = join(dir, 'www');
  const port = await freePort();
  spawnSync('mkdir', ['-p', root]);
  writeFileSync(join(root, 'update_tv.php'), document);
  // Workers may run as an unprivileged user: they must be able to read the root.
  chmodSync(dir, 0o755);
  chmodSync(root, 0o755);
  chmodSync(join(root, 'update_tv.php'), 0o644);
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    `worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')};
events { worker_connections 1024; }
http {
  # As in Debian's own nginx.conf.
  sendfile on;
  tcp_nopush on;
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location = ${CATALOGUE_PATH} {
      default_type application/json;
      add_header Cache-Control no-cache;
    }
  }
}
`,
  );
  const child = spawn(nginx, ['-e', join(dir, 'error.log'), '-c', config, '-g', 'daemon off;'], {
    stdio: 'inherit',
  });
  const url = `http://127.0.0.1:${port}${CATALOGUE_PATH}`;
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      const response = await fetch(url);
      const body = Buffer.from(await response.arrayBuffer());
      if (!body.equals(document)) throw new Error('nginx serves other bytes');
      return { child, url };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('nginx did not start; see its error log');
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A valid catalogue document of about `bytes` bytes. */
function largeDocument(bytes: number): Buffer {
  const channels = [];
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function benchPost(dir: string, endpoint: string) {
  const body = largeDocument(POST_BYTES);
  const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length);
  const post = async () => {
    const started = performance.now();
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: bytes,
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`POST answered ${response.status}`);
    return performance.now() - started;
  };
  const writeFile = (round: number) => {
    const started = performance.now();
    const fd = openSync(join(dir, `baseline-${round}.json`), 'w');
    writeSync(fd, body);
    fsyncSync(fd);
    closeSync(fd);
    return performance.now() - started;
  };
  await post();
  writeFile(-1);
  const posts: number[] = [];
  const writes: number[] = [];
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
  const baseline = await startNginx(nginx, dir, document);
  try {
    await runWrk(wrk, endpoint, 1);
    await runWrk(wrk, baseline.url, 1);
    const ours: WrkResult[] = [];
    const theirs: WrkResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await runWrk(wrk, endpoint, ROUND_S));
      theirs.push(await runWrk(wrk, baseline.url, ROUND_S));
    }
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
    console.log(
      `  throughput ratio ${ratio.toFixed(2)}x nginx (goal >= ${GOAL_GET_THROUGHPUT}x), ` +
        `p99 ratio ${(p99(ours) / p99(theirs)).toFixed(2)}x` +
        (ratio >= GOAL_GET_THROUGHPUT ? '' : '  BELOW GOAL'),
    );
  } finally {
    await stopChild(baseline.child);
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-server-bench-'));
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
    const nginx = which('nginx') ?? which('/usr/sbin/nginx');
    const wrk = which('wrk');
    if (!nginx || !wrk) {
      console.log(
        'GET throughput: SKIPPED, needs nginx and wrk (Debian: sudo apt-get install nginx wrk)',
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
    await benchPost(dir, endpoint);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
