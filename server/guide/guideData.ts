// The compact form a guide is kept in: every channel of a source, and the programmes of the
// window in one table, each programme's text as the JSON members the endpoints send.

export interface GuideChannel {
  id: string;
  /** Every display-name, in every language: any of them may be a catalogue channel's name. */
  names: string[];
}

/** One source's guide. Typed arrays and byte chunks, so a thread hands it over unchanged. */
export interface SourceGuide {
  channels: GuideChannel[];
  /** Channel i's programmes are rows first[i] to first[i + 1] - 1, by start. */
  first: Uint32Array;
  /** Epoch seconds. */
  starts: Float64Array;
  stops: Float64Array;
  /** Row j's members (`"title":…,"desc":…`, no braces): lengths[j] bytes of chunks[chunkOf[j]] from offsets[j]. */
  chunkOf: Uint32Array;
  offsets: Uint32Array;
  lengths: Uint32Array;
  /** Bytes of row j's leading `"title":"…"` member. */
  titleLengths: Uint32Array;
  chunks: Uint8Array[];
}

export interface ProgrammeText {
  title: string;
  subTitle?: string;
  desc?: string;
  category?: string;
}

export interface GuideWindow {
  /** Epoch seconds: programmes ending after `start` and starting before `end` are kept. */
  start: number;
  end: number;
}

interface ChannelRows {
  index: number;
  names: string[];
  /** The latest programme that starts before the window; its row when it has no stop. */
  lastBefore: { start: number; row?: number } | undefined;
  /** The first start at or after the window's end: where an open last programme ends. */
  firstAfter: number;
}

function membersOf(text: ProgrammeText): { members: string; titleLength: number } {
  const title = `"title":${JSON.stringify(text.title)}`;
  let members = title;
  if (text.subTitle !== undefined) members += `,"subTitle":${JSON.stringify(text.subTitle)}`;
  if (text.desc !== undefined) members += `,"desc":${JSON.stringify(text.desc)}`;
  if (text.category !== undefined) members += `,"category":${JSON.stringify(text.category)}`;
  return { members, titleLength: Buffer.byteLength(title) };
}

const CHUNK_BYTES = 1024 * 1024;

/**
 * Collects one source's channels and the programmes of the window. Texts go to byte chunks as
 * they come and rows are numbers only: a large guide then leaves the collector next to nothing
 * to trace, and nothing is copied when it is done. A channel declared twice gets both's names;
 * programmes of undeclared channels make a channel with no names.
 */
export class GuideBuilder {
  private readonly channels = new Map<string, ChannelRows>();
  private readonly chunks: Uint8Array[] = [];
  private chunk = Buffer.alloc(0);
  private used = 0;
  // One entry per row, in the order they came; a channel of -1 is a row given up.
  private readonly rowChannel: number[] = [];
  private readonly rowStart: number[] = [];
  private readonly rowStop: number[] = [];
  private readonly rowChunk: number[] = [];
  private readonly rowOffset: number[] = [];
  private readonly rowLength: number[] = [];
  private readonly rowTitle: number[] = [];
  programmes = 0;

  constructor(private readonly window: GuideWindow) {}

  get channelCount(): number {
    return this.channels.size;
  }

  private channel(id: string): ChannelRows {
    let rows = this.channels.get(id);
    if (rows === undefined) {
      rows = { index: this.channels.size, names: [], lastBefore: undefined, firstAfter: Infinity };
      this.channels.set(id, rows);
    }
    return rows;
  }

  addChannel(id: string, names: readonly string[]): void {
    const rows = this.channel(id);
    for (const name of names) if (!rows.names.includes(name)) rows.names.push(name);
  }

  /**
   * Whether a programme's texts are wanted: it overlaps the window, or it is the latest one
   * before the window and has no stop (it may run into the window). Notes what bounds the open
   * programmes at either end, so a programme outside costs nothing more. `stop` NaN: none given.
   */
  wants(channelId: string, start: number, stop: number): boolean {
    const { window } = this;
    const rows = this.channel(channelId);
    if (start >= window.end) {
      if (start < rows.firstAfter) rows.firstAfter = start;
      return false;
    }
    const open = Number.isNaN(stop);
    if (!open && stop <= start) return false;
    if (start >= window.start) return true;
    const latest = rows.lastBefore === undefined || start >= rows.lastBefore.start;
    if (latest) {
      // A later start ends any open one before it, and that before the window.
      if (rows.lastBefore?.row !== undefined) this.rowChannel[rows.lastBefore.row] = -1;
      rows.lastBefore = { start };
    }
    return open ? latest : stop > window.start;
  }

  /** A programme `wants` just asked for. */
  add(channelId: string, start: number, stop: number, text: ProgrammeText): void {
    const rows = this.channel(channelId);
    const { members, titleLength } = membersOf(text);
    const length = Buffer.byteLength(members);
    if (this.used + length > this.chunk.length) {
      this.chunk = Buffer.from(new ArrayBuffer(Math.max(CHUNK_BYTES, length)));
      this.chunks.push(this.chunk);
      this.used = 0;
    }
    const row = this.rowChannel.length;
    this.rowChannel.push(rows.index);
    this.rowStart.push(start);
    this.rowStop.push(stop);
    this.rowChunk.push(this.chunks.length - 1);
    this.rowOffset.push(this.used);
    this.rowLength.push(length);
    this.rowTitle.push(titleLength);
    this.used += this.chunk.write(members, this.used);
    if (Number.isNaN(stop) && start < this.window.start) rows.lastBefore = { start, row };
    else this.programmes++;
  }

  addProgramme(channelId: string, start: number, stop: number, text: () => ProgrammeText): void {
    if (this.wants(channelId, start, stop)) this.add(channelId, start, stop, text());
  }

  /** The compact guide; the builder is spent. */
  finish(): SourceGuide {
    const channelRows = [...this.channels.values()];
    const channels = [...this.channels].map(([id, rows]) => ({ id, names: rows.names }));
    const channelOf = Float64Array.from(this.rowChannel);
    const startOf = Float64Array.from(this.rowStart);
    const order = Uint32Array.from({ length: channelOf.length }, (_, i) => i).filter(
      (row) => channelOf[row] >= 0,
    );
    order.sort((a, b) => channelOf[a] - channelOf[b] || startOf[a] - startOf[b]);
    // Open stops end at the channel's next start; rows that end up outside the window go.
    const keep: number[] = [];
    const stopOf: number[] = [];
    for (let i = 0; i < order.length; i++) {
      const row = order[i];
      let stop = this.rowStop[row];
      if (Number.isNaN(stop)) {
        const next = order[i + 1];
        stop =
          next !== undefined && channelOf[next] === channelOf[row]
            ? startOf[next]
            : channelRows[channelOf[row]].firstAfter;
      }
      if (Number.isFinite(stop) && stop > startOf[row] && stop > this.window.start) {
        keep.push(row);
        stopOf.push(stop);
      }
    }
    const count = keep.length;
    const first = new Uint32Array(channels.length + 1);
    const starts = new Float64Array(count);
    const stops = Float64Array.from(stopOf);
    const chunkOf = new Uint32Array(count);
    const offsets = new Uint32Array(count);
    const lengths = new Uint32Array(count);
    const titleLengths = new Uint32Array(count);
    let channel = 0;
    keep.forEach((row, j) => {
      while (channel <= channelOf[row]) first[channel++] = j;
      starts[j] = startOf[row];
      chunkOf[j] = this.rowChunk[row];
      offsets[j] = this.rowOffset[row];
      lengths[j] = this.rowLength[row];
      titleLengths[j] = this.rowTitle[row];
    });
    while (channel <= channels.length) first[channel++] = count;
    this.channels.clear();
    const chunks = this.chunks.map((chunk, i) =>
      i === this.chunks.length - 1 ? chunk.subarray(0, this.used) : chunk,
    );
    return { channels, first, starts, stops, chunkOf, offsets, lengths, titleLengths, chunks };
  }
}

/** Row j's members as bytes. */
export function membersBytes(guide: SourceGuide, row: number): Uint8Array {
  const from = guide.offsets[row];
  return guide.chunks[guide.chunkOf[row]].subarray(from, from + guide.lengths[row]);
}

export function titleBytes(guide: SourceGuide, row: number): Uint8Array {
  const from = guide.offsets[row];
  return guide.chunks[guide.chunkOf[row]].subarray(from, from + guide.titleLengths[row]);
}

/** The rows of channel c that overlap [from, to). */
export function rowsIn(guide: SourceGuide, channel: number, from: number, to: number): number[] {
  const rows: number[] = [];
  for (let j = guide.first[channel]; j < guide.first[channel + 1]; j++) {
    if (guide.stops[j] > from && guide.starts[j] < to) rows.push(j);
  }
  return rows;
}

/** The row on at `now` (or -1) and the one after it (or -1). */
export function nowAndNext(guide: SourceGuide, channel: number, now: number): [number, number] {
  const end = guide.first[channel + 1];
  let j = guide.first[channel];
  while (j < end && guide.stops[j] <= now) j++;
  if (j === end) return [-1, -1];
  if (guide.starts[j] <= now) return [j, j + 1 < end ? j + 1 : -1];
  return [-1, j];
}
