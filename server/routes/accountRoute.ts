// POST /admin/account: the signed-in administrator changes the account's names or password.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientAddress } from '@/server/auth/clientAddress';
import { HashPoolBusy } from '@/server/auth/passwordHash';
import { signInOf } from '@/server/auth/sessions';
import { closeAfterResponse, sendJson } from '@/server/http/respond';
import {
  dispatchAdminMethods,
  headerRefusal,
  readJsonObject,
  refuseEarly,
  textField,
  unauthorized,
  type AdminAuth,
} from './adminAuth';
import { REFUSALS, sendRefusal } from './refusals';

export const ACCOUNT_PATH = '/admin/account';
export const MIN_PASSWORD_LENGTH = 8;

/** What a user name or e-mail may not hold: they are shown in the app and the terminal. */
const CONTROL = /[\p{Cc}\p{Cf}]/u;

/** Why these names cannot be the account's, or undefined. */
export function accountNamesProblem(username: string, email: string): string | undefined {
  if (username.trim() === '') return 'username must not be empty';
  if (CONTROL.test(username) || CONTROL.test(email)) {
    return 'username and email must not hold control characters';
  }
  if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) return 'email must look like name@host';
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  return [...password].length < MIN_PASSWORD_LENGTH
    ? `the new password must be at least ${MIN_PASSWORD_LENGTH} characters`
    : undefined;
}

async function changeAccount(request: IncomingMessage, response: ServerResponse, auth: AdminAuth) {
  const { settings, store, hasher, limits } = auth;
  const refusal = headerRefusal(request, settings);
  if (refusal !== undefined) {
    refuseEarly(request, response, refusal);
    return;
  }
  const signIn = await signInOf(request, settings, store);
  const account = store.account();
  if (signIn.kind !== 'session' || account === null) {
    closeAfterResponse(response);
    unauthorized(request, response, signIn.kind === 'invalid', REFUSALS.signInToChangeAccount);
    return;
  }
  const body = await readJsonObject(request, response);
  if (body === undefined) return;
  const fields = {
    username: textField(body, 'username', { max: 200 }),
    email: textField(body, 'email', { max: 320 }),
    currentPassword: textField(body, 'currentPassword', { optional: true, max: 1024 }),
    newPassword: textField(body, 'newPassword', { optional: true, max: 1024 }),
  };
  const values: Record<string, string> = {};
  for (const [key, field] of Object.entries(fields)) {
    if (!field.ok) {
      sendRefusal(request, response, REFUSALS.badField(field.message));
      return;
    }
    values[key] = field.value ?? '';
  }
  const { username, email, currentPassword, newPassword } = values;
  const problem =
    accountNamesProblem(username, email) ??
    (newPassword === '' ? undefined : passwordProblem(newPassword));
  if (problem !== undefined) {
    sendRefusal(request, response, REFUSALS.badAccount(problem));
    return;
  }
  let passwordHash = account.passwordHash;
  if (newPassword !== '') {
    const client = clientAddress(request, settings);
    const admission = limits.admitAddress(client);
    if (!admission.ok) {
      response.setHeader('Retry-After', String(admission.retryAfterSeconds));
      sendRefusal(request, response, REFUSALS.tooManySignIns(admission.retryAfterSeconds));
      return;
    }
    const { attempt } = limits.begin(client, account.username);
    try {
      if (!(await hasher.verify(currentPassword, account.passwordHash))) {
        sendRefusal(request, response, REFUSALS.wrongCurrentPassword);
        return;
      }
      attempt.succeeded();
      passwordHash = await hasher.hash(newPassword);
    } catch (error) {
      if (!(error instanceof HashPoolBusy)) throw error;
      attempt.succeeded();
      response.setHeader('Retry-After', '2');
      sendRefusal(request, response, REFUSALS.hashBusy);
      return;
    }
  }
  await store.setAccount(
    { username, email, passwordHash, updatedAt: new Date().toISOString() },
    newPassword === '' ? {} : { revokeSessionsExcept: signIn.session.tokenHash },
  );
  response.setHeader('Cache-Control', 'no-store');
  sendJson(request, response, 200, { username, email });
}

export function handleAccount(
  request: IncomingMessage,
  response: ServerResponse,
  auth: AdminAuth,
): Promise<void> | void {
  return dispatchAdminMethods(request, response, auth, {
    POST: () => changeAccount(request, response, auth),
  });
}
