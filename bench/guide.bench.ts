// Reading a 450 MB XMLTV guide (10,000 channels, 7 days) in the server, with a catalogue whose
// channels all match, against a bare pass of saxes (the fastest streaming parser tried) over
// the same file, in the same run; the server's peak RSS above its idle; now.json's size. The
// server also stores what it read in its database, for other processes on it.
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { finished } from 'node:stream/promises';
import { brotliDecompressSync } from 'node:zlib';

import { SaxesParser } from 'saxes';

import { readSettings } from '@/server/config/settings';
import { openCatalogueStore } from '@/server/store/openStore';
import { launchServer, stopServer } from '@/server/test/support/serverProcess';
import { rawRequest } from '@/server/test/support/testServer';
import {
  generateXmltv,
  generatedChannelId,
  generatedChannelName,
  type GeneratedGuide,
} from '@/server/test/support/xmltvGenerator';
import { judge, note } from './support/goals';
import { median } from './support/median';

const GOAL_RATIO = 1.3;
const GOAL_RSS_MB = 300;
const GOAL_NOW_KB = 150;
const CHANNELS = 10_000;
const ROUNDS = 3;
const CHUNK = 256 * 1024;

async function writeGuide(path: string, guide: GeneratedGuide): Promise<number> {
  const out = createWriteStream(path);
  for (const chunk of generateXmltv(guide)) {
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  out.end();
  await finished(out);
  return statSync(path).size;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Node alone: the file read and decoded to text, nothing parsed. */
async function nodePass(path: string): Promise<number> {
  const decoder = new TextDecoder();
  let chars = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) {
    chars += decoder.decode(chunk as Buffer, { stream: true }).length;
  }
  return chars;
}

/** saxes with no work of ours: every element and text reported to a handler that counts. */
async function saxesPass(path: string, position: boolean): Promise<number> {
  const parser = new SaxesParser({ position });
  let events = 0;
  parser.on('opentag', () => events++);
  parser.on('text', () => events++);
  parser.on('closetag', () => events++);
  const decoder = new TextDecoder();
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) {
    parser.write(decoder.decode(chunk as Buffer, { stream: true }));
  }
  parser.close();
  return events;
}

function catalogue(): Buffer {
  const channels = Array.from({ length: CHANNELS }, (_, i) => ({
    id: generatedChannelId(i),
    name: generatedChannelName(i),
    logoUrl: `https://logo.example/${i}.png`,
    type: 'm3u8',
    link: `https://live.example/${i}/index.m3u8`,
    category: 'General',
  }));
  return Buffer.from(JSON.stringify({ categories: ['General'], channels }));
}

function rssKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]);
}

interface ServerRead {
  readMs: number;
  firstAnswerMs: number;
  peakKb: number;
  firstBrotli: number;
  nowBrotli: number;
  nowIdentity: number;
  matched: number;
}

const READ_LINE = /guide: .*: ([\d,]+) channels, ([\d,]+) programmes in the window/;

/** A server process reading the guide at start; its time from start of read to first answer. */
async function serverRead(env: Record<string, string>, guidePath: string): Promise<ServerRead> {
  const server = await launchServer({ ...env, CATALOGUE_GUIDE_URLS: guidePath });
  const pid = server.child.pid!;
  const began = performance.now();
  try {
    while (!READ_LINE.test(server.output()))
      await new Promise((resolve) => setTimeout(resolve, 20));
    const readMs = performance.now() - began;
    const asked = performance.now();
    const response = await rawRequest(`${server.url}/guide/now.json`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    const firstAnswerMs = performance.now() - asked;
    if (response.status !== 200 || response.headers['content-encoding'] !== 'br') {
      throw new Error(
        `now.json answered ${response.status} ${response.body.toString().slice(0, 200)}`,
      );
    }
    const identity = brotliDecompressSync(response.body);
    const matched = Object.keys(JSON.parse(identity.toString()).channels).length;
    // The first answer is a quick coding; the one every device gets after it is judged.
    let steady = response;
    for (let tries = 0; steady.headers.etag === response.headers.etag && tries < 120; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      steady = await rawRequest(`${server.url}/guide/now.json`, {
        headers: { 'Accept-Encoding': 'br' },
      });
    }
    return {
      readMs,
      firstAnswerMs,
      peakKb: rssKb(pid, 'VmHWM'),
      firstBrotli: response.body.length,
      nowBrotli: steady.body.length,
      nowIdentity: identity.length,
      matched,
    };
  } finally {
    await stopServer(server.child);
  }
}

async function idleRss(env: Record<string, string>): Promise<number> {
  const server = await launchServer(env);
  try {
    await rawRequest(server.endpoint);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return rssKb(server.child.pid!, 'VmRSS');
  } finally {
    await stopServer(server.child);
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-guide-bench-'));
  try {
    // Guides start on the hour, two days back, so that the window falls inside them.
    const start = Math.floor(Date.now() / 3_600_000) * 3600 - 2 * 86_400;
    const path = join(dir, 'guide.xml');
    const small = join(dir, 'guide-small.xml');
    const bytes = await writeGuide(path, { channels: CHANNELS, days: 7, start });
    const smallBytes = await writeGuide(small, { channels: CHANNELS / 10, days: 7, start });
    console.log(`guide: ${(bytes / 1024 / 1024).toFixed(0)} MiB, ${CHANNELS} channels, 7 days`);

    // A database of its own for every server: one that finds a guide stored by the last one
    // loads it instead of reading the file.
    let databases = 0;
    const freshEnv = async () => {
      const env = {
        CATALOGUE_DB: join(dir, `catalogue-${++databases}.sqlite`),
        CATALOGUE_WEB_ROOT: join(dir, 'no-web'),
      };
      const store = await openCatalogueStore(readSettings(env));
      await store.add(catalogue(), 'bench');
      await store.close();
      return env;
    };

    const idleKb = await idleRss(await freshEnv());
    const bare: number[] = [];
    const bareNoPosition: number[] = [];
    const node: number[] = [];
    const reads: ServerRead[] = [];
    // Each server read sits between two bare passes of the faster form (no positions), and is
    // judged against their mean: on a shared host the load moves within a round, less so
    // between a read and the passes either side of it.
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      node.push(await timed(() => nodePass(path)));
      bare.push(await timed(() => saxesPass(path, true)));
      const before = await timed(() => saxesPass(path, false));
      const read = await serverRead(await freshEnv(), path);
      const after = await timed(() => saxesPass(path, false));
      bareNoPosition.push(before, after);
      reads.push(read);
      const ratio = (read.readMs + read.firstAnswerMs) / ((before + after) / 2);
      ratios.push(ratio);
      console.log(
        `        round ${round + 1}: saxes ${(before / 1000).toFixed(2)} s and ` +
          `${(after / 1000).toFixed(2)} s, server ${((read.readMs + read.firstAnswerMs) / 1000).toFixed(2)} s: ` +
          `${ratio.toFixed(2)}x`,
      );
    }
    const seconds = (ms: number) => ms / 1000;
    note('Node alone: read and decode, no parse', seconds(median(node)), { unit: ' s' });
    note('saxes bare pass (positions kept)', seconds(median(bare)), { unit: ' s' });
    note('saxes bare pass (no positions)', seconds(median(bareNoPosition)), { unit: ' s' });
    note('server: read of the guide', seconds(median(reads.map((read) => read.readMs))), {
      unit: ' s',
    });
    note(
      'server: first now.json (match, build, compress)',
      median(reads.map((read) => read.firstAnswerMs)),
      { unit: ' ms', digits: 0 },
    );

    // @iptv/xmltv parses one whole string: it cannot stream, so it is timed on a tenth of the
    // guide (45 MB) beside saxes on the same file; the whole one would need gigabytes.
    const { parseXmltv } = (await import('@iptv/xmltv')) as typeof import('@iptv/xmltv');
    const iptv: number[] = [];
    const saxesSmall: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      iptv.push(
        await timed(async () => parseXmltv(readFileSync(small, 'utf8')).programmes?.length),
      );
      saxesSmall.push(await timed(() => saxesPass(small, true)));
    }
    note(
      `@iptv/xmltv on ${(smallBytes / 1024 / 1024).toFixed(0)} MiB (whole string)`,
      seconds(median(iptv)),
      { unit: ' s' },
    );
    note(
      `saxes bare pass on the same ${(smallBytes / 1024 / 1024).toFixed(0)} MiB`,
      seconds(median(saxesSmall)),
      { unit: ' s' },
    );

    const matched = Math.min(...reads.map((read) => read.matched));
    if (matched !== CHANNELS) throw new Error(`only ${matched} of ${CHANNELS} channels matched`);
    judge(
      'guide read and first answer vs saxes bare pass (median of rounds)',
      median(ratios),
      { atMost: GOAL_RATIO },
      { unit: 'x' },
    );
    const peakMb = (Math.max(...reads.map((read) => read.peakKb)) - idleKb) / 1024;
    note('server idle RSS', idleKb / 1024, { unit: ' MB', digits: 0 });
    judge(
      'server peak RSS above idle',
      peakMb,
      { atMost: GOAL_RSS_MB },
      { unit: ' MB', digits: 0 },
    );
    note('now.json identity', reads[0].nowIdentity / 1024, { unit: ' KB', digits: 0 });
    note('now.json brotli, first (quick) answer', reads[0].firstBrotli / 1024, {
      unit: ' KB',
      digits: 1,
    });
    judge(
      `now.json brotli, ${CHANNELS} channels`,
      reads[0].nowBrotli / 1024,
      { atMost: GOAL_NOW_KB },
      { unit: ' KB', digits: 1 },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
