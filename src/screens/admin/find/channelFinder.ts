import type { Channel } from '@/src/model/Channel';

interface Folded {
  name: string;
  category: string;
  link: string;
  text: string;
}

/** Case-folded the same way on both sides of a comparison. */
export function foldText(text: string): string {
  return text.toLocaleLowerCase('en-US');
}

/**
 * "Find channels": the channels whose name, category or link holds the query, case-folded.
 * Each record's folded text is kept until one of its three fields changes, so a keystroke at
 * 50,000 channels is one substring test per record rather than 150,000 case foldings.
 */
export class ChannelFinder {
  private readonly folded = new WeakMap<Channel, Folded>();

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
    const text = foldText(`${name}\u0000${category}\u0000${link}`);
    this.folded.set(channel, { name, category, link, text });
    return text;
  }

  /** The list itself when the query is blank, else the matches in list order. */
  find(channels: readonly Channel[], query: string): readonly Channel[] {
    const needle = foldText(query.trim());
    if (needle === '') return channels;
    const found: Channel[] = [];
    for (const channel of channels) {
      if (this.textOf(channel).includes(needle)) found.push(channel);
    }
    return found;
  }
}
