// Runs in the check pool: everything that grows with a POST body happens here, off the main
// thread. The body's memory is moved here and back, never copied.

import { checkCatalogueBody, type BodyCheck } from './checkDocument';
import { sha256Hex } from './hash';
import { answerMovingBytes } from './moveBack';

export interface CheckTask {
  body: Uint8Array;
}

export type CheckOutcome = BodyCheck & { sha256?: string; body: Uint8Array };

export default function checkTask({ body }: CheckTask) {
  const check = checkCatalogueBody(body);
  const outcome: CheckOutcome = check.ok
    ? { ...check, sha256: sha256Hex(body), body }
    : { ...check, body };
  return answerMovingBytes(body, outcome);
}
