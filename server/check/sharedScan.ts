// The nesting scan of a body in shared memory, started by a helper task on another check thread
// while the checking thread decodes the body; whichever thread comes to it first does it.
import { MAX_NESTING, nestsDeeperThan } from './nestingDepth';

const UNCLAIMED = 0;
const RUNNING = 1;
const SHALLOW = 2;
const DEEP = 3;

/** A helper that stalls this long is not waited for any longer: the scan is done again. */
const PATIENCE_MS = 1000;

/** One scan's state, shared by the threads that may do it. */
export function newScanState(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
}

/** Whether `bytes` nests deeper than the bound, scanning only if no other thread has begun to. */
export function nestsTooDeep(state: Int32Array, bytes: Uint8Array): boolean {
  if (Atomics.compareExchange(state, 0, UNCLAIMED, RUNNING) === UNCLAIMED) {
    const deep = nestsDeeperThan(bytes, MAX_NESTING);
    Atomics.store(state, 0, deep ? DEEP : SHALLOW);
    Atomics.notify(state, 0);
    return deep;
  }
  // The other thread is scanning now, and waits on nothing while it does.
  if (Atomics.wait(state, 0, RUNNING, PATIENCE_MS) === 'timed-out') {
    return nestsDeeperThan(bytes, MAX_NESTING);
  }
  return Atomics.load(state, 0) === DEEP;
}
