import { type FetchFn, wasRedirected } from './catalogueClient';
import { withDeadline } from './withDeadline';

export const SESSION_PATH = '/admin/session';
export const ACCOUNT_PATH = '/admin/account';
/** Our server names its sign-in on every catalogue GET; other servers know nothing of it. */
export const SIGN_IN_HEADER = 'Catalogue-Sign-In';

export const SIGN_IN_TIMEOUT_MS = 30_000;
/** Sign-out waits this long for the server at most: it must never hold the dashboard open. */
export const SIGN_OUT_TIMEOUT_MS = 5_000;

/** How a request carries the administrator's session: headers, and cookies on the web. */
export interface SessionRequest {
  headers: Record<string, string>;
  credentials?: RequestCredentials;
}

/** Whether a response comes from a server that offers the session sign-in. */
export function announcesSessions(response: Response): boolean {
  return response.headers.get(SIGN_IN_HEADER)?.trim().toLowerCase() === 'session';
}

/**
 * The address of `path` on the catalogue URL's server; a relative catalogue URL (the web build
 * served by its own catalogue server) gives a relative address, the page's own origin.
 */
export function serverUrl(catalogueUrl: string, path: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(catalogueUrl);
  return origin === null ? path : origin[0] + path;
}

/** The catalogue server a URL names, as the key its sign-in is remembered under. */
export function serverKey(catalogueUrl: string): string {
  return serverUrl(catalogueUrl, '').toLowerCase();
}

export type SignInOutcome =
  | { kind: 'session'; token: string; expiresAt: string }
  | { kind: 'wrong' }
  | { kind: 'throttled'; retryAfterSeconds: number }
  /** A network failure, a 5xx, or any answer that is no sound reply to a sign-in. */
  | { kind: 'unreachable' }
  /** A server without the session sign-in: 404, 405, or a 200 that holds no token. */
  | { kind: 'absent' };

const DEFAULT_RETRY_SECONDS = 60;

/** Seconds from a Retry-After header, in either of its forms. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number {
  if (header === null) return DEFAULT_RETRY_SECONDS;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  const at = Date.parse(text);
  return Number.isNaN(at) ? DEFAULT_RETRY_SECONDS : Math.max(1, Math.ceil((at - now) / 1000));
}

async function readToken(response: Response): Promise<SignInOutcome> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    return { kind: 'absent' };
  }
  if (typeof body !== 'object' || body === null) return { kind: 'absent' };
  const { token, expiresAt } = body as Record<string, unknown>;
  // Sent as a header later: a token outside the visible ASCII range would break the request.
  if (typeof token !== 'string' || !/^[\x21-\x7e]+$/.test(token)) return { kind: 'absent' };
  return { kind: 'session', token, expiresAt: typeof expiresAt === 'string' ? expiresAt : '' };
}

export interface SignInRequest {
  username: string;
  password: string;
  device: string;
}

/** POST /admin/session on the catalogue's server. Never throws. */
export async function requestSession(
  fetchFn: FetchFn,
  catalogueUrl: string,
  signIn: SignInRequest,
  session: SessionRequest,
  timeoutMs = SIGN_IN_TIMEOUT_MS,
): Promise<SignInOutcome> {
  try {
    return await withDeadline(timeoutMs, async (signal) => {
      const response = await fetchFn(serverUrl(catalogueUrl, SESSION_PATH), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: session.credentials,
        body: JSON.stringify(signIn),
        signal,
      });
      switch (response.status) {
        case 200:
          return await readToken(response);
        case 401:
          return { kind: 'wrong' };
        case 429:
          return {
            kind: 'throttled',
            retryAfterSeconds: retryAfterSeconds(response.headers.get('retry-after')),
          };
        case 404:
        case 405:
          return { kind: 'absent' };
        default:
          return { kind: 'unreachable' };
      }
    });
  } catch {
    return { kind: 'unreachable' };
  }
}

/** DELETE /admin/session, best effort: whatever happens, the app signs out. */
export async function revokeSession(
  fetchFn: FetchFn,
  catalogueUrl: string,
  session: SessionRequest,
  timeoutMs = SIGN_OUT_TIMEOUT_MS,
): Promise<void> {
  try {
    await withDeadline(timeoutMs, (signal) =>
      fetchFn(serverUrl(catalogueUrl, SESSION_PATH), {
        method: 'DELETE',
        headers: session.headers,
        credentials: session.credentials,
        signal,
      }),
    );
  } catch {
    // Unreachable or refused: the token is forgotten all the same and expires on its own.
  }
}

export interface AccountChange {
  username: string;
  email: string;
  /** Both empty keeps the password. */
  currentPassword: string;
  newPassword: string;
}

export type AccountOutcome =
  | { kind: 'changed' }
  /** The server named what is wrong with the change (422). */
  | { kind: 'refused'; message: string }
  | { kind: 'expired' }
  | { kind: 'throttled'; retryAfterSeconds: number }
  | { kind: 'failed' };

async function errorMessage(response: Response): Promise<string | undefined> {
  try {
    const body: unknown = JSON.parse(await response.text());
    const error = (body as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error.trim() !== '' ? error : undefined;
  } catch {
    return undefined;
  }
}

/** POST /admin/account, signed in. Never throws. */
export async function changeAccount(
  fetchFn: FetchFn,
  catalogueUrl: string,
  change: AccountChange,
  session: SessionRequest,
  timeoutMs = SIGN_IN_TIMEOUT_MS,
): Promise<AccountOutcome> {
  const url = serverUrl(catalogueUrl, ACCOUNT_PATH);
  try {
    return await withDeadline(timeoutMs, async (signal) => {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { ...session.headers, 'Content-Type': 'application/json' },
        credentials: session.credentials,
        body: JSON.stringify(change),
        signal,
        redirect: 'follow',
      });
      if (wasRedirected(response, url)) return { kind: 'failed' };
      if (response.status === 200 || response.status === 204) return { kind: 'changed' };
      if (response.status === 401) return { kind: 'expired' };
      if (response.status === 429) {
        return {
          kind: 'throttled',
          retryAfterSeconds: retryAfterSeconds(response.headers.get('retry-after')),
        };
      }
      if (response.status === 422) {
        const message = await errorMessage(response);
        if (message !== undefined) return { kind: 'refused', message };
      }
      return { kind: 'failed' };
    });
  } catch {
    return { kind: 'failed' };
  }
}
