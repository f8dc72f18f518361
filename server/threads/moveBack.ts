import Piscina from 'piscina';

import { isShared } from './ownBuffer';

/** A worker's answer that hands `bytes` back to the caller's thread instead of copying them. */
export function answerMovingBytes(bytes: Uint8Array, value: object) {
  // Shared memory goes back as it came, by reference.
  if (isShared(bytes)) return value;
  const transferable = {
    [Piscina.transferableSymbol]: bytes.buffer,
    [Piscina.valueSymbol]: value,
  };
  return Piscina.move(transferable as unknown as Parameters<typeof Piscina.move>[0]);
}
