import type { CatalogueStore } from './catalogueStore';
import type { ServerSettings } from './settings';
import { SqliteCatalogueStore } from './store';

/** The store the settings name; SQLite is the embedded default. */
export async function openCatalogueStore(settings: ServerSettings): Promise<CatalogueStore> {
  return new SqliteCatalogueStore(settings.databasePath, { keepVersions: settings.keepVersions });
}
