import { buildFallbackCatalogue } from '@/src/feed/fallbackCatalogue';
import { CustomPage } from '@/src/model/CustomPage';
import { demoPlaceholderOrigin } from './demoSettings';
import { STREAM_PATH } from '@/server/config/paths';

export const DEMO_PAGE_TITLE = 'Demo server';

/**
 * The fallback's channels, every one playing this server's test stream, plus a page of its own
 * so that the demo catalogue cannot be mistaken for the fallback. It carries no credentials:
 * the app keeps the ones compiled into its build until an administrator saves.
 */
export function buildDemoDocument(origin: string): string {
  const fallback = buildFallbackCatalogue({
    placeholderImageOrigin: demoPlaceholderOrigin(origin),
    fallbackStreamUrl: `${origin}${STREAM_PATH}`,
  });
  const demoPage = new CustomPage(
    DEMO_PAGE_TITLE,
    `This catalogue comes from the Kelora 24 demo server at ${origin}. ` +
      'Every channel plays its test stream, so the demo works with no internet.',
  );
  return JSON.stringify({
    // Markup, not an image URL: the ad slot then shows something with no internet too.
    adsterraAdCode:
      '<div style="font:16px sans-serif;color:#fff;background:#F44336;padding:24px;' +
      'text-align:center">Kelora 24 demo: your ad here</div>',
    categories: fallback.categories,
    channels: fallback.channels.map((channel) => channel.toMap()),
    dynamicPages: [demoPage, ...fallback.dynamicPages].map((page) => page.toMap()),
  });
}
