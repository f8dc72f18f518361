// The guide as the lease holder read it, for the other processes on the same store: each
// source's state and compact guide in one gzip body, made and inflated on libuv's threads.
import { promisify } from 'node:util';
import { createGzip, gunzip } from 'node:zlib';

import type { GuideChannel, SourceGuide } from './guideData';

export interface SnapshotSource {
  label: string;
  /** ISO time of the read its guide comes from, if any. */
  readAt: string | undefined;
  error: string | undefined;
  guide: SourceGuide | undefined;
}

const FORMAT = 'kelora-guide-1';

interface Header {
  format: string;
  sources: {
    label: string;
    readAt?: string;
    error?: string;
    guide?: { channels: GuideChannel[]; rows: number; chunks: number[] };
  }[];
}

/** A stored guide that this code cannot read: the holder's own read still comes. */
export class SnapshotError extends Error {
  override name = 'SnapshotError';
}

function bytesOf(array: ArrayBufferView): Uint8Array {
  return new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
}

function tablesOf(guide: SourceGuide): ArrayBufferView[] {
  return [guide.first, guide.starts, guide.stops, guide.chunkOf, guide.offsets, guide.fields];
}

export async function encodeSnapshot(sources: readonly SnapshotSource[]): Promise<Buffer> {
  const header: Header = {
    format: FORMAT,
    sources: sources.map(({ label, readAt, error, guide }) => ({
      label,
      readAt,
      error,
      guide:
        guide === undefined
          ? undefined
          : {
              channels: guide.channels,
              rows: guide.starts.length,
              chunks: guide.chunks.map((chunk) => chunk.length),
            },
    })),
  };
  const json = Buffer.from(JSON.stringify(header));
  const length = Buffer.alloc(4);
  length.writeUInt32LE(json.length);
  // Level 1: most of the body is texts that repeat, and it is written every refresh.
  const gzip = createGzip({ level: 1 });
  const out: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    gzip.once('end', resolve);
    gzip.once('error', reject);
  });
  // The tables and texts are written as they lie in memory, with no copy made first.
  gzip.write(length);
  gzip.write(json);
  for (const { guide } of sources) {
    if (guide === undefined) continue;
    for (const table of tablesOf(guide)) gzip.write(bytesOf(table));
    for (const chunk of guide.chunks) gzip.write(chunk);
  }
  gzip.end();
  await done;
  return Buffer.concat(out);
}

const inflate = promisify(gunzip);

/** Takes `length` bytes from `raw` at `at`, into memory of its own with the type's alignment. */
function table<T extends ArrayBufferView>(
  make: (count: number) => T,
  count: number,
  raw: Buffer,
  at: number,
): T {
  const array = make(count);
  const bytes = bytesOf(array);
  if (at + bytes.length > raw.length) throw new SnapshotError('the stored guide is cut short');
  bytes.set(raw.subarray(at, at + bytes.length));
  return array;
}

export async function decodeSnapshot(body: Buffer): Promise<SnapshotSource[]> {
  let raw: Buffer;
  try {
    raw = await inflate(body);
  } catch (error) {
    throw new SnapshotError(`the stored guide is damaged: ${(error as Error).message}`);
  }
  if (raw.length < 4) throw new SnapshotError('the stored guide is cut short');
  const headerLength = raw.readUInt32LE(0);
  let header: Header;
  try {
    header = JSON.parse(raw.subarray(4, 4 + headerLength).toString()) as Header;
  } catch {
    throw new SnapshotError('the stored guide has no readable header');
  }
  if (header.format !== FORMAT) {
    throw new SnapshotError(`the stored guide is of another format (${String(header.format)})`);
  }
  let at = 4 + headerLength;
  const sources = header.sources.map((source): SnapshotSource => {
    const shape = source.guide;
    let guide: SourceGuide | undefined;
    if (shape !== undefined) {
      const rows = shape.rows;
      const take = <T extends ArrayBufferView>(make: (count: number) => T, count: number) => {
        const array = table(make, count, raw, at);
        at += array.byteLength;
        return array;
      };
      const first = take((n) => new Uint32Array(n), shape.channels.length + 1);
      const starts = take((n) => new Float64Array(n), rows);
      const stops = take((n) => new Float64Array(n), rows);
      const chunkOf = take((n) => new Uint32Array(n), rows);
      const offsets = take((n) => new Uint32Array(n), rows);
      const fields = take((n) => new Int32Array(n), rows * 4);
      guide = {
        channels: shape.channels,
        first,
        starts,
        stops,
        chunkOf,
        offsets,
        fields,
        chunks: [],
      };
      // Texts stay where they were inflated: the guide holds views into that one buffer.
      for (const size of shape.chunks) {
        if (at + size > raw.length) throw new SnapshotError('the stored guide is cut short');
        guide.chunks.push(raw.subarray(at, at + size));
        at += size;
      }
    }
    return { label: source.label, readAt: source.readAt, error: source.error, guide };
  });
  if (at !== raw.length) throw new SnapshotError('the stored guide has bytes left over');
  return sources;
}
