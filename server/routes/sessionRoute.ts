// POST /admin/session signs the administrator in; DELETE signs this session out.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientAddress } from '@/server/auth/clientAddress';
import { HashPoolBusy } from '@/server/auth/passwordHash';
import {
  clearedCookie,
  newToken,
  presentedToken,
  SESSION_DAYS,
  sessionCookie,
  tokenHash,
} from '@/server/auth/sessions';
import { sendJson } from '@/server/http/respond';
import {
  dispatchAdminMethods,
  headerRefusal,
  readJsonObject,
  refuseEarly,
  textField,
  type AdminAuth,
} from './adminAuth';
import { REFUSALS, sendRefusal } from './refusals';

export const SESSION_PATH = '/admin/session';

const DEVICE_MAX = 200;
const HASH_BUSY_RETRY_SECONDS = 2;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Equal-time comparison of two names, whatever their lengths. */
function sameName(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Printable text only: a label goes into history and the operator's terminal. */
function cleanLabel(text: string): string {
  const clean = text.replace(/[\p{Cc}\p{Cf}]/gu, ' ').trim();
  return clean === '' ? 'unnamed device' : clean;
}

async function signIn(request: IncomingMessage, response: ServerResponse, auth: AdminAuth) {
  const { settings, store, limits, hasher } = auth;
  const refusal = headerRefusal(request, settings);
  if (refusal !== undefined) {
    refuseEarly(request, response, refusal);
    return;
  }
  const client = clientAddress(request, settings);
  const admission = limits.admitAddress(client);
  if (!admission.ok) {
    response.setHeader('Retry-After', String(admission.retryAfterSeconds));
    refuseEarly(request, response, REFUSALS.tooManySignIns(admission.retryAfterSeconds));
    return;
  }
  const body = await readJsonObject(request, response);
  if (body === undefined) return;
  const fields = [
    textField(body, 'username', { max: 200 }),
    textField(body, 'password', { max: 1024 }),
    textField(body, 'device', { optional: true, max: DEVICE_MAX }),
  ] as const;
  for (const field of fields) {
    if (!field.ok) {
      sendRefusal(request, response, REFUSALS.badField(field.message));
      return;
    }
  }
  const [username, password, device] = fields.map((field) => (field.ok ? field.value : ''));
  const { attempt, delayMs } = limits.begin(client, username ?? '');
  if (delayMs > 0) await sleep(delayMs);
  const account = store.account();
  let matches = false;
  try {
    if (account !== null && sameName(username ?? '', account.username)) {
      matches = await hasher.verify(password ?? '', account.passwordHash);
    } else {
      // The same time as a wrong password: an answer must not tell which name exists.
      await hasher.waste(password ?? '');
    }
  } catch (error) {
    if (!(error instanceof HashPoolBusy)) throw error;
    attempt.succeeded();
    response.setHeader('Retry-After', String(HASH_BUSY_RETRY_SECONDS));
    sendRefusal(request, response, REFUSALS.hashBusy);
    return;
  }
  if (!matches || account === null) {
    sendRefusal(request, response, REFUSALS.wrongCredentials);
    return;
  }
  attempt.succeeded();
  const token = newToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + SESSION_DAYS * 24 * 60 * 60 * 1000).toISOString();
  await store.addSession({
    tokenHash: tokenHash(token),
    device: cleanLabel(device ?? ''),
    client,
    createdAt: now.toISOString(),
    expiresAt,
  });
  response.setHeader('Set-Cookie', sessionCookie(request, settings, token));
  response.setHeader('Cache-Control', 'no-store');
  sendJson(request, response, 200, { token, expiresAt });
}

async function signOut(request: IncomingMessage, response: ServerResponse, auth: AdminAuth) {
  const token = presentedToken(request, auth.settings);
  if (typeof token === 'string') await auth.store.deleteSession(tokenHash(token));
  // Signing out twice, or with a session already gone, ends in the same place.
  response.setHeader('Set-Cookie', clearedCookie(request, auth.settings));
  response.writeHead(204).end();
}

export function handleSession(
  request: IncomingMessage,
  response: ServerResponse,
  auth: AdminAuth,
): Promise<void> | void {
  return dispatchAdminMethods(request, response, auth, {
    POST: () => signIn(request, response, auth),
    DELETE: () => signOut(request, response, auth),
  });
}
