// What the session and account routes share: the hasher, the limits, and small JSON bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerSettings } from '@/server/config/settings';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import type { PasswordHasher } from '@/server/auth/passwordHash';
import type { SignInLimits } from '@/server/auth/signInLimits';
import { isJsonObject } from '@/src/model/json';
import { answerPreflight, applyCors } from '@/server/http/cors';
import { closeAfterResponse } from '@/server/http/respond';
import { applySecurityHeaders } from '@/server/http/securityHeaders';
import { REFUSALS, sendRefusal, type Refusal } from './refusals';
import { declaresTooLarge, readBody } from '@/server/http/readBody';
import { writeRefusal } from '@/server/http/writeAccess';

export interface AdminAuth {
  settings: ServerSettings;
  store: CatalogueStore;
  hasher: PasswordHasher;
  limits: SignInLimits;
}

/** Sign-in and account bodies are a few short texts. */
export const SMALL_BODY_LIMIT = 8 * 1024;

export const REALM = 'Bearer realm="catalogue"';

/** Also the catalogue POST's rule. */
export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [mediaType, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'application/json') return false;
  return params.every(
    (param) => !param.startsWith('charset=') || /^charset="?utf-?8"?$/.test(param),
  );
}

/** Refused before the body is read: the connection closes rather than take the rest in. */
export function refuseEarly(
  request: IncomingMessage,
  response: ServerResponse,
  refusal: Refusal,
): void {
  closeAfterResponse(response);
  sendRefusal(request, response, refusal);
}

/** The Host/Origin rule and the content type, as for catalogue POSTs. */
export function headerRefusal(
  request: IncomingMessage,
  settings: ServerSettings,
): Refusal | undefined {
  const refusal = writeRefusal(request.headers, settings);
  if (refusal !== undefined) return refusal;
  if (!isJsonContentType(request.headers['content-type'])) return REFUSALS.notJson;
  if (declaresTooLarge(request, SMALL_BODY_LIMIT)) return REFUSALS.tooLarge(SMALL_BODY_LIMIT);
  return undefined;
}

/** A small JSON object body, or the answer has been sent and undefined comes back. */
export async function readJsonObject(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<Record<string, unknown> | undefined> {
  const read = await readBody(request, SMALL_BODY_LIMIT);
  if (!read.ok) {
    if (read.reason === 'too-large') {
      refuseEarly(request, response, REFUSALS.tooLarge(SMALL_BODY_LIMIT));
    } else {
      response.destroy();
    }
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(read.body));
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) {
    sendRefusal(request, response, REFUSALS.notJsonObject);
    return undefined;
  }
  return value;
}

/** The text at `key`, or a message saying what it must be. */
export function textField(
  body: Record<string, unknown>,
  key: string,
  options: { optional?: boolean; max: number },
): { ok: true; value: string | undefined } | { ok: false; message: string } {
  const value = body[key];
  if (value === undefined && options.optional === true) return { ok: true, value: undefined };
  if (typeof value !== 'string') return { ok: false, message: `${key} must be a text` };
  if (value.length > options.max) {
    return { ok: false, message: `${key} must be at most ${options.max} characters` };
  }
  return { ok: true, value };
}

export function unauthorized(
  request: IncomingMessage,
  response: ServerResponse,
  invalidToken: boolean,
  refusal: Refusal,
): void {
  response.setHeader('WWW-Authenticate', invalidToken ? `${REALM}, error="invalid_token"` : REALM);
  sendRefusal(request, response, refusal);
}

/**
 * Answers an admin path by method: security headers and CORS first, a preflight naming the
 * methods it takes, and 405 for any other method.
 */
export function dispatchAdminMethods(
  request: IncomingMessage,
  response: ServerResponse,
  auth: AdminAuth,
  handlers: Readonly<Record<string, () => Promise<void> | void>>,
): Promise<void> | void {
  applySecurityHeaders(response);
  const corsAllowed = applyCors(request, response, auth.settings.corsOrigins);
  const methods = Object.keys(handlers).join(', ');
  const method = request.method ?? '';
  if (Object.hasOwn(handlers, method)) return handlers[method]();
  if (request.method === 'OPTIONS') {
    answerPreflight(response, corsAllowed, methods);
    return;
  }
  response.setHeader('Allow', `${methods}, OPTIONS`);
  closeAfterResponse(response);
  sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
}
