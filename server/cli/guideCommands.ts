// guide-status: each guide source, when it was read, what matched and what did not.
import { GuideService, guideKey, guideOptionsOf } from '@/server/guide/guideService';
import { readCatalogue } from '@/server/store/readCatalogue';
import { command, CommandError, noArguments } from './command';

/**
 * The locale is fixed, so counts read the same on every host: 12345 prints as 12,345.
 */
const count = new Intl.NumberFormat('en-US');

export const GUIDE_COMMANDS = [
  command({
    name: 'guide-status',
    arguments: '',
    summary: 'read the guide sources and show what matched the latest catalogue',
    needsDatabase: true,
    parse: noArguments('guide-status'),
    // The report is collected in lines and written with a single out at the end. An exception on
    // the way therefore leaves standard output empty, while the guide's progress lines have
    // already gone to standard error.
    async run(_, { settings, store, io }) {
      if (settings.guideSources.length === 0) {
        throw new CommandError('no guide sources: CATALOGUE_GUIDE_URLS is empty');
      }
      // The store is opened only after the source check, so a run with no guide sources ends
      // without touching the database.
      const opened = await store();
      // Read as the server reads: each source on its own thread, progress on standard error.
      const guide = new GuideService(
        { ...guideOptionsOf(settings), log: (line) => io.err(line) },
        opened,
      );
      try {
        await guide.refresh();
      } finally {
        // Closing in finally ends the service even when refresh rejects. The status and the
        // current view are read after this point, so they must stay readable on a closed service.
        await guide.close();
      }
      const lines = ['Sources (for an id in several, the first listed wins):'];
      const status = guide.status();
      status.forEach((source, i) => {
        const what =
          source.readAt === undefined
            ? 'not read'
            : `read ${source.readAt}: ${count.format(source.channels)} channels, ` +
              `${count.format(source.programmes)} programmes in the window`;
        lines.push(`  ${i + 1}. ${source.label}`, `     ${what}`);
        // Tested apart from readAt: a source can show both an earlier read and the error that
        // followed it.
        if (source.error !== undefined) lines.push(`     failed: ${source.error}`);
      });
      // What the servers on this database with these settings share.
      const share = await opened.guideShare(guideKey(guideOptionsOf(settings)));
      // A holder whose lease has run out is still named, as "last held by" with "expired". A null
      // expiry counts as not live, and so does an unparsable one, because comparing NaN gives
      // false.
      const live = share.expiresAt !== null && Date.parse(share.expiresAt) > Date.now();
      lines.push(
        'Shared read (servers on this database with these guide settings):',
        share.holder === null
          ? '  lease: free'
          : `  lease: ${live ? 'held' : 'last held'} by ${share.holder}, ` +
              `${live ? 'until' : 'expired'} ${share.expiresAt}`,
        share.version === null
          ? '  stored guide: none'
          : `  stored guide: version ${share.version}, stored ${share.storedAt}`,
      );
      const latest = opened.latest();
      const view = guide.current();
      // With a catalogue stored but no current view, neither branch adds anything and the report
      // ends after the shared read.
      if (latest === null) {
        lines.push('No catalogue stored yet: nothing to match.');
      } else if (view !== undefined) {
        const channels = readCatalogue(latest.body).channels;
        // Matches carry only channel ids, so names are looked up here. The map's size counts
        // distinct ids: two channels with one id count once in the catalogue total.
        const names = new Map(channels.map((channel) => [channel.id, channel.name]));
        const { matched, ambiguous, unmatched } = view.match;
        lines.push(
          `Catalogue: ${count.format(names.size)} channels: ${count.format(matched.size)} with ` +
            `a guide, ${count.format(ambiguous.length)} ambiguous, ` +
            `${count.format(unmatched.length)} without`,
        );
        if (matched.size > 0) lines.push('With a guide (channel id, name: guide channel id):');
        for (const [id, ref] of matched) {
          lines.push(`  ${id}  ${JSON.stringify(names.get(id))}: ${ref.guideId}`);
        }
        if (ambiguous.length > 0) {
          lines.push('Ambiguous, matched to none (the name is on several guide channels):');
        }
        for (const channel of ambiguous) {
          lines.push(
            `  ${channel.id}  ${JSON.stringify(channel.name)}: ${channel.guideIds.join(', ')}`,
          );
        }
        if (unmatched.length > 0) lines.push('Without a guide:');
        for (const channel of unmatched) {
          lines.push(`  ${channel.id}  ${JSON.stringify(channel.name)}`);
        }
      }
      io.out(`${lines.join('\n')}\n`);
      // One failing source is enough for exit status 1, even when the others were read and the
      // whole report was printed.
      return status.some((source) => source.error !== undefined) ? 'failed' : 'done';
    },
  }),
];
