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
  const byKey = new Map<string, { item: unknown; text: string }>();
  list.forEach((item, index) => {
    const key = keyOf(item) ?? `#${index}`;
    const entry = { item, text: JSON.stringify(item) };
    if (!byKey.has(key)) byKey.set(key, entry);
    else byKey.set(`${key}#${index}`, entry);
  });
  return byKey;
}

interface Compared {
  added: unknown[];
  removed: unknown[];
  changed: { before: unknown; after: unknown }[];
  reordered: boolean;
}

function compareRecords(
  before: unknown[],
  after: unknown[],
  keyOf: (item: unknown) => string | undefined,
): Compared {
  const old = keyed(before, keyOf);
  const now = keyed(after, keyOf);
  const added: unknown[] = [];
  const changed: Compared['changed'] = [];
  for (const [key, record] of now) {
    const was = old.get(key);
    if (was === undefined) added.push(record.item);
    else if (was.text !== record.text) changed.push({ before: was.item, after: record.item });
  }
  const removed: unknown[] = [];
  for (const [key, record] of old) if (!now.has(key)) removed.push(record.item);
  const kept = (keys: Iterable<string>, other: Map<string, unknown>) =>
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

interface Compare {
  channels: Compared;
  categories: Compared;
  pages: Compared;
  settings: string[];
}

function compare(previous: Uint8Array | null, current: Uint8Array): Compare {
  const before = parse(previous);
  const after = parse(current);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return {
    channels: compareRecords(asList(before.channels), asList(after.channels), channelKey),
    categories: compareRecords(asList(before.categories), asList(after.categories), categoryKey),
    pages: compareRecords(asList(before.dynamicPages), asList(after.dynamicPages), pageKey),
    settings: [...keys]
      .filter((key) => !LISTS.has(key))
      .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
      .sort(),
  };
}

const counts = ({ added, removed, changed, reordered }: Compared) => ({
  added: added.length,
  removed: removed.length,
  changed: changed.length,
  reordered,
});

function summary({ channels, categories, pages, settings }: Compare): VersionChanges {
  const { added, removed, reordered } = counts(categories);
  return {
    channels: counts(channels),
    categories: { added, removed, reordered },
    pages: counts(pages),
    settings,
  };
}

/** The changes from `previous` (null: nothing before it) to `current`, both stored bodies. */
export function versionChanges(previous: Uint8Array | null, current: Uint8Array): VersionChanges {
  return summary(compare(previous, current));
}

/** A channel as the history names it. */
export interface ChannelLine {
  id: string;
  name: string;
  category: string;
}

/** A record that changed, with the keys whose values differ. */
export type ChangedLine<L> = L & { fields: string[] };

export interface PageLine {
  title: string;
}

/**
 * What a version changed, record by record. Each list holds at most the limit asked for, in
 * document order; `changes` has the whole counts.
 */
export interface VersionDetails {
  changes: VersionChanges;
  channels: { added: ChannelLine[]; removed: ChannelLine[]; changed: ChangedLine<ChannelLine>[] };
  categories: { added: string[]; removed: string[] };
  pages: { added: PageLine[]; removed: PageLine[]; changed: ChangedLine<PageLine>[] };
  /** Some list was cut at the limit. */
  truncated: boolean;
}

const text = (value: unknown) =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);

function channelLine(item: unknown): ChannelLine {
  const record = isJsonObject(item) ? item : {};
  return { id: text(record.id), name: text(record.name), category: text(record.category) };
}

const pageLine = (item: unknown): PageLine => ({
  title: text(isJsonObject(item) ? item.title : item),
});

function changedFields(before: unknown, after: unknown): string[] {
  const was = isJsonObject(before) ? before : {};
  const now = isJsonObject(after) ? after : {};
  return [...new Set([...Object.keys(was), ...Object.keys(now)])].filter(
    (key) => JSON.stringify(was[key]) !== JSON.stringify(now[key]),
  );
}

/** The changes from `previous` to `current` record by record, `limit` records a list at most. */
export function versionDetails(
  previous: Uint8Array | null,
  current: Uint8Array,
  limit: number,
): VersionDetails {
  const compared = compare(previous, current);
  let truncated = false;
  const first = <T, L>(items: T[], line: (item: T) => L): L[] => {
    if (items.length > limit) truncated = true;
    return items.slice(0, limit).map(line);
  };
  const changedLines = <L>(items: Compared['changed'], line: (item: unknown) => L) =>
    first(items, ({ before, after }) => ({ ...line(after), fields: changedFields(before, after) }));
  return {
    changes: summary(compared),
    channels: {
      added: first(compared.channels.added, channelLine),
      removed: first(compared.channels.removed, channelLine),
      changed: changedLines(compared.channels.changed, channelLine),
    },
    categories: {
      added: first(compared.categories.added, text),
      removed: first(compared.categories.removed, text),
    },
    pages: {
      added: first(compared.pages.added, pageLine),
      removed: first(compared.pages.removed, pageLine),
      changed: changedLines(compared.pages.changed, pageLine),
    },
    truncated,
  };
}
