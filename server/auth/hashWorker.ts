// Runs in the password pool: scrypt here blocks this thread only, never libuv's pool, which
// compression and file I/O share.
import { scryptSync } from 'node:crypto';

import { scryptOptions } from './scryptParameters';

export interface HashTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export default function hashTask(task: HashTask): Uint8Array {
  return scryptSync(task.password, task.salt, task.keyLength, scryptOptions(task));
}
