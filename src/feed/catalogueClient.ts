import { announcesSessions, type SessionRequest } from './adminSession';
import { decodeBody } from './decodeBody';
import { withDeadline } from './withDeadline';
import type { GzipText } from '@/src/platform/compression/types';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const GET_TIMEOUT_MS = 30_000;
export const POST_TIMEOUT_MS = 60_000;
/** The slowest uplink a save is given the time for: 256 kbit/s. */
export const SLOWEST_UPLINK_BYTES_PER_SECOND = 32_000;

/**
 * A POST's deadline grows with its body: a fixed one refuses every large save on a slow uplink
 * that would have carried it (10 MB at 1 Mbit/s takes 80 s).
 */
export function postDeadlineMs(bodyBytes: number): number {
  return POST_TIMEOUT_MS + Math.ceil((bodyBytes / SLOWEST_UPLINK_BYTES_PER_SECOND) * 1000);
}

/** The version tag of a response, when the server gave one. */
function entityTag(response: Response): string | null {
  const tag = response.headers.get('etag');
  return tag === null || tag === '' ? null : tag;
}

export type GetOutcome = (
  | { status: 200; text: string; etag: string | null }
  | { status: number; text?: undefined; etag?: undefined }
) & {
  /** The server said it offers the session sign-in. */
  announcesSessions: boolean;
  /** The server said it takes gzip request bodies (`Accept-Encoding` on a response). */
  acceptsGzip: boolean;
};

/** Whether an `Accept-Encoding` response header lists gzip with a weight above zero. */
export function announcesGzip(response: Response): boolean {
  const header = response.headers.get('accept-encoding');
  if (header === null) return false;
  return header.split(',').some((entry) => {
    const [coding, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (coding !== 'gzip' && coding !== 'x-gzip') return false;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/**
 * GET, signed in when `session` is given (the server then adds the account's names); with no
 * session no header of the app's own. The body is decoded only for a 200.
 */
export function getCatalogueText(
  fetchFn: FetchFn,
  url: string,
  timeoutMs = GET_TIMEOUT_MS,
  session?: SessionRequest,
): Promise<GetOutcome> {
  return withDeadline(timeoutMs, async (signal) => {
    const response = await fetchFn(url, {
      method: 'GET',
      signal,
      redirect: 'follow',
      ...(session ? { headers: session.headers, credentials: session.credentials } : {}),
    });
    const announces = announcesSessions(response);
    const acceptsGzip = announcesGzip(response);
    if (response.status !== 200) {
      return { status: response.status, announcesSessions: announces, acceptsGzip };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: 200,
      text: decodeBody(bytes, response.headers.get('content-type')),
      etag: entityTag(response),
      announcesSessions: announces,
      acceptsGzip,
    };
  });
}

/**
 * Whether the response came from somewhere else than `url`. React Native's fetch has no
 * `redirected`, but its final `url` differs; a relative `url` is read against the final one.
 */
export function wasRedirected(response: Response, url: string): boolean {
  if (response.redirected) return true;
  if (!response.url) return false;
  try {
    return new URL(url, response.url).href !== new URL(response.url).href;
  } catch {
    return true;
  }
}

export type PostOutcome =
  | { kind: 'stored'; etag: string | null }
  /** The server holds a newer version than the one this catalogue was loaded from. */
  | { kind: 'conflict' }
  /** 401: the session is missing, expired or revoked. */
  | { kind: 'unauthorized' }
  /**
   * Answered from another URL. Phones re-send a POST's body and headers on 307 and 308, the
   * session included, wherever the redirect points.
   */
  | { kind: 'redirected' }
  | { kind: 'failed' };

/** Said when a gzip body met a `415` and the save went again as plain JSON. */
export type PostResult = PostOutcome & { gzipRefused?: true };

/**
 * POST the JSON text; a string body goes out as UTF-8 on every platform, and the explicit header
 * keeps fetch from adding a charset. `ifMatch` is the tag of the version the working copy was
 * taken from. Stored only for a 200 of this very URL: a redirect is never followed where the
 * platform lets us say so, and where it is followed the POST may have become a GET.
 * The response body is never read.
 *
 * With `gzip` (given only when the server announced it) the body goes compressed; a `415` (an
 * older instance behind the same name) sends it once more as plain JSON.
 */
export async function postCatalogueText(
  fetchFn: FetchFn,
  url: string,
  json: string,
  ifMatch: string | null = null,
  /** Undefined: as long as the body's size needs (`postDeadlineMs`). */
  timeoutMs?: number,
  session: SessionRequest = { headers: {} },
  gzip?: GzipText,
): Promise<PostResult> {
  if (gzip !== undefined) {
    let compressed: Uint8Array<ArrayBuffer> | undefined;
    try {
      compressed = await gzip(json);
    } catch {
      // A platform without a working compressor sends plain JSON, as to any server.
    }
    if (compressed !== undefined) {
      const sent = await sendPost(fetchFn, url, compressed, ifMatch, timeoutMs, session);
      if (sent !== 415) return sent;
      const plain = await sendPost(fetchFn, url, json, ifMatch, timeoutMs, session);
      return plain === 415
        ? { kind: 'failed', gzipRefused: true }
        : { ...plain, gzipRefused: true };
    }
  }
  const sent = await sendPost(fetchFn, url, json, ifMatch, timeoutMs, session);
  return sent === 415 ? { kind: 'failed' } : sent;
}

async function sendPost(
  fetchFn: FetchFn,
  url: string,
  body: string | Uint8Array<ArrayBuffer>,
  ifMatch: string | null,
  timeoutMs: number | undefined,
  session: SessionRequest,
): Promise<PostOutcome | 415> {
  const headers: Record<string, string> = {
    ...session.headers,
    'Content-Type': 'application/json',
  };
  if (typeof body !== 'string') headers['Content-Encoding'] = 'gzip';
  if (ifMatch !== null) headers['If-Match'] = ifMatch;
  // A string's length undercounts its UTF-8 bytes only beyond ASCII, and never by much for JSON.
  const deadline = timeoutMs ?? postDeadlineMs(body.length);
  try {
    return await withDeadline(deadline, async (signal) => {
      const response = await fetchFn(url, {
        method: 'POST',
        headers,
        body,
        signal,
        // Browsers then hand back the redirect itself, unfollowed, so the document goes nowhere
        // but this URL; React Native's fetch ignores it and follows.
        redirect: 'manual',
        ...(session.credentials ? { credentials: session.credentials } : {}),
      });
      const redirect = response.status >= 300 && response.status < 400;
      if (response.type === 'opaqueredirect' || redirect || wasRedirected(response, url)) {
        return { kind: 'redirected' };
      }
      if (response.status === 200) return { kind: 'stored', etag: entityTag(response) };
      if (response.status === 412) return { kind: 'conflict' };
      if (response.status === 401) return { kind: 'unauthorized' };
      if (response.status === 415 && typeof body !== 'string') return 415;
      return { kind: 'failed' };
    });
  } catch {
    return { kind: 'failed' };
  }
}
