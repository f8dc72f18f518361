import type { GuideScreenParams } from '@/src/app/routes';
import type { GuideFeed } from '@/src/feed/GuideFeed';
import type { Programme } from '@/src/feed/guideClient';
import type { Channel } from '@/src/model/Channel';
import { StateObject } from '@/src/ui/StateObject';
import {
  covers,
  drawnRangeFor,
  programmesIn,
  timeAtX,
  timelineAt,
  xOf,
  type Timeline,
  type TimeRange,
} from './guideTimeline';

/** Rows shown for this long (the scroll has come to rest) get their channel's programmes. */
export const ROW_FETCH_DELAY_MS = 150;
/** At most this many channel guides are asked for at once. */
export const ROW_FETCH_LIMIT = 40;
/** A scroll that stopped for this long has come to rest: titles move into view. */
export const SCROLL_REST_MS = 120;
/** Where "now" stands in the viewport after a jump: a quarter in, so what follows shows. */
const NOW_AT = 0.25;

/** What a row draws along the axis for the drawn range. */
export interface GuideRowDrawing {
  /** The channel's programmes that overlap `drawn`. */
  programmes: readonly Programme[];
  /** `restingLeft` when one of them began before it (its title moves in), else undefined. */
  restingLeft: number | undefined;
}

type Listener = () => void;

export interface GuideViewport {
  /** Scroll offset of the time axis, in pixels. */
  x: number;
  /** Width of the programmes' part of the viewport. */
  width: number;
}

/**
 * The guide screen: the channels of the category the grid showed, as rows along a time axis.
 * Rows draw only the programmes in `drawn`, which moves only when a scroll leaves it; the rows
 * on screen get their channel's whole guide once the scroll rests, and show now/next until then.
 * A move of `drawn` or `restingLeft` is told to the rows alone (`subscribeDrawn`), and each row
 * redraws only when what it draws changed: most rows of a long list have nothing in a new range.
 */
export class _GuideScreenState extends StateObject<GuideScreenParams> {
  timeline: Timeline;
  drawn: TimeRange;
  private viewport: GuideViewport = { x: 0, width: 0 };
  private visibleIds: string[] = [];
  private fetchTimer: ReturnType<typeof setTimeout> | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly drawnListeners = new Set<Listener>();
  /**
   * The time at the viewport's left edge when the scroll last came to rest: a programme that
   * began before it shows its title from there, not under the channel names.
   */
  restingLeft: number;

  constructor(private readonly feed: GuideFeed) {
    super();
    this.timeline = timelineAt(feed.nowSeconds(), 4);
    this.drawn = { from: this.timeline.start, to: this.timeline.start };
    this.restingLeft = this.timeline.start;
  }

  get channels(): readonly Channel[] {
    return this.props.channels;
  }

  get category(): string {
    return this.props.category;
  }

  /** The axis at the view's scale; the view calls it when its width class changes. */
  _setScale(pxPerMinute: number): void {
    if (pxPerMinute === this.timeline.pxPerMinute) return;
    this.setState(() => {
      this.timeline = { ...this.timeline, pxPerMinute };
      this.drawn = drawnRangeFor(this.timeline, this.viewport.x, this.viewport.width);
    });
  }

  /** The scroll offset that puts now a quarter into a viewport `width` wide. */
  nowOffset(width: number): number {
    return Math.max(0, xOf(this.timeline, this.feed.nowSeconds()) - width * NOW_AT);
  }

  get viewportX(): number {
    return this.viewport.x;
  }

  _onScrollX(x: number): void {
    this._onViewport({ x, width: this.viewport.width });
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      if (!this.mounted) return;
      this.restingLeft = timeAtX(this.timeline, x);
      this.drawnChanged();
    }, SCROLL_REST_MS);
  }

  /** Every horizontal scroll and resize; rows hear of it only when the viewport leaves `drawn`. */
  _onViewport(viewport: GuideViewport): void {
    this.viewport = viewport;
    if (viewport.width <= 0) return;
    if (covers(this.drawn, this.timeline, viewport.x, viewport.width)) return;
    this.drawn = drawnRangeFor(this.timeline, viewport.x, viewport.width);
    this.drawnChanged();
  }

  /** Told when `drawn` or `restingLeft` moves; the view's own rebuilds are not told here. */
  subscribeDrawn = (listener: Listener): (() => void) => {
    this.drawnListeners.add(listener);
    return () => {
      this.drawnListeners.delete(listener);
    };
  };

  private drawnChanged(): void {
    for (const listener of [...this.drawnListeners]) listener();
  }

  /**
   * What the channel's row draws now; `previous` itself when that is unchanged (the same
   * programmes, and the same resting edge where it matters), so the row can skip its redraw.
   */
  drawingOf(channel: Channel, previous?: GuideRowDrawing): GuideRowDrawing {
    const programmes = this.programmesOf(channel);
    const restingLeft = programmes.some((programme) => programme.start < this.restingLeft)
      ? this.restingLeft
      : undefined;
    if (
      previous !== undefined &&
      previous.restingLeft === restingLeft &&
      previous.programmes.length === programmes.length &&
      programmes.every((programme, i) => previous.programmes[i] === programme)
    ) {
      return previous;
    }
    return { programmes, restingLeft };
  }

  /** The rows on screen changed; their guides are asked for once the scroll rests. */
  _onVisibleRows(channelIds: string[]): void {
    this.visibleIds = channelIds;
    if (this.fetchTimer !== null) clearTimeout(this.fetchTimer);
    this.fetchTimer = setTimeout(() => {
      this.fetchTimer = null;
      this.fetchVisible();
    }, ROW_FETCH_DELAY_MS);
  }

  private fetchVisible(): void {
    if (!this.mounted) return;
    const wanted = this.visibleIds
      .filter((id) => this.feed.entry(id) !== undefined && !this.feed.hasFreshGuide(id))
      .slice(0, ROW_FETCH_LIMIT);
    for (const id of wanted) void this.feed.channelGuide(id);
  }

  /** Whether the channel has anything in the guide at all. */
  hasGuide(channel: Channel): boolean {
    return this.feed.entry(channel.id) !== undefined;
  }

  /** The channel's programmes in the drawn range: its whole guide once fetched, else now/next. */
  programmesOf(channel: Channel): Programme[] {
    const fetched = this.feed.cachedGuide(channel.id);
    if (fetched !== undefined) return programmesIn(fetched, this.drawn);
    const entry = this.feed.entry(channel.id);
    if (entry === undefined) return [];
    const known = [entry.now, entry.next].filter(
      (programme): programme is Programme => programme !== undefined,
    );
    return programmesIn(known, this.drawn);
  }

  isOnNow(programme: Programme): boolean {
    const at = this.feed.nowSeconds();
    return programme.start <= at && at < programme.stop;
  }

  nowSeconds(): number {
    return this.feed.nowSeconds();
  }

  /** Only a programme on now plays: its channel opens in the player. */
  _play(channel: Channel, programme?: Programme): void {
    if (programme !== undefined && !this.isOnNow(programme)) return;
    this.props.play(channel);
  }

  override dispose(): void {
    if (this.fetchTimer !== null) clearTimeout(this.fetchTimer);
    if (this.restTimer !== null) clearTimeout(this.restTimer);
  }
}
