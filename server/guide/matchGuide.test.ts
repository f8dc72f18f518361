/*
 * Checks which channel names fold alike and which stay apart, then how a catalogue is matched to
 * the merged channels of two guide sources, by id first and by folded name second. The merge and
 * the match run once, while the suite is being declared, and the cases only look into that shared
 * result. An entry added to the catalogue or to a source can therefore change the ambiguous and
 * unmatched lists that other cases compare in full.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { foldName } from './foldName';
import { GuideBuilder, type SourceGuide } from './guideData';
import { matchGuide, mergeGuides } from './matchGuide';

/**
 * The window of 0 to 1 plays no part here: the sources get channels but no programme rows.
 */
function source(channels: [string, ...string[]][]): SourceGuide {
  const builder = new GuideBuilder({ start: 0, end: 1 });
  for (const [id, ...names] of channels) builder.addChannel(id, names);
  return builder.finish();
}

describe('folding names', () => {
  const same: [string, string][] = [
    ['BBC One HD', 'bbc one'],
    ['Télé-Québec', 'TELE QUEBEC'],
    ['Sky Sports F1 UHD', 'Sky Sports F1'],
    ['Arte FHD', 'ARTE'],
    ['Rai 1 SD', 'Rai 1'],
    ['Nat Geo 4K', 'Nat. Geo.'],
    ['ITV +1', 'ITV+1'],
    ['ITV+1 HD', 'itv +1'],
    ['ITV HD +1', 'ITV +1'],
    ['Ｃｈａｎｎｅｌ　５', 'Channel 5'],
  ];
  for (const [a, b] of same) it(`"${a}" is "${b}"`, () => assert.equal(foldName(a), foldName(b)));

  // Folding must not go too far: the shift in "+1" and "+2" tells channels apart, and a name that
  // is only "HD" must not fold to the empty string, which matchGuide treats as no name at all.
  const apart: [string, string][] = [
    ['ITV +1', 'ITV1'],
    ['ITV +1', 'ITV'],
    ['Film4 +2', 'Film4 +1'],
    ['HD', ''],
    ['Channel 4', 'Channel 4 Extra'],
  ];
  for (const [a, b] of apart)
    it(`"${a}" is not "${b}"`, () => assert.notEqual(foldName(a), foldName(b)));
});

describe('matching the catalogue to the guide', () => {
  const first = source([
    ['bbc1.uk', 'BBC One', 'BBC 1'],
    ['itv1.uk', 'ITV1'],
    ['itv1p1.uk', 'ITV +1'],
    ['101', 'Numbered'],
    ['sport.a', 'Sport'],
    ['sport.b', 'SPORT HD'],
    ['shared.id', 'From the first source'],
  ]);
  const second = source([
    ['shared.id', 'From the second source'],
    ['news.de', 'Nachrichten'],
  ]);
  const merged = mergeGuides([first, second]);

  const table: [string, string, string | undefined][] = [
    ['bbc1.uk', 'Anything', 'bbc1.uk'],
    ['1700000000000', 'BBC One HD', 'bbc1.uk'],
    ['1700000000001', 'bbc 1', 'bbc1.uk'],
    ['x1', 'ITV +1', 'itv1p1.uk'],
    ['x2', 'ITV 1 HD', 'itv1.uk'],
    // All-digit ids never match by id: the fallback's "1" to "40" would meet numbered guides.
    ['101', 'Something else', undefined],
    ['102', 'Numbered', '101'],
    ['x3', 'Nachrichten', 'news.de'],
    ['x4', 'Unknown TV', undefined],
    ['shared.id', 'x', 'shared.id'],
  ];
  const match = matchGuide(
    [
      ...table.map(([id, name]) => ({ id, name })),
      { id: 'x5', name: 'Sport' },
      { id: 'bbc1.uk', name: 'Duplicate id, ignored' },
    ],
    merged,
  );
  for (const [id, name, guideId] of table) {
    it(`${id} "${name}" shows ${guideId ?? 'nothing'}`, () => {
      // An id missing from `matched` gives undefined through `?.`, which is what the rows without
      // a guide id expect.
      assert.equal(match.matched.get(id)?.guideId, guideId);
    });
  }

  it('matches a name that folds to two guide channels to none, and lists it', () => {
    assert.equal(match.matched.has('x5'), false);
    assert.deepEqual(match.ambiguous, [
      { id: 'x5', name: 'Sport', guideIds: ['sport.a', 'sport.b'] },
    ]);
    // "101" is listed although the guide has a channel of that id, because an all-digit catalogue
    // id is not looked up and its name folds to no guide name. "102" does reach guide channel
    // "101", by name.
    assert.deepEqual(
      match.unmatched.map((channel) => channel.id),
      ['101', 'x4'],
    );
  });

  it('takes an id found in several sources from the first one listed', () => {
    const ref = match.matched.get('shared.id')!;
    assert.equal(ref.guide, first);
    // The later source's channel is passed over whole, names included; otherwise its name would
    // lead to the first source's channel of that id.
    assert.equal(merged.byName.has(foldName('From the second source')), false);
  });
});
