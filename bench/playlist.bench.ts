// Importing a playlist in the app (read + channels made against a catalogue) against the
// common parser library alone on the same text, in one run; medians of alternating runs.

import { Channel } from '@/src/model/Channel';
import { importChannels } from '@/src/playlist/importChannels';
import { readPlaylist } from '@/src/playlist/readPlaylist';

import { alternate } from './support/alternate';
import { judge } from './support/goals';

// The library has no types; it is the baseline only, never part of the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('iptv-playlist-parser') as { parse(text: string): { items: unknown[] } };

const GOAL = 1.5;
const ENTRIES = 50_000;
const RUNS = 25;
const GROUPS = ['News', 'Sport, Racing', 'Kids', 'Movies', 'Music', 'Documentary'];
const NAMES = ['Ça Ñews', 'Спорт ТВ', '日本テレビ', 'BBC "World"', 'Kino 📺'];

function generate(count: number): string {
  const lines = ['#EXTM3U url-tvg="https://epg.example/guide.xml"'];
  for (let i = 0; i < count; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.example" tvg-name="${NAMES[i % NAMES.length]} ${i}" ` +
        `tvg-logo="https://logo.example/${i}.png" group-title="${GROUPS[i % GROUPS.length]}",` +
        `${NAMES[i % NAMES.length]} ${i}`,
    );
    if (i % 7 === 0) lines.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0');
    lines.push(`https://live.example/hls/${i}/index.m3u8`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

const text = generate(ENTRIES);
const catalogue = {
  channels: Array.from(
    { length: 1000 },
    (_, i) =>
      new Channel(String(i), `Old ${i}`, '', 'm3u8', `https://old.example/${i}.m3u8`, 'News'),
  ),
  categories: ['News', 'General'],
};

const app = () => importChannels(readPlaylist(text), catalogue, Date.now).channels.length;
const baseline = () => library.parse(text).items.length;

if (app() !== ENTRIES || baseline() !== ENTRIES) throw new Error('an entry was lost');

const medians = alternate(app, baseline, { runs: RUNS, warmups: 5, clean: true });
const ratio = medians.candidate / medians.baseline;
console.log(
  `${ENTRIES} entries, ${Buffer.byteLength(text)} bytes: app import ${medians.candidate.toFixed(2)} ms, ` +
    `iptv-playlist-parser ${medians.baseline.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x`,
);
judge('app import / iptv-playlist-parser', ratio, { atMost: GOAL }, { unit: 'x' });
