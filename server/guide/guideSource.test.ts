/*
 * Reads real files from a temporary folder through sourceBytes, and checks the bytes, the progress
 * told and the errors. The sample is larger than one file read, so joining pieces and checking the
 * deadline between them are both exercised. HTTP sources and the size caps are not covered.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { GuideSourceError, sourceBytes } from './guideSource';

const dir = mkdtempSync(join(tmpdir(), 'kelora-guide-source-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Wide enough that no cap or timeout ends a read unless a test narrows it.
 */
const LIMITS = { timeoutMs: 60_000, maxBytes: 1e9, maxInflatedBytes: 1e9 };

/** Bytes that no two pieces share by chance: a piece lost or repeated shows. */
function sample(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // Without the shift the bytes would repeat every 256, making all full 256 KiB pieces equal; with
  // it each is 64 higher, modulo 256, than the one before.
  for (let i = 0; i < length; i++) bytes[i] = (i * 7919 + (i >> 12)) & 0xff;
  return bytes;
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for await (const chunk of chunks) pieces.push(chunk);
  return Buffer.concat(pieces);
}

describe('guide files', () => {
  // Five reads of up to 256 KiB, the last one short.
  const bytes = sample(1_300_000);

  it('reads a file of many pieces whole, plain or gzip, and tells its progress', async () => {
    const plain = join(dir, 'guide.xml');
    const packed = join(dir, 'guide.bin');
    writeFileSync(plain, bytes);
    writeFileSync(packed, gzipSync(bytes));
    const told: number[] = [];
    const read = await collect(
      sourceBytes({ kind: 'file', path: plain }, LIMITS, ({ read, total }) => {
        assert.equal(total, bytes.length);
        told.push(read);
      }),
    );
    assert.ok(read.equals(bytes));
    // Progress is a running sum, so its last value is the file's size.
    assert.ok(told.length > 1 && told.at(-1) === bytes.length);
    const inflated = await collect(sourceBytes({ kind: 'file', path: packed }, LIMITS, () => {}));
    assert.ok(inflated.equals(bytes));
  });

  it('ends a read that outlasts its time, and names a file that is not there', async () => {
    const path = join(dir, 'slow.xml');
    writeFileSync(path, bytes);
    const slow = async () => {
      for await (const chunk of sourceBytes(
        { kind: 'file', path },
        { ...LIMITS, timeoutMs: 30 },
        () => {},
      )) {
        assert.ok(chunk.length > 0);
        // The reader pauses 40 ms after the first piece, so the 30 ms deadline has passed when the
        // second is asked for.
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    };
    // 30 ms rounds to 0 s in the message.
    await assert.rejects(slow, new GuideSourceError('timed out after 0 s'));
    await assert.rejects(
      collect(sourceBytes({ kind: 'file', path: join(dir, 'none.xml') }, LIMITS, () => {})),
      new GuideSourceError('cannot read the file: ENOENT'),
    );
  });
});
