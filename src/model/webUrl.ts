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
