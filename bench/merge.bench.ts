// Merging on a 412: the working copy (mine, 100 records edited) against the server's latest
// (theirs, 100 other records edited), both taken from one 50,000-channel version (base). The
// merge reads base's and theirs' document texts as part of its work; the baseline is two
// JSON.parse calls of the same texts, the least any reader of two versions must do.
import { Channel } from '@/src/model/Channel';
import { applyCatalogueDocument, emptyCatalogueState } from '@/src/model/catalogueDocument';
import { mergeCatalogue, readCatalogueVersion } from '@/src/model/mergeCatalogue';

import { alternate } from './support/alternate';
import { generate } from './support/feedCatalogue';
import { judge } from './support/goals';
import { warmupsFor } from './support/timeAlternately';

const GOAL = 1.5;
const CHANNELS = 50_000;
const EDITS = 100;
const RUNS = 25;

const baseDocument = generate(CHANNELS);
const baseText = JSON.stringify(baseDocument);

// Theirs: 60 renamed, 20 deleted, 20 added, spread over the first half of the list.
const theirsDocument = generate(CHANNELS);
const theirsChannels = theirsDocument.channels;
for (let k = 0; k < 60; k++) theirsChannels[k * 400 + 1].name += ' (theirs)';
for (let k = 0; k < 20; k++) theirsChannels.splice(24_000 - k * 1000, 1);
for (let k = 0; k < 20; k++) {
  theirsChannels.splice(k * 1000 + 3, 0, {
    ...theirsChannels[k * 1000],
    id: `theirs-${k}`,
    name: `Added elsewhere ${k}`,
  });
}
const theirsText = JSON.stringify(theirsDocument);

// Mine: the working copy in memory, edited over the second half.
const mine = emptyCatalogueState();
if (!applyCatalogueDocument(JSON.parse(baseText), mine).ok) throw new Error('base refused');
for (let k = 0; k < 60; k++) mine.channels[25_000 + k * 400 + 1].link += '?mine';
for (let k = 0; k < 20; k++) mine.channels.splice(49_000 - k * 1000, 1);
for (let k = 0; k < 20; k++) {
  const at = 25_000 + k * 1000;
  const model = mine.channels[at];
  mine.channels.splice(
    at,
    0,
    new Channel(`mine-${k}`, `Added here ${k}`, '', 'm3u8', model.link, 'News'),
  );
}

function merge() {
  const base = readCatalogueVersion(baseText);
  const theirs = readCatalogueVersion(theirsText);
  if (base === undefined || theirs === undefined) throw new Error('refused');
  return mergeCatalogue({ base, mine, theirs }, { credentials: false });
}

const check = merge();
if (
  check.conflicts.length !== 0 ||
  check.taken !== EDITS ||
  check.catalogue.channels.length !== CHANNELS
) {
  throw new Error(
    `unexpected merge: ${check.conflicts.length} conflicts, ${check.taken} taken, ` +
      `${check.catalogue.channels.length} channels`,
  );
}

const medians = alternate(
  () => merge().catalogue.channels.length,
  () => [JSON.parse(baseText), JSON.parse(theirsText)].length,
  { runs: RUNS, warmups: warmupsFor(RUNS), clean: true },
);
const ratio = medians.candidate / medians.baseline;
console.log(
  `${CHANNELS} channels, ${Buffer.byteLength(baseText)} bytes a version, ${EDITS} records edited ` +
    `on each side: read base and theirs + merge ${medians.candidate.toFixed(2)} ms, ` +
    `2 x JSON.parse ${medians.baseline.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x`,
);
judge('read two versions + merge / 2 x JSON.parse', ratio, { atMost: GOAL }, { unit: 'x' });
