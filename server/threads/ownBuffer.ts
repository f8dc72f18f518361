/**
 * A Buffer that owns all of its ArrayBuffer, so that it can be moved to another thread; Node's
 * small Buffers share one pooled ArrayBuffer and must never be moved.
 */
function ownBuffer(length: number): Buffer {
  return Buffer.from(new ArrayBuffer(length));
}

/**
 * A Buffer over memory that worker threads read in place, several at once, with nothing moved
 * or copied. Whoever holds it must not write to it once it has been handed to a thread.
 */
export function sharedBuffer(length: number): Buffer {
  return Buffer.from(new SharedArrayBuffer(length));
}

export function isShared(bytes: Uint8Array): boolean {
  return bytes.buffer instanceof SharedArrayBuffer;
}

function ownsItsMemory(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/** A copy that can be moved, leaving `bytes` as it is. */
export function movableCopy(bytes: Uint8Array): Buffer {
  const own = ownBuffer(bytes.length);
  own.set(bytes);
  return own;
}

/** `bytes` itself when it can be moved or is shared, else a movable copy. */
export function movable(bytes: Buffer): Buffer {
  return isShared(bytes) || ownsItsMemory(bytes) ? bytes : movableCopy(bytes);
}

/** What to list for a transfer of `bytes`: nothing for shared memory, which is never moved. */
export function transferListOf(bytes: Uint8Array): ArrayBuffer[] {
  return isShared(bytes) ? [] : [bytes.buffer as ArrayBuffer];
}
