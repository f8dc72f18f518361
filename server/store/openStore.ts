import type { CatalogueStore } from './catalogueStore';
import { PostgresCatalogueStore } from './postgresStore';
import type { ServerSettings } from '@/server/config/settings';
import { SqliteCatalogueStore } from './sqliteStore';

export interface OpenOptions {
  /**
   * Whether adding a version prunes the history down to `settings.keepVersions`. Operator
   * commands prune only when the setting is in their own environment.
   */
  prune?: boolean;
}

/** The store the settings name; SQLite is the embedded default. */
export async function openCatalogueStore(
  settings: ServerSettings,
  options: OpenOptions = {},
): Promise<CatalogueStore> {
  const keepVersions = options.prune === false ? null : settings.keepVersions;
  if (settings.databaseUrl !== undefined) {
    return PostgresCatalogueStore.open(settings.databaseUrl, { keepVersions });
  }
  return new SqliteCatalogueStore(settings.databasePath, { keepVersions });
}
