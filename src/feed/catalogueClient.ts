import { decodeBody } from './decodeBody';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const GET_TIMEOUT_MS = 30_000;
export const POST_TIMEOUT_MS = 60_000;

/**
 * Bounds a request so that a server that accepts and never answers ends as a failure. The
 * deadline covers the body too, since the body is read before the signal is released.
 */
async function withDeadline<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

export type GetOutcome = { status: 200; text: string } | { status: number; text?: undefined };

/** GET with no header of the app's own; the body is decoded only for a 200. */
export function getCatalogueText(
  fetchFn: FetchFn,
  url: string,
  timeoutMs = GET_TIMEOUT_MS,
): Promise<GetOutcome> {
  return withDeadline(timeoutMs, async (signal) => {
    const response = await fetchFn(url, { method: 'GET', signal, redirect: 'follow' });
    if (response.status !== 200) return { status: response.status };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: 200, text: decodeBody(bytes, response.headers.get('content-type')) };
  });
}

/**
 * POST the JSON text; a string body goes out as UTF-8 on every platform, and the explicit header
 * keeps fetch from adding a charset. True only for status 200; the response body is never read.
 */
export async function postCatalogueText(
  fetchFn: FetchFn,
  url: string,
  json: string,
  timeoutMs = POST_TIMEOUT_MS,
): Promise<boolean> {
  try {
    return await withDeadline(timeoutMs, async (signal) => {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: json,
        signal,
        redirect: 'follow',
      });
      return response.status === 200;
    });
  } catch {
    return false;
  }
}
