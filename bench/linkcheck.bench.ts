// Throughput of the link check over 1,000 loopback links at concurrency 32, against a bare loop
// of fetch making the same requests (playlist, then the first bytes of its first segment).
// The streams are served by a separate process, so neither side pays for the server's work.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { checkLinks } from '@/src/linkcheck/checkLinks';

import { median } from './support/loadTools';
import { judge } from './support/goals';

const LINKS = 1000;
const CONCURRENCY = 32;
const RUNS = 11;
/**
 * A floor, since higher throughput is better: if the bare loop does 2,000 links/s, the link check
 * must reach 1,600, that is 625 ms for the 1,000 links against 500.
 */
const GOAL = 0.8;

/**
 * Run as text through `node -e`, so the newlines inside its strings are escaped twice: the
 * template literal takes one backslash and the child's own parser the other. Port 0 lets the
 * system pick a free port, which the child prints once it is listening.
 */
const SERVER = `
const http = require('node:http');
const segment = Buffer.alloc(64 * 1024, 0x47);
const media = '#EXTM3U\\n#EXT-X-TARGETDURATION:6\\n#EXTINF:6,\\nseg0.ts\\n#EXTINF:6,\\nseg1.ts\\n';
const server = http.createServer((req, res) => {
  if (req.url.endsWith('.m3u8')) res.end(media);
  else res.end(segment);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

async function startServer() {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) =>
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  return { port, stop: () => child.kill() };
}

async function bareLoop(links: string[]): Promise<number> {
  // Shared by all the workers. No await comes between the bounds check and the increment, so no
  // link is taken twice or skipped.
  let next = 0;
  let ok = 0;
  const worker = async () => {
    while (next < links.length) {
      const link = links[next++];
      const listing = await (await fetch(link)).text();
      // The first line that is neither blank nor a tag is the segment, resolved against the
      // playlist's address: /ch/7/index.m3u8 gives /ch/7/seg0.ts.
      const segment = listing.split('\n').find((line) => line !== '' && !line.startsWith('#'));
      const response = await fetch(new URL(segment ?? '', link));
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      const first = await reader.read();
      // Drops the rest of the 64 KiB body, as only its first chunk is wanted.
      await reader.cancel();
      if (response.ok && first.value !== undefined) ok++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return ok;
}

async function linkCheck(links: string[]): Promise<number> {
  const verdicts = await checkLinks(
    links.map((link) => ({ type: 'm3u8', link })),
    {
      fetch: (url, init) => fetch(url, init),
      concurrency: CONCURRENCY,
      timeoutMs: 10_000,
      maxRedirects: 5,
      redirects: 'manual',
    },
  );
  return verdicts.filter((verdict) => verdict?.status === 'ok').length;
}

async function main() {
  const server = await startServer();
  try {
    const links = Array.from(
      { length: LINKS },
      (_, i) => `http://127.0.0.1:${server.port}/ch/${i}/index.m3u8`,
    );
    const time = async (fn: (links: string[]) => Promise<number>) => {
      const start = performance.now();
      const ok = await fn(links);
      // A pass with any failed link throws, so a run that was quick because requests failed never
      // reaches the medians.
      if (ok !== LINKS) throw new Error(`only ${ok} of ${LINKS} links ok`);
      return performance.now() - start;
    };
    // One untimed pass of each side first, so that start-up costs stay out of the figures.
    await time(linkCheck);
    await time(bareLoop);
    const check: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The side that goes first changes each run, so drift over the benchmark falls on both; with
      // 11 runs the link check leads in 6.
      if (i % 2) {
        bare.push(await time(bareLoop));
        check.push(await time(linkCheck));
      } else {
        check.push(await time(linkCheck));
        bare.push(await time(bareLoop));
      }
    }
    const perSecond = (ms: number) => (LINKS / ms) * 1000;
    // LINKS cancels out, leaving bare time over check time: 500 ms / 550 ms gives 0.91x.
    const ratio = perSecond(median(check)) / perSecond(median(bare));
    console.log(
      `${LINKS} links at concurrency ${CONCURRENCY}: link check ${perSecond(median(check)).toFixed(0)} links/s ` +
        `(${median(check).toFixed(0)} ms), bare fetch loop ${perSecond(median(bare)).toFixed(0)} links/s ` +
        `(${median(bare).toFixed(0)} ms), throughput ratio ${ratio.toFixed(2)}x`,
    );
    judge('link check / bare fetch loop, throughput', ratio, { atLeast: GOAL }, { unit: 'x' });
  } finally {
    server.stop();
  }
}

void main();
