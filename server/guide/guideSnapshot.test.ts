/*
 * Sends a small built guide through encodeSnapshot and decodeSnapshot and compares both ends, then
 * gives the decoder bodies that each break one rule of the format. The failing bodies are
 * assembled by hand from raw bytes, so a change to the header or the layout must be followed here
 * too. Each refusal must be a SnapshotError whose message tells the cause.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';

import { GuideBuilder, membersBytes } from './guideData';
import {
  decodeSnapshot,
  encodeSnapshot,
  SnapshotError,
  type SnapshotSource,
} from './guideSnapshot';

/**
 * The window spans all three programmes, and the non-ASCII texts take more bytes than characters,
 * so a size counted in characters would show.
 */
function sampleGuide() {
  const builder = new GuideBuilder({ start: 0, end: 10_000 });
  builder.addChannel('a', ['A One', 'A 1']);
  builder.addChannel('b', ['Bé']);
  builder.addProgramme('a', 100, 200, () => ({ title: 'First', desc: 'About  it' }));
  builder.addProgramme('a', 200, 300, () => ({ title: 'Tom & "Jerry"', category: 'Kids' }));
  builder.addProgramme('b', 50, 400, () => ({ title: '日本 📺', subTitle: 'Part 1' }));
  return builder.finish();
}

describe('the stored guide', () => {
  it('comes back as it went, with every source and its state', async () => {
    const sources: SnapshotSource[] = [
      {
        label: 'https://a.example/x.xml?…',
        readAt: '2026-12-21T06:00:00.000Z',
        error: undefined,
        guide: sampleGuide(),
      },
      { label: 'b.xml', readAt: undefined, error: 'HTTP 500', guide: undefined },
    ];
    const [first, second] = await decodeSnapshot(await encodeSnapshot(sources));
    // JSON drops undefined keys; strict equality passes because the decoder sets them again as
    // explicit undefined.
    assert.deepEqual(second, sources[1]);
    const guide = first.guide!;
    const original = sources[0].guide!;
    assert.deepEqual(guide.channels, original.channels);
    // The chunks are left out here and compared through the texts below.
    for (const key of ['first', 'starts', 'stops', 'chunkOf', 'offsets', 'fields'] as const) {
      assert.deepEqual([...guide[key]], [...original[key]], key);
    }
    const texts = (g: typeof guide) =>
      Array.from({ length: g.starts.length }, (_, row) =>
        Buffer.from(membersBytes(g, row)).toString(),
      );
    assert.deepEqual(texts(guide), texts(original));
    // Pins the text itself, since two equally wrong guides would still match; the double space
    // became one.
    assert.equal(texts(guide)[0], '"title":"First","desc":"About it"');
  });

  it('refuses a body it cannot read, saying why', async () => {
    // Inflated first so that the cut falls inside the body: cutting the gzip itself would end as
    // damaged.
    const good = gunzipSync(
      await encodeSnapshot([
        { label: 'x', readAt: undefined, error: undefined, guide: sampleGuide() },
      ]),
    );
    const header = Buffer.from(JSON.stringify({ format: 'other', sources: [] }));
    // The length is a little-endian uint32, so one byte does for this 31-byte header; past 255 it
    // would wrap.
    const other = Buffer.concat([Buffer.from([header.length, 0, 0, 0]), header]);
    const cases: [string, Buffer, RegExp][] = [
      ['not gzip', Buffer.from('plain'), /damaged/],
      ['cut short', gzipSync(good.subarray(0, good.length - 10)), /cut short/],
      ['with bytes left over', gzipSync(Buffer.concat([good, Buffer.from('xx')])), /left over/],
      ['of another format', gzipSync(other), /another format/],
    ];
    for (const [what, body, message] of cases) {
      await assert.rejects(decodeSnapshot(body), (error: unknown) => {
        assert.ok(error instanceof SnapshotError, what);
        assert.match(error.message, message, what);
        return true;
      });
    }
  });
});
