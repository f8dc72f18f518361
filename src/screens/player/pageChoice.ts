import { trimText } from '@/src/model/trimText';
import { isAbsoluteUrl } from '@/src/model/webUrl';
import {
  framePage,
  imageAdPage,
  markupAdPage,
  playerPage,
  snippetPage,
  type PlayerScript,
} from './playerPages';

/** What a web view is asked to load, or null for no load at all. */
export type PageLoad = { kind: 'html'; html: string } | { kind: 'url'; url: string } | null;

const html = (text: string): PageLoad => ({ kind: 'html', html: text });

export function chooseStreamPage(
  channel: { type: string; link: string },
  script: PlayerScript,
): PageLoad {
  if (channel.type !== 'iframe') return html(playerPage(channel.link, script));
  const link = trimText(channel.link);
  if (link.startsWith('<iframe') || link.startsWith('<html')) return html(snippetPage(link));
  if (link.startsWith('http')) return html(framePage(link));
  return null;
}

const IMAGE_EXTENSIONS = ['.jpg', '.png', '.gif', '.webp'];

export function chooseAdContent(adCode: string): PageLoad {
  const ad = trimText(adCode);
  if (!ad.startsWith('http')) return html(markupAdPage(ad));
  if (IMAGE_EXTENSIONS.some((extension) => ad.includes(extension))) return html(imageAdPage(ad));
  // A text that only looks like a URL loads nothing: the black ad box stays empty.
  return isAbsoluteUrl(ad) ? { kind: 'url', url: ad } : null;
}
