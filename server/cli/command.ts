// What every command of npm run catalogue is made of, and the one way a command fails.
import { checkCatalogueBody } from '@/server/check/checkDocument';
import {
  scanTopLevel,
  withAccount,
  withEmptyPassword,
  type AccountNames,
} from '@/server/auth/credentialFields';
import type { ServerSettings } from '@/server/config/settings';
import type { CatalogueStore, VersionInfo } from '@/server/store/catalogueStore';

/** How a command ended; main.ts alone turns it into an exit status. */
export type Outcome =
  /** It did what it was asked. */
  | 'done'
  /** It could not do it, or found what it looks for (check-links: a dead link). */
  | 'failed'
  /** It could not start: a bad setting, or options check-links cannot run with. */
  | 'cannotRun';

/** A failure the operator can act on: printed as one line on standard error. */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly outcome: Exclude<Outcome, 'done'> = 'failed',
  ) {
    super(message);
  }
}

export interface CommandIo {
  /** Results: standard output. */
  out(bytes: string | Buffer): void;
  /** Errors and what was done: one line on standard error. */
  err(line: string): void;
  /** Standard input, for a password; absent where there is none to read. */
  input?: {
    stream: NodeJS.ReadableStream;
    isTTY: boolean;
    setRawMode?(on: boolean): void;
  };
}

export interface CommandContext {
  settings: ServerSettings;
  io: CommandIo;
  /** The store, opened on first use; a command that refuses first touches no file. */
  store(): Promise<CatalogueStore>;
  /** Stores a version, pruning (and saying so) only as the environment asks. */
  storeVersion(body: Buffer, client: string): Promise<VersionInfo>;
}

export interface Command<Args = unknown> {
  name: string;
  /** The arguments as the usage shows them, e.g. "N" or "FILE [--replace]"; empty for none. */
  arguments: string;
  summary: string;
  /** Whether the database must exist already (only commands that store may create it). */
  needsDatabase: boolean;
  /** Reads the arguments after the name before any setting or file is read; throws. */
  parse(args: readonly string[]): Args;
  /** Nothing returned is "done". */
  run(args: Args, context: CommandContext): Promise<Outcome | void>;
}

/** A table entry; the parsed arguments only ever go from a command's parse to its own run. */
export function command<Args>(entry: Command<Args>): Command {
  return entry as unknown as Command;
}

export function noArguments(name: string) {
  return (args: readonly string[]): void => {
    if (args.length > 0) throw new CommandError(`too many arguments for ${name}`);
  };
}

/** The one argument, left to the command to require; more are refused. */
export function oneArgument(name: string) {
  return (args: readonly string[]): string | undefined => {
    if (args.length > 1) throw new CommandError(`too many arguments for ${name}`);
    return args[0];
  };
}

/** `body` if a POST of it would be taken; refused as a POST would be otherwise. */
export function checkedBody(body: Buffer, limit: number): Buffer {
  if (body.length > limit) throw new CommandError(`refused: larger than ${limit} bytes`);
  const check = checkCatalogueBody(body);
  if (!check.ok) throw new CommandError(`refused: ${check.message}`);
  const keys = scanTopLevel(body);
  if (!keys.ok) throw new CommandError(`refused: ${keys.message}`);
  return body;
}

/**
 * What a command stores: with an account, its names and an empty password in place of whatever
 * the document carried, as a POST stores it; the rest byte for byte.
 */
export function withAccountNames(body: Buffer, account: AccountNames | null): Buffer {
  const keys = scanTopLevel(body);
  if (!keys.ok) throw new CommandError(`refused: ${keys.message}`);
  const out =
    account === null ? withEmptyPassword(body, keys.top) : withAccount(body, keys.top, account);
  return out === body ? body : Buffer.from(out.buffer, out.byteOffset, out.byteLength);
}
