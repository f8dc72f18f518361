// Shared by the server benchmarks: wrk runs, a throwaway nginx, free ports, medians.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { median } from './median';

export function which(command: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

/** Debian installs nginx in /usr/sbin, which is not on every user's PATH. */
export function findNginx(): string | undefined {
  return which('nginx') ?? which('/usr/sbin/nginx');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export { median };

let clockTicks: number | undefined;
// Asked once, and only by a benchmark that reads CPU times.
const clockTicksPerSecond = () =>
  (clockTicks ??= Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100);

/** CPU time so far of a process's main thread, in ms; undefined where /proc cannot tell. */
export function mainThreadCpuMs(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    // Fields after the command name, which may itself hold spaces: utime and stime are 14 and 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicksPerSecond();
  } catch {
    return undefined;
  }
}

export interface WrkResult {
  requests: number;
  requestsPerSecond: number;
  p99Ms: number;
  errors: string;
  /** Main-thread CPU per request of the serving process, when its pid was given. */
  cpuMicrosPerRequest?: number;
}

export interface WrkLoad {
  threads: number;
  connections: number;
  seconds: number;
  /** wrk's own per-request timeout; its default is 2 s. */
  timeoutS?: number;
  headers?: Record<string, string>;
}

function toMs(value: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(value);
  if (!match) throw new Error(`cannot read wrk latency ${value}`);
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(match[1]) * scale;
}

export function runWrk(wrk: string, url: string, load: WrkLoad): Promise<WrkResult> {
  const headerArgs = Object.entries(load.headers ?? {}).flatMap(([name, value]) => [
    '-H',
    `${name}: ${value}`,
  ]);
  return new Promise((resolve, reject) => {
    const child = spawn(wrk, [
      `-t${load.threads}`,
      `-c${load.connections}`,
      `-d${load.seconds}s`,
      ...(load.timeoutS === undefined ? [] : ['--timeout', `${load.timeoutS}s`]),
      '--latency',
      ...headerArgs,
      url,
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      const requests = /(\d+) requests in/.exec(output);
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
      const p99 = /^\s+99%\s+(\S+)/m.exec(output);
      if (!requests || !rate || !p99) {
        reject(new Error(`cannot read wrk output:\n${output}`));
        return;
      }
      const errors = /(Socket errors:.*|Non-2xx or 3xx responses:.*)/g;
      resolve({
        requests: Number(requests[1]),
        requestsPerSecond: Number(rate[1]),
        p99Ms: toMs(p99[1]),
        errors: (output.match(errors) ?? []).join('; '),
      });
    });
  });
}

/**
 * Rounds alternate between the targets, so that a change in machine load hits all of them;
 * each target's figure is the median of its rounds.
 */
export async function compareRates(
  wrk: string,
  targets: { name: string; url: string; pid?: number }[],
  load: WrkLoad,
  rounds: number,
): Promise<Map<string, WrkResult>> {
  for (const target of targets) await runWrk(wrk, target.url, { ...load, seconds: 1 });
  const results = new Map<string, WrkResult[]>(targets.map((target) => [target.name, []]));
  const cpuOf = (pid: number | undefined) => (pid === undefined ? undefined : mainThreadCpuMs(pid));
  for (let round = 0; round < rounds; round++) {
    for (const target of targets) {
      const cpuBefore = cpuOf(target.pid);
      const run = await runWrk(wrk, target.url, load);
      const cpuAfter = cpuOf(target.pid);
      if (cpuBefore !== undefined && cpuAfter !== undefined && run.requests > 0) {
        run.cpuMicrosPerRequest = ((cpuAfter - cpuBefore) * 1000) / run.requests;
      }
      results.get(target.name)!.push(run);
    }
  }
  return new Map(
    [...results].map(([name, runs]) => {
      const cpu = runs.flatMap((run) => run.cpuMicrosPerRequest ?? []);
      return [
        name,
        {
          requests: median(runs.map((run) => run.requests)),
          requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
          p99Ms: median(runs.map((run) => run.p99Ms)),
          errors: runs
            .map((run) => run.errors)
            .filter(Boolean)
            .join('; '),
          cpuMicrosPerRequest: cpu.length === runs.length ? median(cpu) : undefined,
        },
      ];
    }),
  );
}

export interface NginxFile {
  /** URL path, e.g. /update_tv.php */
  path: string;
  body: Buffer;
  /** The same file gzipped, served by gzip_static to clients that take gzip. */
  gzipped?: Buffer;
}

/** Debian's nginx with one worker, serving `file` from a folder of its own. */
export async function startNginx(nginx: string, dir: string, file: NginxFile) {
  const root = join(dir, `www-${Date.now()}`);
  const port = await freePort();
  mkdirSync(root, { recursive: true });
  const target = join(root, file.path.slice(1));
  writeFileSync(target, file.body);
  if (file.gzipped) writeFileSync(`${target}.gz`, file.gzipped);
  // Workers may run as an unprivileged user: they must be able to read the root.
  chmodSync(dir, 0o755);
  chmodSync(root, 0o755);
  chmodSync(target, 0o644);
  if (file.gzipped) chmodSync(`${target}.gz`, 0o644);
  const config = join(root, 'nginx.conf');
  writeFileSync(
    config,
    `worker_processes 1;
pid ${join(root, 'nginx.pid')};
error_log ${join(root, 'error.log')};
events { worker_connections 1024; }
http {
  # As in Debian's own nginx.conf.
  sendfile on;
  tcp_nopush on;
  access_log off;
  client_body_temp_path ${root}/body; proxy_temp_path ${root}/proxy;
  fastcgi_temp_path ${root}/fastcgi; uwsgi_temp_path ${root}/uwsgi; scgi_temp_path ${root}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location = ${file.path} {
      default_type application/json;
      add_header Cache-Control no-cache;
      ${file.gzipped ? 'gzip_static on; gzip_vary on;' : ''}
    }
  }
}
`,
  );
  const child = spawn(nginx, ['-e', join(root, 'error.log'), '-c', config, '-g', 'daemon off;'], {
    stdio: 'inherit',
  });
  const url = `http://127.0.0.1:${port}${file.path}`;
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      const response = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
      const body = Buffer.from(await response.arrayBuffer());
      if (!body.equals(file.body)) throw new Error('nginx serves other bytes');
      return { child, url };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('nginx did not start; see its error log');
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
