// The compact form a guide is kept in: every channel of a source, and the programmes of the
// window in one table, each programme's texts as UTF-8 bytes, made into JSON when asked for.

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
  /**
   * Row j's texts lie in chunks[chunkOf[j]] from offsets[j], one after another: title, subTitle,
   * desc, category, of fields[4j] to fields[4j + 3] bytes (-1: the programme has none).
   */
  chunkOf: Uint32Array;
  offsets: Uint32Array;
  fields: Int32Array;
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

/** One channel's place in a GuideBuilder; a reader holds on to it while the channel repeats. */
export interface ChannelRows {
  index: number;
  names: string[];
  /** The latest programme that starts before the window; its row when it has no stop. */
  lastBefore: { start: number; row?: number } | undefined;
  /** The first start at or after the window's end: where an open last programme ends. */
  firstAfter: number;
}

const CHUNK_BYTES = 1024 * 1024;
const FIRST_ROWS = 4096;

function grown<T extends Int32Array | Float64Array | Uint32Array>(array: T, length: number): T {
  const larger = new (array.constructor as new (length: number) => T)(length);
  larger.set(array);
  return larger;
}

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
  // One entry per row, in the order they came; a channel of -1 is a row given up. Typed
  // arrays grown by doubling: the collector neither traces nor moves them.
  private rowCount = 0;
  private rowChannel = new Int32Array(FIRST_ROWS);
  private rowStart = new Float64Array(FIRST_ROWS);
  private rowStop = new Float64Array(FIRST_ROWS);
  private rowChunk = new Uint32Array(FIRST_ROWS);
  private rowOffset = new Uint32Array(FIRST_ROWS);
  private rowFields = new Int32Array(4 * FIRST_ROWS);
  programmes = 0;

  constructor(readonly window: GuideWindow) {}

  get channelCount(): number {
    return this.channels.size;
  }

  rowsOf(id: string): ChannelRows {
    let rows = this.channels.get(id);
    if (rows === undefined) {
      rows = { index: this.channels.size, names: [], lastBefore: undefined, firstAfter: Infinity };
      this.channels.set(id, rows);
    }
    return rows;
  }

  addChannel(id: string, names: readonly string[]): void {
    const rows = this.rowsOf(id);
    for (const name of names) if (!rows.names.includes(name)) rows.names.push(name);
  }

  /** A programme starting at or after the window's end: it only bounds an open one before it. */
  after(rows: ChannelRows, start: number): void {
    if (start < rows.firstAfter) rows.firstAfter = start;
  }

  /**
   * Whether a programme's texts are wanted: it overlaps the window, or it is the latest one
   * before the window and has no stop (it may run into the window). Notes what bounds the open
   * programmes at either end, so a programme outside costs nothing more. `stop` NaN: none given.
   */
  wantsRow(rows: ChannelRows, start: number, stop: number): boolean {
    const { window } = this;
    if (start >= window.end) {
      this.after(rows, start);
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

  /**
   * A programme `wantsRow` just asked for, its texts trimmed. They go to the chunk as they are:
   * escaping and folding spaces wait for the few that an answer sends. A string of n UTF-16 units
   * is at most 3n bytes of UTF-8, so room is made for that and no length is taken first.
   */
  addRow(
    rows: ChannelRows,
    start: number,
    stop: number,
    title: string,
    subTitle: string | undefined,
    desc: string | undefined,
    category: string | undefined,
  ): void {
    const room =
      3 * (title.length + (subTitle?.length ?? 0) + (desc?.length ?? 0) + (category?.length ?? 0));
    if (this.chunks.length === 0 || this.used + room > this.chunk.length) {
      this.chunk = Buffer.from(new ArrayBuffer(Math.max(CHUNK_BYTES, room)));
      this.chunks.push(this.chunk);
      this.used = 0;
    }
    const row = this.rowCount;
    if (row === this.rowChannel.length) this.grow(2 * row);
    const offset = this.used;
    // One write for the four: when as many bytes as characters came out, every text was ASCII
    // and each one's length is its byte count. Else they are written again one by one.
    const all = title + (subTitle ?? '') + (desc ?? '') + (category ?? '');
    const written = all === '' ? 0 : this.chunk.write(all, offset);
    const fields = this.rowFields;
    const at = 4 * row;
    if (written === all.length) {
      this.used += written;
      fields[at] = title.length;
      fields[at + 1] = subTitle === undefined ? -1 : subTitle.length;
      fields[at + 2] = desc === undefined ? -1 : desc.length;
      fields[at + 3] = category === undefined ? -1 : category.length;
    } else {
      fields[at] = this.put(title);
      fields[at + 1] = this.put(subTitle);
      fields[at + 2] = this.put(desc);
      fields[at + 3] = this.put(category);
    }
    this.rowChannel[row] = rows.index;
    this.rowStart[row] = start;
    this.rowStop[row] = stop;
    this.rowChunk[row] = this.chunks.length - 1;
    this.rowOffset[row] = offset;
    this.rowCount = row + 1;
    if (Number.isNaN(stop) && start < this.window.start) rows.lastBefore = { start, row };
    else this.programmes++;
  }

  /** Writes `text`; its length in bytes, -1 for none. */
  private put(text: string | undefined): number {
    const written = text === undefined ? -1 : text === '' ? 0 : this.chunk.write(text, this.used);
    if (written > 0) this.used += written;
    return written;
  }

  private grow(length: number) {
    this.rowChannel = grown(this.rowChannel, length);
    this.rowStart = grown(this.rowStart, length);
    this.rowStop = grown(this.rowStop, length);
    this.rowChunk = grown(this.rowChunk, length);
    this.rowOffset = grown(this.rowOffset, length);
    this.rowFields = grown(this.rowFields, 4 * length);
  }

  addProgramme(channelId: string, start: number, stop: number, text: () => ProgrammeText): void {
    const rows = this.rowsOf(channelId);
    if (!this.wantsRow(rows, start, stop)) return;
    const { title, subTitle, desc, category } = text();
    this.addRow(rows, start, stop, title, subTitle, desc, category);
  }

  /** The compact guide; the builder is spent. */
  finish(): SourceGuide {
    const channelRows = [...this.channels.values()];
    const channels = [...this.channels].map(([id, rows]) => ({ id, names: rows.names }));
    const channelOf = this.rowChannel.subarray(0, this.rowCount);
    const startOf = this.rowStart;
    let order = new Uint32Array(channelOf.length);
    let rows = 0;
    // Guides list a channel's programmes together and by start, mostly: then nothing is sorted.
    let sorted = true;
    for (let row = 0; row < channelOf.length; row++) {
      if (channelOf[row] < 0) continue;
      if (rows > 0) {
        const last = order[rows - 1];
        const before =
          channelOf[last] - channelOf[row] || startOf[last] - startOf[row] || last - row;
        if (before > 0) sorted = false;
      }
      order[rows++] = row;
    }
    order = order.subarray(0, rows);
    if (!sorted) order.sort((a, b) => channelOf[a] - channelOf[b] || startOf[a] - startOf[b]);
    // Open stops end at the channel's next start; rows that end up outside the window go.
    const keep = new Uint32Array(order.length);
    const stopOf = new Float64Array(order.length);
    let count = 0;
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
        keep[count] = row;
        stopOf[count++] = stop;
      }
    }
    const first = new Uint32Array(channels.length + 1);
    const starts = new Float64Array(count);
    const stops = stopOf.slice(0, count);
    const chunkOf = new Uint32Array(count);
    const offsets = new Uint32Array(count);
    const fields = new Int32Array(count * 4);
    const { rowChunk, rowOffset, rowFields } = this;
    let channel = 0;
    for (let j = 0; j < count; j++) {
      const row = keep[j];
      while (channel <= channelOf[row]) first[channel++] = j;
      starts[j] = startOf[row];
      chunkOf[j] = rowChunk[row];
      offsets[j] = rowOffset[row];
      for (let f = 0; f < 4; f++) fields[j * 4 + f] = rowFields[row * 4 + f];
    }
    while (channel <= channels.length) first[channel++] = count;
    this.channels.clear();
    const chunks = this.chunks.map((chunk, i) =>
      i === this.chunks.length - 1 ? chunk.subarray(0, this.used) : chunk,
    );
    return { channels, first, starts, stops, chunkOf, offsets, fields, chunks };
  }
}

/** Runs of white space as one space: texts keep the line breaks and indents of the file. */
export function collapse(text: string): string {
  const trimmed = text.trim();
  return /\s\s|[\t\n\r\f\v]/.test(trimmed) ? trimmed.replace(/\s+/g, ' ') : trimmed;
}

const MEMBERS = ['"title":', ',"subTitle":', ',"desc":', ',"category":'];

// A Buffer over each chunk, made once: now.json reads two texts of every channel.
const buffers = new WeakMap<Uint8Array, Buffer>();

function bufferOf(chunk: Uint8Array): Buffer {
  let buffer = buffers.get(chunk);
  if (buffer === undefined) {
    buffer = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    buffers.set(chunk, buffer);
  }
  return buffer;
}

/** Row j's members (`"title":…,"desc":…`, no braces), `count` of them at most, as JSON. */
export function membersJson(guide: SourceGuide, row: number, count = 4): string {
  const chunk = bufferOf(guide.chunks[guide.chunkOf[row]]);
  let at = guide.offsets[row];
  let json = '';
  for (let f = 0; f < count; f++) {
    const length = guide.fields[row * 4 + f];
    if (length < 0) continue;
    const text = length === 0 ? '' : chunk.toString('utf8', at, at + length);
    at += length;
    json += MEMBERS[f] + JSON.stringify(collapse(text));
  }
  return json;
}

export function membersBytes(guide: SourceGuide, row: number): Uint8Array {
  return Buffer.from(membersJson(guide, row));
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
