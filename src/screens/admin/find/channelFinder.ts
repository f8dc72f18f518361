import type { Channel } from '@/src/model/Channel';
import { PairIndex } from './pairIndex';

interface Folded {
  name: string;
  category: string;
  link: string;
  text: string;
}

/** The folded text of each entry of one list, as it stood at one revision of the working copy. */
interface Haystack {
  /** The list as given, and its entries as they stood. */
  list: readonly Channel[];
  records: readonly Channel[];
  revision: number;
  texts: string[];
  index: PairIndex;
  /** How many of the texts have been folded and indexed; the rest follow on `prepare`. */
  filled: number;
  /** The texts end to end, for one-character queries; made on the first one. */
  joined: Joined | null;
}

interface Joined {
  /** Each text followed by RECORD_END; `starts[i]` is where text i begins. */
  text: string;
  starts: Int32Array;
}

// Neither separator is typed into a find field; a query holding one matches nothing.
const FIELD_END = '\u0000';
const RECORD_END = '\u0001';

/**
 * Case-folded the same way on both sides of a comparison. Locale-free: the locale-aware fold
 * costs several times as much per record, and en-US folds as the default mapping does.
 */
export function foldText(text: string): string {
  return text.toLowerCase();
}

/**
 * "Find channels": the channels whose name, category or link holds the query, case-folded.
 *
 * The folded texts of the whole list and an index of their character pairs are kept until the
 * list or the working copy's revision changes, so a keystroke at 50,000 channels tests only the
 * texts that hold every pair of the query; each record's folded text is kept too, so that after
 * an edit in place only the changed records fold and index again.
 */
export class ChannelFinder {
  private readonly folded = new WeakMap<Channel, Folded>();
  private haystack: Haystack | null = null;

  /**
   * The list itself when the query is blank, else the matches in list order. `revision` must
   * change with every change of the list in place: an entry added, removed or moved, or a
   * record's name, category or link edited.
   */
  find(channels: readonly Channel[], query: string, revision = Number.NaN): readonly Channel[] {
    const needle = foldText(query.trim());
    if (needle === '') return channels;
    if (needle.includes(FIELD_END) || needle.includes(RECORD_END)) return [];
    const haystack = this.haystackOf(channels, revision);
    const { texts } = haystack;
    if (PairIndex.narrows(needle)) {
      // The matches' places overwrite the candidates', so the result is made once, at its size.
      const places = haystack.index.candidates(needle);
      let count = 0;
      for (let i = 0; i < places.length; i++) {
        if (texts[places[i]].includes(needle)) places[count++] = places[i];
      }
      const matches = new Array<Channel>(count);
      for (let i = 0; i < count; i++) matches[i] = channels[places[i]];
      return matches;
    }
    const found: Channel[] = [];
    // One native search through all the texts, from each match on to the next record.
    const { text, starts } = (haystack.joined ??= joinTexts(texts));
    let record = 0;
    for (let at = text.indexOf(needle); at >= 0;) {
      while (record + 1 < starts.length && starts[record + 1] <= at) record += 1;
      found.push(channels[record]);
      if (record + 1 >= starts.length) break;
      at = text.indexOf(needle, starts[record + 1]);
    }
    return found;
  }

  /**
   * Folds and indexes up to `budget` more records of the list at this revision, so that the
   * first keystroke does not pay for all 50,000 at once; true once everything is ready.
   */
  prepare(channels: readonly Channel[], revision: number, budget: number): boolean {
    const haystack = this.haystackOf(channels, revision, budget);
    return haystack.filled === haystack.texts.length;
  }

  private haystackOf(
    channels: readonly Channel[],
    revision: number,
    budget = Number.POSITIVE_INFINITY,
  ): Haystack {
    const kept = this.haystack;
    if (kept !== null && kept.list === channels && kept.revision === revision) {
      return this.fill(kept, budget);
    }
    if (kept !== null && kept.filled === kept.texts.length && sameEntries(kept.records, channels)) {
      // Edits in place: only the texts that changed are indexed again.
      const texts = channels.map((channel) => this.textOf(channel));
      texts.forEach((text, i) => {
        if (text !== kept.texts[i]) kept.index.update(i, text);
      });
      this.haystack = { ...kept, list: channels, revision, texts, joined: null };
      return this.haystack;
    }
    this.haystack = {
      list: channels,
      records: [...channels],
      revision,
      texts: new Array<string>(channels.length),
      index: new PairIndex(channels.length),
      filled: 0,
      joined: null,
    };
    return this.fill(this.haystack, budget);
  }

  private fill(haystack: Haystack, budget: number): Haystack {
    const { records, texts, index } = haystack;
    const end = Math.min(texts.length, haystack.filled + budget);
    for (let i = haystack.filled; i < end; i++) {
      texts[i] = this.textOf(records[i]);
      index.add(i, texts[i]);
    }
    haystack.filled = end;
    return haystack;
  }

  private textOf(channel: Channel): string {
    const kept = this.folded.get(channel);
    const { name, category, link } = channel;
    if (
      kept !== undefined &&
      kept.name === name &&
      kept.category === category &&
      kept.link === link
    ) {
      return kept.text;
    }
    // A separator no field holds, so that a match never spans two fields.
    const text = foldText(`${name}${FIELD_END}${category}${FIELD_END}${link}`);
    this.folded.set(channel, { name, category, link, text });
    return text;
  }
}

function joinTexts(texts: readonly string[]): Joined {
  const starts = new Int32Array(texts.length);
  let offset = 0;
  texts.forEach((text, i) => {
    starts[i] = offset;
    offset += text.length + RECORD_END.length;
  });
  return { text: texts.length === 0 ? '' : texts.join(RECORD_END) + RECORD_END, starts };
}

// A walk over references: far cheaper than folding; when it finds the same entries, only edits
// in place can have changed the texts.
function sameEntries(kept: readonly Channel[], channels: readonly Channel[]): boolean {
  if (kept.length !== channels.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== channels[i]) return false;
  return true;
}
