import type { FetchFn } from './catalogueClient';
import { decodeBody } from './decodeBody';
import { withDeadline } from './withDeadline';

export const GUIDE_TIMEOUT_MS = 15_000;

/** One programme; `start` and `stop` in epoch seconds. */
export interface Programme {
  title: string;
  start: number;
  stop: number;
  subTitle?: string;
  desc?: string;
  category?: string;
}

export interface NowNext {
  now?: Programme;
  next?: Programme;
}

/** What is on now and next on every channel that has a guide, by channel id. */
export type NowNextTable = ReadonlyMap<string, NowNext>;

/**
 * The guide lives beside the catalogue: the same origin, whatever path the catalogue has. A
 * path alone (a web build served by the catalogue server) gives '', the page's own origin.
 */
export function guideOrigin(catalogueUrl: string): string | undefined {
  if (catalogueUrl.startsWith('/') && !catalogueUrl.startsWith('//')) return '';
  try {
    const { origin } = new URL(catalogueUrl);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A programme as the server sends it, or undefined for anything else. */
export function readProgramme(value: unknown): Programme | undefined {
  if (!isRecord(value)) return undefined;
  const { title, start, stop } = value;
  if (typeof title !== 'string' || typeof start !== 'number' || typeof stop !== 'number') {
    return undefined;
  }
  if (!Number.isFinite(start) || !Number.isFinite(stop) || stop <= start) return undefined;
  const programme: Programme = { title, start, stop };
  const subTitle = optionalText(value.subTitle);
  const desc = optionalText(value.desc);
  const category = optionalText(value.category);
  if (subTitle !== undefined) programme.subTitle = subTitle;
  if (desc !== undefined) programme.desc = desc;
  if (category !== undefined) programme.category = category;
  return programme;
}

/** The JSON body of a 200, or undefined for any other answer (404, an HTML page, bad JSON). */
async function getJson(fetchFn: FetchFn, url: string, timeoutMs: number): Promise<unknown> {
  try {
    return await withDeadline(timeoutMs, async (signal) => {
      const response = await fetchFn(url, { method: 'GET', signal, redirect: 'follow' });
      if (response.status !== 200) return undefined;
      const type = response.headers.get('content-type') ?? '';
      if (!/\bjson\b/i.test(type)) return undefined;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return JSON.parse(decodeBody(bytes, type)) as unknown;
    });
  } catch {
    return undefined;
  }
}

/**
 * Now and next for every channel with a guide, or undefined when the server has none (or gave
 * something else). Entries that do not read as programmes are left out, not the whole table.
 */
export async function fetchNowNext(
  fetchFn: FetchFn,
  origin: string,
  timeoutMs = GUIDE_TIMEOUT_MS,
): Promise<NowNextTable | undefined> {
  const body = await getJson(fetchFn, `${origin}/guide/now.json`, timeoutMs);
  if (!isRecord(body) || !isRecord(body.channels)) return undefined;
  const table = new Map<string, NowNext>();
  for (const [id, entry] of Object.entries(body.channels)) {
    if (!isRecord(entry)) continue;
    const now = readProgramme(entry.now);
    const next = readProgramme(entry.next);
    if (now === undefined && next === undefined) continue;
    table.set(id, { now, next });
  }
  return table;
}

/** A channel's programmes in the server's window, by start; undefined when there are none. */
export async function fetchChannelGuide(
  fetchFn: FetchFn,
  origin: string,
  channelId: string,
  timeoutMs = GUIDE_TIMEOUT_MS,
): Promise<Programme[] | undefined> {
  const url = `${origin}/guide/channel/${encodeURIComponent(channelId)}.json`;
  const body = await getJson(fetchFn, url, timeoutMs);
  if (!isRecord(body) || !Array.isArray(body.programmes)) return undefined;
  const programmes: Programme[] = [];
  for (const item of body.programmes) {
    const programme = readProgramme(item);
    if (programme !== undefined) programmes.push(programme);
  }
  return programmes.sort((a, b) => a.start - b.start);
}

/** The programme on at `at` (epoch seconds) of what now/next told, moving on to next by itself. */
export function programmeAt(entry: NowNext | undefined, at: number): Programme | undefined {
  if (entry === undefined) return undefined;
  for (const programme of [entry.now, entry.next]) {
    if (programme !== undefined && programme.start <= at && at < programme.stop) return programme;
  }
  return undefined;
}

/** The programme after the one on now, while now/next still tells it. */
export function programmeAfter(entry: NowNext | undefined, at: number): Programme | undefined {
  const on = programmeAt(entry, at);
  return on !== undefined && on === entry?.now ? entry.next : undefined;
}

/** How far through `programme` the moment `at` is, 0 to 1. */
export function progressOf(programme: Programme, at: number): number {
  const span = programme.stop - programme.start;
  return Math.min(1, Math.max(0, (at - programme.start) / span));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** `21:05`, on the device's clock. */
export function clockTime(epochSeconds: number): string {
  const date = new Date(epochSeconds * 1000);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
