import { join } from 'node:path';

import Piscina from 'piscina';

import type { BodyCheck } from './checkDocument';
import type {
  ChangesTask,
  CheckReply,
  DetailsTask,
  CheckTask,
  FormsTask,
  InflateTask,
  Rewritten,
} from './checkWorker';
import type { VersionChanges, VersionDetails } from './versionChanges';
import type { Inflated } from './inflateBody';
import type { DocumentForms } from '@/server/auth/documentForms';
import type { AccountNames } from '@/server/auth/credentialFields';
import { isShared, sharedBuffer } from '@/server/threads/ownBuffer';
import { newScanState } from './sharedScan';

export type CheckOutcome =
  | {
      ok: true;
      sha256: string;
      /** The bytes to store when they differ from the body (the account's names put in). */
      body?: Buffer;
    }
  | Exclude<BodyCheck, { ok: true }>;

export interface CheckOptions {
  /**
   * Other bodies are held in memory meanwhile: the threads then give back the garbage of a
   * large check, and their hold on the body, at once, instead of keeping the heap grown for the
   * next one (which makes that one faster when a POST comes alone).
   */
  underLoad?: boolean;
  /** Whose names the stored document must carry, with an empty password. */
  account?: AccountNames;
}

/** Decodes, parses, checks and hashes POST bodies on worker threads. */
export interface CheckPool {
  /** `body` must not change until the outcome is in. */
  check(body: Buffer, options?: CheckOptions): Promise<CheckOutcome>;
  /** The public and signed-in forms of a stored version. */
  forms(body: Buffer, sha256: string, account: AccountNames | null): Promise<DocumentForms>;
  /** A gzip body inflated to at most `limit` bytes, in shared memory. */
  inflate(
    body: Buffer,
    limit: number,
  ): Promise<{ ok: true; body: Buffer } | Exclude<Inflated, { ok: true }>>;
  /** What `current` changed against `previous` (null: nothing before it). */
  changes(previous: Buffer | null, current: Buffer): Promise<VersionChanges>;
  /** The same record by record, `limit` records a list at most. */
  details(previous: Buffer | null, current: Buffer, limit: number): Promise<VersionDetails>;
  close(): Promise<void>;
}

const YOUNG_GENERATION_MB = 96;

/** Below this a check leaves too little garbage to be worth a collection. */
const COLLECT_FROM_BYTES = 1024 * 1024;

export function createCheckPool(threads: number): CheckPool {
  // The .cjs entry loads the TypeScript module whichever runner started this process.
  const pool = new Piscina<
    CheckTask | FormsTask | InflateTask | ChangesTask | DetailsTask,
    CheckReply | DocumentForms | Inflated | VersionChanges | VersionDetails
  >({
    filename: join(__dirname, 'checkWorker.cjs'),
    minThreads: threads,
    maxThreads: threads,
    // A thread blocked on Atomics between tasks never runs its own callbacks: the garbage
    // collection that a large check schedules for after its answer needs them.
    atomics: 'disabled',
    // A check's whole parsed tree lives until the check ends, so each scavenge copies all that
    // it finds: in V8's default young generation a large document is copied over and over.
    // This much room took about a third off a 10 MB check, for a few tens of MiB more in all
    // while large bodies are checked.
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  return {
    async check(body, options = {}) {
      let shared: Buffer = body;
      if (!isShared(body)) {
        shared = sharedBuffer(body.length);
        shared.set(body);
      }
      const scan = newScanState();
      const collect = options.underLoad === true && shared.length >= COLLECT_FROM_BYTES;
      // Queued first, so that under load a thread takes the check before its helper; alone,
      // the two run side by side: the scan and the hash while the body is decoded.
      const [check, hash] = await Promise.all([
        pool.run({ op: 'check', body: shared, scan, collect, account: options.account }) as Promise<
          BodyCheck & { rewritten?: Rewritten }
        >,
        pool.run({ op: 'hash', body: shared, scan, collect }) as Promise<{
          sha256: string | undefined;
        }>,
      ]);
      if (!check.ok) return check;
      if (hash.sha256 === undefined) throw new Error('a body that passed its check was not hashed');
      if (check.rewritten !== undefined) {
        const { body: stored, sha256 } = check.rewritten;
        return {
          ok: true,
          sha256,
          body: Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength),
        };
      }
      return { ok: true, sha256: hash.sha256 };
    },
    forms(body, sha256, account) {
      return pool.run({ op: 'forms', body, sha256, account }) as Promise<DocumentForms>;
    },
    async inflate(body, limit) {
      const inflated = (await pool.run({
        op: 'inflate',
        body: isShared(body) ? body : Buffer.from(body),
        limit,
      })) as Inflated;
      if (!inflated.ok) return inflated;
      const { buffer, byteOffset, byteLength } = inflated.body;
      return { ok: true, body: Buffer.from(buffer, byteOffset, byteLength) };
    },
    changes(previous, current) {
      return pool.run({ op: 'changes', previous, current }) as Promise<VersionChanges>;
    },
    details(previous, current, limit) {
      return pool.run({ op: 'details', previous, current, limit }) as Promise<VersionDetails>;
    },
    close: () => pool.destroy(),
  };
}
