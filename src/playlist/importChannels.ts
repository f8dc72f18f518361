import { Channel } from '@/src/model/Channel';
import type { PlaylistEntry } from './readPlaylist';

export interface PlaylistImport {
  /** New channels, in playlist order. */
  channels: Channel[];
  /** Categories the catalogue does not have yet, in first-seen order. */
  newCategories: string[];
  /** How many distinct categories the new channels fall into. */
  categoryCount: number;
  /** Entries skipped because their link is already in the catalogue. */
  alreadyPresent: number;
}

export interface ImportTarget {
  channels: readonly Channel[];
  categories: readonly string[];
}

function categoryOf(entry: PlaylistEntry): string {
  const group = entry.attributes['group-title'];
  if (group !== undefined && group.trim() !== '') return group.trim();
  if (entry.group !== undefined && entry.group !== '') return entry.group;
  return 'General';
}

/**
 * Turns playlist entries into new channels for `target`. An entry's `tvg-id` is the channel's
 * id when it is not taken yet, so the channel matches its guide by id; other ids are made as the
 * channel editor makes them, from the clock, counting up past any id already taken.
 */
export function importChannels(
  entries: readonly PlaylistEntry[],
  target: ImportTarget,
  now: () => number,
): PlaylistImport {
  const knownLinks = new Set(target.channels.map((channel) => channel.link));
  const takenIds = new Set(target.channels.map((channel) => channel.id));
  const knownCategories = new Set(target.categories);
  const newCategories: string[] = [];
  const usedCategories = new Set<string>();
  const channels: Channel[] = [];
  let alreadyPresent = 0;
  let nextId = now();
  for (const entry of entries) {
    if (knownLinks.has(entry.link)) {
      alreadyPresent++;
      continue;
    }
    const category = categoryOf(entry);
    usedCategories.add(category);
    if (!knownCategories.has(category)) {
      knownCategories.add(category);
      newCategories.push(category);
    }
    const tvgId = (entry.attributes['tvg-id'] ?? '').trim();
    let id: string;
    if (tvgId !== '' && !takenIds.has(tvgId)) {
      id = tvgId;
    } else {
      while (takenIds.has(String(nextId))) nextId++;
      id = String(nextId++);
    }
    takenIds.add(id);
    const name = entry.title !== '' ? entry.title : (entry.attributes['tvg-name'] ?? '').trim();
    const logo = entry.attributes['tvg-logo'] ?? '';
    channels.push(new Channel(id, name, logo.trim(), 'm3u8', entry.link, category));
  }
  return { channels, newCategories, categoryCount: usedCategories.size, alreadyPresent };
}

const count = new Intl.NumberFormat('en-US');

function plural(n: number, one: string, many: string): string {
  return `${count.format(n)} ${n === 1 ? one : many}`;
}

/** "1,234 channels in 12 categories, 56 already present" */
export function describeImport(result: PlaylistImport): string {
  return (
    `${plural(result.channels.length, 'channel', 'channels')} in ` +
    `${plural(result.categoryCount, 'category', 'categories')}, ` +
    `${count.format(result.alreadyPresent)} already present`
  );
}
