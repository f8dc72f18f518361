import type { Channel } from '@/src/model/Channel';
import type { _LinkCheckState } from '@/src/screens/admin/linkcheck/LinkCheckState';
import { StateObject } from '@/src/ui/StateObject';
import { ChannelFinder } from './channelFinder';

/** What the channel list is drawn from, owned by the dashboard. */
export interface ChannelSource {
  channels(): readonly Channel[];
  /** Changes with every change of the working copy. */
  revision(): number;
  linkCheck: _LinkCheckState;
}

/**
 * The Channels tab's own view of the list: the find text and the selection. Only the list and
 * the controls over it listen here, so a keystroke or a tick redraws those and never the tabs.
 */
export class _ChannelListState extends StateObject {
  /** The "Find channels" text; the list shows the channels it matches. */
  query = '';
  /** The selection mode: rows show checkboxes, and the bulk actions act on what is ticked. */
  selecting = false;
  private readonly ticked = new Set<Channel>();
  /** Where a Shift-click range starts: the row ticked or unticked last. */
  private anchor: Channel | null = null;
  private readonly finder = new ChannelFinder();

  constructor(private readonly source: ChannelSource) {
    super();
  }

  /** The channels the list shows: those the find text matches, then the dead-only filter. */
  shown(): readonly Channel[] {
    const { source } = this;
    return source.linkCheck.visible(
      this.finder.find(source.channels(), this.query, source.revision()),
    );
  }

  /**
   * Readies the find for the list as it stands, `budget` records at a time, so that the first
   * keystroke finds at once; true when nothing is left to do.
   */
  prepareFind(budget: number): boolean {
    const { source } = this;
    return this.finder.prepare(source.channels(), source.revision(), budget);
  }

  _setQuery(text: string): void {
    if (text === this.query) return;
    this.setState(() => {
      this.query = text;
    });
  }

  // --- selection ---

  get selectedCount(): number {
    return this.ticked.size;
  }

  isSelected(channel: Channel): boolean {
    return this.ticked.has(channel);
  }

  /** The ticked channels still in the working list, in list order. */
  selection(): Channel[] {
    if (this.ticked.size === 0) return [];
    return this.source.channels().filter((channel) => this.ticked.has(channel));
  }

  _setSelecting(on: boolean): void {
    this.setState(() => {
      this.selecting = on;
      if (!on) this.clearTicks();
    });
  }

  /**
   * A checkbox pressed. With `range` (Shift held) every shown row from the last one pressed to
   * this one takes this one's new state, as in a file list.
   */
  _toggle(channel: Channel, range = false): void {
    this.setState(() => {
      const tick = !this.ticked.has(channel);
      const shown = range && this.anchor !== null ? this.shown() : null;
      const from = shown?.indexOf(this.anchor as Channel) ?? -1;
      const to = shown?.indexOf(channel) ?? -1;
      if (shown && from >= 0 && to >= 0) {
        for (let i = Math.min(from, to); i <= Math.max(from, to); i++) this.mark(shown[i], tick);
      } else {
        this.mark(channel, tick);
      }
      this.anchor = channel;
    });
  }

  /** "Select all shown": the rows that the find text and the dead-only filter leave. */
  _selectAllShown(): void {
    this.setState(() => {
      for (const channel of this.shown()) this.ticked.add(channel);
    });
  }

  _clearSelection(): void {
    this.setState(() => this.clearTicks());
  }

  /** Drops ticks of channels no longer listed, e.g. after a bulk delete or its undo. */
  forgetMissing(): void {
    if (this.ticked.size === 0) return;
    const listed = new Set(this.source.channels());
    for (const channel of this.ticked) if (!listed.has(channel)) this.ticked.delete(channel);
    if (this.anchor !== null && !listed.has(this.anchor)) this.anchor = null;
  }

  /** Turns the find and the dead-only filter off, so that every channel is in sight. */
  showAll(): void {
    this.setState(() => {
      this.query = '';
    });
    this.source.linkCheck.showAll();
  }

  private mark(channel: Channel, tick: boolean): void {
    if (tick) this.ticked.add(channel);
    else this.ticked.delete(channel);
  }

  private clearTicks(): void {
    this.ticked.clear();
    this.anchor = null;
  }
}
