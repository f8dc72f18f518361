// Runs in the check pool: everything that grows with a POST body happens here, off the main
// thread. The body is in shared memory: two threads read it at once, and nothing is copied.
import { checkCatalogueBody, type BodyCheck } from './checkDocument';
import {
  scanTopLevel,
  withAccount,
  withEmptyPassword,
  type AccountNames,
} from '@/server/auth/credentialFields';
import { collectGarbage } from '@/server/threads/collectGarbage';
import { sha256Hex } from './hash';
import { nestsTooDeep } from './sharedScan';
import { answerMovingBytes } from '@/server/threads/moveBack';
import { documentForms, type DocumentForms } from '@/server/auth/documentForms';
import { inflateGzip, type Inflated } from './inflateBody';
import {
  versionChanges,
  versionDetails,
  type VersionChanges,
  type VersionDetails,
} from './versionChanges';

/** What a version changed against the one before: both documents are parsed here. */
export interface ChangesTask {
  op: 'changes';
  previous: Uint8Array | null;
  current: Uint8Array;
}

/** The same, record by record, at most `limit` records a list. */
export interface DetailsTask {
  op: 'details';
  previous: Uint8Array | null;
  current: Uint8Array;
  limit: number;
}

/** A gzip body inflated here, so that a large one never holds up the main thread. */
export interface InflateTask {
  op: 'inflate';
  body: Uint8Array;
  limit: number;
}

/** The reader forms of a stored version, made here: both grow with the body. */
export interface FormsTask {
  op: 'forms';
  body: Uint8Array;
  sha256: string;
  account: AccountNames | null;
}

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
  /** The account whose names the stored document carries, with an empty password. */
  account?: AccountNames;
}

/** A checked body that had to change to carry the account: the bytes to store and their hash. */
export interface Rewritten {
  body: Uint8Array;
  sha256: string;
}

export type CheckReply = (BodyCheck & { rewritten?: Rewritten }) | { sha256: string | undefined };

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

export default function checkTask(
  task: CheckTask | FormsTask | InflateTask | ChangesTask | DetailsTask,
): CheckReply | DocumentForms | Inflated | VersionChanges | VersionDetails {
  if (task.op === 'changes') return versionChanges(task.previous, task.current);
  if (task.op === 'details') return versionDetails(task.previous, task.current, task.limit);
  if (task.op === 'forms') return documentForms(task.body, task.sha256, task.account);
  if (task.op === 'inflate') return inflateGzip(task.body, task.limit);
  const { body, scan } = task;
  if (task.collect) collectSoon();
  if (task.op === 'hash') {
    // A body that nests too deep is refused: its hash is never needed.
    return { sha256: nestsTooDeep(scan, body) ? undefined : sha256Hex(body) };
  }
  const check = checkCatalogueBody(body, () => nestsTooDeep(scan, body));
  if (!check.ok) return check;
  const keys = scanTopLevel(body);
  if (!keys.ok) return { ok: false, kind: 'document', message: keys.message };
  // Without an account (address mode) the names stay as sent; a password is never stored.
  const stored =
    task.account === undefined
      ? withEmptyPassword(body, keys.top)
      : withAccount(body, keys.top, task.account);
  if (stored === body) return check;
  return answerMovingBytes(stored, {
    ok: true,
    rewritten: { body: stored, sha256: sha256Hex(stored) },
  }) as CheckReply;
}
