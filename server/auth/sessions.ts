import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { ServerSettings } from '@/server/config/settings';
import type { CatalogueStore, SessionRecord } from '@/server/store/catalogueStore';
import { writeRefusal } from '@/server/http/writeAccess';
import { cameOverHttps } from './clientAddress';

export const SESSION_DAYS = 30;
export const SESSION_COOKIE = 'catalogue_session';
/** 256 random bits in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the store keeps: a token leaked from a backup cannot be replayed. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type CookieSettings = Pick<ServerSettings, 'trustedProxies'>;

export function sessionCookie(
  request: IncomingMessage,
  settings: CookieSettings,
  token: string,
): string {
  const secure = cameOverHttps(request, settings) ? '; Secure' : '';
  const maxAge = SESSION_DAYS * 24 * 60 * 60;
  return `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}${secure}`;
}

export function clearedCookie(request: IncomingMessage, settings: CookieSettings): string {
  const secure = cameOverHttps(request, settings) ? '; Secure' : '';
  return `${SESSION_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0${secure}`;
}

function cookieToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

type GuardSettings = Pick<ServerSettings, 'serverNames' | 'corsOrigins' | 'trustedProxies'>;

/**
 * A cookie is sent by the browser whoever made the page, so it counts only where a forged
 * request could not carry it: an Origin that passes the Host/Origin rule. A same-origin GET
 * carries no Origin in browsers; there the browser's own Sec-Fetch-Site stands in, and a read
 * changes nothing.
 */
function cookieCounts(request: IncomingMessage, settings: GuardSettings): boolean {
  if (request.headers.origin !== undefined) {
    return writeRefusal(request.headers, settings) === undefined;
  }
  const read = request.method === 'GET' || request.method === 'HEAD';
  return read && request.headers['sec-fetch-site'] === 'same-origin';
}

export type SignIn =
  | { kind: 'none' }
  /** A token was presented that is malformed, expired or revoked. */
  | { kind: 'invalid' }
  | { kind: 'session'; session: SessionRecord };

/** The token a request presents: the Authorization header, else the cookie where it counts. */
export function presentedToken(
  request: IncomingMessage,
  settings: GuardSettings,
): string | null | undefined {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    const match = /^Bearer +(\S+)\s*$/i.exec(authorization);
    return match !== null && TOKEN.test(match[1]) ? match[1] : null;
  }
  const cookie = cookieToken(request.headers.cookie);
  if (cookie === undefined || !cookieCounts(request, settings)) return undefined;
  return TOKEN.test(cookie) ? cookie : null;
}

/** Whether the request could be signed in at all; a plain reader skips the store. */
export function mayBeSignedIn(request: IncomingMessage): boolean {
  return request.headers.authorization !== undefined || request.headers.cookie !== undefined;
}

export async function signInOf(
  request: IncomingMessage,
  settings: GuardSettings,
  store: CatalogueStore,
): Promise<SignIn> {
  const token = presentedToken(request, settings);
  if (token === undefined) return { kind: 'none' };
  if (token === null) return { kind: 'invalid' };
  const session = await store.findSession(tokenHash(token));
  return session === null ? { kind: 'invalid' } : { kind: 'session', session };
}
