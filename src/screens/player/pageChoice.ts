import { trimText } from './pageText';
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

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Control characters: a URL parser strips or refuses them, so such a text is no URL.
const CONTROL = /[\u0000-\u001F\u007F]/;

/** An absolute http or https URL. */
export function isWebUrl(text: string): boolean {
  return /^https?:/i.test(text) && isAbsoluteUrl(text);
}

/**
 * An absolute URL: a scheme and, for the web schemes, an authority with a host. The platforms'
 * own URL parsers differ (React Native's accepts nearly anything), so the rule is written here.
 */
export function isAbsoluteUrl(text: string): boolean {
  const scheme = SCHEME.exec(text);
  if (scheme === null || CONTROL.test(text)) return false;
  const name = scheme[1].toLowerCase();
  if (name !== 'http' && name !== 'https') return text.length > scheme[0].length;
  const rest = text.slice(scheme[0].length);
  if (!rest.startsWith('//')) return false;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0];
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.length > 0 && !/\s/.test(host);
}
