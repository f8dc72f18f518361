import { Channel } from '@/src/model/Channel';
import { CustomPage } from '@/src/model/CustomPage';

export const FALLBACK_CATEGORIES: readonly string[] = [
  'General',
  'Sports',
  'News',
  'Entertainment',
  'Movies',
  'Infotainment',
];

// id, name, logo background, logo foreground, logo label ("+" stands for a space), category
type Row = readonly [string, string, string, string, string, string];

const ROWS: readonly Row[] = [
  ['1', 'T Sports Live', 'red', 'white', 'T+Sports', 'Sports'],
  ['2', 'GTV Sports', 'green', 'white', 'GTV', 'Sports'],
  ['3', 'Sony Sports Ten 1', 'blue', 'white', 'Sony+1', 'Sports'],
  ['4', 'Sony Sports Ten 2', 'blue', 'white', 'Sony+2', 'Sports'],
  ['5', 'Sony Sports Ten 3', 'blue', 'white', 'Sony+3', 'Sports'],
  ['6', 'Star Sports 1', 'navy', 'white', 'Star+1', 'Sports'],
  ['7', 'Star Sports 2', 'navy', 'white', 'Star+2', 'Sports'],
  ['8', 'Willow TV', 'purple', 'white', 'Willow', 'Sports'],
  ['9', 'Kelora Sports', 'darkgreen', 'white', 'Kelora+Sports', 'Sports'],
  ['10', 'Sky Sports Main Event', 'black', 'white', 'Sky+Sports', 'Sports'],
  ['11', 'Somoy TV', 'orange', 'white', 'Somoy', 'News'],
  ['12', 'Jamuna TV', 'red', 'white', 'Jamuna', 'News'],
  ['13', 'Independent TV', 'blue', 'white', 'Independent', 'News'],
  ['14', 'Ekattor TV', 'darkred', 'white', '71+TV', 'News'],
  ['15', 'Channel 24', 'blue', 'white', 'Ch24', 'News'],
  ['16', 'BBC News Live', 'darkred', 'white', 'BBC', 'News'],
  ['17', 'CNN International', 'red', 'white', 'CNN', 'News'],
  ['18', 'Al Jazeera English', 'orange', 'black', 'Al+Jazeera', 'News'],
  ['19', 'Star Jalsha', 'darkblue', 'white', 'Jalsha', 'Entertainment'],
  ['20', 'Zee Bangla', 'pink', 'white', 'Zee+Bangla', 'Entertainment'],
  ['21', 'Colors Bangla', 'purple', 'white', 'Colors', 'Entertainment'],
  ['22', 'Sony AATH', 'red', 'white', 'Sony+AATH', 'Entertainment'],
  ['23', 'Star Plus', 'blue', 'white', 'Star+Plus', 'Entertainment'],
  ['24', 'Zee TV', 'pink', 'white', 'Zee+TV', 'Entertainment'],
  ['25', 'Sony SAB', 'orange', 'white', 'Sony+SAB', 'Entertainment'],
  ['26', 'Sony MAX', 'blue', 'yellow', 'Sony+MAX', 'Movies'],
  ['27', 'Star Gold', 'yellow', 'black', 'Star+Gold', 'Movies'],
  ['28', 'Zee Cinema', 'pink', 'white', 'Zee+Cinema', 'Movies'],
  ['29', 'B4U Movies', 'red', 'white', 'B4U', 'Movies'],
  ['30', 'HBO HD', 'black', 'white', 'HBO', 'Movies'],
  ['31', 'Star Movies', 'black', 'yellow', 'Star+Movies', 'Movies'],
  ['32', 'Discovery Channel', 'blue', 'white', 'Discovery', 'Infotainment'],
  ['33', 'National Geographic', 'black', 'yellow', 'Nat+Geo', 'Infotainment'],
  ['34', 'History TV18', 'red', 'white', 'History', 'Infotainment'],
  ['35', 'Animal Planet', 'green', 'white', 'Animal+Planet', 'Infotainment'],
  ['36', 'BTV National', 'green', 'red', 'BTV', 'General'],
  ['37', 'Channel i', 'teal', 'white', 'Channel+i', 'General'],
  ['38', 'ATN Bangla', 'blue', 'white', 'ATN', 'General'],
  ['39', 'NTV Bangla', 'navy', 'white', 'NTV', 'General'],
  ['40', 'RTV Live', 'orange', 'white', 'RTV', 'General'],
];

export interface FallbackSettings {
  placeholderImageOrigin: string;
  fallbackStreamUrl: string;
}

export interface FallbackCatalogue {
  categories: string[];
  channels: Channel[];
  dynamicPages: CustomPage[];
}

/** New lists of new records on every call: no fallback record is ever shared. */
export function buildFallbackCatalogue(settings: FallbackSettings): FallbackCatalogue {
  const origin = settings.placeholderImageOrigin;
  return {
    categories: [...FALLBACK_CATEGORIES],
    channels: ROWS.map(
      ([id, name, background, foreground, label, category]) =>
        new Channel(
          id,
          name,
          `${origin}/100x100/${background}/${foreground}?text=${label}`,
          'm3u8',
          settings.fallbackStreamUrl,
          category,
        ),
    ),
    dynamicPages: [new CustomPage('About Us', 'Welcome to Kelora 24 Application.')],
  };
}
