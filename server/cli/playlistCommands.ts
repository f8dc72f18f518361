// The playlist commands of npm run catalogue: import-m3u, export-m3u, check-links.
import { readFileSync } from 'node:fs';

import { Channel } from '@/src/model/Channel';
import { buildCatalogueDocument, writeCatalogueDocument } from '@/src/model/catalogueDocument';
import { checkLinks } from '@/src/linkcheck/checkLinks';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import { describeImport, importChannels } from '@/src/playlist/importChannels';
import { PlaylistFormatError, readPlaylist } from '@/src/playlist/readPlaylist';
import { writePlaylist } from '@/src/playlist/writePlaylist';
import type { CatalogueStore, VersionInfo } from '@/server/store/catalogueStore';
import { readCatalogue } from '@/server/store/readCatalogue';

export const PLAYLIST_USAGE = `  import-m3u FILE [--replace]
                 add the channels of an M3U playlist (--replace: instead of the channel list)
  export-m3u     print the latest catalogue as an M3U playlist
  check-links [--concurrency N] [--timeout S] [--json]
                 check every channel's link; exit status 1 when any is dead`;

export const PLAYLIST_COMMANDS: readonly string[] = ['import-m3u', 'export-m3u', 'check-links'];

export interface PlaylistCommandContext {
  io: { out(bytes: string | Buffer): void; err(line: string): void };
  /** The store, opened on first use and closed by the caller; it must exist already. */
  openStore(): Promise<CatalogueStore>;
  /** Stores a document with the checks of a POST; throws the command's failure otherwise. */
  storeChecked(body: Buffer, client: string): Promise<VersionInfo>;
  /** Ends the command with a one-line failure, exit status 1. */
  fail(message: string): never;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function latestCatalogue(store: CatalogueStore, context: PlaylistCommandContext) {
  const latest = store.latest();
  if (latest === null) context.fail('no version stored yet');
  return readCatalogue(latest.body);
}

async function importM3u(
  args: readonly string[],
  context: PlaylistCommandContext,
): Promise<number> {
  const replace = args.includes('--replace');
  const rest = args.filter((arg) => arg !== '--replace');
  const option = rest.find((arg) => arg.startsWith('--'));
  if (option !== undefined) context.fail(`unknown option ${option} for import-m3u`);
  if (rest.length === 0) context.fail('import-m3u needs a file name');
  if (rest.length > 1) context.fail('too many arguments for import-m3u');
  const file = rest[0];
  let text: string;
  try {
    text = utf8.decode(readFileSync(file));
  } catch (error) {
    const reason = error instanceof TypeError ? 'not UTF-8 text' : (error as Error).message;
    context.fail(`cannot read ${file}: ${reason}`);
  }
  let entries;
  try {
    entries = readPlaylist(text);
  } catch (error) {
    if (error instanceof PlaylistFormatError) context.fail(`refused: ${file}: ${error.message}`);
    throw error;
  }
  const store = await context.openStore();
  // A catalogue made from a playlist alone would have no administrator: add to a stored one.
  const state = latestCatalogue(store, context);
  const kept: Channel[] = replace ? [] : state.channels;
  const result = importChannels(
    entries,
    { channels: kept, categories: state.categories },
    Date.now,
  );
  state.channels = [...kept, ...result.channels];
  state.categories = [...state.categories, ...result.newCategories];
  const body = Buffer.from(writeCatalogueDocument(buildCatalogueDocument(state)), 'utf8');
  const stored = await context.storeChecked(body, 'import-m3u');
  const how = replace ? 'channel list replaced by' : 'added';
  context.io.err(
    `Version ${stored.id} is now the latest: ${how} ${describeImport(result)} (${file}).`,
  );
  return 0;
}

async function exportM3u(
  args: readonly string[],
  context: PlaylistCommandContext,
): Promise<number> {
  if (args.length > 0) context.fail('too many arguments for export-m3u');
  const store = await context.openStore();
  context.io.out(writePlaylist(latestCatalogue(store, context).channels));
  return 0;
}

interface CheckOptions {
  concurrency: number;
  timeoutSeconds: number;
  json: boolean;
}

/** A check that cannot run at all: exit status 2, apart from "some link is dead". */
class CannotRun extends Error {}

function readCheckOptions(args: readonly string[]): CheckOptions {
  const options: CheckOptions = { concurrency: 8, timeoutSeconds: 10, json: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') {
      options.json = true;
    } else if (arg === '--concurrency') {
      const value = args[++i] ?? '';
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 256) {
        throw new CannotRun(
          `--concurrency must be a whole number from 1 to 256, got ${JSON.stringify(value)}`,
        );
      }
      options.concurrency = Number(value);
    } else if (arg === '--timeout') {
      const value = args[++i] ?? '';
      if (!/^\d+(\.\d+)?$/.test(value) || Number(value) <= 0 || Number(value) > 600) {
        throw new CannotRun(
          `--timeout must be a number of seconds above 0 and up to 600, got ${JSON.stringify(value)}`,
        );
      }
      options.timeoutSeconds = Number(value);
    } else {
      throw new CannotRun(`unknown argument ${JSON.stringify(arg)} for check-links`);
    }
  }
  return options;
}

function verdictLine(channel: Channel, verdict: LinkVerdict): string {
  const name = channel.name === '' ? `(channel ${channel.id})` : channel.name;
  if (verdict.status === 'skipped') return `skipped  ${name}  (${verdict.reason})\n`;
  const reason = verdict.reason === null ? '' : `  (${verdict.reason})`;
  return `${verdict.status.padEnd(7)}  ${name}  ${channel.link}${reason}\n`;
}

async function checkLinksCommand(
  args: readonly string[],
  context: PlaylistCommandContext,
): Promise<number> {
  let options: CheckOptions;
  let channels: Channel[];
  try {
    options = readCheckOptions(args);
    const latest = (await context.openStore()).latest();
    if (latest === null) throw new CannotRun('no version stored yet');
    channels = readCatalogue(latest.body).channels;
  } catch (error) {
    context.io.err((error as Error).message);
    return 2;
  }
  const verdicts: (LinkVerdict | undefined)[] = new Array(channels.length).fill(undefined);
  let printed = 0;
  const results = await checkLinks(channels, {
    fetch: (url, init) => fetch(url, init),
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
  return counts.dead > 0 ? 1 : 0;
}

export function runPlaylistCommand(
  command: string,
  args: readonly string[],
  context: PlaylistCommandContext,
): Promise<number> {
  switch (command) {
    case 'import-m3u':
      return importM3u(args, context);
    case 'export-m3u':
      return exportM3u(args, context);
    default:
      return checkLinksCommand(args, context);
  }
}
