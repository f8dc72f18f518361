// Our server's kept versions: the list, a version's changes record by record, and a version's
// document, all for the signed-in administrator.
import { serverUrl, type SessionRequest } from './adminSession';
import { type FetchFn, GET_TIMEOUT_MS } from './catalogueClient';
import { decodeBody } from './decodeBody';
import { withDeadline } from './withDeadline';

export const VERSIONS_PATH = '/admin/versions';

export interface ListChanges {
  added: number;
  removed: number;
  changed: number;
  reordered: boolean;
}

/** What a version changed against the one kept before it. */
export interface VersionSummary {
  channels: ListChanges;
  categories: Omit<ListChanges, 'changed'>;
  pages: ListChanges;
  /** Names of the other keys that changed. */
  settings: string[];
}

export interface VersionEntry {
  version: number;
  storedAt: string;
  account: string | null;
  device: string | null;
  bytes: number;
  /** Null for the oldest version kept: nothing older to compare with. */
  changes: VersionSummary | null;
}

export interface ChannelLine {
  id: string;
  name: string;
  category: string;
}
export type Changed<L> = L & { fields: string[] };
export interface PageLine {
  title: string;
}

export interface VersionDetails {
  version: number;
  previous: number | null;
  changes: VersionSummary | null;
  channels: { added: ChannelLine[]; removed: ChannelLine[]; changed: Changed<ChannelLine>[] };
  categories: { added: string[]; removed: string[] };
  pages: { added: PageLine[]; removed: PageLine[]; changed: Changed<PageLine>[] };
  /** The server listed the first records of a long list only; the counts are whole. */
  truncated: boolean;
}

/** Why a versions request got nothing: a session the server no longer takes, no such
 * version, a server without versions (none of ours), or anything else. */
export type VersionsRefusal = 'expired' | 'unknown' | 'absent' | 'failed';

export type VersionsAnswer<T> = { kind: 'ok'; value: T } | { kind: VersionsRefusal };

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const textOr = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);

function readCounts(value: unknown): ListChanges {
  const counts = isObject(value) ? value : {};
  const count = (key: string) => (isWhole(counts[key]) ? (counts[key] as number) : 0);
  return {
    added: count('added'),
    removed: count('removed'),
    changed: count('changed'),
    reordered: counts.reordered === true,
  };
}

function readSummary(value: unknown): VersionSummary | null {
  if (!isObject(value)) return null;
  const { changed: _changed, ...categories } = readCounts(value.categories);
  return {
    channels: readCounts(value.channels),
    categories,
    pages: readCounts(value.pages),
    settings: Array.isArray(value.settings)
      ? value.settings.filter((s) => typeof s === 'string')
      : [],
  };
}

function readEntry(value: unknown): VersionEntry | undefined {
  if (!isObject(value) || !isWhole(value.version) || value.version === 0) return undefined;
  return {
    version: value.version,
    storedAt: textOr(value.storedAt),
    account: typeof value.account === 'string' ? value.account : null,
    device: typeof value.device === 'string' ? value.device : null,
    bytes: isWhole(value.bytes) ? value.bytes : 0,
    changes: readSummary(value.changes),
  };
}

const listOf = <T>(value: unknown, read: (item: unknown) => T): T[] =>
  Array.isArray(value) ? value.map(read) : [];

const channelLine = (value: unknown): ChannelLine => {
  const line = isObject(value) ? value : {};
  return { id: textOr(line.id), name: textOr(line.name), category: textOr(line.category) };
};
const pageLine = (value: unknown): PageLine => ({
  title: textOr(isObject(value) ? value.title : undefined),
});
const fieldsOf = (value: unknown) => {
  const fields = isObject(value) && Array.isArray(value.fields) ? value.fields : [];
  return fields.filter((field): field is string => typeof field === 'string');
};

function readDetails(value: unknown, version: number): VersionDetails {
  const body = isObject(value) ? value : {};
  const part = (key: string) => (isObject(body[key]) ? (body[key] as Json) : {});
  const channels = part('channels');
  const categories = part('categories');
  const pages = part('pages');
  return {
    version,
    previous: isWhole(body.previous) ? body.previous : null,
    changes: readSummary(body.changes),
    channels: {
      added: listOf(channels.added, channelLine),
      removed: listOf(channels.removed, channelLine),
      changed: listOf(channels.changed, (item) => ({
        ...channelLine(item),
        fields: fieldsOf(item),
      })),
    },
    categories: {
      added: listOf(categories.added, (item) => textOr(item)),
      removed: listOf(categories.removed, (item) => textOr(item)),
    },
    pages: {
      added: listOf(pages.added, pageLine),
      removed: listOf(pages.removed, pageLine),
      changed: listOf(pages.changed, (item) => ({ ...pageLine(item), fields: fieldsOf(item) })),
    },
    truncated: body.truncated === true,
  };
}

function refusalOf(status: number): VersionsRefusal {
  if (status === 401) return 'expired';
  // A server without versions answers its paths as it answers any unknown one.
  if (status === 404) return 'unknown';
  if (status === 405 || status === 501) return 'absent';
  return 'failed';
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function getVersions<T>(
  fetchFn: FetchFn,
  url: string,
  session: SessionRequest,
  read: (text: string, response: Response) => T | undefined,
  timeoutMs: number,
): Promise<VersionsAnswer<T>> {
  try {
    return await withDeadline(timeoutMs, async (signal) => {
      const response = await fetchFn(url, {
        method: 'GET',
        headers: session.headers,
        credentials: session.credentials,
        signal,
        redirect: 'error',
      });
      if (response.status !== 200) return { kind: refusalOf(response.status) };
      const text = decodeBody(
        new Uint8Array(await response.arrayBuffer()),
        response.headers.get('content-type'),
      );
      const value = read(text, response);
      return value === undefined ? { kind: 'failed' } : { kind: 'ok', value };
    });
  } catch {
    return { kind: 'failed' };
  }
}

export interface VersionsPage {
  versions: VersionEntry[];
  /** Where the next page starts; null after the oldest. */
  next: number | null;
}

/** One page of the kept versions, newest first; `before` continues after a page's `next`. */
export async function listVersions(
  fetchFn: FetchFn,
  catalogueUrl: string,
  session: SessionRequest,
  before: number | null = null,
  timeoutMs = GET_TIMEOUT_MS,
): Promise<VersionsAnswer<VersionsPage>> {
  const query = before === null ? '' : `?before=${before}`;
  const url = serverUrl(catalogueUrl, `${VERSIONS_PATH}${query}`);
  const answer = await getVersions(
    fetchFn,
    url,
    session,
    (text) => {
      const body = parsed(text);
      if (!isObject(body) || !Array.isArray(body.versions)) return undefined;
      const versions = body.versions.map(readEntry);
      if (versions.some((entry) => entry === undefined)) return undefined;
      return {
        versions: versions as VersionEntry[],
        next: isWhole(body.next) && body.next > 0 ? body.next : null,
      };
    },
    timeoutMs,
  );
  // The list's own path is unknown only to a server that keeps no versions for us.
  return answer.kind === 'unknown' ? { kind: 'absent' } : answer;
}

/** What version `n` changed, record by record. */
export function fetchVersionDetails(
  fetchFn: FetchFn,
  catalogueUrl: string,
  session: SessionRequest,
  version: number,
  timeoutMs = GET_TIMEOUT_MS,
): Promise<VersionsAnswer<VersionDetails>> {
  const url = serverUrl(catalogueUrl, `${VERSIONS_PATH}/${version}/changes`);
  return getVersions(
    fetchFn,
    url,
    session,
    (text) => {
      const body = parsed(text);
      return isObject(body) ? readDetails(body, version) : undefined;
    },
    timeoutMs,
  );
}

/** Version `n`'s document as a signed-in GET gives it, with its tag. */
export function fetchVersionDocument(
  fetchFn: FetchFn,
  catalogueUrl: string,
  session: SessionRequest,
  version: number,
  timeoutMs = GET_TIMEOUT_MS,
): Promise<VersionsAnswer<{ text: string; etag: string | null }>> {
  const url = serverUrl(catalogueUrl, `${VERSIONS_PATH}/${version}`);
  return getVersions(
    fetchFn,
    url,
    session,
    // Parsed once, by the restore that reads it.
    (text, response) =>
      text.trimStart().startsWith('{')
        ? { text, etag: response.headers.get('etag') || null }
        : undefined,
    timeoutMs,
  );
}
