import type { Channel } from '@/src/model/Channel';

interface Folded {
  name: string;
  category: string;
  link: string;
  text: string;
}

/** The folded text of each entry of one list, as it stood at one revision of the working copy. */
interface Haystack {
  records: readonly Channel[];
  revision: number;
  texts: string[];
  /** The texts end to end, each followed by RECORD_END; `starts[i]` is where text i begins. */
  joined: string;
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
 * The folded texts of the whole list are kept in list order until the list or the working
 * copy's revision changes, so a keystroke at 50,000 channels is one substring test per record;
 * each record's folded text is kept too, so that after a change only changed records fold again.
 * A query that extends the previous one tests only the previous matches.
 */
export class ChannelFinder {
  private readonly folded = new WeakMap<Channel, Folded>();
  private haystack: Haystack | null = null;
  private previous: { needle: string; texts: string[]; places: number[] } | null = null;

  /**
   * The list itself when the query is blank, else the matches in list order. `revision` must
   * change whenever a record's name, category or link changes in place.
   */
  find(channels: readonly Channel[], query: string, revision = Number.NaN): readonly Channel[] {
    const needle = foldText(query.trim());
    if (needle === '') return channels;
    if (needle.includes(FIELD_END) || needle.includes(RECORD_END)) return [];
    const haystack = this.haystackOf(channels, revision);
    const { texts } = haystack;
    const previous = this.previous;
    const places: number[] = [];
    const found: Channel[] = [];
    if (previous !== null && previous.texts === texts && needle.includes(previous.needle)) {
      // Whatever holds the longer query holds the shorter one: only earlier matches can match.
      for (const place of previous.places) {
        if (!texts[place].includes(needle)) continue;
        places.push(place);
        found.push(channels[place]);
      }
    } else {
      // One native search through all the texts, from each match on to the next record.
      const { joined, starts } = haystack;
      let record = 0;
      for (let at = joined.indexOf(needle); at >= 0;) {
        while (record + 1 < starts.length && starts[record + 1] <= at) record += 1;
        places.push(record);
        found.push(channels[record]);
        if (record + 1 >= starts.length) break;
        at = joined.indexOf(needle, starts[record + 1]);
      }
    }
    this.previous = { needle, texts, places };
    return found;
  }

  private haystackOf(channels: readonly Channel[], revision: number): Haystack {
    const kept = this.haystack;
    if (kept !== null && kept.revision === revision && sameEntries(kept.records, channels)) {
      return kept;
    }
    const texts = channels.map((channel) => this.textOf(channel));
    const starts = new Int32Array(texts.length);
    let offset = 0;
    texts.forEach((text, i) => {
      starts[i] = offset;
      offset += text.length + RECORD_END.length;
    });
    const joined = texts.length === 0 ? '' : texts.join(RECORD_END) + RECORD_END;
    this.haystack = { records: [...channels], revision, texts, joined, starts };
    this.previous = null;
    return this.haystack;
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

// A walk over references: far cheaper than folding, and it catches any add, delete or move.
function sameEntries(kept: readonly Channel[], channels: readonly Channel[]): boolean {
  if (kept.length !== channels.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== channels[i]) return false;
  return true;
}
