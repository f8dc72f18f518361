import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import Piscina from 'piscina';

import type { HashTask } from './hashWorker';
import { SCRYPT, scryptOptions } from './scryptParameters';

/** Too many hashes already waiting: the caller answers 503 rather than queue without bound. */
export class HashPoolBusy extends Error {
  override name = 'HashPoolBusy';
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

// scrypt$<log2 N>$<r>$<p>$<salt>$<key>, salt and key in base64url.
const FORMAT = /^scrypt\$(\d{1,2})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

function parse(encoded: string): Parsed | undefined {
  const match = FORMAT.exec(encoded);
  if (match === null) return undefined;
  return {
    N: 2 ** Number(match[1]),
    r: Number(match[2]),
    p: Number(match[3]),
    salt: Buffer.from(match[4], 'base64url'),
    key: Buffer.from(match[5], 'base64url'),
  };
}

function format(parameters: { N: number; r: number; p: number }, salt: Buffer, key: Buffer) {
  const { N, r, p } = parameters;
  return `scrypt$${Math.log2(N)}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Hashes and checks passwords on threads of their own, a bounded number at once. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Constant-time; a hash that cannot be read never matches. */
  verify(password: string, encoded: string): Promise<boolean>;
  /** Spends the time of one check, for a user name that has no account. */
  waste(password: string): Promise<void>;
  close(): Promise<void>;
}

export interface HasherOptions {
  threads: number;
  /** Hashes waiting beyond the running ones; past that HashPoolBusy. */
  maxQueue?: number;
}

export function createPasswordHasher(options: HasherOptions): PasswordHasher {
  const pool = new Piscina<HashTask, Uint8Array>({
    filename: join(__dirname, 'hashWorker.cjs'),
    minThreads: 1,
    maxThreads: options.threads,
    maxQueue: options.maxQueue ?? 64,
    idleTimeout: 60_000,
    // 32 MiB per hash, freed as soon as it ends: no reason to keep the heap grown.
    atomics: 'disabled',
  });
  const run = async (password: string, parameters: Omit<HashTask, 'password'>) => {
    try {
      return Buffer.from(await pool.run({ password, ...parameters }));
    } catch (error) {
      if (/queue is full/i.test((error as Error)?.message ?? '')) throw new HashPoolBusy();
      throw error;
    }
  };
  const dummySalt = randomBytes(SCRYPT.saltLength);
  return {
    async hash(password) {
      const salt = randomBytes(SCRYPT.saltLength);
      const key = await run(password, { salt, ...SCRYPT });
      return format(SCRYPT, salt, key);
    },
    async verify(password, encoded) {
      const parsed = parse(encoded);
      if (parsed === undefined) return false;
      const key = await run(password, {
        salt: parsed.salt,
        N: parsed.N,
        r: parsed.r,
        p: parsed.p,
        keyLength: parsed.key.length,
      });
      return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    },
    async waste(password) {
      await run(password, { salt: dummySalt, ...SCRYPT });
    },
    close: () => pool.destroy(),
  };
}

/** For the operator commands and the upgrade, which hash once and may block while doing so. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  return format(SCRYPT, salt, scryptSync(password, salt, SCRYPT.keyLength, scryptOptions(SCRYPT)));
}

export function verifyPasswordNow(password: string, encoded: string): boolean {
  const parsed = parse(encoded);
  if (parsed === undefined) return false;
  const key = scryptSync(password, parsed.salt, parsed.key.length, scryptOptions(parsed));
  return timingSafeEqual(key, parsed.key);
}
