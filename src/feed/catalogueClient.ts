import { announcesSessions, type SessionRequest } from './adminSession';
import { decodeBody } from './decodeBody';
import { withDeadline } from './withDeadline';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const GET_TIMEOUT_MS = 30_000;
export const POST_TIMEOUT_MS = 60_000;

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
};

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
    if (response.status !== 200) return { status: response.status, announcesSessions: announces };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: 200,
      text: decodeBody(bytes, response.headers.get('content-type')),
      etag: entityTag(response),
      announcesSessions: announces,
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

/**
 * POST the JSON text; a string body goes out as UTF-8 on every platform, and the explicit header
 * keeps fetch from adding a charset. `ifMatch` is the tag of the version the working copy was
 * taken from. Stored only for a 200 of this very URL: a redirect is never followed where the
 * platform lets us say so, and where it is followed the POST may have become a GET.
 * The response body is never read.
 */
export async function postCatalogueText(
  fetchFn: FetchFn,
  url: string,
  json: string,
  ifMatch: string | null = null,
  timeoutMs = POST_TIMEOUT_MS,
  session: SessionRequest = { headers: {} },
): Promise<PostOutcome> {
  const headers: Record<string, string> = {
    ...session.headers,
    'Content-Type': 'application/json',
  };
  if (ifMatch !== null) headers['If-Match'] = ifMatch;
  try {
    return await withDeadline(timeoutMs, async (signal) => {
      const response = await fetchFn(url, {
        method: 'POST',
        headers,
        body: json,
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
      return { kind: 'failed' };
    });
  } catch {
    return { kind: 'failed' };
  }
}
