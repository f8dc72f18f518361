import { gunzipSync } from 'node:zlib';

import { sharedBuffer } from '@/server/threads/ownBuffer';

export type Inflated =
  | { ok: true; body: Uint8Array }
  | { ok: false; reason: 'too-large' }
  | { ok: false; reason: 'bad-gzip'; message: string };

/**
 * A gzip request body inflated into shared memory, never past `limit` bytes: zlib stops at the
 * limit, so a small body that would inflate to gigabytes costs no more than the limit.
 */
export function inflateGzip(body: Uint8Array, limit: number): Inflated {
  let plain: Buffer;
  try {
    plain = gunzipSync(body, { maxOutputLength: Math.max(limit, 1) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      return { ok: false, reason: 'too-large' };
    }
    return { ok: false, reason: 'bad-gzip', message: (error as Error).message };
  }
  // The check threads read it where it is, as they read a plain body.
  const shared = sharedBuffer(plain.length);
  shared.set(plain);
  return { ok: true, body: shared };
}
