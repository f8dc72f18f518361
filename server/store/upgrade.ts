// The move to administrator accounts: versions stored before it carry the password in clear.
import { scanTopLevel, textValue, withEmptyPassword } from '@/server/auth/credentialFields';
import { sha256Hex } from '@/server/check/hash';
import { isJsonObject } from '@/src/model/json';

/**
 * Old code creates the old table again if it is missing and then serves an empty catalogue. Under
 * the old name stands a view that fails on every read and write instead, naming what happened.
 */
export const RETIRED_NOTICE = 'catalogue_schema_upgraded_run_a_newer_server';

export interface FoundCredentials {
  username: string;
  email: string;
  password: string;
}

function parsed(body: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(body).toString('utf8'));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The credentials a version stored before accounts carries, when it has a password. Read as the
 * app reads it (the last of repeated keys), since older servers took such bodies.
 */
export function credentialsIn(body: Uint8Array): FoundCredentials | undefined {
  const document = parsed(body);
  const password = text(document?.adminPassword);
  if (document === undefined || password === undefined || password === '') return undefined;
  return {
    // A password with no name still makes an account that its owner can sign in to.
    username: text(document.adminUsername) || 'admin',
    email: text(document.adminEmail) ?? '',
    password,
  };
}

/**
 * A stored version with its password emptied (every other byte as it was), and the new hash,
 * hence a new ETag; undefined when it holds no password. A body that repeats a key (older
 * servers took them) is written anew with the last of each, as the app read it.
 */
export function scrubbed(body: Uint8Array): { body: Buffer; sha256: string } | undefined {
  if (credentialsIn(body) === undefined) return undefined;
  const scan = scanTopLevel(body);
  let bytes: Buffer;
  if (scan.ok && textValue(body, scan.top, 'adminPassword') !== undefined) {
    const out = withEmptyPassword(body, scan.top);
    bytes = Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  } else {
    bytes = Buffer.from(JSON.stringify({ ...parsed(body), adminPassword: '' }));
  }
  return { body: bytes, sha256: sha256Hex(bytes) };
}
