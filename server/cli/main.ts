// Operator commands on the catalogue database: npm run catalogue -- <command>
import { existsSync } from 'node:fs';

import {
  readSettings,
  SETTING_ERROR_STATUS,
  SettingError,
  type Environment,
} from '@/server/config/settings';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { openCatalogueStore } from '@/server/store/openStore';
import {
  CommandError,
  withAccountNames,
  type Command,
  type CommandIo,
  type Outcome,
} from './command';
import { ACCOUNT_COMMANDS } from './accountCommands';
import { GUIDE_COMMANDS } from './guideCommands';
import { PLAYLIST_COMMANDS } from './playlistCommands';
import { VERSION_COMMANDS } from './versionCommands';

/** Every command, in the order the usage lists them; a new command is one entry. */
export const COMMANDS: readonly Command[] = [
  ...VERSION_COMMANDS,
  ...PLAYLIST_COMMANDS,
  ...GUIDE_COMMANDS,
  ...ACCOUNT_COMMANDS,
];

/** The one place an outcome becomes an exit status. */
const EXIT_STATUS: Record<Outcome, number> = {
  done: 0,
  failed: 1,
  cannotRun: SETTING_ERROR_STATUS,
};

/** A synopsis longer than this has its summary on the next line. */
const SYNOPSIS_COLUMN = 24;

function usage(): string {
  const synopses = COMMANDS.map((entry) => `${entry.name} ${entry.arguments}`.trimEnd());
  const width = Math.max(
    ...synopses.filter((s) => s.length <= SYNOPSIS_COLUMN).map((s) => s.length),
  );
  const lines = COMMANDS.map((entry, i) => {
    const synopsis = synopses[i];
    return synopsis.length > width
      ? `  ${synopsis}\n  ${' '.repeat(width)}  ${entry.summary}`
      : `  ${synopsis.padEnd(width)}  ${entry.summary}`;
  });
  return `Usage: npm run catalogue -- <command>\n${lines.join('\n')}\n`;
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
  const [name, ...rest] = args;
  if (name === 'help' || name === '--help') {
    io.out(usage());
    return EXIT_STATUS.done;
  }
  if (name === undefined) {
    for (const line of usage().trimEnd().split('\n')) io.err(line);
    return EXIT_STATUS.cannotRun;
  }
  let opened: CatalogueStore | undefined;
  try {
    const entry = COMMANDS.find((candidate) => candidate.name === name);
    if (entry === undefined) {
      throw new CommandError(
        `unknown command ${JSON.stringify(name)}; npm run catalogue lists them`,
      );
    }
    const parsed = entry.parse(rest);
    const settings = readSettings(env);
    // Unset is not the server's default of 50: a command never drops what a server keeps.
    const prune = isSet(env, 'CATALOGUE_KEEP_VERSIONS');
    const store = async () => {
      if (opened !== undefined) return opened;
      if (
        entry.needsDatabase &&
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
      // Every write path stores the account's names and no password, as a POST does.
      const added = await target.add(withAccountNames(body, target.account()), client);
      // Only a conditional add can be refused, and the commands never make one.
      if (!added.ok) throw new CommandError('refused: the catalogue changed meanwhile');
      if (prune) {
        const kept = new Set((await target.history()).map((version) => version.id));
        const pruned = before.map((version) => version.id).filter((id) => !kept.has(id));
        if (pruned.length > 0) io.err(describePruned(pruned, settings.keepVersions));
      }
      return added.version;
    };
    const outcome = await entry.run(parsed, { settings, io, store, storeVersion });
    return EXIT_STATUS[outcome ?? 'done'];
  } catch (error) {
    if (error instanceof SettingError) {
      io.err(error.message);
      return EXIT_STATUS.cannotRun;
    }
    if (error instanceof CommandError) {
      io.err(error.message);
      return EXIT_STATUS[error.outcome];
    }
    // A locked or damaged database, a full disk: one line the operator can act on, no stack.
    io.err(`${name} failed: ${(error as Error)?.message ?? String(error)}`);
    return EXIT_STATUS.failed;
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
    input: {
      stream: process.stdin,
      isTTY: process.stdin.isTTY === true,
      setRawMode: process.stdin.isTTY ? (on) => process.stdin.setRawMode(on) : undefined,
    },
  }).then((status) => {
    process.exitCode = status;
  });
}
