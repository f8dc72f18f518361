/** What names one channel across catalogue versions and restarts. */
export interface ChannelIdentity {
  readonly id: string;
  readonly link: string;
}

/**
 * Finds channels of one list by identity: the id where it is unique in the list, else the id
 * and the link together. Ids are not unique in every catalogue (imports and hand edits repeat
 * them), so the link tells such channels apart; an edited link is still found while its id is
 * unique.
 */
export class ChannelIdentityIndex<T extends ChannelIdentity> {
  private readonly byId = new Map<string, T[]>();

  constructor(channels: readonly T[]) {
    for (const channel of channels) {
      const same = this.byId.get(channel.id);
      if (same) same.push(channel);
      else this.byId.set(channel.id, [channel]);
    }
  }

  /** The channel of the list the identity names, or undefined when the list has none. */
  find(identity: ChannelIdentity): T | undefined {
    const same = this.byId.get(identity.id);
    if (same === undefined) return undefined;
    if (same.length === 1) return same[0];
    return same.find((channel) => channel.link === identity.link);
  }

  /** A text that differs between any two channels of the list that have different identities. */
  keyOf(channel: ChannelIdentity): string {
    const same = this.byId.get(channel.id);
    return same !== undefined && same.length > 1
      ? JSON.stringify([channel.id, channel.link])
      : JSON.stringify([channel.id]);
  }
}

/** The identity to keep for a channel: both parts, so either rule can find it later. */
export function identityOf(channel: ChannelIdentity): ChannelIdentity {
  return { id: channel.id, link: channel.link };
}

/** The six fields of a channel, as a record or a plain map holds them. */
export interface ChannelFields extends ChannelIdentity {
  readonly name: string;
  readonly logoUrl: string;
  readonly type: string;
  readonly category: string;
}

/**
 * Keys that match channels across versions of one catalogue (a merge's base, mine and theirs),
 * one list of keys per version. The id is the key wherever no version repeats it. A repeated id
 * tells nothing about which record is which, not even with its link, which an edit may change:
 * such a record matches only a fully equal one (the n-th equal record to the n-th), so that a
 * changed record under a repeated id counts as one deleted and one added.
 */
export function channelKeys(versions: readonly (readonly ChannelFields[])[]): string[][] {
  const repeated = new Set<string>();
  for (const channels of versions) {
    const seen = new Set<string>();
    for (const channel of channels) {
      if (seen.has(channel.id)) repeated.add(channel.id);
      else seen.add(channel.id);
    }
  }
  if (repeated.size === 0) return versions.map((channels) => channels.map((c) => c.id));
  // Marked apart, so that no id can equal a whole record's key.
  return versions.map((channels) => {
    const occurrences = new Map<string, number>();
    return channels.map((c) => {
      if (!repeated.has(c.id)) return `i${c.id}`;
      const whole = JSON.stringify([c.id, c.name, c.logoUrl, c.type, c.link, c.category]);
      const n = occurrences.get(whole) ?? 0;
      occurrences.set(whole, n + 1);
      return `r${n}:${whole}`;
    });
  });
}
