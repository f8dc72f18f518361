// The demo's guide, made from the clock as its live stream is: every demo channel has a
// programme on at any moment, the same on every request and every server instance.
import { buildFallbackCatalogue } from '@/src/feed/fallbackCatalogue';
import { GuideBuilder, type GuideWindow, type SourceGuide } from '@/server/guide/guideData';

const MINUTE = 60;

/** Programme lengths in minutes, taken in turn; each channel starts at another point. */
const LENGTHS = [30, 60, 45, 90, 30, 60, 120, 30];
const CYCLE = LENGTHS.reduce((sum, minutes) => sum + minutes, 0) * MINUTE;

const SHOWS: Record<string, readonly (readonly [string, string])[]> = {
  Sports: [
    ['Match Day Live', 'Live coverage of the day’s top fixture, with build-up and analysis.'],
    ['Cricket Highlights', 'The best of the latest test: every wicket and every boundary.'],
    ['Football Tonight', 'Goals, talking points and interviews from around the leagues.'],
    ['The Sports Desk', 'News, results and previews from the world of sport.'],
  ],
  News: [
    ['News at the Hour', 'The latest headlines from home and abroad.'],
    ['World Report', 'Correspondents around the globe on the stories that matter.'],
    ['Business Today', 'Markets, companies and the economy, explained.'],
    ['The Debate', 'Guests argue over the questions of the week.'],
  ],
  Entertainment: [
    ['Family Ties', 'The drama continues as old secrets come to light.'],
    ['Comedy Hour', 'Stand-up and sketches from the country’s funniest.'],
    ['Dance Stars', 'Couples take to the floor for another round of the competition.'],
    ['Kitchen Kings', 'Home cooks battle for a place in the final.'],
  ],
  Movies: [
    ['The Long Road Home', 'A soldier’s journey back through a country changed by war.'],
    ['Midnight Express Run', 'A courier has one night to cross the city with a secret.'],
    ['Summer of Stars', 'A romantic comedy set on a film festival’s busiest week.'],
    ['The Last Heist', 'A retired thief is drawn back for one final job.'],
  ],
  Infotainment: [
    ['Wild Planet', 'Following the great migrations across three continents.'],
    ['How It’s Made', 'Inside the factories behind everyday things.'],
    ['Lost Cities', 'Archaeologists uncover the stories of forgotten civilisations.'],
    ['Ocean Deep', 'Life in the darkest parts of the sea.'],
  ],
  General: [
    ['Morning Show', 'Conversation, music and the day’s news.'],
    ['Local Stories', 'People and places from around the country.'],
    ['Music Hour', 'The week’s favourite songs and videos.'],
    ['Evening Drama', 'A new episode of the much-loved series.'],
  ],
};

/** A show for each slot that looks picked by hand, different from the next channel's. */
function showOf(slot: number, channel: number): number {
  return (Math.imul(slot + 1, 2654435761) ^ Math.imul(channel + 1, 40503)) >>> 0;
}

/** Guide channel ids of the demo; the catalogue's numeric ids are matched by name. */
export function demoGuideId(index: number): string {
  return `demo${index + 1}.kelora`;
}

/** The demo channels' programmes in `window` (epoch seconds). */
export function buildDemoGuide(window: GuideWindow): SourceGuide {
  const builder = new GuideBuilder(window);
  const channels = buildFallbackCatalogue({
    placeholderImageOrigin: '',
    fallbackStreamUrl: '',
  }).channels;
  channels.forEach((channel, index) => {
    const id = demoGuideId(index);
    builder.addChannel(id, [channel.name]);
    const shows = SHOWS[channel.category] ?? SHOWS.General;
    const offset = ((index * 7) % 12) * 5 * MINUTE;
    const count = LENGTHS.length;
    for (let cycle = Math.floor((window.start - offset) / CYCLE); ; cycle++) {
      let start = cycle * CYCLE + offset;
      if (start >= window.end) break;
      for (let slot = 0; slot < count && start < window.end; slot++) {
        const stop = start + LENGTHS[(slot + index) % count] * MINUTE;
        if (stop > window.start) {
          const [title, desc] = shows[showOf(cycle * count + slot, index) % shows.length];
          builder.addProgramme(id, start, stop, () => ({
            title,
            desc,
            category: channel.category,
          }));
        }
        start = stop;
      }
    }
  });
  return builder.finish();
}
