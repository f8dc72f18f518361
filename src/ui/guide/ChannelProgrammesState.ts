import type { GuideFeed } from '@/src/feed/GuideFeed';
import type { Programme } from '@/src/feed/guideClient';
import { StateObject } from '@/src/ui/StateObject';

/** "Later" lists at most this many programmes. */
export const LATER_COUNT = 6;

export interface ChannelProgrammesProps {
  feed: GuideFeed;
  channelId: string;
}

/**
 * Now, next and "Later" of one channel: now and next from the app's feed, "Later" from the
 * channel's own guide, fetched when the channel is shown (and again when it changes).
 */
export class _ChannelProgrammesState extends StateObject<ChannelProgrammesProps> {
  /** Called by the view after every build: the channel may have changed, or its guide aged. */
  _showChannel(): void {
    const { feed, channelId } = this.props;
    if (feed.entry(channelId) === undefined || feed.hasFreshGuide(channelId)) return;
    feed.channelGuide(channelId).then(
      () => {
        if (this.mounted) this.setState();
      },
      () => {},
    );
  }

  /** Now as now/next tells it, with its description once the channel's guide is in. */
  get now(): Programme | undefined {
    const now = this.props.feed.onNow(this.props.channelId);
    if (now === undefined) return undefined;
    const full = this.props.feed
      .cachedGuide(this.props.channelId)
      ?.find((programme) => programme.start === now.start);
    return full ?? now;
  }

  get next(): Programme | undefined {
    const { feed, channelId } = this.props;
    const next = feed.upNext(channelId);
    if (next !== undefined) return next;
    // Between fetches now may have moved on to next: the channel's guide tells what follows.
    const now = this.now;
    return now === undefined ? undefined : this.after(now.stop)[0];
  }

  /** The channel's programmes after next, as many as "Later" shows. */
  get later(): Programme[] {
    const next = this.next;
    if (next === undefined) return [];
    return this.after(next.stop).slice(0, LATER_COUNT);
  }

  private after(at: number): Programme[] {
    const programmes = this.props.feed.cachedGuide(this.props.channelId) ?? [];
    return programmes.filter((programme) => programme.start >= at);
  }
}
