// The commands on stored versions: history, show, rollback, export, import.
import { readFileSync } from 'node:fs';

import { documentForms } from '@/server/auth/documentForms';

import {
  checkedBody,
  command,
  CommandError,
  noArguments,
  oneArgument,
  type CommandContext,
} from './command';

/**
 * Digits only, so "-1", "1.5" and "1e3" are refused before Number could accept them. Leading zeros
 * pass: "007" is version 7. A missing argument is reported as an empty string.
 */
function versionNumber(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new CommandError(`a version number is needed, got ${JSON.stringify(text ?? '')}`);
  }
  return Number(text);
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

/**
 * Takes the function that opens the store, not an open store, so the database is first opened
 * here. Show and rollback share it, and both fail with the same message for an id that is not
 * stored.
 */
async function storedVersion(id: number, store: CommandContext['store']) {
  const version = await (await store()).get(id);
  if (version === null) throw new CommandError(`version ${id} is not stored`);
  return version;
}

export const VERSION_COMMANDS = [
  command({
    name: 'history',
    arguments: '',
    summary: 'list the stored versions, newest first',
    needsDatabase: true,
    parse: noArguments('history'),
    async run(_, { store, io }) {
      const versions = await (await store()).history();
      if (versions.length === 0) {
        io.out('No versions stored.\n');
        return;
      }
      // The heading is spaced by hand to fit the padding used for the rows below: 7 for the id, 24
      // for the time, 7 for the size and 16 hash characters. Change them together.
      io.out(
        'version  stored at                 bytes  sha256            client  account  device\n',
      );
      for (const v of versions) {
        // A version without an account ends after the client column. With an account but no
        // device, the device column is left empty.
        const line = [
          String(v.id).padStart(7),
          v.createdAt.padEnd(24),
          String(v.size).padStart(7),
          v.sha256.slice(0, 16),
          v.client,
          ...(v.account === null ? [] : [v.account, v.device ?? '']),
        ].join('  ');
        // The history comes newest first, so the first entry is the latest one.
        io.out(`${line}${v === versions[0] ? '  (latest)' : ''}\n`);
      }
    },
  }),
  command({
    name: 'show',
    arguments: 'N [--with-credentials]',
    summary: 'print version N without its credential keys (with them: exactly as stored)',
    needsDatabase: true,
    // The flag is taken out before oneArgument counts, so it may stand on either side of the
    // number: "3 --with-credentials" and "--with-credentials 3" both give id 3.
    parse: (args) => {
      const withCredentials = args.includes('--with-credentials');
      const rest = args.filter((arg) => arg !== '--with-credentials');
      return { id: versionNumber(oneArgument('show')(rest)), withCredentials };
    },
    async run({ id, withCredentials }, { store, io }) {
      const { body } = await storedVersion(id, store);
      // The stored bytes go out untouched here, while the default path prints the public form that
      // documentForms builds.
      if (withCredentials) {
        io.out(body);
        return;
      }
      const forms = documentForms(body, '', null);
      io.out(Buffer.from(forms.public.body));
    },
  }),
  command({
    name: 'rollback',
    arguments: 'N',
    summary: 'make version N the latest again (stored as a new version)',
    needsDatabase: true,
    parse: (args) => versionNumber(oneArgument('rollback')(args)),
    // Nothing is removed or renumbered: the old body is added as a new version, so the versions in
    // between stay available unless pruning is switched on. It goes through storeVersion like an
    // import, which also applies the account's names.
    async run(id, { store, io, storeVersion }) {
      const version = await storedVersion(id, store);
      // This label is stored as the client, so history shows which version the copy came from.
      const stored = await storeVersion(version.body, `rollback of ${version.id}`);
      io.err(`Version ${stored.id} is now the latest: a copy of version ${version.id}.`);
    },
  }),
  command({
    name: 'export',
    arguments: '',
    summary: 'print the latest version',
    needsDatabase: true,
    parse: noArguments('export'),
    async run(_, { store, io }) {
      const latest = (await store()).latest();
      // An empty store is an error and not empty output, so a script can tell it from a successful
      // export.
      if (latest === null) throw new CommandError('no version stored yet');
      io.out(latest.body);
    },
  }),
  command({
    name: 'import',
    arguments: 'FILE',
    summary: 'store FILE as the latest version, checked like a POST',
    needsDatabase: false,
    parse: oneArgument('import'),
    // The file is read and checked before storeVersion opens the store, so a bad file leaves the
    // database untouched. As needsDatabase is false, a missing database file is no error here and
    // the import can store the first version.
    async run(file, { settings, io, storeVersion }) {
      const body = readCheckedFile(file, settings.bodyLimitBytes);
      const stored = await storeVersion(body, 'import');
      io.err(`Version ${stored.id} is now the latest: ${file} (${stored.size} bytes).`);
    },
  }),
];
