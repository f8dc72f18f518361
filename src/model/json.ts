export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of the wrong JSON type where a record or document is read. */
export class CatalogueFormatError extends Error {
  constructor(
    readonly place: string,
    readonly expected: string,
  ) {
    super(`${place} must be ${expected}`);
    this.name = 'CatalogueFormatError';
  }
}
