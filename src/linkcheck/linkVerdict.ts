/**
 * The outcome of checking one link: a status, with a short reason for anything but ok, drawn where
 * possible from one shared table of texts.
 */
export type LinkStatus = 'ok' | 'dead' | 'skipped' | 'unknown';

export interface LinkVerdict {
  status: LinkStatus;
  /** Why a link is dead, skipped or unknown; null when it is ok. */
  reason: string | null;
}

/**
 * One object shared by its users, so nobody may write to it.
 */
export const OK: LinkVerdict = { status: 'ok', reason: null };

export const dead = (reason: string): LinkVerdict => ({ status: 'dead', reason });

export const REASONS = {
  dns: 'DNS',
  refused: 'refused',
  unreachable: 'unreachable',
  timeout: 'timeout',
  redirects: 'too many redirects',
  closed: 'connection closed',
  notPlaylist: 'not a playlist',
  emptyPlaylist: 'empty playlist',
  emptySegment: 'empty segment',
  notUrl: 'not a URL',
  markup: 'markup',
  unreadable: 'not readable from here',
} as const;

export const httpStatus = (status: number): string => `HTTP ${status}`;
