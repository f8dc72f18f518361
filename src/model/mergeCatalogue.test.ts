/*
 * Checks the three-way catalogue merge by running small catalogues through it and comparing the
 * result, the conflicts and the count of what came in. Short texts such as "1:A 2:B" become
 * catalogue states, pass through one merge helper as base, mine and theirs, and the merged
 * channels are written back as the same kind of text. Most cases are table rows; a seeded
 * generator adds random edit sets, which are merged once by numbered ids and once by whole-record
 * keys and must come out alike. Each case builds its own records, so changing one version leaves
 * the others as they were.
 */
import { Channel } from './Channel';
import { CustomPage } from './CustomPage';
import {
  buildCatalogueDocument,
  type CatalogueState,
  emptyCatalogueState,
  writeCatalogueDocument,
} from './catalogueDocument';
import { type MergeSide, mergeCatalogue, readCatalogueVersion } from './mergeCatalogue';

/** A channel written "id:name" or "id:name:link". */
function ch(text: string): Channel {
  // The default link comes from the id alone, so "2:B" and "2:Bee" differ in one field, the name.
  // Only the first three parts are used: a link given in the text must hold no colon, or its tail
  // is lost.
  const [id, name, link = `https://live.example/${id}.m3u8`] = text.split(':');
  return new Channel(id, name, '', 'm3u8', link, 'General');
}

function cat(parts: Partial<CatalogueState> & { list?: string }): CatalogueState {
  const { list, ...rest } = parts;
  // The same single category in every version by default keeps the category list from adding to
  // the counts of a channel test; `rest` comes last so that a test can replace it.
  const state = { ...emptyCatalogueState(), categories: ['General'], ...rest };
  // The empty text needs its own case: splitting it gives one empty piece, which would become a
  // channel with an empty id and no name.
  if (list !== undefined) state.channels = list === '' ? [] : list.split(' ').map(ch);
  return state;
}

const names = (state: CatalogueState) => state.channels.map((c) => `${c.id}:${c.name}`).join(' ');

/**
 * With no choices each conflict is settled to mine, so a merged value from theirs means it came in
 * without a conflict or was chosen.
 */
function merge(
  base: CatalogueState,
  mine: CatalogueState,
  theirs: CatalogueState,
  choices: MergeSide[] = [],
  credentials = false,
) {
  return mergeCatalogue({ base, mine, theirs }, { credentials, choices });
}

describe('channels', () => {
  // Each row: base, mine, theirs, merged list, conflict subjects, records that came in.
  it.each([
    ['one side renames', '1:A 2:B', '1:A 2:Bee', '1:A 2:B', '1:A 2:Bee', [], 0],
    ['the other side renames', '1:A 2:B', '1:A 2:B', '1:Ay 2:B', '1:Ay 2:B', [], 1],
    ['both rename alike', '1:A 2:B', '1:X 2:B', '1:X 2:B', '1:X 2:B', [], 0],
    ['both rename differently', '1:A 2:B', '1:X 2:B', '1:Y 2:B', '1:X 2:B', ['X'], 0],
    [
      'added on both sides',
      '1:A 2:B 3:C',
      '1:A 2:B 9:M 3:C',
      '1:A 8:T 2:B 3:C',
      '1:A 8:T 2:B 9:M 3:C',
      [],
      1,
    ],
    ['added at the top', '1:A 2:B', '9:M 1:A 2:B', '2:B 1:A', '2:B 9:M 1:A', [], 1],
    ['added to an empty list', '', '', '5:E', '5:E', [], 1],
    ['deleted here, unchanged there', '1:A 2:B 3:C', '1:A 3:C', '1:A 2:B 3:C', '1:A 3:C', [], 0],
    ['deleted there, unchanged here', '1:A 2:B 3:C', '1:A 2:B 3:C', '1:A 3:C', '1:A 3:C', [], 1],
    ['deleted on both sides', '1:A 2:B 3:C', '1:A 3:C', '1:A 3:C', '1:A 3:C', [], 0],
    ['deleted here, changed there', '1:A 2:B', '1:A', '1:A 2:Bee', '1:A', ['Bee'], 0],
    ['deleted there, changed here', '1:A 2:B', '1:A 2:Bee', '1:A', '1:A 2:Bee', ['Bee'], 0],
    ['reordered here', '1:A 2:B 3:C', '3:C 1:A 2:B', '1:A 2:B 3:C', '3:C 1:A 2:B', [], 0],
    ['reordered there', '1:A 2:B 3:C', '1:A 2:B 3:C', '2:B 1:A 3:C', '2:B 1:A 3:C', [], 1],
    ['reordered alike', '1:A 2:B 3:C', '3:C 2:B 1:A', '3:C 2:B 1:A', '3:C 2:B 1:A', [], 0],
    [
      'reordered differently',
      '1:A 2:B 3:C',
      '3:C 1:A 2:B',
      '2:B 1:A 3:C',
      '3:C 1:A 2:B',
      ['Order of channels'],
      0,
    ],
    [
      'reordered here while added there',
      '1:A 2:B 3:C',
      '3:C 2:B 1:A',
      '1:A 7:N 2:B 3:C',
      '3:C 2:B 1:A 7:N',
      [],
      1,
    ],
    ['added with one id on both sides, alike', '', '4:D', '4:D', '4:D', [], 0],
    ['added with one id on both sides, differently', '', '4:D', '4:E', '4:D', ['D'], 0],
  ] as const)('%s', (_, base, mine, theirs, merged, subjects, taken) => {
    const result = merge(cat({ list: base }), cat({ list: mine }), cat({ list: theirs }));
    // Position is part of the check. In "added at the top" theirs' order 2, 1 wins because mine
    // kept base's order, and 9, which stood before 1 in mine, stays before 1: "2:B 9:M 1:A".
    expect(names(result.catalogue)).toBe(merged);
    expect(result.conflicts.map((c) => c.subject)).toEqual(subjects);
    // A record counts once however it came in, and a deletion or a new order taken from theirs
    // counts too; a conflict settled to mine adds nothing.
    expect(result.taken).toBe(taken);
  });

  it('merges different fields of one channel changed on each side', () => {
    const result = merge(
      cat({ list: '1:A:old' }),
      cat({ list: '1:New:old' }),
      cat({ list: '1:A:new' }),
    );
    const [channel] = result.catalogue.channels;
    // Neither side's record holds both new values, so the merge makes a third one, and two changed
    // fields on two sides still count as one record taken.
    expect([channel.name, channel.link]).toEqual(['New', 'new']);
    expect(result.conflicts).toEqual([]);
    expect(result.taken).toBe(1);
  });

  it.each(['name', 'logoUrl', 'type', 'link', 'category'] as const)(
    'takes a %s changed only elsewhere',
    (field) => {
      const theirs = cat({ list: '1:A 2:B' });
      // Writing to the record is harmless here because each call of `cat` makes new channels; base
      // and mine keep the old value.
      theirs.channels[1][field] = 'changed';
      const result = merge(cat({ list: '1:A 2:B' }), cat({ list: '1:A 2:B' }), theirs);
      expect(result.catalogue.channels[1][field]).toBe('changed');
      expect([result.taken, result.sameAsTheirs]).toEqual([1, true]);
    },
  );

  it('keeps the working copy’s own records where nothing came in', () => {
    const mine = cat({ list: '1:A 2:Bee' });
    const theirs = cat({ list: '1:A 2:B 3:C' });
    const result = merge(cat({ list: '1:A 2:B' }), mine, theirs);
    // Identity is checked, not equality: a record for which theirs equals base comes back as
    // mine's own object, even when mine changed it, as with 2:Bee. An added record that is already
    // a `Channel` is likewise passed on uncopied.
    expect(result.catalogue.channels[0]).toBe(mine.channels[0]);
    expect(result.catalogue.channels[1]).toBe(mine.channels[1]);
    expect(result.catalogue.channels[2]).toBe(theirs.channels[2]);
  });

  it('settles each conflict as chosen, each line apart', () => {
    const base = cat({ list: '1:A 2:B 3:C' });
    const mine = cat({ list: '1:X 3:Cee' });
    const theirs = cat({ list: '1:Y 2:Bee' });
    const conflicts = merge(base, mine, theirs).conflicts;
    // Conflicts follow base's order, 1, 2, 3, and a choice is matched to its conflict by position
    // alone. A new kind of conflict raised earlier would therefore shift the meaning of every
    // later choice.
    expect(conflicts).toEqual([
      { subject: 'X', mine: 'Name: X', theirs: 'Name: Y' },
      { subject: 'Bee', mine: 'Deleted', theirs: 'Name: Bee' },
      { subject: 'Cee', mine: 'Name: Cee', theirs: 'Deleted' },
    ]);
    // 2 and 3 are both placed after 1, and theirs go before mine beside one neighbour, hence 2:Bee
    // before 3:Cee.
    expect(names(merge(base, mine, theirs, ['theirs', 'theirs', 'mine']).catalogue)).toBe(
      '1:Y 2:Bee 3:Cee',
    );
    expect(names(merge(base, mine, theirs, ['mine', 'mine', 'theirs']).catalogue)).toBe('1:X');
  });

  it('takes the chosen order when both sides reordered differently', () => {
    const result = merge(
      cat({ list: '1:A 2:B 3:C' }),
      cat({ list: '3:C 1:A 2:B' }),
      cat({ list: '2:B 1:A 3:C' }),
      ['theirs'],
    );
    expect(names(result.catalogue)).toBe('2:B 1:A 3:C');
    // The two orders part at the first place, so the names start there with no leading ellipsis,
    // and three names fit within the four that are shown.
    expect(result.conflicts[0]).toEqual({
      subject: 'Order of channels',
      mine: 'C, A, B',
      theirs: 'B, A, C',
    });
    expect(result.taken).toBe(1);
  });

  describe('repeated ids', () => {
    it.each([
      // A changed record under a repeated id is a delete plus an add, so an edit of it on
      // one side never lands on its twin.
      ['renamed here', '7:A 7:B', '7:A 7:Bee', '7:A 7:B', '7:A 7:Bee', []],
      ['renamed on both sides', '7:A 7:B', '7:A 7:X', '7:A 7:Y', '7:A 7:Y 7:X', []],
      ['repeated only here', '7:A 8:B', '7:A 8:B 8:B', '7:A 8:Bee', '7:A 8:Bee 8:B', []],
      ['twins, one deleted there', '7:A 7:A 8:C', '7:A 7:A 8:Cee', '7:A 8:C', '7:A 8:Cee', []],
    ] as const)('%s', (_, base, mine, theirs, merged, subjects) => {
      // In "renamed on both sides" the key of 7:B is in neither side, so it is gone without a
      // conflict; 7:X and 7:Y count as two additions after 7:A, theirs first. In "repeated only
      // here" the first 8:B is deleted there, while the second has a key of its own and stays.
      const result = merge(cat({ list: base }), cat({ list: mine }), cat({ list: theirs }));
      expect(names(result.catalogue)).toBe(merged);
      expect(result.conflicts.map((c) => c.subject)).toEqual(subjects);
    });
  });

  describe('edit sets generated at random', () => {
    // Small deterministic generator, so that a failing seed can be replayed.
    const random = (seed: number) => () => {
      // The closure keeps the seed as its state, cut to 32 bits at each step, so one seed gives
      // the same sequence on every run.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by two to the 32nd give a number from 0 up to but not
      // including 1, so an index drawn from it stays below the list's length.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Edits write to the fields of records, so each side needs copies; a shared record would
    // change base along with the side.
    const copy = (c: Channel) => new Channel(c.id, c.name, c.logoUrl, c.type, c.link, c.category);

    function edit(channels: Channel[], side: string, next: () => number): Channel[] {
      const list = channels.map(copy);
      // The length is read at each call, since earlier edits may have shortened or lengthened the
      // list.
      const pick = () => Math.floor(next() * list.length);
      const edits = Math.floor(next() * 6);
      for (let e = 0; e < edits && list.length > 0; e++) {
        const roll = next();
        const at = pick();
        // The limits are cumulative: a quarter renames, a tenth each changes link or category, a
        // fifth deletes, 0.15 adds, 0.05 adds an id both sides can share, and the rest moves a
        // record. "both2" meets its twin only if the other side also draws that edit at step 2. In
        // a move the inner removal runs first, so `at` may equal the shortened length, which
        // appends.
        if (roll < 0.25) list[at].name = `${list[at].name}+${side}`;
        else if (roll < 0.35) list[at].link = `${list[at].link}?${side}`;
        else if (roll < 0.45) list[at].category = side;
        else if (roll < 0.65) list.splice(at, 1);
        else if (roll < 0.8) list.splice(at, 0, ch(`${side}${e}:Added ${side}${e}`));
        else if (roll < 0.85) list.splice(at, 0, ch(`both${e}:Added alike`));
        else list.splice(at, 0, ...list.splice(pick(), 1));
      }
      return list;
    }

    const asText = (state: CatalogueState) => writeCatalogueDocument(buildCatalogueDocument(state));
    const fields = (c: Channel) => [c.id, c.name, c.logoUrl, c.type, c.link, c.category];

    // Versions as the app reads them on a 412 (base and theirs from their texts, no id
    // repeated) take the quick way: ids numbered by position, and theirs found unchanged while
    // being numbered. A pair of equal records under one id, the same in all three versions,
    // sends the same edits the general way; the two must agree on everything else.
    function agree(seed: number) {
      // All draws come from one generator in a fixed order: size, mine's edits, theirs' edits,
      // choices. An added or moved draw changes the case behind each seed.
      const next = random(seed);
      const size = Math.floor(next() * 30);
      const base = cat({ list: '' });
      for (let i = 0; i < size; i++) base.channels.push(ch(`c${i}:Name ${i}`));
      const mine = cat({ list: '' });
      mine.channels = edit(base.channels, 'm', next);
      const theirs = cat({ list: '' });
      theirs.channels = edit(base.channels, 't', next);
      // A side makes at most five edits and each conflict needs one of mine's, so eight choices
      // cover them all.
      const choices: MergeSide[] = Array.from({ length: 8 }, () =>
        next() < 0.5 ? 'mine' : 'theirs',
      );

      const baseRead = readCatalogueVersion(asText(base));
      const theirsRead = readCatalogueVersion(asText(theirs));
      // An unreadable version fails the test here; passing over it would hide that the quick way
      // was not run.
      if (baseRead === undefined || theirsRead === undefined) throw new Error('unreadable');
      const quick = mergeCatalogue(
        { base: baseRead, mine, theirs: theirsRead },
        { credentials: false, choices },
      );

      // The repeated id makes numbering by id give up, so all channels are keyed by `channelKeys`
      // instead.
      const twins = (state: CatalogueState): CatalogueState => ({
        ...state,
        channels: [...state.channels.map(copy), ch('twin:Twin'), ch('twin:Twin')],
      });
      const general = mergeCatalogue(
        { base: twins(base), mine: twins(mine), theirs: twins(theirs) },
        { credentials: false, choices },
      );
      // Generated ids are "c", "m", "t" or "both" with a number, so this filter drops the added
      // pair and nothing else.
      const withoutTwins = general.catalogue.channels.filter((c) => c.id !== 'twin');
      // Values are compared because the two runs return different objects; the seed is included so
      // that a failed comparison names the case to replay.
      const outcome = (result: typeof quick, channels: Channel[]) => ({
        seed,
        channels: channels.map(fields),
        conflicts: result.conflicts,
        taken: result.taken,
        sameAsTheirs: result.sameAsTheirs,
      });
      expect(outcome(quick, quick.catalogue.channels)).toEqual(outcome(general, withoutTwins));
      return quick.conflicts.map((c) => c.subject);
    }

    it('agree with the general way', () => {
      // The array index serves as the seed, so seeds 0 to 299 run in each test run.
      const subjects = Array.from({ length: 300 }, (_, seed) => agree(seed)).flat();
      // The edit sets reach conflicts of each kind, not only clean merges.
      expect(subjects).toContain('Order of channels');
      expect(subjects.some((s) => s.includes('+m'))).toBe(true);
    });
  });
});

describe('categories and pages', () => {
  it.each([
    ['added on both sides', ['A', 'B'], ['A', 'M', 'B'], ['A', 'B', 'T'], ['A', 'M', 'B', 'T'], []],
    ['removed on either side', ['A', 'B', 'C'], ['A', 'C'], ['B', 'C'], ['C'], []],
    ['one of two repeats removed', ['N', 'A', 'N'], ['N', 'A'], ['N', 'A', 'N'], ['N', 'A'], []],
    ['a repeat added', ['N'], ['N', 'N'], ['N'], ['N', 'N'], []],
    ['reordered there', ['A', 'B'], ['A', 'B'], ['B', 'A'], ['B', 'A'], []],
    [
      'reordered differently',
      ['A', 'B', 'C'],
      ['C', 'A', 'B'],
      ['B', 'A', 'C'],
      ['C', 'A', 'B'],
      ['Order of categories'],
    ],
  ] as const)('categories %s', (_, base, mine, theirs, merged, subjects) => {
    const result = merge(
      cat({ categories: [...base] }),
      cat({ categories: [...mine] }),
      cat({ categories: [...theirs] }),
    );
    // Entries are keyed by text and occurrence: N, A, N without its last entry has lost the second
    // N, and the first stays.
    expect(result.catalogue.categories).toEqual(merged);
    // A category has no fields to merge, so a removed one counts as unchanged and goes quietly;
    // the order is all that can conflict.
    expect(result.conflicts.map((c) => c.subject)).toEqual(subjects);
  });

  it('matches pages by title and occurrence and merges their content', () => {
    const page = (title: string, content: string) => new CustomPage(title, content);
    const base = cat({ dynamicPages: [page('About', 'a'), page('Help', 'h'), page('Help', 'h2')] });
    const mine = cat({
      dynamicPages: [page('About', 'a!'), page('Help', 'h'), page('Help', 'h2')],
    });
    const theirs = cat({
      dynamicPages: [page('About', 'a?'), page('Help', 'h'), page('Help', 'h2+'), page('New', 'n')],
    });
    const result = merge(base, mine, theirs, ['theirs']);
    expect(result.conflicts).toEqual([
      { subject: 'About', mine: 'Content: a!', theirs: 'Content: a?' },
    ]);
    // The second "Help" is matched to the second, so "h2+" lands there and leaves "h" alone. The
    // new page follows the neighbour it had in theirs.
    expect(result.catalogue.dynamicPages.map((p) => `${p.title}=${p.content}`)).toEqual([
      'About=a?',
      'Help=h',
      'Help=h2+',
      'New=n',
    ]);
  });
});

describe('text fields', () => {
  it.each([
    ['changed here', 'L', 'L1', 'L', 'L1', false],
    ['changed there', 'L', 'L', 'L2', 'L2', false],
    ['changed alike', 'L', 'L3', 'L3', 'L3', false],
    ['changed differently', 'L', 'L1', 'L2', 'L1', true],
  ] as const)('appLogo %s', (_, base, mine, theirs, merged, conflict) => {
    const result = merge(cat({ appLogo: base }), cat({ appLogo: mine }), cat({ appLogo: theirs }));
    // An unsettled conflict keeps mine, hence L1 in the last row; equal changes on both sides
    // raise none.
    expect(result.catalogue.appLogo).toBe(merged);
    expect(result.conflicts.map((c) => c.subject)).toEqual(conflict ? ['App logo'] : []);
  });

  it('leaves the credentials out on a server with sessions and merges them without one', () => {
    // A signed-in GET carries an empty password: that is no change to take over.
    const base = cat({ adminUsername: 'admin', adminPassword: '' });
    const mine = cat({ adminUsername: 'boss', adminPassword: 'secret-1' });
    const theirs = cat({ adminUsername: 'chief', adminPassword: '' });
    const sessions = merge(base, mine, theirs);
    expect(sessions.conflicts).toEqual([]);
    expect(sessions.catalogue.adminPassword).toBe('secret-1');
    // Fields left out of the merge are not compared either, so the differing username and password
    // do not count as something to send.
    expect(sessions.sameAsTheirs).toBe(true);

    const plain = merge(base, mine, theirs, ['theirs'], true);
    expect(plain.conflicts).toEqual([{ subject: 'Admin username', mine: 'boss', theirs: 'chief' }]);
    expect(plain.catalogue.adminUsername).toBe('chief');
    // Theirs' empty password equals base's, so the change counts as mine's alone and needs no
    // choice.
    expect(plain.catalogue.adminPassword).toBe('secret-1');
  });

  it('never shows a password in a conflict', () => {
    const result = merge(
      cat({ adminPassword: 'p0' }),
      cat({ adminPassword: 'p1' }),
      cat({ adminPassword: 'p2' }),
      [],
      true,
    );
    expect(JSON.stringify(result.conflicts)).not.toMatch(/p1|p2/);
  });
});

describe('whole catalogues', () => {
  it('finds nothing to do when all three are the same', () => {
    // A function, so that the three versions share no objects and must be found equal by value.
    const one = () => cat({ list: '1:A 2:B', appLogo: 'L', categories: ['X', 'Y'] });
    const result = merge(one(), one(), one());
    expect(result).toMatchObject({ conflicts: [], taken: 0, sameAsTheirs: true });
  });

  it('finds nothing left to send when theirs is our own stored write', () => {
    const base = cat({ list: '1:A 2:B 3:C', categories: ['X'] });
    const mine = cat({ list: '3:C 1:Ay 4:D', categories: ['X', 'Z'], appLogo: 'new' });
    const theirs = cat({ list: '3:C 1:Ay 4:D', categories: ['X', 'Z'], appLogo: 'new' });
    // 4:D has no base record, yet equal fields on both sides make it one record and not a
    // conflict; mine's order stands because theirs has the same.
    expect(merge(base, mine, theirs)).toMatchObject({
      conflicts: [],
      taken: 0,
      sameAsTheirs: true,
    });
  });

  it('merges against an empty base: both sides count as added', () => {
    const result = merge(
      emptyCatalogueState(),
      cat({ list: '1:A 2:B', categories: ['G', 'S'] }),
      cat({ list: '1:A 3:C', categories: ['G', 'N'] }),
    );
    // Each added record follows its neighbour in its own list.
    expect(names(result.catalogue)).toBe('1:A 3:C 2:B');
    expect(result.catalogue.categories).toEqual(['G', 'N', 'S']);
    expect(result.conflicts).toEqual([]);
    expect(result.sameAsTheirs).toBe(false);
  });

  it('takes in more added records than base ever held', () => {
    const many = (prefix: string) =>
      Array.from({ length: 500 }, (_, i) => `${prefix}${i}:N${prefix}${i}`).join(' ');
    const result = merge(
      cat({ list: '1:A' }),
      cat({ list: `1:A ${many('m')}` }),
      cat({ list: many('t') }),
    );
    // The id table starts with 256 slots for one base record and doubles three times on the way to
    // 1001 ids; a number lost in growing would show as a wrong length.
    expect(result.catalogue.channels).toHaveLength(1000);
    // The 500 added records and the deletion of 1:A, which theirs no longer holds.
    expect(result.taken).toBe(501);
  });

  it('counts every record, field and order that came in', () => {
    const base = cat({ list: '1:A 2:B 3:C 4:D', appLogo: 'L', categories: ['X', 'Y'] });
    const mine = cat({ list: '1:A 2:Bee 3:C 4:D', appLogo: 'L', categories: ['X', 'Y'] });
    const theirs = cat({ list: '4:D 1:Ay 3:C 5:E', appLogo: 'L2', categories: ['X'] });
    // In: 1 renamed, 5 added, the order, the logo, Y removed; 2 stays, as chosen.
    const result = merge(base, mine, theirs, ['mine']);
    // Theirs' order of the shared records, 4, 1, 3, wins since mine kept base's; 2:Bee then goes
    // after 1, its neighbour in mine, and 5:E after 3.
    expect(names(result.catalogue)).toBe('4:D 1:Ay 2:Bee 3:C 5:E');
    expect(result.taken).toBe(5);
    expect(result.sameAsTheirs).toBe(false);
  });
});

describe('readCatalogueVersion', () => {
  it.each([
    ['not JSON', '{'],
    ['an error document', '{"error":"no catalogue"}'],
    ['a wrong type', '{"channels":[1]}'],
  ])('answers undefined for %s', (_, text) => {
    expect(readCatalogueVersion(text)).toBeUndefined();
  });

  it('reads records as the feed does', () => {
    const version = readCatalogueVersion('{"channels":[{"id":7,"name":"A"}],"appLogo":"L"}');
    const c = version?.channels[0];
    // A numeric id and missing fields send this map through `Channel.fromMap`, which answers the
    // id as text and fills in the rest; a map with six texts would be kept as it is.
    expect([c?.id, c?.name, c?.logoUrl, c?.type, c?.link, c?.category]).toEqual([
      '7',
      'A',
      '',
      'm3u8',
      '',
      'General',
    ]);
    expect(version?.appLogo).toBe('L');
  });
});
