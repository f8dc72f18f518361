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
