// Runs in the check pool: everything that grows with a POST body happens here, off the main
// thread. The body is in shared memory: two threads read it at once, and nothing is copied.
import { checkCatalogueBody, type BodyCheck } from './checkDocument';
import { collectGarbage } from '@/server/threads/collectGarbage';
import { sha256Hex } from './hash';
import { nestsTooDeep } from './sharedScan';

export interface CheckTask {
  /**
   * `check` decodes, parses and checks the document; `hash`, beside it on another thread,
   * starts its nesting scan, then hashes the body. The scan's state is shared.
   */
  op: 'check' | 'hash';
  body: Uint8Array;
  scan: Int32Array;
  /** Collect the task's garbage, and let go of the body, once it has been answered. */
  collect: boolean;
}

export type CheckReply = BodyCheck | { sha256: string | undefined };

let collectionDue = false;

/** Runs once this task's answer has been posted, so that the POST does not wait for it. */
function collectSoon() {
  if (collectionDue) return;
  collectionDue = true;
  setImmediate(() => {
    collectionDue = false;
    collectGarbage();
  });
}

export default function checkTask(task: CheckTask): CheckReply {
  const { body, scan } = task;
  if (task.collect) collectSoon();
  if (task.op === 'hash') {
    // A body that nests too deep is refused: its hash is never needed.
    return { sha256: nestsTooDeep(scan, body) ? undefined : sha256Hex(body) };
  }
  return checkCatalogueBody(body, () => nestsTooDeep(scan, body));
}
