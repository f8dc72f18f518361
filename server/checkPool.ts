import { join } from 'node:path';

import Piscina from 'piscina';

import type { CheckOutcome, CheckTask } from './checkWorker';
import { memoryOf, movable } from './ownBuffer';

/** Decodes, parses, checks and hashes POST bodies on worker threads. */
export interface CheckPool {
  /** Takes `body` over (its memory moves to a worker); the outcome carries it back. */
  check(body: Buffer): Promise<CheckOutcome & { body: Buffer }>;
  close(): Promise<void>;
}

export function createCheckPool(threads: number): CheckPool {
  // The .cjs entry loads the TypeScript module whichever runner started this process.
  const pool = new Piscina<CheckTask, CheckOutcome>({
    filename: join(__dirname, 'checkWorker.cjs'),
    minThreads: threads,
    maxThreads: threads,
    // A thread blocked on Atomics between tasks never runs its own callbacks: the garbage
    // collection that each large check schedules for after its answer needs them.
    atomics: 'disabled',
  });
  return {
    async check(body) {
      const own = movable(body);
      const outcome = await pool.run({ body: own }, { transferList: [memoryOf(own)] });
      const returned = outcome.body;
      return {
        ...outcome,
        body: Buffer.from(returned.buffer, returned.byteOffset, returned.byteLength),
      };
    },
    close: () => pool.destroy(),
  };
}
