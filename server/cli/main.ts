// Operator commands on the catalogue database: npm run catalogue -- <command>
import { existsSync, readFileSync } from 'node:fs';

import { checkCatalogueBody } from '@/server/check/checkDocument';
import {
  readSettings,
  SETTING_ERROR_STATUS,
  SettingError,
  type Environment,
  type ServerSettings,
} from '@/server/config/settings';
import type { CatalogueStore, VersionInfo } from '@/server/store/catalogueStore';
import { openCatalogueStore } from '@/server/store/openStore';
import { PLAYLIST_COMMANDS, PLAYLIST_USAGE, runPlaylistCommand } from './playlistCommands';

/** A failure the operator can act on: printed as one line, exit status 1. */
class CommandError extends Error {}

interface CommandIo {
  out(bytes: string | Buffer): void;
  err(line: string): void;
}

interface CommandContext {
  settings: ServerSettings;
  io: CommandIo;
  argument: string | undefined;
  /** The store, opened on first use; a command that refuses first touches no file. */
  store(): Promise<CatalogueStore>;
  /** Stores a version, pruning (and saying so) only as the environment asks. */
  storeVersion(body: Buffer, client: string): Promise<VersionInfo>;
}

interface Command {
  /** e.g. "show N"; shown in the usage text. */
  synopsis: string;
  summary: string;
  takesArgument: boolean;
  /** Whether the database must exist already (only commands that store may create it). */
  needsDatabase: boolean;
  run(context: CommandContext): Promise<void>;
}

function versionNumber(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new CommandError(`a version number is needed, got ${JSON.stringify(text ?? '')}`);
  }
  return Number(text);
}

async function storedVersion(context: CommandContext) {
  const id = versionNumber(context.argument);
  const version = await (await context.store()).get(id);
  if (version === null) throw new CommandError(`version ${id} is not stored`);
  return version;
}

/** Reads and checks a file like a POST body, before any database is opened. */
function readCheckedFile(path: string | undefined, limit: number): Buffer {
  if (path === undefined) throw new CommandError('a file name is needed');
  let body: Buffer;
  try {
    body = readFileSync(path);
  } catch (error) {
    throw new CommandError(`cannot read ${path}: ${(error as Error).message}`);
  }
  return checkedBody(body, limit);
}

/** `body` if a POST of it would be taken; refused as a POST would be otherwise. */
function checkedBody(body: Buffer, limit: number): Buffer {
  if (body.length > limit) throw new CommandError(`refused: larger than ${limit} bytes`);
  const check = checkCatalogueBody(body);
  if (!check.ok) throw new CommandError(`refused: ${check.message}`);
  return body;
}

const COMMANDS: Record<string, Command> = {
  history: {
    synopsis: 'history',
    summary: 'list the stored versions, newest first',
    takesArgument: false,
    needsDatabase: true,
    async run({ store, io }) {
      const versions = await (await store()).history();
      if (versions.length === 0) {
        io.out('No versions stored.\n');
        return;
      }
      io.out('version  stored at                 bytes  sha256            client\n');
      for (const v of versions) {
        const line = [
          String(v.id).padStart(7),
          v.createdAt.padEnd(24),
          String(v.size).padStart(7),
          v.sha256.slice(0, 16),
          v.client,
        ].join('  ');
        io.out(`${line}${v === versions[0] ? '  (latest)' : ''}\n`);
      }
    },
  },
  show: {
    synopsis: 'show N',
    summary: 'print version N exactly as it was stored',
    takesArgument: true,
    needsDatabase: true,
    async run(context) {
      context.io.out((await storedVersion(context)).body);
    },
  },
  rollback: {
    synopsis: 'rollback N',
    summary: 'make version N the latest again (stored as a new version)',
    takesArgument: true,
    needsDatabase: true,
    async run(context) {
      const version = await storedVersion(context);
      const stored = await context.storeVersion(version.body, `rollback of ${version.id}`);
      context.io.err(`Version ${stored.id} is now the latest: a copy of version ${version.id}.`);
    },
  },
  export: {
    synopsis: 'export',
    summary: 'print the latest version',
    takesArgument: false,
    needsDatabase: true,
    async run({ store, io }) {
      const latest = (await store()).latest();
      if (latest === null) throw new CommandError('no version stored yet');
      io.out(latest.body);
    },
  },
  import: {
    synopsis: 'import FILE',
    summary: 'store FILE as the latest version, checked like a POST',
    takesArgument: true,
    needsDatabase: false,
    async run(context) {
      const { argument, settings } = context;
      const body = readCheckedFile(argument, settings.bodyLimitBytes);
      const stored = await context.storeVersion(body, 'import');
      context.io.err(`Version ${stored.id} is now the latest: ${argument} (${stored.size} bytes).`);
    },
  },
};

function usage(): string {
  const width = Math.max(...Object.values(COMMANDS).map((command) => command.synopsis.length));
  const lines = Object.values(COMMANDS).map(
    (command) => `  ${command.synopsis.padEnd(width + 2)} ${command.summary}`,
  );
  return `Usage: npm run catalogue -- <command>\n${lines.join('\n')}\n${PLAYLIST_USAGE}\n`;
}

function describePruned(pruned: readonly number[], keep: number): string {
  const ids = [...pruned].sort((a, b) => a - b);
  const which =
    ids.length === 1
      ? `version ${ids[0]}`
      : `${ids.length} versions (${ids[0]} to ${ids[ids.length - 1]})`;
  return `Pruned ${which}: CATALOGUE_KEEP_VERSIONS=${keep} keeps the newest ${keep}.`;
}

function isSet(env: Environment, name: string): boolean {
  const value = env[name];
  return value !== undefined && value.trim() !== '';
}

export async function runCommand(
  args: readonly string[],
  env: Environment,
  io: CommandIo,
): Promise<number> {
  const [name, argument, extra] = args;
  if (name === undefined || name === 'help' || name === '--help') {
    io.out(usage());
    return name === undefined ? 2 : 0;
  }
  let opened: CatalogueStore | undefined;
  try {
    const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
    // The playlist commands take options of their own and answer with their own exit status.
    const playlistCommand = PLAYLIST_COMMANDS.includes(name);
    if (command === undefined && !playlistCommand) {
      throw new CommandError(
        `unknown command ${JSON.stringify(name)}; npm run catalogue lists them`,
      );
    }
    if (
      command !== undefined &&
      (extra !== undefined || (!command.takesArgument && argument !== undefined))
    ) {
      throw new CommandError(`too many arguments for ${name}`);
    }
    const settings = readSettings(env);
    // Unset is not the server's default of 50: a command never drops what a server keeps.
    const prune = isSet(env, 'CATALOGUE_KEEP_VERSIONS');
    const store = async () => {
      if (opened !== undefined) return opened;
      if (
        (command?.needsDatabase ?? true) &&
        settings.databaseUrl === undefined &&
        !existsSync(settings.databasePath)
      ) {
        throw new CommandError(`no catalogue database at ${settings.databasePath}`);
      }
      opened = await openCatalogueStore(settings, { prune });
      return opened;
    };
    const storeVersion = async (body: Buffer, client: string) => {
      const target = await store();
      const before = prune ? await target.history() : [];
      const added = await target.add(body, client);
      // Only a conditional add can be refused, and the commands never make one.
      if (!added.ok) throw new CommandError('refused: the catalogue changed meanwhile');
      if (prune) {
        const kept = new Set((await target.history()).map((version) => version.id));
        const pruned = before.map((version) => version.id).filter((id) => !kept.has(id));
        if (pruned.length > 0) io.err(describePruned(pruned, settings.keepVersions));
      }
      return added.version;
    };
    if (command === undefined) {
      return await runPlaylistCommand(name, args.slice(1), {
        io,
        openStore: store,
        storeChecked: (body, client) =>
          storeVersion(checkedBody(body, settings.bodyLimitBytes), client),
        fail: (message) => {
          throw new CommandError(message);
        },
      });
    }
    await command.run({ settings, io, argument, store, storeVersion });
    return 0;
  } catch (error) {
    if (error instanceof SettingError) {
      io.err(error.message);
      return SETTING_ERROR_STATUS;
    }
    if (error instanceof CommandError) {
      io.err(error.message);
      return 1;
    }
    // A locked or damaged database, a full disk: one line the operator can act on, no stack.
    io.err(`${name} failed: ${(error as Error)?.message ?? String(error)}`);
    return 1;
  } finally {
    await opened?.close().catch(() => undefined);
  }
}

if (require.main === module) {
  // `history | head` closes the pipe early: that is the reader's choice, not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw error;
  });
  void runCommand(process.argv.slice(2), process.env, {
    out: (bytes) => process.stdout.write(bytes),
    err: (line) => process.stderr.write(`${line.replace(/\n/g, ' ')}\n`),
  }).then((status) => {
    process.exitCode = status;
  });
}
