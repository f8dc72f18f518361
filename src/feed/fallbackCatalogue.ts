/*
 * Builds a complete catalogue from data held in the code, needing no network. A constant table
 * supplies the channels, and the caller's settings supply the two parts that vary: the origin of
 * the logo images and the one stream address that the channels share. Each call turns the table
 * rows into fresh `Channel` objects and copies the category list, so a caller may change the
 * result without touching the constants.
 */
import { Channel } from '@/src/model/Channel';
import { CustomPage } from '@/src/model/CustomPage';

/**
 * Categories keep this order in the result, independent of the order of the rows: General comes
 * first here although its channels are the last five.
 */
export const FALLBACK_CATEGORIES: readonly string[] = [
  'General',
  'Sports',
  'News',
  'Entertainment',
  'Movies',
  'Infotainment',
];

// id, name, logo background, logo foreground (hex; every pair reads at 4.5:1 or better), logo
// label ("+" stands for a space), category
type Row = readonly [string, string, string, string, string, string];

/**
 * Row order becomes channel order, and the ids run from 1 to 40 without gaps, which the tests
 * check. The category is typed as a plain string, so the compiler will not catch a spelling that
 * is absent from `FALLBACK_CATEGORIES`. Labels go into the logo's query string unescaped, so they
 * must hold only characters that are valid there, with "+" for a space.
 */
const ROWS: readonly Row[] = [
  ['1', 'T Sports Live', 'c62828', 'ffffff', 'T+Sports', 'Sports'],
  ['2', 'GTV Sports', '2e7d32', 'ffffff', 'GTV', 'Sports'],
  ['3', 'Sony Sports Ten 1', '1565c0', 'ffffff', 'Sony+1', 'Sports'],
  ['4', 'Sony Sports Ten 2', '1565c0', 'ffffff', 'Sony+2', 'Sports'],
  ['5', 'Sony Sports Ten 3', '1565c0', 'ffffff', 'Sony+3', 'Sports'],
  ['6', 'Star Sports 1', '1a237e', 'ffffff', 'Star+1', 'Sports'],
  ['7', 'Star Sports 2', '1a237e', 'ffffff', 'Star+2', 'Sports'],
  ['8', 'Willow TV', '6a1b9a', 'ffffff', 'Willow', 'Sports'],
  ['9', 'Kelora Sports', '1b5e20', 'ffffff', 'Kelora+Sports', 'Sports'],
  ['10', 'Sky Sports Main Event', '212121', 'ffffff', 'Sky+Sports', 'Sports'],
  ['11', 'Somoy TV', 'bf360c', 'ffffff', 'Somoy', 'News'],
  ['12', 'Jamuna TV', 'c62828', 'ffffff', 'Jamuna', 'News'],
  ['13', 'Independent TV', '1565c0', 'ffffff', 'Independent', 'News'],
  ['14', 'Ekattor TV', '8e1b1b', 'ffffff', '71+TV', 'News'],
  ['15', 'Channel 24', '1565c0', 'ffffff', 'Ch24', 'News'],
  ['16', 'BBC News Live', '8e1b1b', 'ffffff', 'BBC', 'News'],
  ['17', 'CNN International', 'c62828', 'ffffff', 'CNN', 'News'],
  ['18', 'Al Jazeera English', 'ffb300', '111111', 'Al+Jazeera', 'News'],
  ['19', 'Star Jalsha', '0d3c7a', 'ffffff', 'Jalsha', 'Entertainment'],
  ['20', 'Zee Bangla', 'ad1457', 'ffffff', 'Zee+Bangla', 'Entertainment'],
  ['21', 'Colors Bangla', '6a1b9a', 'ffffff', 'Colors', 'Entertainment'],
  ['22', 'Sony AATH', 'c62828', 'ffffff', 'Sony+AATH', 'Entertainment'],
  ['23', 'Star Plus', '1565c0', 'ffffff', 'Star+Plus', 'Entertainment'],
  ['24', 'Zee TV', 'ad1457', 'ffffff', 'Zee+TV', 'Entertainment'],
  ['25', 'Sony SAB', 'bf360c', 'ffffff', 'Sony+SAB', 'Entertainment'],
  ['26', 'Sony MAX', '0d3c7a', 'ffd54f', 'Sony+MAX', 'Movies'],
  ['27', 'Star Gold', 'f9a825', '111111', 'Star+Gold', 'Movies'],
  ['28', 'Zee Cinema', 'ad1457', 'ffffff', 'Zee+Cinema', 'Movies'],
  ['29', 'B4U Movies', 'c62828', 'ffffff', 'B4U', 'Movies'],
  ['30', 'HBO HD', '212121', 'ffffff', 'HBO', 'Movies'],
  ['31', 'Star Movies', '212121', 'ffd54f', 'Star+Movies', 'Movies'],
  ['32', 'Discovery Channel', '1565c0', 'ffffff', 'Discovery', 'Infotainment'],
  ['33', 'National Geographic', '212121', 'ffd54f', 'Nat+Geo', 'Infotainment'],
  ['34', 'History TV18', 'c62828', 'ffffff', 'History', 'Infotainment'],
  ['35', 'Animal Planet', '2e7d32', 'ffffff', 'Animal+Planet', 'Infotainment'],
  ['36', 'BTV National', '2e7d32', 'ffffff', 'BTV', 'General'],
  ['37', 'Channel i', '00695c', 'ffffff', 'Channel+i', 'General'],
  ['38', 'ATN Bangla', '1565c0', 'ffffff', 'ATN', 'General'],
  ['39', 'NTV Bangla', '1a237e', 'ffffff', 'NTV', 'General'],
  ['40', 'RTV Live', 'bf360c', 'ffffff', 'RTV', 'General'],
];

export interface FallbackSettings {
  /**
   * Joined directly to "/100x100/…", so it is given without a trailing slash.
   */
  placeholderImageOrigin: string;
  /**
   * Used unchanged as the link of each channel, whose type is fixed as m3u8; an address of another
   * stream type would not match it.
   */
  fallbackStreamUrl: string;
}

/**
 * The arrays are mutable, unlike the read-only constants they come from, because each result
 * belongs to its caller.
 */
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
