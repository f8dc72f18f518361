// Catalogue feed cost against the bare JSON reader and writer on the same input, in one run:
//   read:  bytes -> decodeBody -> JSON.parse -> applyCatalogueDocument
//          vs  strict UTF-8 TextDecoder + JSON.parse, the least any reader of the bytes must do
//          (and, for scale, vs JSON.parse of the text alone)
//   write: buildCatalogueDocument + writeCatalogueDocument               vs  JSON.stringify(plain)
import { decodeBody } from '../src/feed/decodeBody';
import {
  applyCatalogueDocument,
  buildCatalogueDocument,
  type CatalogueDocument,
  emptyCatalogueState,
  writeCatalogueDocument,
} from '../src/model/catalogueDocument';

import { alternate } from './alternate';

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
  const options = { runs, warmups: Math.max(3, runs / 5), clean: count >= 5_000 };
  const document = generate(count);
  const text = JSON.stringify(document);
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));

  const feedRead = () => {
    const state = emptyCatalogueState();
    const parsed: unknown = JSON.parse(decodeBody(bytes, 'application/json'));
    if (!applyCatalogueDocument(parsed, state).ok) throw new Error('document refused');
    return state.channels.length;
  };
  const read = alternate(feedRead, () => JSON.parse(strictUtf8.decode(bytes)), options);
  const readVsParse = alternate(feedRead, () => JSON.parse(text), options);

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
