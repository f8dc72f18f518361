import type { IncomingMessage } from 'node:http';

import { sharedBuffer } from '@/server/threads/ownBuffer';

export type BodyResult =
  { ok: true; body: Buffer } | { ok: false; reason: 'too-large' | 'aborted' };

function declaredLength(request: IncomingMessage): number | undefined {
  const declared = request.headers['content-length'];
  return declared === undefined ? undefined : Number(declared);
}

/** A declared length over the limit is refused before a byte is read. */
export function declaresTooLarge(request: IncomingMessage, limit: number): boolean {
  const declared = declaredLength(request);
  return declared !== undefined && declared > limit;
}

/**
 * Reads a request body of at most `limit` bytes; a longer one is refused as soon as the limit is
 * passed, and the rest is never read (the caller closes the connection). The body is in shared
 * memory, so that worker threads read it where it is; with a declared length it is filled in
 * place, so a large body is held once, not twice.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = declaredLength(request);
    const target = declared !== undefined && declared <= limit ? sharedBuffer(declared) : undefined;
    const chunks: Buffer[] = [];
    let received = 0;
    const finish = (result: BodyResult) => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onAbort);
      request.off('close', onAbort);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > limit) {
        request.pause();
        finish({ ok: false, reason: 'too-large' });
        return;
      }
      if (target !== undefined) chunk.copy(target, received);
      else chunks.push(chunk);
      received += chunk.length;
    };
    const onEnd = () => {
      if (target !== undefined) {
        finish(
          received === target.length
            ? { ok: true, body: target }
            : { ok: false, reason: 'aborted' },
        );
        return;
      }
      const body = sharedBuffer(received);
      let offset = 0;
      for (const chunk of chunks) offset += chunk.copy(body, offset);
      finish({ ok: true, body });
    };
    const onAbort = () => finish({ ok: false, reason: 'aborted' });
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onAbort);
    request.on('close', onAbort);
  });
}
