/**
 * A Buffer that owns all of its ArrayBuffer, so that it can be moved to another thread; Node's
 * small Buffers share one pooled ArrayBuffer and must never be moved.
 */
export function ownBuffer(length: number): Buffer {
  return Buffer.from(new ArrayBuffer(length));
}

export function ownsItsMemory(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

/** `bytes` itself when it can be moved, else a movable copy. */
export function movable(bytes: Buffer): Buffer {
  if (ownsItsMemory(bytes)) return bytes;
  const own = ownBuffer(bytes.length);
  bytes.copy(own);
  return own;
}

/** The ArrayBuffer to list for a transfer; ours are never shared. */
export function memoryOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer as ArrayBuffer;
}
