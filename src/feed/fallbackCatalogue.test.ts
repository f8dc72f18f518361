/*
 * Pins down the built-in catalogue: its categories, the channel order and numbering, the logo
 * addresses and the single page. One catalogue is built from fixed settings and shared by the
 * tests, which only read it; the test that renames a channel does so on a second build. The last
 * test looks at the app's real build settings instead.
 */
import { buildSettings } from '@/src/app/buildSettings';
import { buildFallbackCatalogue } from './fallbackCatalogue';

const settings = {
  placeholderImageOrigin: 'https://img.test',
  fallbackStreamUrl: 'https://live.test/live/encgtn.m3u8',
};

/** The contrast ratio of two sRGB colours written as six hex digits. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0–1 and made linear before weighting, so ffffff gives 1 and 000000
  // gives 0.
  const luminance = (hex: string) => {
    const [r, g, b] = [0, 2, 4].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first whichever way round the arguments come, so the ratio is
  // at least 1; white on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('fallback catalogue', () => {
  const { categories, channels, dynamicPages } = buildFallbackCatalogue(settings);

  it('has the six categories, 40 channels in table order and the one page', () => {
    expect(categories).toEqual([
      'General',
      'Sports',
      'News',
      'Entertainment',
      'Movies',
      'Infotainment',
    ]);
    expect(channels.map((c) => c.id)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    expect([channels[0].name, channels[17].name, channels[39].name]).toEqual([
      'T Sports Live',
      'Al Jazeera English',
      'RTV Live',
    ]);
    expect(dynamicPages.map((p) => [p.title, p.content])).toEqual([
      ['About Us', 'Welcome to Kelora 24 Application.'],
    ]);
  });

  // The counts add up to 40 and the id ranges follow on from each other, so a row moved to another
  // category breaks at least one case.
  it.each([
    ['Sports', 10, '1', '10'],
    ['News', 8, '11', '18'],
    ['Entertainment', 7, '19', '25'],
    ['Movies', 6, '26', '31'],
    ['Infotainment', 4, '32', '35'],
    ['General', 5, '36', '40'],
  ])('"%s" holds %i channels, "%s" to "%s"', (category, count, first, last) => {
    const ids = channels.filter((c) => c.category === category).map((c) => c.id);
    expect(ids).toHaveLength(count);
    expect([ids[0], ids[ids.length - 1]]).toEqual([first, last]);
  });

  it('builds logos from the placeholder origin and plays the one test stream', () => {
    expect(channels[8].logoUrl).toBe('https://img.test/100x100/1b5e20/ffffff?text=Kelora+Sports');
    expect(channels[17].logoUrl).toBe('https://img.test/100x100/ffb300/111111?text=Al+Jazeera');
    for (const channel of channels) {
      // A logo address of another shape leaves both colours undefined, and `contrast` then throws,
      // which fails the test.
      const [, background, foreground] =
        /^https:\/\/img\.test\/100x100\/([0-9a-f]{6})\/([0-9a-f]{6})\?text=[A-Za-z0-9+]+$/.exec(
          channel.logoUrl,
        ) ?? [];
      expect(contrast(background, foreground)).toBeGreaterThanOrEqual(4.5);
      expect([channel.type, channel.link]).toEqual(['m3u8', settings.fallbackStreamUrl]);
    }
  });

  it('builds new lists and records on every call', () => {
    const again = buildFallbackCatalogue(settings);
    expect(again.categories).not.toBe(categories);
    expect(again.dynamicPages[0]).not.toBe(dynamicPages[0]);
    expect(again.channels.some((c, i) => c === channels[i])).toBe(false);
    // Changing one build's record must not show up in the next build, as it would if records were
    // kept between calls.
    again.channels[0].name = 'Renamed';
    expect(buildFallbackCatalogue(settings).channels[0].name).toBe('T Sports Live');
  });

  it('uses a stream path "/live/encgtn.m3u8" by default', () => {
    // Only the path is compared, so the host may differ between builds.
    expect(new URL(buildSettings.fallbackStreamUrl).pathname).toBe('/live/encgtn.m3u8');
  });
});
