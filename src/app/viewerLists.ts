import {
  ChannelIdentityIndex,
  identityOf,
  type ChannelIdentity,
} from '@/src/model/channelIdentity';
import type { Preferences, PreferenceStore } from '@/src/platform/preferences/types';

export const FAVOURITES_KEY = 'favourites';
export const RECENT_KEY = 'recentlyWatched';
export const RECENT_LIMIT = 20;

type ListName = 'favourites' | 'recent';
const KEYS: Record<ListName, string> = { favourites: FAVOURITES_KEY, recent: RECENT_KEY };

/** A stored list as kept: anything damaged reads as empty, a damaged entry is skipped. */
export function readStoredList(text: string | undefined): ChannelIdentity[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, link } = entry as { id?: unknown; link?: unknown };
    return typeof id === 'string' && typeof link === 'string' ? [{ id, link }] : [];
  });
}

/** Whether two stored entries name the same channel of `index`, or are equal. */
function sameEntry<T extends ChannelIdentity>(
  index: ChannelIdentityIndex<T>,
  entry: ChannelIdentity,
  channel: T,
): boolean {
  return index.find(entry) === channel || (entry.id === channel.id && entry.link === channel.link);
}

/**
 * The viewer's favourites and recently watched channels, kept on the device by channel
 * identity. Entries whose channel the catalogue lacks stay stored (a start on the built-in
 * catalogue must not wipe them) and are only left out when shown.
 */
export class ViewerLists {
  favourites: ChannelIdentity[] = [];
  recent: ChannelIdentity[] = [];
  private store: PreferenceStore | null = null;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  // Tiles ask for their star on every build: the index over the catalogue is made once per list.
  private indexed: { channels: readonly ChannelIdentity[]; length: number; index: unknown } | null =
    null;

  constructor(private readonly preferences: Preferences) {}

  /** Reads both lists once; a store that cannot load leaves them empty and unsaved. */
  load(): Promise<void> {
    this.loading ??= this.preferences.getStore().then(
      (store) => {
        this.store = store;
        this.favourites = readStoredList(store.getString(FAVOURITES_KEY));
        this.recent = readStoredList(store.getString(RECENT_KEY));
        this.changed();
      },
      () => {
        this.loading = null;
      },
    );
    return this.loading;
  }

  /** Changes with every change of either list. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private indexOf<T extends ChannelIdentity>(channels: readonly T[]): ChannelIdentityIndex<T> {
    const known = this.indexed;
    if (known?.channels === channels && known.length === channels.length) {
      return known.index as ChannelIdentityIndex<T>;
    }
    const index = new ChannelIdentityIndex(channels);
    this.indexed = { channels, length: channels.length, index };
    return index;
  }

  /** The channels of `channels` that the list names, in the list's order, each once. */
  shown<T extends ChannelIdentity>(name: ListName, channels: readonly T[]): T[] {
    // An empty list needs no index: the chip bar asks at the first build, before the grid shows.
    if (this[name].length === 0) return [];
    const index = this.indexOf(channels);
    const seen = new Set<T>();
    for (const entry of this[name]) {
      const channel = index.find(entry);
      if (channel !== undefined) seen.add(channel);
    }
    return [...seen];
  }

  isFavourite<T extends ChannelIdentity>(channel: T, channels: readonly T[]): boolean {
    if (this.favourites.length === 0) return false;
    const index = this.indexOf(channels);
    return this.favourites.some((entry) => sameEntry(index, entry, channel));
  }

  /** Adds the channel, or removes every entry that names it; true when it is now a favourite. */
  toggleFavourite<T extends ChannelIdentity>(channel: T, channels: readonly T[]): boolean {
    const index = this.indexOf(channels);
    const kept = this.favourites.filter((entry) => !sameEntry(index, entry, channel));
    const adding = kept.length === this.favourites.length;
    this.favourites = adding ? [...kept, identityOf(channel)] : kept;
    this.save('favourites');
    return adding;
  }

  /** Puts the channel first in the recent list, once, and keeps the last ones played. */
  recordWatched<T extends ChannelIdentity>(channel: T, channels: readonly T[]): void {
    const index = this.indexOf(channels);
    const others = this.recent.filter((entry) => !sameEntry(index, entry, channel));
    this.recent = [identityOf(channel), ...others].slice(0, RECENT_LIMIT);
    this.save('recent');
  }

  private save(name: ListName): void {
    this.changed();
    // Until the stored lists are read, a write would replace them with this run's alone.
    if (this.store === null) return;
    // A failed write keeps the change for this run; the next change writes the whole list again.
    this.store.setString(KEYS[name], JSON.stringify(this[name])).catch(() => {});
  }

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
