import { CatalogueFormatError, type JsonValue } from './json';

/**
 * A text field: the default only for a missing key or null; any non-string fails. Takes the
 * value, not the map and key: one keyed lookup site for every field turns megamorphic and
 * makes reading a large catalogue several times slower.
 */
export function readText(value: JsonValue | undefined, key: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new CatalogueFormatError(key, 'a string');
  return value;
}
