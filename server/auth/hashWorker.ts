// Runs in the password pool: scrypt here blocks this thread only, never libuv's pool, which
// compression and file I/O share.
import { scryptSync } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';

import { scryptOptions } from './scryptParameters';

export interface HashTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

/**
 * A hash is a tenth of a second of CPU: on a busy machine, this thread gives way to the ones that
 * answer readers. Linux only (a thread's own id is a process id to setpriority); elsewhere
 * nothing changes.
 */
function yieldToReaders() {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(tid) && tid > 0) setPriority(tid, 19);
  } catch {
    // Not Linux, or not allowed: the hash runs at the process's own priority.
  }
}

yieldToReaders();

export default function hashTask(task: HashTask): Uint8Array {
  return scryptSync(task.password, task.salt, task.keyLength, scryptOptions(task));
}
