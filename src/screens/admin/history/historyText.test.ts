/*
 * Tables of inputs and exact wordings for the History tab's text helpers; a change of wording has
 * to be made here too.
 */
import { authorText, sizeText, summaryText } from './historyText';

const none = { added: 0, removed: 0, changed: 0, reordered: false };
const summary = { channels: none, categories: none, pages: none, settings: [] as string[] };

// Zero counts and empty lists leave their part out; 'custom' has no display name, so its key is
// shown as it is.
it.each([
  [null, 'Oldest version kept: nothing older to compare with.'],
  [summary, 'No changes.'],
  [
    { ...summary, channels: { ...none, added: 2, removed: 1, changed: 3 } },
    'Channels: 2 added, 1 removed, 3 changed.',
  ],
  [
    { ...summary, categories: { ...none, reordered: true }, settings: ['appLogo', 'custom'] },
    'Categories: reordered · Settings: logo, custom.',
  ],
  [{ ...summary, pages: { ...none, removed: 1 } }, 'Pages: 1 removed.'],
])('words %j as "%s"', (changes, text) => {
  expect(summaryText(changes)).toBe(text);
});

// Kilobytes get one decimal below 10,000 bytes and none above: 1500 gives 1.5, 405,332 gives 405.
it.each([
  [0, '0 B'],
  [999, '999 B'],
  [1500, '1.5 kB'],
  [405_332, '405 kB'],
  [10_323_506, '10.3 MB'],
])('sizes %i bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

it.each([
  [{ account: null, device: null }, 'no sign-in'],
  [{ account: 'boss', device: null }, 'boss'],
  [{ account: 'boss', device: 'Web: Chrome' }, 'boss on Web: Chrome'],
])('names the author of %j', (author, text) => expect(authorText(author)).toBe(text));
