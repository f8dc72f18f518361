// The compact form a guide is kept in: every channel of a source, and the programmes of the
// window in one table, each programme's text as the JSON members the endpoints send.

export interface GuideChannel {
  id: string;
  /** Every display-name, in every language: any of them may be a catalogue channel's name. */
  names: string[];
}

/** One source's guide. Typed arrays and one byte buffer, so a thread hands it over unchanged. */
export interface SourceGuide {
  channels: GuideChannel[];
  /** Channel i's programmes are rows first[i] to first[i + 1] - 1, by start. */
  first: Uint32Array;
  /** Epoch seconds. */
  starts: Float64Array;
  stops: Float64Array;
  /** Row j's members (`"title":…,"desc":…`, no braces) are text[offsets[j], offsets[j + 1]). */
  offsets: Uint32Array;
  /** Bytes of row j's leading `"title":"…"` member. */
  titleLengths: Uint32Array;
  text: Uint8Array;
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

interface Pending {
  start: number;
  /** NaN when the source gave none: it ends where the next one starts. */
  stop: number;
  members: string;
  titleLength: number;
}

interface ChannelRows {
  names: string[];
  rows: Pending[];
  /** The latest programme that starts before the window, when it has no stop of its own. */
  lastBefore: { start: number; open?: Pending } | undefined;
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

/**
 * Collects one source's channels and the programmes of the window. A channel declared twice
 * keeps its first declaration; programmes of undeclared channels make a channel with no names.
 */
export class GuideBuilder {
  private readonly channels = new Map<string, ChannelRows>();
  programmes = 0;

  constructor(private readonly window: GuideWindow) {}

  get channelCount(): number {
    return this.channels.size;
  }

  private channel(id: string): ChannelRows {
    let rows = this.channels.get(id);
    if (rows === undefined) {
      rows = { names: [], rows: [], lastBefore: undefined, firstAfter: Infinity };
      this.channels.set(id, rows);
    }
    return rows;
  }

  addChannel(id: string, names: readonly string[]): void {
    const rows = this.channel(id);
    for (const name of names) if (!rows.names.includes(name)) rows.names.push(name);
  }

  /** `stop` NaN when the source has none. Programmes wholly outside the window cost nothing. */
  addProgramme(channelId: string, start: number, stop: number, text: () => ProgrammeText): void {
    const { window } = this;
    const rows = this.channel(channelId);
    if (start >= window.end) {
      if (start < rows.firstAfter) rows.firstAfter = start;
      return;
    }
    const open = Number.isNaN(stop);
    if (start < window.start) {
      if (rows.lastBefore === undefined || start >= rows.lastBefore.start) {
        rows.lastBefore = {
          start,
          open: open ? { start, stop, ...membersOf(text()) } : undefined,
        };
      }
      if (open || stop <= window.start) return;
    }
    if (!open && stop <= start) return;
    rows.rows.push({ start, stop, ...membersOf(text()) });
    this.programmes++;
  }

  /** The compact guide; the builder is spent. */
  finish(): SourceGuide {
    const channels: GuideChannel[] = [];
    const kept: Pending[][] = [];
    let count = 0;
    for (const [id, rows] of this.channels) {
      channels.push({ id, names: rows.names });
      const list = rows.rows;
      if (rows.lastBefore?.open !== undefined) list.push(rows.lastBefore.open);
      list.sort((a, b) => a.start - b.start);
      const done: Pending[] = [];
      for (let i = 0; i < list.length; i++) {
        const row = list[i];
        if (Number.isNaN(row.stop))
          row.stop = i + 1 < list.length ? list[i + 1].start : rows.firstAfter;
        if (Number.isFinite(row.stop) && row.stop > row.start && row.stop > this.window.start) {
          done.push(row);
        }
      }
      kept.push(done);
      count += done.length;
      rows.rows = [];
    }
    this.channels.clear();
    const first = new Uint32Array(channels.length + 1);
    const starts = new Float64Array(count);
    const stops = new Float64Array(count);
    const offsets = new Uint32Array(count + 1);
    const titleLengths = new Uint32Array(count);
    let bytes = 0;
    for (const rows of kept) for (const row of rows) bytes += Buffer.byteLength(row.members);
    const text = new Uint8Array(bytes);
    const writer = Buffer.from(text.buffer);
    let at = 0;
    let j = 0;
    for (let c = 0; c < kept.length; c++) {
      first[c] = j;
      for (const row of kept[c]) {
        starts[j] = row.start;
        stops[j] = row.stop;
        offsets[j] = at;
        titleLengths[j] = row.titleLength;
        at += writer.write(row.members, at);
        j++;
      }
      kept[c] = [];
    }
    first[channels.length] = j;
    offsets[count] = at;
    return { channels, first, starts, stops, offsets, titleLengths, text };
  }
}

/** Row j's members as bytes. */
export function membersBytes(guide: SourceGuide, row: number): Uint8Array {
  return guide.text.subarray(guide.offsets[row], guide.offsets[row + 1]);
}

export function titleBytes(guide: SourceGuide, row: number): Uint8Array {
  const from = guide.offsets[row];
  return guide.text.subarray(from, from + guide.titleLengths[row]);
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
