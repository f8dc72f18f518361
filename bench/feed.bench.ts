// Catalogue feed cost against the bare JSON reader and writer on the same input, in one run:
//   read:  bytes -> decodeBody -> JSON.parse -> applyCatalogueDocument
//          vs  strict UTF-8 TextDecoder + JSON.parse, the least any reader of the bytes must do
//          (and, for scale, vs JSON.parse of the text alone); the read again in Chromium, the
//          app's engine on the web, where its goal is judged; Node's figure has no goal
//   write: buildCatalogueDocument + writeCatalogueDocument               vs  JSON.stringify(plain)
import { join } from 'node:path';

import { build } from 'esbuild';

import { REPO_ROOT } from '@/server/config/paths';
import { decodeBody } from '@/src/feed/decodeBody';
import {
  applyCatalogueDocument,
  buildCatalogueDocument,
  emptyCatalogueState,
  writeCatalogueDocument,
} from '@/src/model/catalogueDocument';

import { alternate } from './support/alternate';
import { launchBenchChromium } from './support/benchWebApp';
import { bareRead, feedRead, generate } from './support/feedCatalogue';
import { judge, note } from './support/goals';
import { warmupsFor } from './support/timeAlternately';

const READ_GOAL = 1.2;
const WRITE_GOAL = 1.5;
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

const large: { read?: number; write?: number } = {};
console.log(
  'channels  bytes       read (feed / decode + JSON.parse)  read / JSON.parse  ' +
    'write (feed / JSON.stringify)      read parts: decode, take-over (each / JSON.parse)',
);
for (const [count, runs] of [
  [40, 2000],
  [5_000, 60],
  [50_000, 25],
] as const) {
  const options = { runs, warmups: warmupsFor(runs), clean: count >= 5_000 };
  const document = generate(count);
  const text = JSON.stringify(document);
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));

  const read = alternate(
    () => feedRead(bytes),
    () => bareRead(bytes),
    options,
  );
  const readVsParse = alternate(
    () => feedRead(bytes),
    () => JSON.parse(text),
    options,
  );

  // Where the read time goes, against the same baseline.
  const decode = alternate(
    () => decodeBody(bytes, 'application/json').length,
    () => JSON.parse(text),
    options,
  );
  const parsedOnce: unknown = JSON.parse(text);
  const takeOver = alternate(
    () => applyCatalogueDocument(parsedOnce, emptyCatalogueState()).ok,
    () => JSON.parse(text),
    options,
  );

  const state = emptyCatalogueState();
  applyCatalogueDocument(JSON.parse(text), state);
  const plain: unknown = JSON.parse(text);
  if (writeCatalogueDocument(buildCatalogueDocument(state)) !== text) {
    throw new Error('written document differs from its source');
  }
  const write = alternate(
    () => writeCatalogueDocument(buildCatalogueDocument(state)).length,
    () => JSON.stringify(plain).length,
    options,
  );

  const readRatio = read.candidate / read.baseline;
  const writeRatio = write.candidate / write.baseline;
  if (count === 50_000) Object.assign(large, { read: readRatio, write: writeRatio });
  console.log(
    `${String(count).padStart(8)}  ${String(bytes.length).padStart(10)}  ` +
      `${readRatio.toFixed(2)}x (${fmt(read.candidate)} / ${fmt(read.baseline)})`.padEnd(35) +
      `  ${(readVsParse.candidate / readVsParse.baseline).toFixed(2)}x`.padEnd(19) +
      `  ${writeRatio.toFixed(2)}x (${fmt(write.candidate)} / ${fmt(write.baseline)})`.padEnd(36) +
      `  ${(decode.candidate / decode.baseline).toFixed(2)}x, ` +
      `${(takeOver.candidate / takeOver.baseline).toFixed(2)}x`,
  );
}
note('read in Node / decode + JSON.parse at 50,000', large.read ?? NaN, { unit: 'x' });
judge(
  'write / JSON.stringify at 50,000',
  large.write ?? NaN,
  { atMost: WRITE_GOAL },
  { unit: 'x' },
);

// The same read in Chromium, the engine the web app runs on: its heap (compressed pointers, its
// own young generation) sizes the collections that the read and its baseline pay differently.
async function readInChromium(): Promise<void> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'support', 'feedReadInPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // As the web build's Babel compiles class fields: plain assignments in the constructor. A
    // raw tsconfig replaces the file's, so the @/ alias is given again.
    tsconfigRaw: {
      compilerOptions: {
        useDefineForClassFields: false,
        baseUrl: REPO_ROOT,
        paths: { '@/*': ['./*'] },
      },
    },
  });
  const browser = await launchBenchChromium(['--js-flags=--expose-gc']);
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    console.log('\nin Chromium  channels  read (feed / decode + JSON.parse)');
    for (const [count, runs] of [
      [5_000, 60],
      [50_000, 25],
    ] as const) {
      const read = await page.evaluate(
        ([count, runs]) =>
          (
            globalThis as unknown as {
              feedReadInPage: (c: number, r: number) => { candidate: number; baseline: number };
            }
          ).feedReadInPage(count, runs),
        [count, runs] as const,
      );
      const ratio = read.candidate / read.baseline;
      console.log(
        `${String(count).padStart(22)}  ` +
          `${ratio.toFixed(2)}x (${fmt(read.candidate)} / ${fmt(read.baseline)})`,
      );
      if (count === 50_000) {
        judge(
          'read in Chromium / decode + JSON.parse at 50,000',
          ratio,
          { atMost: READ_GOAL },
          { unit: 'x' },
        );
      }
    }
  } finally {
    await browser.close();
  }
}

// Wrong results throw; a missed goal sets the exit status through the goal reporter.
readInChromium().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
