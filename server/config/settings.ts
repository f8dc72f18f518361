import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { parseAddressList, type AddressList } from '@/server/http/addressList';
import { REPO_ROOT } from './paths';

export interface ServerSettings {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://... when the versions live in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  keepVersions: number;
  bodyLimitBytes: number;
  allowPostFrom: AddressList;
  corsOrigins: readonly string[];
  /** Host names (besides IP literals and localhost) a POST's Host or Origin may carry. */
  serverNames: readonly string[];
  webRoot: string;
  /** Server processes on the one port (node:cluster); 1 is a plain single process. */
  workers: number;
  checkThreads: number;
  /** POSTs being read, checked or stored at once; past that, 503. */
  maxPostsInFlight: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

/** A setting that cannot be used; its message is one line naming the variable. */
export class SettingError extends Error {
  override name = 'SettingError';
  constructor(
    readonly variable: string,
    /** null for a value that may hold a secret: it is then not repeated. */
    value: string | null,
    problem: string,
  ) {
    super(
      `Bad setting ${variable}${value === null ? '' : `=${JSON.stringify(value)}`}: ${problem}`,
    );
  }
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  CATALOGUE_DB: 'data/catalogue.sqlite',
  CATALOGUE_DATABASE_URL: '',
  CATALOGUE_KEEP_VERSIONS: '50',
  CATALOGUE_BODY_LIMIT: String(16 * 1024 * 1024),
  CATALOGUE_ALLOW_POST_FROM: '127.0.0.0/8, ::1',
  CATALOGUE_CORS_ORIGINS: '',
  CATALOGUE_SERVER_NAMES: '',
  CATALOGUE_WEB_ROOT: 'dist',
  CATALOGUE_WORKERS: '1',
  CATALOGUE_CHECK_THREADS: '2',
  CATALOGUE_MAX_POSTS_IN_FLIGHT: '8',
  CATALOGUE_HEADERS_TIMEOUT_MS: '10000',
  CATALOGUE_REQUEST_TIMEOUT_MS: '60000',
  CATALOGUE_KEEP_ALIVE_TIMEOUT_MS: '5000',
  CATALOGUE_MAX_CONNECTIONS: '10000',
} as const;

export type SettingName = keyof typeof DEFAULTS;
export type Environment = Partial<Record<string, string | undefined>>;

function integer(name: SettingName, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new SettingError(name, raw, `must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingError(name, raw, `must be from ${min} to ${max}`);
  }
  return value;
}

function host(raw: string): string {
  // A name is allowed too (e.g. localhost); it must at least look like one.
  if (isIP(raw) !== 0 || /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(raw)) return raw;
  throw new SettingError('HOST', raw, 'must be an IP address or a host name');
}

function origins(raw: string): string[] {
  const list = raw
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || parsed.origin !== origin) {
      throw new SettingError(
        'CATALOGUE_CORS_ORIGINS',
        raw,
        `${JSON.stringify(origin)} is not an origin like http://192.168.1.20:8081`,
      );
    }
  }
  return list;
}

function databaseUrl(raw: string): string | undefined {
  if (raw === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || !['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    throw new SettingError(
      'CATALOGUE_DATABASE_URL',
      null,
      'must be a URL like postgres://user:password@host/database',
    );
  }
  return raw;
}

function workers(raw: string): number {
  if (raw.toLowerCase() === 'auto') return availableParallelism();
  if (!/^\d+$/.test(raw)) {
    throw new SettingError('CATALOGUE_WORKERS', raw, 'must be a whole number or auto');
  }
  return integer('CATALOGUE_WORKERS', raw, 1, 256);
}

function addressList(raw: string): AddressList {
  let list: AddressList;
  try {
    list = parseAddressList(raw);
  } catch (error) {
    throw new SettingError('CATALOGUE_ALLOW_POST_FROM', raw, (error as Error).message);
  }
  if (list.entries.length === 0) {
    throw new SettingError('CATALOGUE_ALLOW_POST_FROM', raw, 'lists no address');
  }
  return list;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function serverNames(raw: string): string[] {
  const names = raw
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  for (const name of names) {
    if (!HOST_NAME.test(name)) {
      throw new SettingError(
        'CATALOGUE_SERVER_NAMES',
        raw,
        `${JSON.stringify(name)} is not a host name like tv.example.org (no scheme, no port)`,
      );
    }
  }
  return names;
}

/** Reads every setting from the environment; an empty value means the default. */
export function readSettings(env: Environment, cwd: string = REPO_ROOT): ServerSettings {
  const get = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? DEFAULTS[name] : value.trim();
  };
  const settings: ServerSettings = {
    port: integer('PORT', get('PORT'), 0, 65535),
    host: host(get('HOST')),
    databasePath: resolve(cwd, get('CATALOGUE_DB')),
    databaseUrl: databaseUrl(get('CATALOGUE_DATABASE_URL')),
    keepVersions: integer('CATALOGUE_KEEP_VERSIONS', get('CATALOGUE_KEEP_VERSIONS'), 1, 1_000_000),
    bodyLimitBytes: integer('CATALOGUE_BODY_LIMIT', get('CATALOGUE_BODY_LIMIT'), 2, 1024 ** 3),
    allowPostFrom: addressList(get('CATALOGUE_ALLOW_POST_FROM')),
    corsOrigins: origins(get('CATALOGUE_CORS_ORIGINS')),
    serverNames: serverNames(get('CATALOGUE_SERVER_NAMES')),
    webRoot: resolve(cwd, get('CATALOGUE_WEB_ROOT')),
    workers: workers(get('CATALOGUE_WORKERS')),
    checkThreads: integer('CATALOGUE_CHECK_THREADS', get('CATALOGUE_CHECK_THREADS'), 1, 256),
    maxPostsInFlight: integer(
      'CATALOGUE_MAX_POSTS_IN_FLIGHT',
      get('CATALOGUE_MAX_POSTS_IN_FLIGHT'),
      1,
      10_000,
    ),
    headersTimeoutMs: integer(
      'CATALOGUE_HEADERS_TIMEOUT_MS',
      get('CATALOGUE_HEADERS_TIMEOUT_MS'),
      100,
      3_600_000,
    ),
    requestTimeoutMs: integer(
      'CATALOGUE_REQUEST_TIMEOUT_MS',
      get('CATALOGUE_REQUEST_TIMEOUT_MS'),
      100,
      3_600_000,
    ),
    keepAliveTimeoutMs: integer(
      'CATALOGUE_KEEP_ALIVE_TIMEOUT_MS',
      get('CATALOGUE_KEEP_ALIVE_TIMEOUT_MS'),
      1,
      3_600_000,
    ),
    maxConnections: integer(
      'CATALOGUE_MAX_CONNECTIONS',
      get('CATALOGUE_MAX_CONNECTIONS'),
      1,
      1_000_000,
    ),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingError(
      'CATALOGUE_HEADERS_TIMEOUT_MS',
      get('CATALOGUE_HEADERS_TIMEOUT_MS'),
      `must not be longer than CATALOGUE_REQUEST_TIMEOUT_MS (${settings.requestTimeoutMs})`,
    );
  }
  return settings;
}
