// The two forms of a stored version that readers get: without the credential keys for everyone,
// with the account's names and an empty password for the signed-in administrator.
import { sha256Hex } from '@/server/check/hash';
import { isJsonObject } from '@/src/model/json';
import {
  CREDENTIAL_KEYS,
  scanTopLevel,
  withAccount,
  withoutCredentials,
  type AccountNames,
} from './credentialFields';

export interface FormBytes {
  body: Uint8Array;
  sha256: string;
}

export interface DocumentForms {
  public: FormBytes;
  signedIn: FormBytes;
}

/**
 * `storedSha256` spares hashing a form that is the stored body itself. A body that repeats a
 * top-level key (older servers stored them) is written anew with the last of each, as the app
 * reads it, rather than guessed at.
 */
export function documentForms(
  stored: Uint8Array,
  storedSha256: string,
  account: AccountNames | null,
): DocumentForms {
  const hashed = (body: Uint8Array): FormBytes => ({
    body,
    sha256: body === stored ? storedSha256 : sha256Hex(body),
  });
  const scan = scanTopLevel(stored);
  if (scan.ok) {
    const without = hashed(withoutCredentials(stored, scan.top));
    return {
      public: without,
      signedIn: account === null ? without : hashed(withAccount(stored, scan.top, account)),
    };
  }
  const document: unknown = JSON.parse(Buffer.from(stored).toString('utf8'));
  if (!isJsonObject(document)) throw new Error('a stored version is not a JSON object');
  for (const key of CREDENTIAL_KEYS) delete document[key];
  const without = hashed(Buffer.from(JSON.stringify(document)));
  if (account === null) return { public: without, signedIn: without };
  const withNames = {
    ...document,
    adminEmail: account.email,
    adminUsername: account.username,
    adminPassword: '',
  };
  return { public: without, signedIn: hashed(Buffer.from(JSON.stringify(withNames))) };
}
