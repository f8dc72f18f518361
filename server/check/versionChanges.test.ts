import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { versionChanges, versionDetails } from './versionChanges';

const bytes = (document: unknown) => new TextEncoder().encode(JSON.stringify(document));
const channel = (id: string | number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  category: 'News',
  ...extra,
});

describe('what a version changed', () => {
  const none = { added: 0, removed: 0, changed: 0, reordered: false };
  const same = {
    channels: none,
    categories: { added: 0, removed: 0, reordered: false },
    pages: none,
  };

  const cases: [string, unknown, unknown, Record<string, unknown>][] = [
    ['nothing', { channels: [channel(1, 'A')] }, { channels: [channel(1, 'A')] }, {}],
    [
      'a channel whose numeric id became text is the same channel',
      { channels: [channel(1, 'A')] },
      { channels: [channel('1', 'A')] },
      { channels: { ...none, changed: 1 } },
    ],
    [
      'a repeated id counts its second record apart',
      { channels: [channel(1, 'A')] },
      { channels: [channel(1, 'A'), channel(1, 'B')] },
      { channels: { ...none, added: 1 } },
    ],
    [
      'records without keys count by position',
      { dynamicPages: [{ content: 'x' }] },
      { dynamicPages: [{ content: 'y' }, { content: 'z' }] },
      { pages: { ...none, added: 1, changed: 1 } },
    ],
    [
      'a list that is no list counts as empty',
      { channels: 'many' },
      { channels: [channel(1, 'A')] },
      { channels: { ...none, added: 1 } },
    ],
    [
      'settings by name only, credentials too',
      { adminPassword: '', appLogo: 'a' },
      { adminPassword: '', appLogo: 'b', adminEmail: 'x@y' },
      { settings: ['adminEmail', 'appLogo'] },
    ],
  ];
  for (const [name, before, after, expected] of cases) {
    it(name, () => {
      assert.deepEqual(versionChanges(bytes(before), bytes(after)), {
        ...same,
        settings: [],
        ...expected,
      });
    });
  }

  it('counts an unreadable body as an empty one', () => {
    const changes = versionChanges(
      new Uint8Array([0xff, 0x7b]),
      bytes({ channels: [channel(1, 'A')] }),
    );
    assert.equal(changes.channels.added, 1);
  });
});

describe('record by record', () => {
  const before = bytes({
    channels: [channel(1, 'A'), channel(2, 'B'), channel(3, 'C')],
    categories: ['News', 'Film'],
  });
  const after = bytes({
    channels: [
      channel(2, 'B', { link: 'https://x.example/b.m3u8' }),
      channel(4, 'D'),
      channel(5, 'E'),
    ],
    categories: ['Film', 'Music'],
  });

  it('names each record and the keys that changed', () => {
    const details = versionDetails(before, after, 10);
    assert.deepEqual(details.channels, {
      added: [
        { id: '4', name: 'D', category: 'News' },
        { id: '5', name: 'E', category: 'News' },
      ],
      removed: [
        { id: '1', name: 'A', category: 'News' },
        { id: '3', name: 'C', category: 'News' },
      ],
      changed: [{ id: '2', name: 'B', category: 'News', fields: ['link'] }],
    });
    assert.deepEqual(details.categories, { added: ['Music'], removed: ['News'] });
    assert.deepEqual(details.changes, versionChanges(before, after));
    assert.equal(details.truncated, false);
  });

  it('cuts each list at the limit and says so, with the whole counts beside', () => {
    const details = versionDetails(before, after, 1);
    assert.deepEqual(
      details.channels.added.map((c) => c.id),
      ['4'],
    );
    assert.equal(details.channels.removed.length, 1);
    assert.equal(details.changes.channels.added, 2);
    assert.equal(details.truncated, true);
  });
});
