import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { fileURLToPath } from 'node:url';

import type { GuideSource } from '@/server/guide/guideSource';
import { parseAddressList } from '@/server/http/addressList';
import { exactOrigin } from '@/server/http/origin';
import { REPO_ROOT } from './paths';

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

/** What is wrong with a value; the reader adds the variable's name and the value. */
export class SettingProblem extends Error {}

export interface Setting<T, V extends string = string> {
  variable: V;
  /** Taken when the variable is unset or empty; what the operations guide lists. */
  default: string;
  /** How the guide shows an empty default that is worked out from other settings. */
  derivedDefault?: string;
  /** The value may hold a password: an error does not repeat it. */
  secret?: boolean;
  description: string;
  /** The trimmed value (or the default); throws a SettingProblem. */
  parse(raw: string, cwd: string): T;
}

/** Keeps the variable's name as a literal type, so that the table's names are checked. */
function setting<T, const V extends string>(row: Setting<T, V>): Setting<T, V> {
  return row;
}

function wholeNumber(min: number, max: number) {
  return (raw: string): number => {
    if (!/^\d+$/.test(raw)) throw new SettingProblem('must be a whole number');
    const value = Number(raw);
    if (value < min || value > max) throw new SettingProblem(`must be from ${min} to ${max}`);
    return value;
  };
}

function host(raw: string): string {
  // A name is allowed too (e.g. localhost); it must at least look like one.
  if (isIP(raw) !== 0 || /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(raw)) return raw;
  throw new SettingProblem('must be an IP address or a host name');
}

const path = (raw: string, cwd: string): string => resolve(cwd, raw);

function list(raw: string): string[] {
  return raw
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function origins(raw: string): string[] {
  const entries = list(raw);
  for (const origin of entries) {
    if (exactOrigin(origin) === undefined) {
      throw new SettingProblem(
        `${JSON.stringify(origin)} is not an origin like http://192.168.1.20:8081`,
      );
    }
  }
  return entries;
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
    throw new SettingProblem('must be a URL like postgres://user:password@host/database');
  }
  return raw;
}

function workers(raw: string): number {
  if (raw.toLowerCase() === 'auto') return availableParallelism();
  if (!/^\d+$/.test(raw)) throw new SettingProblem('must be a whole number or auto');
  return wholeNumber(1, 256)(raw);
}

function addressList(raw: string) {
  let parsed;
  try {
    parsed = parseAddressList(raw);
  } catch (error) {
    throw new SettingProblem((error as Error).message);
  }
  if (parsed.entries.length === 0) throw new SettingProblem('lists no address');
  return parsed;
}

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function serverNames(raw: string): string[] {
  const names = list(raw.toLowerCase());
  for (const name of names) {
    if (!HOST_NAME.test(name)) {
      throw new SettingProblem(
        `${JSON.stringify(name)} is not a host name like tv.example.org (no scheme, no port)`,
      );
    }
  }
  return names;
}

/** http(s) URLs, file paths (or file: URLs), and `demo` for the demo's clock-made guide. */
function guideSources(raw: string, cwd: string): GuideSource[] {
  return list(raw).map((entry): GuideSource => {
    if (entry === 'demo') return { kind: 'demo' };
    if (/^https?:\/\//i.test(entry)) {
      try {
        return { kind: 'http', url: new URL(entry).href };
      } catch {
        throw new SettingProblem('holds a URL that cannot be read');
      }
    }
    if (/^file:/i.test(entry)) return { kind: 'file', path: fileURLToPath(entry) };
    if (/^[a-z][a-z0-9+.-]+:\/\//i.test(entry)) {
      throw new SettingProblem('takes http(s) URLs and file paths only');
    }
    return { kind: 'file', path: resolve(cwd, entry) };
  });
}

function languageTag(raw: string): string | undefined {
  if (raw === '') return undefined;
  if (!/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(raw)) {
    throw new SettingProblem('must be a language tag like en or pt-BR');
  }
  return raw;
}

/** The loopback addresses: who may POST in address mode when the list is not set. */
export const LOOPBACK_ADDRESSES = '127.0.0.0/8, ::1';

function optionalAddressList(raw: string) {
  return raw === '' ? undefined : addressList(raw);
}

export type WriteAuth = 'session' | 'address';

function writeAuth(raw: string): WriteAuth {
  const value = raw.toLowerCase();
  if (value !== 'session' && value !== 'address') {
    throw new SettingProblem('must be session or address');
  }
  return value;
}

/** An origin, or undefined for an empty value (the one who reads it works out the default). */
export function optionalOrigin(raw: string): string | undefined {
  if (raw === '') return undefined;
  if (exactOrigin(raw) === undefined) {
    throw new SettingProblem('must be an origin like http://192.168.1.20:8080');
  }
  return raw;
}

/**
 * Every setting of the server, read from the environment in this order. A new setting is one
 * row here: its value appears in ServerSettings under the row's key, and the operations guide's
 * settings table must list it (a test compares the two).
 */
export const SETTINGS = {
  port: setting({
    variable: 'PORT',
    default: '8080',
    description: 'TCP port (0: any free port; not for the demo)',
    parse: wholeNumber(0, 65535),
  }),
  host: setting({
    variable: 'HOST',
    default: '127.0.0.1',
    description: 'address to listen on; 0.0.0.0 for every interface',
    parse: host,
  }),
  databasePath: setting({
    variable: 'CATALOGUE_DB',
    default: 'data/catalogue.sqlite',
    description: 'the SQLite file, created with its folder when missing',
    parse: path,
  }),
  /** postgres://... when the versions live in PostgreSQL instead of the SQLite file. */
  databaseUrl: setting({
    variable: 'CATALOGUE_DATABASE_URL',
    default: '',
    secret: true,
    description: 'postgres://user:password@host:port/database: the versions in PostgreSQL',
    parse: databaseUrl,
  }),
  keepVersions: setting({
    variable: 'CATALOGUE_KEEP_VERSIONS',
    default: '50',
    description: 'how many versions the history keeps',
    parse: wholeNumber(1, 1_000_000),
  }),
  bodyLimitBytes: setting({
    variable: 'CATALOGUE_BODY_LIMIT',
    default: String(16 * 1024 * 1024),
    description: 'largest POST body, in bytes',
    parse: wholeNumber(2, 1024 ** 3),
  }),
  /** Unset: any address once signed in; in address mode, loopback only. */
  allowPostFrom: setting({
    variable: 'CATALOGUE_ALLOW_POST_FROM',
    default: '',
    description:
      'client addresses and CIDR ranges that may POST (with a session too, unless address mode)',
    parse: optionalAddressList,
  }),
  writeAuth: setting({
    variable: 'CATALOGUE_WRITE_AUTH',
    default: 'session',
    description: 'session: saves need a signed-in administrator; address: the address list alone',
    parse: writeAuth,
  }),
  trustedProxies: setting({
    variable: 'CATALOGUE_TRUSTED_PROXIES',
    default: '',
    description:
      'proxy addresses and CIDR ranges whose X-Forwarded-For and X-Forwarded-Proto count',
    parse: optionalAddressList,
  }),
  hashThreads: setting({
    variable: 'CATALOGUE_HASH_THREADS',
    default: '1',
    description: 'threads that hash sign-in passwords (32 MiB each while hashing)',
    parse: wholeNumber(1, 64),
  }),
  corsOrigins: setting({
    variable: 'CATALOGUE_CORS_ORIGINS',
    default: '',
    description: 'origins allowed to call the catalogue from another origin',
    parse: origins,
  }),
  /** Host names (besides IP literals and localhost) a POST's Host or Origin may carry. */
  serverNames: setting({
    variable: 'CATALOGUE_SERVER_NAMES',
    default: '',
    description: 'host names besides IP literals and localhost under which POSTs are taken',
    parse: serverNames,
  }),
  webRoot: setting({
    variable: 'CATALOGUE_WEB_ROOT',
    default: 'dist',
    description: 'the web build to serve',
    parse: path,
  }),
  /** Server processes on the one port (node:cluster); 1 is a plain single process. */
  workers: setting({
    variable: 'CATALOGUE_WORKERS',
    default: '1',
    description: 'server processes on the one port; auto: one per core',
    parse: workers,
  }),
  checkThreads: setting({
    variable: 'CATALOGUE_CHECK_THREADS',
    default: '2',
    description: 'worker threads that decode, check and hash POST bodies',
    parse: wholeNumber(1, 256),
  }),
  /** POSTs being read, checked or stored at once; past that, 503. */
  maxPostsInFlight: setting({
    variable: 'CATALOGUE_MAX_POSTS_IN_FLIGHT',
    default: '8',
    description: 'POSTs read, checked or stored at once; past that 503',
    parse: wholeNumber(1, 10_000),
  }),
  maxPostsPerClient: setting({
    variable: 'CATALOGUE_MAX_POSTS_PER_CLIENT',
    default: '4',
    description: 'POSTs one client address has in flight at once; past that 503',
    parse: wholeNumber(1, 10_000),
  }),
  headersTimeoutMs: setting({
    variable: 'CATALOGUE_HEADERS_TIMEOUT_MS',
    default: '10000',
    description: "time for a request's headers to arrive",
    parse: wholeNumber(100, 3_600_000),
  }),
  requestTimeoutMs: setting({
    variable: 'CATALOGUE_REQUEST_TIMEOUT_MS',
    default: '60000',
    description: 'time for a whole request, body included, to arrive',
    parse: wholeNumber(100, 3_600_000),
  }),
  keepAliveTimeoutMs: setting({
    variable: 'CATALOGUE_KEEP_ALIVE_TIMEOUT_MS',
    default: '5000',
    description: 'an idle keep-alive connection is closed after this time',
    parse: wholeNumber(1, 3_600_000),
  }),
  maxConnections: setting({
    variable: 'CATALOGUE_MAX_CONNECTIONS',
    default: '10000',
    description: 'open connections at most; past that a new one is closed at once',
    parse: wholeNumber(1, 1_000_000),
  }),
  /** Guide URLs often carry an account's name and password in their query. */
  guideSources: setting({
    variable: 'CATALOGUE_GUIDE_URLS',
    default: '',
    secret: true,
    description: 'XMLTV guides (http(s) URLs or file paths, plain or gzip), first listed wins',
    parse: guideSources,
  }),
  guideRefreshMinutes: setting({
    variable: 'CATALOGUE_GUIDE_REFRESH_MINUTES',
    default: '360',
    description: 'the guides are read at start and then this often',
    parse: wholeNumber(1, 100_000),
  }),
  guideTimeoutSeconds: setting({
    variable: 'CATALOGUE_GUIDE_TIMEOUT_SECONDS',
    default: '900',
    description: "time for one guide's whole read, connection included",
    parse: wholeNumber(1, 86_400),
  }),
  guideMaxBytes: setting({
    variable: 'CATALOGUE_GUIDE_MAX_BYTES',
    default: String(1024 ** 3),
    description: 'largest guide as fetched or stored (compressed or not), in bytes',
    parse: wholeNumber(1, 64 * 1024 ** 3),
  }),
  guideMaxInflatedBytes: setting({
    variable: 'CATALOGUE_GUIDE_MAX_INFLATED_BYTES',
    default: String(4 * 1024 ** 3),
    description: 'largest guide once inflated, in bytes',
    parse: wholeNumber(1, 64 * 1024 ** 3),
  }),
  guideHoursBack: setting({
    variable: 'CATALOGUE_GUIDE_HOURS_BACK',
    default: '6',
    description: 'programmes kept that ended less than this long ago',
    parse: wholeNumber(0, 24 * 14),
  }),
  guideHoursAhead: setting({
    variable: 'CATALOGUE_GUIDE_HOURS_AHEAD',
    default: '48',
    description: 'programmes kept that start less than this far ahead',
    parse: wholeNumber(1, 24 * 28),
  }),
  guideLeaseSeconds: setting({
    variable: 'CATALOGUE_GUIDE_LEASE_SECONDS',
    default: '120',
    description:
      'the read lease in the store: a holder that stops renewing it is replaced after this',
    parse: wholeNumber(2, 3600),
  }),
  guideLang: setting({
    variable: 'CATALOGUE_GUIDE_LANG',
    default: '',
    description: 'language of titles and descriptions to prefer (e.g. en); else the first',
    parse: languageTag,
  }),
};

type SettingsTable = Record<string, Setting<unknown>>;
type ValuesOf<Table extends SettingsTable> = {
  [Key in keyof Table]: ReturnType<Table[Key]['parse']>;
};

export type ServerSettings = ValuesOf<typeof SETTINGS>;
export type SettingName = (typeof SETTINGS)[keyof typeof SETTINGS]['variable'];
export type Environment = Partial<Record<string, string | undefined>>;

export const DEFAULTS = Object.fromEntries(
  Object.values(SETTINGS).map((row) => [row.variable, row.default]),
) as Record<SettingName, string>;

/** The variable's trimmed value; unset or empty means the default. */
function rawValue(row: Setting<unknown>, env: Environment): string {
  const value = env[row.variable];
  return value === undefined || value.trim() === '' ? row.default : value.trim();
}

/** One setting's value; a bad one throws a SettingError naming the variable. */
export function readSetting<T>(row: Setting<T>, env: Environment, cwd: string = REPO_ROOT): T {
  const raw = rawValue(row, env);
  try {
    return row.parse(raw, cwd);
  } catch (error) {
    if (!(error instanceof SettingProblem)) throw error;
    throw new SettingError(row.variable, row.secret === true ? null : raw, error.message);
  }
}

/** Every row of `table`, in its order; the first bad value throws. */
export function readTable<Table extends SettingsTable>(
  table: Table,
  env: Environment,
  cwd: string = REPO_ROOT,
): ValuesOf<Table> {
  const values: Record<string, unknown> = {};
  for (const [key, row] of Object.entries(table)) values[key] = readSetting(row, env, cwd);
  return values as ValuesOf<Table>;
}

/** Reads every setting from the environment; an empty value means the default. */
export function readSettings(env: Environment, cwd: string = REPO_ROOT): ServerSettings {
  const settings = readTable(SETTINGS, env, cwd);
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingError(
      SETTINGS.headersTimeoutMs.variable,
      rawValue(SETTINGS.headersTimeoutMs, env),
      `must not be longer than ${SETTINGS.requestTimeoutMs.variable} (${settings.requestTimeoutMs})`,
    );
  }
  return settings;
}

/** The exit status of a process that a bad setting stopped. */
export const SETTING_ERROR_STATUS = 2;

/**
 * `read()`'s result; a bad setting stops the process here, with its one line on standard error
 * and status 2, so that every entry point fails on a setting the same way.
 */
export function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(error.message);
      process.exit(SETTING_ERROR_STATUS);
    }
    throw error;
  }
}
