import { CatalogueFormatError, type JsonObject } from './json';

/** A text field: the default only for a missing key or null; any non-string fails. */
export function readText(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new CatalogueFormatError(key, 'a string');
  return value;
}
