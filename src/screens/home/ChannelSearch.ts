import { type Channel, channelSearchEdits } from '@/src/model/Channel';

// Enough for a word typed and taken back letter by letter; each result can hold every channel.
const REMEMBERED_QUERIES = 12;
// A remembered result narrows a search only when it holds under one name in this many.
const NARROW_BELOW = 5;

interface Found {
  /** Positions in the list of the channels found, ascending. */
  at: Int32Array;
  channels: Channel[];
}

// Marks below this belong to one digit or letter each; the rest are shared.
const SHARED_MARKS = 36;

/**
 * Which of 64 marks a character sets: one of its own for each digit and lower-case letter, the
 * rest shared. A name holds a query only if it holds every mark of the query's characters.
 */
function markOf(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 122) return code - 87;
  return SHARED_MARKS + (code % 28);
}

function hasOwnMark(code: number): boolean {
  return markOf(code) < SHARED_MARKS;
}

/** The marks of `text`, as the low and high 32 of 64 bits. */
function marksOf(text: string): [number, number] {
  let low = 0;
  let high = 0;
  for (let i = 0; i < text.length; i++) {
    const mark = markOf(text.charCodeAt(i));
    if (mark < 32) low |= 1 << mark;
    else high |= 1 << (mark - 32);
  }
  return [low, high];
}

/** The channels at the first `count` of `at`, positions in `channels`. */
function channelsAt(channels: readonly Channel[], at: Int32Array, count: number): Channel[] {
  const found = new Array<Channel>(count);
  for (let i = 0; i < count; i++) found[i] = channels[at[i]];
  return found;
}

/** The names of one list, folded once, and the marks each holds. */
interface FoldedNames {
  names: string[];
  low: Int32Array;
  high: Int32Array;
}

function foldNames(channels: readonly Channel[]): FoldedNames {
  const names = channels.map((channel) => channel.name.toLowerCase());
  const low = new Int32Array(names.length);
  const high = new Int32Array(names.length);
  for (let i = 0; i < names.length; i++) [low[i], high[i]] = marksOf(names[i]);
  return { names, low, high };
}

/**
 * Filters channels by category and name. The names are folded once per list with the marks of
 * their characters, so a new query compares two numbers per channel and reads only the names
 * that hold all its marks; a one-character query of a digit or letter reads none. A query that
 * extends a remembered one with few matches looks only at those, and a query typed again
 * (Backspace) is answered from memory. Everything is dropped when the list, its contents or any
 * channel's name or category changes; results, when the category changes.
 */
export class ChannelSearch {
  private channels: readonly Channel[] | null = null;
  // The list's contents when its names were folded: the admin screens edit lists in place.
  private members: Channel[] = [];
  private edits = -1;
  private folded: FoldedNames = foldNames([]);
  /** Room for one search's positions, kept across searches; each result takes a copy. */
  private scratch = new Int32Array(0);
  private category: string | null = null;
  private readonly results = new Map<string, Found>();

  /** Folds the names of `channels` ahead of the first query, so that it does not pay for it. */
  prepare(channels: readonly Channel[]): void {
    if (!this.holds(channels)) this.start(channels);
  }

  /** The channels of `category` (or of every category) whose lower-cased name has `query`. */
  filter(channels: readonly Channel[], category: string | null, query: string): Channel[] {
    const needle = this.begin(channels, category, query);
    const known = this.results.get(needle);
    if (known !== undefined) {
      // Most recent last, so that the oldest is the one dropped.
      this.results.delete(needle);
      this.results.set(needle, known);
      return known.channels;
    }
    const within = this.narrowing(needle);
    const at =
      within !== null
        ? this.searchWithin(within, needle)
        : this.searchAll(channels, category, needle);
    return this.remember(needle, at, channels);
  }

  /** Takes up a new list or category, dropping what no longer holds; the query lower-cased. */
  private begin(channels: readonly Channel[], category: string | null, query: string): string {
    if (!this.holds(channels)) this.start(channels);
    if (category !== this.category) {
      this.category = category;
      this.results.clear();
    }
    return query.toLowerCase();
  }

  /**
   * The positions of a remembered result that holds every match of `needle`, when reading
   * only those pays: reading a name costs several times what comparing its marks does, so only
   * while the result holds few of the names.
   */
  private narrowing(needle: string): Int32Array | null {
    const narrowest = this.narrowest(needle);
    return narrowest !== undefined && narrowest.at.length * NARROW_BELOW < this.folded.names.length
      ? narrowest.at
      : null;
  }

  private remember(needle: string, at: Int32Array, channels: readonly Channel[]): Channel[] {
    const kept = channelsAt(channels, at, at.length);
    this.results.set(needle, { at, channels: kept });
    if (this.results.size > REMEMBERED_QUERIES) {
      this.results.delete(this.results.keys().next().value as string);
    }
    return kept;
  }

  /**
   * The first matches in list order, more than `limit` of them, when the search finds more than
   * that: enough to draw a first screen while the rest waits. Null when `filter` would answer at
   * once: the query is remembered, or it has no more matches and they are remembered now.
   */
  firstMatches(
    channels: readonly Channel[],
    category: string | null,
    query: string,
    limit: number,
  ): Channel[] | null {
    const needle = this.begin(channels, category, query);
    if (this.results.has(needle)) return null;
    const { names, low, high } = this.folded;
    const within = this.narrowing(needle);
    const [wantLow, wantHigh] = marksOf(needle);
    const kept = this.scratch;
    let count = 0;
    const total = within === null ? names.length : within.length;
    for (let k = 0; k < total && count <= limit; k++) {
      const i = within === null ? k : within[k];
      if (
        (low[i] & wantLow) === wantLow &&
        (high[i] & wantHigh) === wantHigh &&
        (category === null || channels[i].category === category) &&
        names[i].includes(needle)
      ) {
        kept[count++] = i;
      }
    }
    if (count > limit) return channelsAt(channels, kept, count);
    this.remember(needle, kept.slice(0, count), channels);
    return null;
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
    const kept = this.scratch;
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
    const { names, low, high } = this.folded;
    // Every name first, then the category's: one test per match, not a call.
    const kept = this.scratch;
    let count = 0;
    if (needle === '') {
      for (let i = 0; i < names.length; i++) kept[count++] = i;
    } else {
      const [wantLow, wantHigh] = marksOf(needle);
      // A digit or letter of its own mark: holding the mark is holding the query.
      const markIsMatch = needle.length === 1 && hasOwnMark(needle.charCodeAt(0));
      for (let i = 0; i < names.length; i++) {
        if (
          (low[i] & wantLow) === wantLow &&
          (high[i] & wantHigh) === wantHigh &&
          (markIsMatch || names[i].includes(needle))
        ) {
          kept[count++] = i;
        }
      }
    }
    if (category !== null) {
      let inCategory = 0;
      for (let i = 0; i < count; i++) {
        if (channels[kept[i]].category === category) kept[inCategory++] = kept[i];
      }
      count = inCategory;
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
    this.scratch = new Int32Array(channels.length);
    this.results.clear();
  }
}
