// Operator commands on the catalogue database: npm run catalogue -- <command>
import { existsSync, readFileSync } from 'node:fs';

import { checkCatalogueBody } from './checkDocument';
import { readSettings, SettingError, type Environment, type ServerSettings } from './settings';
import type { CatalogueStore } from './catalogueStore';
import { openCatalogueStore } from './openStore';
import { PLAYLIST_COMMANDS, PLAYLIST_USAGE, runPlaylistCommand } from './cliPlaylist';

const USAGE = `Usage: npm run catalogue -- <command>
  history        list the stored versions, newest first
  show N         print version N exactly as it was stored
  rollback N     make version N the latest again (stored as a new version)
  export         print the latest version
  import FILE    store FILE as the latest version, checked like a POST
${PLAYLIST_USAGE}`;

/** A failure the operator can act on: printed as one line, exit status 1. */
class CommandError extends Error {}

export interface CommandIo {
  out(bytes: string | Buffer): void;
  err(line: string): void;
}

function versionNumber(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new CommandError(`a version number is needed, got ${JSON.stringify(text ?? '')}`);
  }
  return Number(text);
}

function openStore(settings: ServerSettings, mustExist: boolean): Promise<CatalogueStore> {
  if (mustExist && !existsSync(settings.databasePath)) {
    throw new CommandError(`no catalogue database at ${settings.databasePath}`);
  }
  return openCatalogueStore(settings);
}

async function history(store: CatalogueStore, io: CommandIo) {
  const versions = await store.history();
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
}

async function storeChecked(store: CatalogueStore, body: Buffer, client: string, limit: number) {
  if (body.length > limit) throw new CommandError(`refused: larger than ${limit} bytes`);
  const check = checkCatalogueBody(body);
  if (!check.ok) throw new CommandError(`refused: ${check.message}`);
  return storeVersion(store, body, client);
}

async function storeVersion(store: CatalogueStore, body: Buffer, client: string) {
  const added = await store.add(body, client);
  // Only a conditional add can be refused, and the commands never make one.
  if (!added.ok) throw new CommandError('refused: the catalogue changed meanwhile');
  return added.version;
}

export async function runCommand(
  args: readonly string[],
  env: Environment,
  io: CommandIo,
): Promise<number> {
  const [command, argument, extra] = args;
  try {
    if (command === undefined || command === 'help' || command === '--help') {
      io.out(`${USAGE}\n`);
      return command === undefined ? 2 : 0;
    }
    const settings = readSettings(env);
    if (PLAYLIST_COMMANDS.includes(command)) {
      return await runPlaylistCommand(command, args.slice(1), {
        io,
        openStore: (mustExist) => openStore(settings, mustExist),
        storeChecked: (store, body, client) =>
          storeChecked(store, body, client, settings.bodyLimitBytes),
        fail: (message) => {
          throw new CommandError(message);
        },
      });
    }
    const takesArgument = ['show', 'rollback', 'import'].includes(command);
    if (extra !== undefined || (!takesArgument && argument !== undefined)) {
      throw new CommandError(`too many arguments for ${command}`);
    }
    const store = await openStore(settings, command !== 'import');
    try {
      switch (command) {
        case 'history':
          await history(store, io);
          return 0;
        case 'show': {
          const id = versionNumber(argument);
          const version = await store.get(id);
          if (version === null) throw new CommandError(`version ${id} is not stored`);
          io.out(version.body);
          return 0;
        }
        case 'export': {
          const latest = store.latest();
          if (latest === null) throw new CommandError('no version stored yet');
          io.out(latest.body);
          return 0;
        }
        case 'rollback': {
          const id = versionNumber(argument);
          const version = await store.get(id);
          if (version === null) throw new CommandError(`version ${id} is not stored`);
          const stored = await storeVersion(store, version.body, `rollback of ${id}`);
          io.err(`Version ${stored.id} is now the latest: a copy of version ${id}.`);
          return 0;
        }
        case 'import': {
          if (argument === undefined) throw new CommandError('import needs a file name');
          let body: Buffer;
          try {
            body = readFileSync(argument);
          } catch (error) {
            throw new CommandError(`cannot read ${argument}: ${(error as Error).message}`);
          }
          const stored = await storeChecked(store, body, 'import', settings.bodyLimitBytes);
          io.err(`Version ${stored.id} is now the latest: ${argument} (${stored.size} bytes).`);
          return 0;
        }
        default:
          throw new CommandError(`unknown command ${JSON.stringify(command)}\n${USAGE}`);
      }
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof CommandError || error instanceof SettingError) {
      io.err(error.message);
      return error instanceof SettingError ? 2 : 1;
    }
    throw error;
  }
}

if (require.main === module) {
  void runCommand(process.argv.slice(2), process.env, {
    out: (bytes) => process.stdout.write(bytes),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((status) => {
    process.exitCode = status;
  });
}
