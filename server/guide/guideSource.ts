// Where a guide comes from, and its bytes as they arrive: inflated when gzip, within the caps.
import { closeSync, openSync, readSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

export type GuideSource =
  | { kind: 'http'; url: string }
  | { kind: 'file'; path: string }
  /** The demo's guide, made from the clock for its own channels. */
  | { kind: 'demo' };

export interface SourceLimits {
  /** The whole read, connection included. */
  timeoutMs: number;
  /** Bytes as fetched or stored (compressed or not). */
  maxBytes: number;
  /** Bytes after inflating. */
  maxInflatedBytes: number;
}

/** A source that could not be read; the message is one line for the log and guide-status. */
export class GuideSourceError extends Error {
  override name = 'GuideSourceError';
}

/**
 * How a source is named in logs and guide-status: a URL without its query or credentials, which
 * guide providers often put there (…/xmltv.php?username=…&password=…).
 */
export function sourceLabel(source: GuideSource): string {
  if (source.kind === 'demo') return 'demo (made from the clock)';
  if (source.kind === 'file') return source.path;
  const url = new URL(source.url);
  const hidden = url.search !== '' || url.username !== '' || url.password !== '';
  return `${url.protocol}//${url.host}${url.pathname}${hidden ? '?…' : ''}`;
}

export interface SourceProgress {
  /** Bytes as fetched so far, and in all when known. */
  read: number;
  total: number | undefined;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
}

async function* capped(
  chunks: AsyncIterable<Uint8Array>,
  max: number,
  what: string,
  onChunk?: (bytes: number) => void,
): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const chunk of chunks) {
    total += chunk.length;
    if (total > max)
      throw new GuideSourceError(
        `refused: ${what} is larger than ${megabytes(max)} (${max} bytes)`,
      );
    onChunk?.(total);
    yield chunk;
  }
}

/** Inflates gzip (told by its magic bytes, not the name); anything else passes as it is. */
async function* inflated(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  const first = await iterator.next();
  if (first.done === true) return;
  const rest = {
    async *[Symbol.asyncIterator]() {
      yield first.value;
      for (;;) {
        const next = await iterator.next();
        if (next.done === true) return;
        yield next.value;
      }
    },
  };
  const head = first.value;
  if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) {
    // Pieces as large as a file read gives: the default 16 KiB makes 16 times as many writes.
    const gunzip = createGunzip({ chunkSize: 256 * 1024 });
    const source = Readable.from(rest);
    source.on('error', (error) => gunzip.destroy(error));
    source.pipe(gunzip);
    try {
      for await (const chunk of gunzip as AsyncIterable<Buffer>) yield chunk;
    } catch (error) {
      if (error instanceof GuideSourceError) throw error;
      throw new GuideSourceError(`the gzip data is damaged: ${(error as Error).message}`);
    } finally {
      source.destroy();
    }
    return;
  }
  yield* rest;
}

const FILE_CHUNK = 256 * 1024;

/**
 * A file's bytes, read on the reading thread itself: libuv's four threads, which file streams
 * use, are often busy for seconds with compressing (the static files at start-up, now.json),
 * and each piece of the guide waited behind them. The time limit is checked between pieces.
 */
async function* fileChunks(path: string, deadline: number): AsyncGenerator<Uint8Array> {
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      if (Date.now() > deadline) throw new TimedOut();
      const chunk = Buffer.allocUnsafe(FILE_CHUNK);
      const read = readSync(fd, chunk, 0, FILE_CHUNK, null);
      if (read === 0) return;
      yield read === FILE_CHUNK ? chunk : chunk.subarray(0, read);
    }
  } finally {
    closeSync(fd);
  }
}

class TimedOut extends Error {}

async function openRaw(
  source: GuideSource,
  signal: AbortSignal,
  deadline: number,
): Promise<{ chunks: AsyncIterable<Uint8Array>; total: number | undefined }> {
  if (source.kind === 'file') {
    let size: number;
    try {
      size = (await stat(source.path)).size;
    } catch (error) {
      throw new GuideSourceError(
        `cannot read the file: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
      );
    }
    return { chunks: fileChunks(source.path, deadline), total: size };
  }
  if (source.kind !== 'http') throw new GuideSourceError('this source is not read from bytes');
  let response: Response;
  try {
    response = await fetch(source.url, { signal });
  } catch (error) {
    throw new GuideSourceError(`cannot fetch: ${describeFetchError(error)}`);
  }
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    throw new GuideSourceError(`HTTP ${response.status} ${response.statusText}`.trim());
  }
  const length = Number(response.headers.get('content-length') ?? NaN);
  return {
    chunks: response.body as unknown as AsyncIterable<Uint8Array>,
    total: Number.isFinite(length) ? length : undefined,
  };
}

function describeFetchError(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error as Error).message;
}

/**
 * The inflated bytes of `source`. Caps and timeout end the read with a GuideSourceError, as does
 * any failure to fetch or read.
 */
export async function* sourceBytes(
  source: GuideSource,
  limits: SourceLimits,
  onProgress: (progress: SourceProgress) => void,
): AsyncGenerator<Uint8Array> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const deadline = Date.now() + limits.timeoutMs;
  try {
    const raw = await openRaw(source, signal, deadline);
    if (raw.total !== undefined && raw.total > limits.maxBytes) {
      throw new GuideSourceError(
        `refused: the source is larger than ${megabytes(limits.maxBytes)} (${limits.maxBytes} bytes)`,
      );
    }
    const fetched = capped(raw.chunks, limits.maxBytes, 'the source', (read) =>
      onProgress({ read, total: raw.total }),
    );
    yield* capped(inflated(fetched), limits.maxInflatedBytes, 'the inflated guide');
  } catch (error) {
    if (signal.aborted || error instanceof TimedOut) {
      throw new GuideSourceError(`timed out after ${Math.round(limits.timeoutMs / 1000)} s`);
    }
    if (error instanceof GuideSourceError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new GuideSourceError(`read failed: ${code ?? (error as Error).message}`);
  }
}
