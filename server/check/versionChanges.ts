import { isJsonObject } from '@/src/model/json';

/** What a version changed against the one before it, as the history lists it. */
export interface VersionChanges {
  channels: { added: number; removed: number; changed: number; reordered: boolean };
  categories: { added: number; removed: number; reordered: boolean };
  pages: { added: number; removed: number; changed: number; reordered: boolean };
  /** The other top-level keys whose values differ, by name only: some are credentials. */
  settings: string[];
}

const LISTS = new Set(['channels', 'categories', 'dynamicPages']);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function parse(bytes: Uint8Array | null): Record<string, unknown> {
  if (bytes === null) return {};
  try {
    const document: unknown = JSON.parse(strictUtf8.decode(bytes));
    return isJsonObject(document) ? document : {};
  } catch {
    // Only checked documents are stored; an older server's odd one counts as empty.
    return {};
  }
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Records keyed as the app keys them (channels by id, pages by title); a key seen twice keeps
 * its first record, and the later ones count under their position.
 */
function keyed(list: unknown[], keyOf: (item: unknown) => string | undefined) {
  const byKey = new Map<string, string>();
  list.forEach((item, index) => {
    const key = keyOf(item) ?? `#${index}`;
    if (!byKey.has(key)) byKey.set(key, JSON.stringify(item));
    else byKey.set(`${key}#${index}`, JSON.stringify(item));
  });
  return byKey;
}

function compareRecords(
  before: unknown[],
  after: unknown[],
  keyOf: (item: unknown) => string | undefined,
) {
  const old = keyed(before, keyOf);
  const now = keyed(after, keyOf);
  let added = 0;
  let changed = 0;
  for (const [key, record] of now) {
    const was = old.get(key);
    if (was === undefined) added += 1;
    else if (was !== record) changed += 1;
  }
  let removed = 0;
  for (const key of old.keys()) if (!now.has(key)) removed += 1;
  const kept = (keys: Iterable<string>, other: Map<string, string>) =>
    [...keys].filter((key) => other.has(key));
  const order = (a: string[], b: string[]) =>
    a.length !== b.length || a.some((key, i) => key !== b[i]);
  return {
    added,
    removed,
    changed,
    reordered: order(kept(old.keys(), now), kept(now.keys(), old)),
  };
}

const channelKey = (item: unknown) =>
  isJsonObject(item) && (typeof item.id === 'string' || typeof item.id === 'number')
    ? String(item.id)
    : undefined;
const pageKey = (item: unknown) =>
  isJsonObject(item) && typeof item.title === 'string' ? item.title : undefined;
const categoryKey = (item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item));

/** The changes from `previous` (null: nothing before it) to `current`, both stored bodies. */
export function versionChanges(previous: Uint8Array | null, current: Uint8Array): VersionChanges {
  const before = parse(previous);
  const after = parse(current);
  const categories = compareRecords(
    asList(before.categories),
    asList(after.categories),
    categoryKey,
  );
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const settings = [...keys]
    .filter((key) => !LISTS.has(key))
    .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
    .sort();
  return {
    channels: compareRecords(asList(before.channels), asList(after.channels), channelKey),
    categories: {
      added: categories.added,
      removed: categories.removed,
      reordered: categories.reordered,
    },
    pages: compareRecords(asList(before.dynamicPages), asList(after.dynamicPages), pageKey),
    settings,
  };
}
