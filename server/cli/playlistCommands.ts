// The playlist commands of npm run catalogue: import-m3u, export-m3u, check-links.
import { readFileSync } from 'node:fs';

import { Channel } from '@/src/model/Channel';
import { buildCatalogueDocument, type CatalogueState } from '@/src/model/catalogueDocument';
import { checkLinks } from '@/src/linkcheck/checkLinks';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import { describeImport, importChannels } from '@/src/playlist/importChannels';
import {
  PlaylistFormatError,
  readPlaylist,
  readPlaylistGuideUrls,
} from '@/src/playlist/readPlaylist';
import { writePlaylist } from '@/src/playlist/writePlaylist';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { readCatalogue } from '@/server/store/readCatalogue';
import { guardedFetch } from './guardedFetch';
import { checkedBody, command, CommandError, noArguments, type CommandContext } from './command';

/**
 * With fatal set, malformed bytes throw a TypeError instead of turning into replacement characters
 * that would be stored in channel names. A leading byte order mark is dropped by the decoder.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function latestCatalogue(store: CatalogueStore) {
  const latest = store.latest();
  if (latest === null) throw new CommandError('no version stored yet');
  return readCatalogue(latest.body);
}

/**
 * The stored document with only its channel list and categories replaced: every other key stays
 * as stored, and a key it lacks stays absent (written as "" it would drop the header logo or
 * change the sign-in).
 */
function withChannels(store: CatalogueStore, state: CatalogueState): Buffer {
  // Works on the raw stored JSON and not on the parsed state, since only the raw object still has
  // the keys the model does not carry. The built document serves just for its two lists.
  const latest = store.latest();
  if (latest === null) throw new CommandError('no version stored yet');
  const stored = JSON.parse(latest.body.toString('utf8')) as Record<string, unknown>;
  const built = buildCatalogueDocument(state);
  stored.categories = built.categories;
  stored.channels = built.channels;
  return Buffer.from(JSON.stringify(stored), 'utf8');
}

interface ImportArgs {
  file: string;
  replace: boolean;
}

/**
 * The flag may stand before or after the file: "--replace tv.m3u" and "tv.m3u --replace" both give
 * file tv.m3u with replace true. Options are checked before the argument count, so a mistyped flag
 * is named instead of being reported as one argument too many. A file name that begins with "--"
 * is taken for an option.
 */
function readImportArgs(args: readonly string[]): ImportArgs {
  const replace = args.includes('--replace');
  const rest = args.filter((arg) => arg !== '--replace');
  const option = rest.find((arg) => arg.startsWith('--'));
  if (option !== undefined) throw new CommandError(`unknown option ${option} for import-m3u`);
  if (rest.length === 0) throw new CommandError('import-m3u needs a file name');
  if (rest.length > 1) throw new CommandError('too many arguments for import-m3u');
  return { file: rest[0], replace };
}

/**
 * The file is read and parsed before the store is opened, so an unreadable or malformed playlist
 * fails without touching the database. Nothing is stored until the complete new document has
 * passed checkedBody.
 */
async function importM3u({ file, replace }: ImportArgs, context: CommandContext) {
  let text: string;
  try {
    text = utf8.decode(readFileSync(file));
  } catch (error) {
    // The decoder reports bad bytes as a TypeError, which tells them apart from file system errors
    // such as a missing file; those keep their own message.
    const reason = error instanceof TypeError ? 'not UTF-8 text' : (error as Error).message;
    throw new CommandError(`cannot read ${file}: ${reason}`);
  }
  let entries;
  try {
    entries = readPlaylist(text);
  } catch (error) {
    if (error instanceof PlaylistFormatError) {
      throw new CommandError(`refused: ${file}: ${error.message}`);
    }
    // Anything but a format error is unexpected here and goes up to runCommand, which reports it
    // as a failure of the command.
    throw error;
  }
  const store = await context.store();
  // A catalogue made from a playlist alone would have no administrator: add to a stored one.
  const state = latestCatalogue(store);
  // Replacing empties only the channel list. The existing categories are handed to importChannels
  // and kept in the state in both modes.
  const kept: Channel[] = replace ? [] : state.channels;
  const result = importChannels(
    entries,
    { channels: kept, categories: state.categories },
    Date.now,
  );
  // Imported channels go after the kept ones, so the existing order is unchanged.
  state.channels = [...kept, ...result.channels];
  state.categories = [...state.categories, ...result.newCategories];
  const body = withChannels(store, state);
  const limit = context.settings.bodyLimitBytes;
  // checkedBody is evaluated before storeVersion is called, so a document it refuses is never
  // written.
  const stored = await context.storeVersion(checkedBody(body, limit), 'import-m3u');
  const how = replace ? 'channel list replaced by' : 'added';
  context.io.err(
    `Version ${stored.id} is now the latest: ${how} ${describeImport(result)} (${file}).`,
  );
  const guides = readPlaylistGuideUrls(text);
  if (guides.length > 0) {
    // The operator's own playlist, on their own terminal: shown whole, so it can be copied.
    context.io.err(
      `The playlist names its programme guide: set CATALOGUE_GUIDE_URLS="${guides.join(' ')}" ` +
        'for the server to show it.',
    );
  }
}

interface CheckOptions {
  concurrency: number;
  timeoutSeconds: number;
  json: boolean;
  /** Fetch loopback, link-local and private addresses too (a catalogue you trust). */
  allowPrivate: boolean;
}

/** A check that cannot run at all, told apart from "some link is dead". */
const cannotRun = (message: string) => new CommandError(message, 'cannotRun');

/**
 * Arguments are read left to right and the last value given for an option wins. Each refusal is a
 * cannotRun, so a mistyped option does not exit with the status that means a dead link.
 */
function readCheckOptions(args: readonly string[]): CheckOptions {
  const options: CheckOptions = {
    concurrency: 8,
    timeoutSeconds: 10,
    json: false,
    allowPrivate: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') {
      options.json = true;
    } else if (arg === '--allow-private') {
      options.allowPrivate = true;
    } else if (arg === '--concurrency') {
      // The increment consumes the following argument as the value. A missing one becomes an empty
      // string, which the pattern refuses, and "--concurrency --json" is refused with "--json" as
      // the value.
      const value = args[++i] ?? '';
      // The pattern comes first because Number alone is too lenient: it would read "1e2" as 100
      // and "0x10" as 16.
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 256) {
        throw cannotRun(
          `--concurrency must be a whole number from 1 to 256, got ${JSON.stringify(value)}`,
        );
      }
      options.concurrency = Number(value);
    } else if (arg === '--timeout') {
      const value = args[++i] ?? '';
      // Fractions are allowed, so 0.5 becomes a timeout of 500 ms. A digit is needed on both sides
      // of the point: ".5" and "5." are refused. "0.0" fits the pattern but fails the check for a
      // value above 0.
      if (!/^\d+(\.\d+)?$/.test(value) || Number(value) <= 0 || Number(value) > 600) {
        throw cannotRun(
          `--timeout must be a number of seconds above 0 and up to 600, got ${JSON.stringify(value)}`,
        );
      }
      options.timeoutSeconds = Number(value);
    } else {
      throw cannotRun(`unknown argument ${JSON.stringify(arg)} for check-links`);
    }
  }
  return options;
}

/**
 * Statuses are padded to 7 characters, the length of "skipped" and "unknown", so names start in
 * one column. A skipped channel shows its reason but not its link.
 */
function verdictLine(channel: Channel, verdict: LinkVerdict): string {
  const name = channel.name === '' ? `(channel ${channel.id})` : channel.name;
  if (verdict.status === 'skipped') return `skipped  ${name}  (${verdict.reason})\n`;
  const reason = verdict.reason === null ? '' : `  (${verdict.reason})`;
  return `${verdict.status.padEnd(7)}  ${name}  ${channel.link}${reason}\n`;
}

async function checkLinksCommand(options: CheckOptions, context: CommandContext) {
  let channels: Channel[];
  try {
    const latest = (await context.store()).latest();
    if (latest === null) throw cannotRun('no version stored yet');
    channels = readCatalogue(latest.body).channels;
  } catch (error) {
    // Without a catalogue to read there is nothing checked, which is not "a link is dead".
    throw cannotRun((error as Error).message);
  }
  // One slot per channel, undefined until its verdict arrives. Together with printed, the index of
  // the next line to write, it turns verdicts that arrive in any order back into catalogue order.
  const verdicts: (LinkVerdict | undefined)[] = new Array(channels.length).fill(undefined);
  let printed = 0;
  const results = await checkLinks(channels, {
    fetch: options.allowPrivate ? (url, init) => fetch(url, init) : guardedFetch(),
    concurrency: options.concurrency,
    timeoutMs: options.timeoutSeconds * 1000,
    maxRedirects: 5,
    redirects: 'manual',
    onVerdict: (index, verdict) => {
      verdicts[index] = verdict;
      if (options.json) return;
      // In catalogue order, each as soon as those before it are done.
      while (printed < channels.length && verdicts[printed] !== undefined) {
        context.io.out(verdictLine(channels[printed], verdicts[printed] as LinkVerdict));
        printed++;
      }
    },
  });
  // The keys must match the verdict statuses, as each status is used directly as an index. A
  // channel without a result is left out of these counts, while the JSON rows list it as unknown.
  const counts = { ok: 0, dead: 0, skipped: 0, unknown: 0 };
  results.forEach((verdict) => {
    if (verdict !== undefined) counts[verdict.status]++;
  });
  if (options.json) {
    const rows = channels.map((channel, i) => ({
      id: channel.id,
      name: channel.name,
      link: channel.link,
      status: results[i]?.status ?? 'unknown',
      reason: results[i]?.reason ?? null,
    }));
    context.io.out(`${JSON.stringify(rows, null, 2)}\n`);
  } else {
    const unknown = counts.unknown > 0 ? `, ${counts.unknown} unknown` : '';
    context.io.out(
      `${channels.length} channel${channels.length === 1 ? '' : 's'}: ${counts.ok} ok, ${counts.dead} dead, ${counts.skipped} skipped${unknown}\n`,
    );
  }
  // Only dead links fail the command. Unknown and skipped ones alone still end as done, and so
  // does an address that guardedFetch refuses, whose verdict is unknown.
  return counts.dead > 0 ? 'failed' : 'done';
}

export const PLAYLIST_COMMANDS = [
  command({
    name: 'import-m3u',
    arguments: 'FILE [--replace]',
    summary: 'add the channels of an M3U playlist (--replace: instead of the channel list)',
    needsDatabase: true,
    parse: readImportArgs,
    run: importM3u,
  }),
  command({
    name: 'export-m3u',
    arguments: '',
    summary: 'print the latest catalogue as an M3U playlist',
    needsDatabase: true,
    parse: noArguments('export-m3u'),
    async run(_, { store, io }) {
      io.out(writePlaylist(latestCatalogue(await store()).channels));
    },
  }),
  command({
    name: 'check-links',
    arguments: '[--concurrency N] [--timeout S] [--json] [--allow-private]',
    summary: "check every channel's link; exit status 1 when any is dead",
    needsDatabase: true,
    parse: readCheckOptions,
    run: checkLinksCommand,
  }),
];
