import type { CatalogueBase, MergingSaveResult } from '@/src/feed/mergingSave';
import type { CatalogueState } from '@/src/model/catalogueDocument';
import type { MergeConflict, MergeSide } from '@/src/model/mergeCatalogue';

/**
 * How a save ended: stored (a 200 of the catalogue URL itself), refused because the server's
 * catalogue changed since it was loaded, refused for want of a session (it expired, or a
 * server with sessions met a sign-in made on the device), redirected, or failed otherwise.
 */
export type SaveOutcome =
  'stored' | 'conflict' | 'expired' | 'signInNeeded' | 'redirected' | 'failed';

/** Asks the administrator which side each conflict keeps; undefined for "Cancel". */
export type SettleConflicts = (conflicts: MergeConflict[]) => Promise<MergeSide[] | undefined>;

/**
 * Hands the working copy to the home screen and uploads it against `base`, the version it was
 * taken from, merging with the server's latest on a 412. The lists are the dashboard's own list
 * objects, holding the catalogue's records; the texts are as typed.
 */
export type SaveCallback = (
  workingCopy: CatalogueState,
  base: CatalogueBase | null,
  settle: SettleConflicts,
) => Promise<MergingSaveResult>;

/** What the home screen gives the dashboard when it opens it; never changed afterwards. */
export interface AdminDashboardConfig {
  /** The home screen's catalogue state of the moment, its lists and records themselves. */
  readonly catalogue: Readonly<CatalogueState>;
  /** The version that catalogue was taken from; null for the fallback. */
  readonly base: CatalogueBase | null;
  readonly onSave: SaveCallback;
  /** The server's latest version, for "Reload". */
  readonly fetchLatest: () => Promise<CatalogueBase | undefined>;
  /** Whether a merge takes the credentials in. */
  readonly mergesCredentials: boolean;
  /** Whether the home screen holds the built-in fallback now, so a save would replace it. */
  readonly holdsFallback: () => boolean;
  /** "Login" in the dialog over the dashboard; true once signed in again. */
  readonly signInAgain: (username: string, password: string) => Promise<boolean>;
  /** Whether the server offers sessions: the account is then edited on the server itself. */
  readonly serverHasSessions: () => boolean;
}

/** A config the home screen pushed; params read from a web address are texts and fail this. */
export function isAdminDashboardConfig(value: unknown): value is AdminDashboardConfig {
  if (typeof value !== 'object' || value === null) return false;
  const config = value as Partial<Record<keyof AdminDashboardConfig, unknown>>;
  const catalogue = config.catalogue as Partial<Record<string, unknown>> | undefined;
  return (
    typeof config.onSave === 'function' &&
    typeof config.fetchLatest === 'function' &&
    typeof config.holdsFallback === 'function' &&
    typeof config.signInAgain === 'function' &&
    typeof config.serverHasSessions === 'function' &&
    typeof catalogue === 'object' &&
    catalogue !== null &&
    Array.isArray(catalogue.channels) &&
    Array.isArray(catalogue.categories) &&
    Array.isArray(catalogue.dynamicPages)
  );
}
