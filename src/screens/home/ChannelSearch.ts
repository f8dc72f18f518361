import { type Channel, channelSearchEdits } from '@/src/model/Channel';

// Enough for a word typed and taken back letter by letter; each result can hold every channel.
const REMEMBERED_QUERIES = 12;

/**
 * Filters channels by category and name, remembering recent results: a query typed again
 * (Backspace) is answered at once, and a query that extends a remembered one searches only that
 * result instead of the whole catalogue. Everything remembered is dropped when the list, its
 * contents, the category or any channel's name or category changes.
 */
export class ChannelSearch {
  private channels: readonly Channel[] | null = null;
  // The list's contents when the results were taken: the admin screens edit lists in place.
  private members: Channel[] = [];
  private category: string | null = null;
  private edits = -1;
  private readonly results = new Map<string, Channel[]>();

  /** The channels of `category` (or of every category) whose lower-cased name has `query`. */
  filter(channels: readonly Channel[], category: string | null, query: string): Channel[] {
    const needle = query.toLowerCase();
    if (!this.holds(channels, category)) this.start(channels, category);
    const known = this.results.get(needle);
    if (known !== undefined) {
      // Most recent last, so that the oldest is the one dropped.
      this.results.delete(needle);
      this.results.set(needle, known);
      return known;
    }
    const kept = search(this.narrowest(needle) ?? channels, category, needle);
    this.results.set(needle, kept);
    if (this.results.size > REMEMBERED_QUERIES) {
      this.results.delete(this.results.keys().next().value as string);
    }
    return kept;
  }

  /** The smallest remembered result whose query is part of this one: it holds every match. */
  private narrowest(needle: string): Channel[] | undefined {
    let best: Channel[] | undefined;
    for (const [query, result] of this.results) {
      if (needle.includes(query) && (best === undefined || result.length < best.length)) {
        best = result;
      }
    }
    return best;
  }

  private holds(channels: readonly Channel[], category: string | null): boolean {
    if (channels !== this.channels || category !== this.category) return false;
    if (channelSearchEdits() !== this.edits) return false;
    const members = this.members;
    if (channels.length !== members.length) return false;
    for (let i = 0; i < members.length; i++) {
      if (channels[i] !== members[i]) return false;
    }
    return true;
  }

  private start(channels: readonly Channel[], category: string | null): void {
    this.channels = channels;
    this.members = channels.slice();
    this.category = category;
    this.edits = channelSearchEdits();
    this.results.clear();
  }
}

function search(from: readonly Channel[], category: string | null, needle: string): Channel[] {
  // Sized for every candidate and cut to the matches once: grown match by match, a list of
  // 50,000 is copied a dozen times over, and that garbage costs a keystroke a collection.
  const kept = new Array<Channel>(from.length);
  let count = 0;
  for (let i = 0; i < from.length; i++) {
    const channel = from[i];
    if (
      (category === null || channel.category === category) &&
      channel.searchName.includes(needle)
    ) {
      kept[count++] = channel;
    }
  }
  kept.length = count;
  return kept;
}
