// The parser's own modules rather than its package entry: on the web that entry is a prebuilt
// bundle that also carries the playlist writer, which this checker never uses.
import parseHls from 'hls-parser/parse';
import { setOptions as setHlsOptions } from 'hls-parser/utils';

import { isWebUrl } from '@/src/model/webUrl';
import { trimText } from '@/src/model/trimText';
import { classifyFailure } from './classifyFailure';
import { OK, REASONS, dead, httpStatus, type LinkVerdict } from './linkVerdict';
import { readPrefix } from './readPrefix';

// The checker reports a broken playlist itself; the parser's own complaints are noise.
setHlsOptions({ silent: true });

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface LinkCheckOptions {
  fetch: Fetch;
  timeoutMs: number;
  maxRedirects: number;
  /**
   * "manual" follows redirects here, capped at `maxRedirects`. A browser hides a redirect's
   * target from scripts, so there it must be "follow", with the browser's own cap.
   */
  redirects: 'manual' | 'follow';
}

const PLAYLIST_LIMIT = 4 * 1024 * 1024;
const NESTED_PLAYLISTS = 3;
const REDIRECT = new Set([301, 302, 303, 307, 308]);

class Dead extends Error {
  constructor(readonly verdict: LinkVerdict) {
    super(verdict.reason ?? verdict.status);
  }
}

interface Fetched {
  response: Response;
  url: string;
}

async function fetchFollowing(
  url: string,
  options: LinkCheckOptions,
  signal: AbortSignal,
): Promise<Fetched> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const response = await options.fetch(current, { signal, redirect: options.redirects });
    const location = response.headers.get('location');
    if (options.redirects === 'manual' && REDIRECT.has(response.status) && location !== null) {
      response.body?.cancel().catch(() => undefined);
      if (hop >= options.maxRedirects) throw new Dead(dead(REASONS.redirects));
      current = new URL(location, current).href;
      continue;
    }
    if (response.status === 0 && response.type === 'opaqueredirect') {
      throw new Dead({ status: 'unknown', reason: REASONS.unreadable });
    }
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new Dead(dead(httpStatus(response.status)));
    }
    return { response, url: response.redirected && response.url !== '' ? response.url : current };
  }
}

const decoder = new TextDecoder();

/** The text, without a byte-order mark, when it starts as an M3U playlist. */
function asPlaylist(bytes: Uint8Array): string | null {
  const text = decoder.decode(bytes).replace(/^\uFEFF/, '');
  return text.trimStart().startsWith('#EXTM3U') ? text : null;
}

/** A link to a raw stream (MPEG-TS, say) would otherwise be read up to the limit. */
function refuseEarly(chunk: Uint8Array): void {
  if (chunk.length >= 64 && asPlaylist(chunk.subarray(0, 64)) === null) {
    throw new Dead(dead(REASONS.notPlaylist));
  }
}

function playlistText(bytes: Uint8Array): string {
  const text = asPlaylist(bytes);
  if (text === null) throw new Dead(dead(REASONS.notPlaylist));
  // A playlist cut at the size limit is read up to its last whole line.
  return bytes.length < PLAYLIST_LIMIT ? text : text.slice(0, text.lastIndexOf('\n') + 1);
}

function firstUri(text: string): { uri: string; nested: boolean } {
  let playlist: ReturnType<typeof parseHls>;
  try {
    playlist = parseHls(text);
  } catch {
    throw new Dead(dead(REASONS.notPlaylist));
  }
  if (playlist.isMasterPlaylist) {
    const variant = playlist.variants[0];
    if (variant === undefined) throw new Dead(dead(REASONS.emptyPlaylist));
    return { uri: variant.uri, nested: true };
  }
  const segment = playlist.segments[0];
  if (segment === undefined) throw new Dead(dead(REASONS.emptyPlaylist));
  return { uri: segment.uri, nested: false };
}

/** Master playlist, then its first variant, then that variant's first segment: as a player starts. */
async function checkStream(
  link: string,
  options: LinkCheckOptions,
  signal: AbortSignal,
): Promise<LinkVerdict> {
  let url = link;
  for (let depth = 0; depth < NESTED_PLAYLISTS; depth++) {
    const fetched = await fetchFollowing(url, options, signal);
    const { uri, nested } = firstUri(
      playlistText(await readPrefix(fetched.response, PLAYLIST_LIMIT, refuseEarly)),
    );
    url = new URL(uri, fetched.url).href;
    if (!nested) {
      const segment = await fetchFollowing(url, options, signal);
      const first = await readPrefix(segment.response, 1);
      return first.length > 0 ? OK : dead(REASONS.emptySegment);
    }
  }
  return dead(REASONS.notPlaylist);
}

async function checkPage(
  url: string,
  options: LinkCheckOptions,
  signal: AbortSignal,
): Promise<LinkVerdict> {
  const page = await fetchFollowing(url, options, signal);
  await readPrefix(page.response, 1);
  return OK;
}

/**
 * Checks one channel's link as the player would use it. `stop` aborts the check; the verdict of
 * a stopped check is meaningless and is for the caller to drop.
 */
export async function checkLink(
  channel: { type: string; link: string },
  options: LinkCheckOptions,
  stop?: AbortSignal,
): Promise<LinkVerdict> {
  let run: (signal: AbortSignal) => Promise<LinkVerdict>;
  if (channel.type === 'iframe') {
    const link = trimText(channel.link);
    if (!isWebUrl(link)) return { status: 'skipped', reason: REASONS.markup };
    run = (signal) => checkPage(link, options, signal);
  } else {
    if (!isWebUrl(channel.link)) return dead(REASONS.notUrl);
    run = (signal) => checkStream(channel.link, options, signal);
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const onStop = () => controller.abort();
  stop?.addEventListener('abort', onStop);
  try {
    return await run(controller.signal);
  } catch (error) {
    if (timedOut) return dead(REASONS.timeout);
    if (error instanceof Dead) return error.verdict;
    return classifyFailure(error);
  } finally {
    clearTimeout(timer);
    stop?.removeEventListener('abort', onStop);
  }
}
