import type { SessionKeeper } from './types';

const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\b(?:Headless)?Chrom(?:e|ium)\/|\bCriOS\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bLinux\b/, 'Linux'],
];

const first = (rules: readonly [RegExp, string][], text: string) =>
  rules.find(([pattern]) => pattern.test(text))?.[1];

/** "Chrome on Linux" from a user-agent text; what is not recognised is left out. */
export function browserLabel(userAgent: string): string {
  const browser = first(BROWSERS, userAgent) ?? 'Browser';
  const system = first(SYSTEMS, userAgent);
  return system === undefined ? `Web: ${browser}` : `Web: ${browser} on ${system}`;
}

/**
 * The web build keeps no token: the server's HttpOnly cookie is the session, so neither a
 * script of the page nor one in a frame can read it. Requests include credentials so that the
 * cookie also goes to a catalogue server on another origin.
 */
export function createSessionKeeper(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): SessionKeeper {
  return {
    deviceLabel: browserLabel(userAgent),
    keep: async () => undefined,
    holdsSession: async () => true,
    request: async () => ({ headers: {}, credentials: 'include' }),
    forget: async () => undefined,
  };
}
