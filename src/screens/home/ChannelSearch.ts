import { type Channel, channelSearchEdits } from '@/src/model/Channel';

// Enough for a word typed and taken back letter by letter; each result can hold every channel.
const REMEMBERED_QUERIES = 12;

interface Found {
  /** Positions in the list of the channels found, ascending. */
  at: Int32Array;
  channels: Channel[];
}

/** The names of one list, folded once: each on its own, and all in one text. */
interface FoldedNames {
  names: string[];
  /** Every name followed by a line break: one `indexOf` goes from one match to the next. */
  text: string;
  /** Where each name starts in `text`, and one more entry where the text ends. */
  starts: Int32Array;
}

function foldNames(channels: readonly Channel[]): FoldedNames {
  const names = channels.map((channel) => channel.name.toLowerCase());
  const starts = new Int32Array(names.length + 1);
  let offset = 0;
  for (let i = 0; i < names.length; i++) {
    starts[i] = offset;
    offset += names[i].length + 1;
  }
  starts[names.length] = offset;
  return { names, text: names.length === 0 ? '' : `${names.join('\n')}\n`, starts };
}

/**
 * Filters channels by category and name. The names are folded once per list and kept in one
 * text, so a new query is one pass of the text's own search from match to match rather than a
 * comparison per channel; a query that extends a remembered one looks only at that result, and
 * a query typed again (Backspace) is answered from memory. Everything is dropped when the list,
 * its contents or any channel's name or category changes; results, when the category changes.
 */
export class ChannelSearch {
  private channels: readonly Channel[] | null = null;
  // The list's contents when its names were folded: the admin screens edit lists in place.
  private members: Channel[] = [];
  private edits = -1;
  private folded: FoldedNames = foldNames([]);
  private category: string | null = null;
  private readonly results = new Map<string, Found>();

  /** Folds the names of `channels` ahead of the first query, so that it does not pay for it. */
  prepare(channels: readonly Channel[]): void {
    if (!this.holds(channels)) this.start(channels);
  }

  /** The channels of `category` (or of every category) whose lower-cased name has `query`. */
  filter(channels: readonly Channel[], category: string | null, query: string): Channel[] {
    const needle = query.toLowerCase();
    if (!this.holds(channels)) this.start(channels);
    if (category !== this.category) {
      this.category = category;
      this.results.clear();
    }
    const known = this.results.get(needle);
    if (known !== undefined) {
      // Most recent last, so that the oldest is the one dropped.
      this.results.delete(needle);
      this.results.set(needle, known);
      return known.channels;
    }
    const narrowest = this.narrowest(needle);
    const at =
      narrowest !== undefined
        ? this.searchWithin(narrowest.at, needle)
        : this.searchAll(channels, category, needle);
    const kept = new Array<Channel>(at.length);
    for (let i = 0; i < at.length; i++) kept[i] = channels[at[i]];
    const found = { at, channels: kept };
    this.results.set(needle, found);
    if (this.results.size > REMEMBERED_QUERIES) {
      this.results.delete(this.results.keys().next().value as string);
    }
    return found.channels;
  }

  /** The smallest remembered result whose query is part of this one: it holds every match. */
  private narrowest(needle: string): Found | undefined {
    let best: Found | undefined;
    for (const [query, result] of this.results) {
      if (needle.includes(query) && (best === undefined || result.at.length < best.at.length)) {
        best = result;
      }
    }
    return best;
  }

  private searchWithin(candidates: Int32Array, needle: string): Int32Array {
    const { names } = this.folded;
    const kept = new Int32Array(candidates.length);
    let count = 0;
    for (let i = 0; i < candidates.length; i++) {
      if (names[candidates[i]].includes(needle)) kept[count++] = candidates[i];
    }
    return kept.slice(0, count);
  }

  private searchAll(
    channels: readonly Channel[],
    category: string | null,
    needle: string,
  ): Int32Array {
    const { names, text, starts } = this.folded;
    const kept = new Int32Array(names.length);
    let count = 0;
    const take = (index: number) => {
      if (category === null || channels[index].category === category) kept[count++] = index;
    };
    if (needle === '') {
      for (let i = 0; i < names.length; i++) take(i);
    } else if (needle.includes('\n')) {
      // Pasted text with a line break could match across two names in the joined text.
      for (let i = 0; i < names.length; i++) if (names[i].includes(needle)) take(i);
    } else {
      let line = 0;
      for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, starts[line])) {
        while (starts[line + 1] <= at) line++;
        take(line);
        line++;
      }
    }
    return kept.slice(0, count);
  }

  private holds(channels: readonly Channel[]): boolean {
    if (channels !== this.channels || channelSearchEdits() !== this.edits) return false;
    const members = this.members;
    if (channels.length !== members.length) return false;
    for (let i = 0; i < members.length; i++) {
      if (channels[i] !== members[i]) return false;
    }
    return true;
  }

  private start(channels: readonly Channel[]): void {
    this.channels = channels;
    this.members = channels.slice();
    this.edits = channelSearchEdits();
    this.folded = foldNames(channels);
    this.results.clear();
  }
}
