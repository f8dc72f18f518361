import Piscina from 'piscina';

import { memoryOf } from './ownBuffer';

/** A worker's answer that hands `bytes` back to the caller's thread instead of copying them. */
export function answerMovingBytes(bytes: Uint8Array, value: object) {
  const transferable = {
    [Piscina.transferableSymbol]: memoryOf(bytes),
    [Piscina.valueSymbol]: value,
  };
  return Piscina.move(transferable as unknown as Parameters<typeof Piscina.move>[0]);
}
