// Runs in the check pool: everything that grows with a POST body happens here, off the main
// thread. The body's memory is moved here and back, never copied.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { checkCatalogueBody, type BodyCheck } from './checkDocument';
import { sha256Hex } from './hash';
import { answerMovingBytes } from './moveBack';

export interface CheckTask {
  body: Uint8Array;
}

export type CheckOutcome = BodyCheck & { sha256?: string; body: Uint8Array };

/**
 * A body from this size up leaves garbage of several times its size (the decoded text, the
 * parsed tree, the app's take-over of it). V8 would keep it until the heap had grown to a few
 * hundred megabytes, in each thread of the pool; it is cheap to collect once everything is dead.
 */
const COLLECT_AFTER_BYTES = 1024 * 1024;

// Without --expose-gc on the command line, a new context is the way to reach V8's collector.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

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

export default function checkTask({ body }: CheckTask) {
  const check = checkCatalogueBody(body);
  const outcome: CheckOutcome = check.ok
    ? { ...check, sha256: sha256Hex(body), body }
    : { ...check, body };
  if (body.length >= COLLECT_AFTER_BYTES) collectSoon();
  return answerMovingBytes(body, outcome);
}
