// Catalogue feed cost against the bare JSON reader and writer on the same input, in one run:
//   read:  bytes -> decodeBody -> JSON.parse -> applyCatalogueDocument
//          vs  strict UTF-8 TextDecoder + JSON.parse, the least any reader of the bytes must do
//          (and, for scale, vs JSON.parse of the text alone)
//   write: buildCatalogueDocument + writeCatalogueDocument               vs  JSON.stringify(plain)
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeBody } from '../src/feed/decodeBody';
import {
  applyCatalogueDocument,
  buildCatalogueDocument,
  type CatalogueDocument,
  emptyCatalogueState,
  writeCatalogueDocument,
} from '../src/model/catalogueDocument';

const READ_GOAL = 1.2;
const WRITE_GOAL = 1.5;
const NAMES = [
  'Ça Ñews',
  'Спорт ТВ',
  '日本テレビ',
  'Al Jazeera',
  'BBC News',
  'Zee Bangla ১',
  'Kino 📺',
];
const CATEGORIES = ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'];

function generate(count: number): CatalogueDocument {
  const channels = [];
  for (let i = 0; i < count; i++) {
    channels.push({
      id: String(1_700_000_000_000 + i),
      name: `${NAMES[i % NAMES.length]} ${i}`,
      logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`,
      type: i % 10 === 0 ? 'iframe' : 'm3u8',
      link:
        i % 10 === 0
          ? `<iframe src="https://player.example/embed/${i}" allowfullscreen></iframe>`
          : `https://live.example/hls/${i}/index.m3u8`,
      category: CATEGORIES[i % CATEGORIES.length],
    });
  }
  return {
    appLogo: 'https://placehold.co/150x50/png?text=Kelora+24',
    adsterraAdCode: '<script src="https://ads.example/a.js"></script>',
    categories: [...CATEGORIES],
    channels,
    dynamicPages: [{ title: 'Über uns', content: 'Welcome to Kelora 24 Application.\n«Ç»' }],
    adminEmail: 'admin@kelora24.example',
    adminUsername: 'admin',
    adminPassword: 'Kelora2026',
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// For large documents, a full collection before each timed run, so that one run's garbage is
// not billed to the next; small ones skip it, since a collection per run would dwarf their work.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

let sink = 0;

/** Alternates candidate and baseline so both see the same machine state; medians of `runs`. */
function compare(runs: number, candidate: () => unknown, baseline: () => unknown, clean: boolean) {
  const time = (fn: () => unknown) => {
    if (clean) collect();
    const start = performance.now();
    const result = fn();
    const elapsed = performance.now() - start;
    sink += result ? 1 : 0;
    return elapsed;
  };
  for (let i = 0; i < Math.max(3, runs / 5); i++) {
    time(candidate);
    time(baseline);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(time(baseline));
      a.push(time(candidate));
    } else {
      a.push(time(candidate));
      b.push(time(baseline));
    }
  }
  return { candidate: median(a), baseline: median(b) };
}

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

let missed = 0;
console.log(
  'channels  bytes       read (feed / decode + JSON.parse)  read / JSON.parse  ' +
    'write (feed / JSON.stringify)      read parts: decode, take-over (each / JSON.parse)',
);
for (const [count, runs] of [
  [40, 2000],
  [5_000, 60],
  [50_000, 25],
] as const) {
  const clean = count >= 5_000;
  const document = generate(count);
  const text = JSON.stringify(document);
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));

  const feedRead = () => {
    const state = emptyCatalogueState();
    const parsed: unknown = JSON.parse(decodeBody(bytes, 'application/json'));
    if (!applyCatalogueDocument(parsed, state).ok) throw new Error('document refused');
    return state.channels.length;
  };
  const read = compare(runs, feedRead, () => JSON.parse(strictUtf8.decode(bytes)), clean);
  const readVsParse = compare(runs, feedRead, () => JSON.parse(text), clean);

  // Where the read time goes, against the same baseline.
  const decode = compare(
    runs,
    () => decodeBody(bytes, 'application/json').length,
    () => JSON.parse(text),
    clean,
  );
  const parsedOnce: unknown = JSON.parse(text);
  const takeOver = compare(
    runs,
    () => applyCatalogueDocument(parsedOnce, emptyCatalogueState()).ok,
    () => JSON.parse(text),
    clean,
  );

  const state = emptyCatalogueState();
  applyCatalogueDocument(JSON.parse(text), state);
  const plain: unknown = JSON.parse(text);
  if (writeCatalogueDocument(buildCatalogueDocument(state)) !== text) {
    throw new Error('written document differs from its source');
  }
  const write = compare(
    runs,
    () => writeCatalogueDocument(buildCatalogueDocument(state)).length,
    () => JSON.stringify(plain).length,
    clean,
  );

  const readRatio = read.candidate / read.baseline;
  const writeRatio = write.candidate / write.baseline;
  if (count === 50_000 && (readRatio > READ_GOAL || writeRatio > WRITE_GOAL)) missed += 1;
  console.log(
    `${String(count).padStart(8)}  ${String(bytes.length).padStart(10)}  ` +
      `${readRatio.toFixed(2)}x (${fmt(read.candidate)} / ${fmt(read.baseline)})`.padEnd(35) +
      `  ${(readVsParse.candidate / readVsParse.baseline).toFixed(2)}x`.padEnd(19) +
      `  ${writeRatio.toFixed(2)}x (${fmt(write.candidate)} / ${fmt(write.baseline)})`.padEnd(36) +
      `  ${(decode.candidate / decode.baseline).toFixed(2)}x, ` +
      `${(takeOver.candidate / takeOver.baseline).toFixed(2)}x`,
  );
}
console.log(
  missed === 0
    ? `goals met at 50,000 channels: read at most ${READ_GOAL}x decode + JSON.parse, ` +
        `write at most ${WRITE_GOAL}x JSON.stringify`
    : `goal missed at 50,000 channels: read above ${READ_GOAL}x decode + JSON.parse ` +
        `or write above ${WRITE_GOAL}x JSON.stringify`,
);
// A missed goal is a finding to report, not a failed run; wrong results above throw.
if (sink < 0) console.log(sink);
