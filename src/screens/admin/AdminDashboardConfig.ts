import type { CatalogueState } from '@/src/model/catalogueDocument';

/**
 * How a save ended: stored (a 200 of the catalogue URL itself), refused because the server's
 * catalogue changed since it was loaded, or failed in any other way.
 */
export type SaveOutcome = 'stored' | 'conflict' | 'failed';

/**
 * Hands the working copy to the home screen and reports how the upload ended. The lists are the
 * dashboard's own list objects, holding the catalogue's records; the texts are as typed.
 */
export type SaveCallback = (workingCopy: CatalogueState) => Promise<SaveOutcome>;

/** What the home screen gives the dashboard when it opens it; never changed afterwards. */
export interface AdminDashboardConfig {
  /** The home screen's catalogue state of the moment, its lists and records themselves. */
  readonly catalogue: Readonly<CatalogueState>;
  readonly onSave: SaveCallback;
  /** Whether the home screen holds the built-in fallback now, so a save would replace it. */
  readonly holdsFallback: () => boolean;
}

/** A config the home screen pushed; params read from a web address are texts and fail this. */
export function isAdminDashboardConfig(value: unknown): value is AdminDashboardConfig {
  if (typeof value !== 'object' || value === null) return false;
  const config = value as Partial<Record<keyof AdminDashboardConfig, unknown>>;
  const catalogue = config.catalogue as Partial<Record<string, unknown>> | undefined;
  return (
    typeof config.onSave === 'function' &&
    typeof config.holdsFallback === 'function' &&
    typeof catalogue === 'object' &&
    catalogue !== null &&
    Array.isArray(catalogue.channels) &&
    Array.isArray(catalogue.categories) &&
    Array.isArray(catalogue.dynamicPages)
  );
}
