import { Channel, type ChannelMap } from './Channel';
import { CustomPage, type CustomPageMap } from './CustomPage';
import { CatalogueFormatError, isJsonObject, type JsonObject, type JsonValue } from './json';

/** The eight catalogue fields, as held by the home screen's state object. */
export interface CatalogueState {
  appLogo: string;
  adsterraAdCode: string;
  adminEmail: string;
  adminUsername: string;
  adminPassword: string;
  categories: string[];
  channels: Channel[];
  dynamicPages: CustomPage[];
}

/** A catalogue state with nothing in it, for reading a document on its own. */
export function emptyCatalogueState(): CatalogueState {
  return {
    appLogo: '',
    adsterraAdCode: '',
    adminEmail: '',
    adminUsername: '',
    adminPassword: '',
    categories: [],
    channels: [],
    dynamicPages: [],
  };
}

/** The document in the key order the server and the app write it. */
export interface CatalogueDocument {
  appLogo: string;
  adsterraAdCode: string;
  categories: string[];
  channels: ChannelMap[];
  dynamicPages: CustomPageMap[];
  adminEmail: string;
  adminUsername: string;
  adminPassword: string;
}

type TextKey = 'appLogo' | 'adsterraAdCode' | 'adminEmail' | 'adminUsername' | 'adminPassword';
const TEXT_KEYS: readonly TextKey[] = [
  'appLogo',
  'adsterraAdCode',
  'adminEmail',
  'adminUsername',
  'adminPassword',
];

function readCategories(value: JsonValue): string[] {
  if (!Array.isArray(value)) throw new CatalogueFormatError('categories', 'an array');
  const names: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const name = value[i];
    if (typeof name !== 'string') throw new CatalogueFormatError(`categories[${i}]`, 'a string');
    names.push(name);
  }
  return names;
}

function readRecords<T>(key: string, value: JsonValue, read: (map: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new CatalogueFormatError(key, 'an array');
  // Sized once and filled in place: growing it record by record allocates it three times over.
  const records = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    if (!isJsonObject(element)) throw new CatalogueFormatError(`${key}[${i}]`, 'an object');
    try {
      records[i] = read(element);
    } catch (error) {
      if (error instanceof CatalogueFormatError) {
        throw new CatalogueFormatError(`${key}[${i}].${error.place}`, error.expected);
      }
      throw error;
    }
  }
  return records;
}

export type TakeOverResult = { ok: true } | { ok: false; reason: string };

/**
 * Takes a parsed document over into `state`, key by key. A failure stops at its key: fields
 * taken before it keep their new values, a list is replaced only once its whole array was read.
 */
export function applyCatalogueDocument(document: unknown, state: CatalogueState): TakeOverResult {
  if (!isJsonObject(document)) return { ok: false, reason: 'document is not an object' };
  const error = document.error;
  if (error !== undefined && error !== null) return { ok: false, reason: 'server reported error' };

  try {
    for (const key of TEXT_KEYS) {
      const value = document[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new CatalogueFormatError(key, 'a string');
      state[key] = value;
    }
    const categories = document.categories;
    if (categories !== undefined && categories !== null) {
      state.categories = readCategories(categories);
    }
    const channels = document.channels;
    state.channels =
      channels === undefined || channels === null
        ? []
        : readRecords('channels', channels, Channel.fromMap);
    const pages = document.dynamicPages;
    state.dynamicPages =
      pages === undefined || pages === null
        ? []
        : readRecords('dynamicPages', pages, CustomPage.fromMap);
  } catch (failure) {
    if (failure instanceof CatalogueFormatError) return { ok: false, reason: failure.message };
    throw failure;
  }
  return { ok: true };
}

export function buildCatalogueDocument(state: CatalogueState): CatalogueDocument {
  return {
    appLogo: state.appLogo,
    adsterraAdCode: state.adsterraAdCode,
    categories: [...state.categories],
    channels: state.channels.map((channel) => channel.toMap()),
    dynamicPages: state.dynamicPages.map((page) => page.toMap()),
    adminEmail: state.adminEmail,
    adminUsername: state.adminUsername,
    adminPassword: state.adminPassword,
  };
}

/** Compact JSON text: entries in insertion order, non-ASCII written as itself. */
export function writeCatalogueDocument(document: CatalogueDocument): string {
  return JSON.stringify(document);
}
