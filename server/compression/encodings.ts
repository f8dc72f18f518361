import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The content codings this server makes, best first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

export type EncodedBodies = Partial<Record<Encoding, Buffer>>;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface CompressOptions {
  /** 0-11; 11 is several times slower for a few percent, worth it only for files made once. */
  brotliQuality: number;
  /** 1-9, 9 unless told: a form that serves only until a better one is made takes less. */
  gzipLevel?: number;
}

/**
 * Every encoding of `body` that is smaller than the body itself. node:zlib's async calls run on
 * libuv's thread pool, so the event loop goes on serving meanwhile.
 */
export async function compressBody(body: Buffer, options: CompressOptions): Promise<EncodedBodies> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: options.brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: options.gzipLevel ?? 9 }),
  ]);
  const bodies: EncodedBodies = {};
  if (br.length < body.length) bodies.br = br;
  if (gz.length < body.length) bodies.gzip = gz;
  return bodies;
}
