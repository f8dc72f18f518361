import type { CatalogueStore } from './catalogueStore';
import { PostgresCatalogueStore } from './postgresStore';
import type { ServerSettings } from './settings';
import { SqliteCatalogueStore } from './store';

/** The store the settings name; SQLite is the embedded default. */
export async function openCatalogueStore(settings: ServerSettings): Promise<CatalogueStore> {
  if (settings.databaseUrl !== undefined) {
    return PostgresCatalogueStore.open(settings.databaseUrl, {
      keepVersions: settings.keepVersions,
    });
  }
  return new SqliteCatalogueStore(settings.databasePath, { keepVersions: settings.keepVersions });
}
