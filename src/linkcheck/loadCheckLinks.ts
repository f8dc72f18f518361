import type { checkLinks } from './checkLinks';

/**
 * The link check and its HLS parser, loaded when first wanted: the web build puts them in a
 * chunk of their own instead of the app's start-up script.
 */
export async function loadCheckLinks(): Promise<typeof checkLinks> {
  return (await import('./checkLinks')).checkLinks;
}
