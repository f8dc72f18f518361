// A save checked against the version its working copy was taken from: on a 412 the server's
// latest is fetched and merged three ways, conflicts are settled by the administrator, and the
// merged copy is posted against the latest.
import type { CatalogueState } from '@/src/model/catalogueDocument';
import {
  type MergeConflict,
  type MergeSide,
  mergeCatalogue,
  readCatalogueVersion,
} from '@/src/model/mergeCatalogue';

/** A version of the catalogue on the server: its tag and its document text. */
export interface CatalogueBase {
  readonly etag: string | null;
  readonly text: string;
}

/**
 * Why a server with sessions sent a save back before storing it: the session expired or was
 * revoked, the sign-in is none it takes (made on the device), or the POST was redirected.
 */
export type SessionRefusal = 'expired' | 'signInNeeded' | 'redirected';

export type PostStep =
  | { kind: 'stored'; base: CatalogueBase }
  | { kind: 'conflict' }
  | { kind: 'failed' }
  | { kind: 'refused'; reason: SessionRefusal };

export interface MergingSaveSteps {
  /** Posts `catalogue` with `If-Match: ifMatch`; a stored answer names the version it made. */
  post(catalogue: CatalogueState, ifMatch: string | null): Promise<PostStep>;
  /** The server's latest version; undefined when it could not be fetched. */
  fetchLatest(): Promise<CatalogueBase | undefined>;
  /** Asks which side each conflict keeps; undefined for "Cancel". */
  settle(conflicts: MergeConflict[]): Promise<MergeSide[] | undefined>;
  /** Whether the credentials take part in a merge (a server without sessions). */
  credentials: boolean;
}

/** Merges of a newer version that changed again before the post landed, before giving up. */
export const MERGE_ROUNDS = 3;

/**
 * How a save ended, with the working copy and base to go on with: the merged copy and the
 * version it was merged against once a merge happened, else what was sent and its base.
 */
export type MergingSaveResult = { catalogue: CatalogueState; base: CatalogueBase | null } & (
  | {
      kind: 'stored';
      /** Records taken from versions stored elsewhere; null when no merge was needed. */
      cameIn: number | null;
      /** The server held the result already, so nothing was posted after the merge. */
      nothingSent: boolean;
    }
  | { kind: 'cancelled' }
  | { kind: 'gaveUp' }
  | { kind: 'failed' }
  /** Nothing stored; a sign-in is asked for, and the working copy goes on as it was. */
  | { kind: 'refused'; reason: SessionRefusal }
);

export type MergeOutcome =
  | { kind: 'merged'; catalogue: CatalogueState; cameIn: number; sameAsTheirs: boolean }
  | { kind: 'cancelled' }
  | { kind: 'unreadable' };

/** The working copy merged with `theirs` against `base`, conflicts settled through `settle`. */
export async function mergeWithLatest(
  base: CatalogueBase,
  mine: CatalogueState,
  theirs: CatalogueBase,
  steps: Pick<MergingSaveSteps, 'settle' | 'credentials'>,
): Promise<MergeOutcome> {
  const baseVersion = readCatalogueVersion(base.text);
  const theirsVersion = readCatalogueVersion(theirs.text);
  if (baseVersion === undefined || theirsVersion === undefined) return { kind: 'unreadable' };
  const versions = { base: baseVersion, mine, theirs: theirsVersion };
  let merged = mergeCatalogue(versions, { credentials: steps.credentials });
  if (merged.conflicts.length > 0) {
    const choices = await steps.settle(merged.conflicts);
    if (choices === undefined) return { kind: 'cancelled' };
    merged = mergeCatalogue(versions, { credentials: steps.credentials, choices });
  }
  return {
    kind: 'merged',
    catalogue: merged.catalogue,
    cameIn: merged.taken,
    sameAsTheirs: merged.sameAsTheirs,
  };
}

export async function saveMerging(
  workingCopy: CatalogueState,
  workingBase: CatalogueBase | null,
  steps: MergingSaveSteps,
): Promise<MergingSaveResult> {
  let catalogue = workingCopy;
  let base = workingBase;
  let cameIn: number | null = null;
  for (let round = 0; ; round++) {
    const posted = await steps.post(catalogue, base?.etag ?? null);
    if (posted.kind === 'stored') {
      return { kind: 'stored', catalogue, base: posted.base, cameIn, nothingSent: false };
    }
    if (posted.kind === 'refused')
      return { kind: 'refused', reason: posted.reason, catalogue, base };
    // Without a base there is nothing to merge against: the server refused for another reason.
    if (posted.kind === 'failed' || base === null) return { kind: 'failed', catalogue, base };
    if (round === MERGE_ROUNDS) return { kind: 'gaveUp', catalogue, base };
    const theirs = await steps.fetchLatest();
    if (theirs === undefined) return { kind: 'failed', catalogue, base };
    const merged = await mergeWithLatest(base, catalogue, theirs, steps);
    if (merged.kind === 'cancelled') return { kind: 'cancelled', catalogue, base };
    if (merged.kind === 'unreadable') return { kind: 'failed', catalogue, base };
    catalogue = merged.catalogue;
    base = theirs;
    cameIn = (cameIn ?? 0) + merged.cameIn;
    // Our own write that was stored but seen as failed merges to exactly this.
    if (merged.sameAsTheirs) return { kind: 'stored', catalogue, base, cameIn, nothingSent: true };
  }
}
