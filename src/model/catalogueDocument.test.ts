/*
 * Pins how a parsed catalogue document is taken over into a live state and how a state is written
 * back as text. Takeover changes the state in place, so the cases take a snapshot before the call
 * and compare it afterwards, with any expected changes laid over it. Snapshots hold plain values,
 * which cannot tell a kept list from an equal copy, so list references are compared separately.
 * Writing is checked against one exact text and then by a round trip through JSON.parse into a
 * state with other contents.
 */
import { Channel } from './Channel';
import { CustomPage } from './CustomPage';
import {
  applyCatalogueDocument,
  buildCatalogueDocument,
  type CatalogueState,
  writeCatalogueDocument,
} from './catalogueDocument';

const TEXT_FIELDS = [
  'appLogo',
  'adsterraAdCode',
  'adminEmail',
  'adminUsername',
  'adminPassword',
] as const;
const LIST_FIELDS = ['categories', 'channels', 'dynamicPages'] as const;

/**
 * Built anew for each case, since takeover writes into it. No top-level field is empty, so one
 * that was cleared can be told from one left alone.
 */
function stateBefore(): CatalogueState {
  return {
    appLogo: 'logo0',
    adsterraAdCode: 'ad0',
    adminEmail: 'mail0',
    adminUsername: 'user0',
    adminPassword: 'pass0',
    categories: ['Cat0'],
    channels: [new Channel('c0', 'Channel 0', '', 'm3u8', '', 'Cat0')],
    dynamicPages: [new CustomPage('Page 0', '')],
  };
}

type TextField = (typeof TEXT_FIELDS)[number];
type Snapshot = Record<TextField, string> & {
  categories: string[];
  channels: string[];
  dynamicPages: string[];
};

/** Comparable values: texts, category names, channel ids, page titles. */
function snapshot(state: CatalogueState): Snapshot {
  return {
    appLogo: state.appLogo,
    adsterraAdCode: state.adsterraAdCode,
    adminEmail: state.adminEmail,
    adminUsername: state.adminUsername,
    adminPassword: state.adminPassword,
    categories: [...state.categories],
    channels: state.channels.map((channel) => channel.id),
    dynamicPages: state.dynamicPages.map((page) => page.title),
  };
}

const channel = (id: string) => ({ id, name: `N${id}` });
/**
 * Differs from stateBefore in each text, so a text that was taken over shows.
 */
const TEXTS = {
  appLogo: 'L',
  adsterraAdCode: 'A',
  adminEmail: 'E',
  adminUsername: 'U',
  adminPassword: 'P',
};

describe('applyCatalogueDocument refuses', () => {
  // The error rows carry good texts that would be taken over if the check let them through. False,
  // 0 and an empty string refuse the document too: what counts is that error is neither missing
  // nor null, not whether it is truthy.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [{ appLogo: 'L' }]],
    ['a string', '{"appLogo":"L"}'],
    ['a number', 0],
    ['a boolean', true],
    ['"error": false', { ...TEXTS, error: false }],
    ['"error": 0', { ...TEXTS, error: 0 }],
    ['"error": ""', { ...TEXTS, error: '' }],
    ['"error": text', { ...TEXTS, error: 'No data' }],
    ['"error": {}', { ...TEXTS, error: {} }],
  ])('%s, changing nothing', (_case, document) => {
    const state = stateBefore();
    // Kept by reference: a list replaced by an equal one would pass the snapshot comparison.
    const lists = LIST_FIELDS.map((key) => state[key]);
    const before = snapshot(state);
    expect(applyCatalogueDocument(document, state).ok).toBe(false);
    expect(snapshot(state)).toEqual(before);
    LIST_FIELDS.forEach((key, i) => expect(state[key]).toBe(lists[i]));
  });
});

describe('applyCatalogueDocument takes over', () => {
  it('a whole document, with new lists of new records in array order', () => {
    // The repeated News and the empty category must survive, as names are neither merged nor
    // filtered. The number 7 becomes the id text 7, and the unknown key extra is passed over.
    const document = {
      ...TEXTS,
      categories: ['All', 'News', 'News', ''],
      channels: [channel('2'), { id: 7, category: 'Elsewhere' }, channel('1')],
      dynamicPages: [{ title: 'T1' }, { title: 'T2', content: 'C2' }],
      extra: 'ignored',
    };
    const state = stateBefore();
    expect(applyCatalogueDocument(document, state)).toEqual({ ok: true });
    expect(snapshot(state)).toEqual({
      ...TEXTS,
      categories: ['All', 'News', 'News', ''],
      channels: ['2', '7', '1'],
      dynamicPages: ['T1', 'T2'],
    });
    // The state must own its list, so a later edit of it leaves the parsed document alone.
    expect(state.categories).not.toBe(document.categories);
    expect(state.channels.every((c) => c instanceof Channel)).toBe(true);
    expect(state.channels[1].category).toBe('Elsewhere');
    expect(state.dynamicPages[1]).toEqual(new CustomPage('T2', 'C2'));
  });

  // Missing or null lists are not treated alike: categories keep their old list, while channels
  // and dynamicPages are emptied, which is why {} still changes two fields. A missing or null text
  // keeps its value, but an empty one is taken over.
  it.each<[string, Record<string, unknown>, Partial<Snapshot>]>([
    ['{}', {}, { channels: [], dynamicPages: [] }],
    [
      '"error": null',
      { error: null, appLogo: 'L' },
      { appLogo: 'L', channels: [], dynamicPages: [] },
    ],
    [
      'every key null',
      Object.fromEntries([...TEXT_FIELDS, ...LIST_FIELDS].map((key) => [key, null])),
      { channels: [], dynamicPages: [] },
    ],
    [
      'empty texts and lists',
      { appLogo: '', adminPassword: '', categories: [], channels: [], dynamicPages: [] },
      { appLogo: '', adminPassword: '', categories: [], channels: [], dynamicPages: [] },
    ],
  ])('%s', (_case, document, changes) => {
    const state = stateBefore();
    const categories = state.categories;
    const channels = state.channels;
    const expected = { ...snapshot(state), ...changes };
    expect(applyCatalogueDocument(document, state).ok).toBe(true);
    expect(snapshot(state)).toEqual(expected);
    if (!('categories' in changes)) expect(state.categories).toBe(categories);
    // Channels get a new list in every case, even where the document has none.
    expect(state.channels).not.toBe(channels);
  });
});

describe('applyCatalogueDocument stops at the failing key', () => {
  // Good in every key, so each case breaks one place. Takeover runs through the five texts, then
  // categories, channels and dynamicPages: with adminEmail false, appLogo and adsterraAdCode are
  // already L and A, while all that follows stays untouched.
  const full = {
    ...TEXTS,
    categories: ['X', 'Y'],
    channels: [channel('1'), channel('2')],
    dynamicPages: [{ title: 'T' }],
  };

  // Each case lists the fields that end up changed; all others keep their value and their list.
  it.each<[string, Record<string, unknown>, Partial<Snapshot>]>([
    ['"appLogo" a number', { ...full, appLogo: 5 }, {}],
    [
      '"adminEmail" a boolean',
      { ...full, adminEmail: false },
      { appLogo: 'L', adsterraAdCode: 'A' },
    ],
    [
      '"adminPassword" an object',
      { ...full, adminPassword: {} },
      { ...TEXTS, adminPassword: 'pass0' },
    ],
    ['"categories" a string', { ...full, categories: 'General' }, TEXTS],
    ['"categories" with a null element', { ...full, categories: ['X', null] }, TEXTS],
    ['"categories" with a number element', { ...full, categories: [1] }, TEXTS],
    [
      '"channels" third element a number',
      { ...full, channels: [channel('1'), channel('2'), 3] },
      { ...TEXTS, categories: ['X', 'Y'] },
    ],
    [
      '"channels" element with a numeric name',
      { ...full, channels: [channel('1'), { id: '2', name: 12 }] },
      { ...TEXTS, categories: ['X', 'Y'] },
    ],
    [
      '"channels" an object',
      { ...full, channels: { 0: channel('1') } },
      { ...TEXTS, categories: ['X', 'Y'] },
    ],
    [
      '"channels" with a null element',
      { ...full, channels: [null] },
      { ...TEXTS, categories: ['X', 'Y'] },
    ],
    [
      '"dynamicPages" second element a string',
      { ...full, dynamicPages: [{ title: 'T' }, 'About'] },
      { ...TEXTS, categories: ['X', 'Y'], channels: ['1', '2'] },
    ],
    [
      '"dynamicPages" element with an array content',
      { ...full, dynamicPages: [{ title: 'T', content: ['x'] }] },
      { ...TEXTS, categories: ['X', 'Y'], channels: ['1', '2'] },
    ],
  ])('%s', (_case, document, changes) => {
    const state = stateBefore();
    const lists = Object.fromEntries(LIST_FIELDS.map((key) => [key, state[key]]));
    const expected = { ...snapshot(state), ...changes };
    expect(applyCatalogueDocument(document, state).ok).toBe(false);
    expect(snapshot(state)).toEqual(expected);
    for (const key of LIST_FIELDS) {
      // A half-read list must not reach the state: with 3 as the third channel, two good records
      // were already read, yet the old list itself has to remain.
      if (!(key in changes)) expect(state[key]).toBe(lists[key]);
    }
  });
});

describe('writing a document', () => {
  // The texts mix quotes, backslashes, control characters, Cyrillic and emoji, so the expected
  // text shows what is escaped and what is not.
  const state = (): CatalogueState => ({
    appLogo: 'https://img.example/150x50/png?text=Kelora+24',
    adsterraAdCode: '<div class="ad">\n</div>',
    categories: ['Спорт', 'All', 'News'],
    channels: [
      new Channel('7', 'Ça "q" \\ b', '', '', 'https://s.example/a/b.m3u8', 'Спорт'),
      new Channel('8', '日本 📺', 'l', 'iframe', '<iframe src="x"></iframe>', 'News'),
    ],
    dynamicPages: [new CustomPage('Tab\tT', 'a\nb\u0001\u001f\r\b\f\u0000')],
    adminEmail: 'ä@x.example',
    adminUsername: 'u',
    adminPassword: 'p"w/😀',
  });

  it('is compact JSON in the fixed key order, non-ASCII as itself, only required escapes', () => {
    // String.raw keeps the backslashes as typed, so \n here is the two characters that JSON text
    // holds, not a line break. Note that adminEmail follows dynamicPages in the text, although
    // takeover reads it earlier.
    const expected = String.raw`{"appLogo":"https://img.example/150x50/png?text=Kelora+24","adsterraAdCode":"<div class=\"ad\">\n</div>","categories":["Спорт","All","News"],"channels":[{"id":"7","name":"Ça \"q\" \\ b","logoUrl":"","type":"","link":"https://s.example/a/b.m3u8","category":"Спорт"},{"id":"8","name":"日本 📺","logoUrl":"l","type":"iframe","link":"<iframe src=\"x\"></iframe>","category":"News"}],"dynamicPages":[{"title":"Tab\tT","content":"a\nb\u0001\u001f\r\b\f\u0000"}],"adminEmail":"ä@x.example","adminUsername":"u","adminPassword":"p\"w/😀"}`;
    expect(writeCatalogueDocument(buildCatalogueDocument(state()))).toBe(expected);
  });

  it('writes empty lists as []', () => {
    const empty = { ...state(), categories: [], channels: [], dynamicPages: [] };
    expect(writeCatalogueDocument(buildCatalogueDocument(empty))).toContain(
      '"categories":[],"channels":[],"dynamicPages":[],"adminEmail"',
    );
  });

  it('taken over again gives equal fields', () => {
    const source = state();
    const target = stateBefore();
    const text = writeCatalogueDocument(buildCatalogueDocument(source));
    expect(applyCatalogueDocument(JSON.parse(text), target).ok).toBe(true);
    expect(target).toEqual(source);
    // Equal in value but a record of its own: editing a channel in one state must not change the
    // other.
    expect(target.channels[0]).not.toBe(source.channels[0]);
  });
});
