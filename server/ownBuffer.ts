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

/** A copy that can be moved, leaving `bytes` as it is. */
export function movableCopy(bytes: Uint8Array): Buffer {
  const own = ownBuffer(bytes.length);
  own.set(bytes);
  return own;
}

/** `bytes` itself when it can be moved, else a movable copy. */
export function movable(bytes: Buffer): Buffer {
  return ownsItsMemory(bytes) ? bytes : movableCopy(bytes);
}

/** The ArrayBuffer to list for a transfer; ours are never shared. */
export function memoryOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer as ArrayBuffer;
}
