import type { ServerResponse } from 'node:http';

/**
 * On every response; a route may loosen Cross-Origin-Resource-Policy for shared files. The
 * Referrer-Policy is the browser's own default, stated: channel streams may check the origin.
 */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

export function applySecurityHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
}

/** For files that sandboxed (opaque-origin) pages and other origins load. */
export function allowCrossOriginEmbedding(response: ServerResponse): void {
  response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
}

/**
 * The app's pages may be framed only by the app itself (a same-origin ad page), never by another
 * site. X-Frame-Options rather than a CSP: a policy on the page would reach the player's srcdoc
 * frames.
 */
export function forbidForeignFraming(response: ServerResponse): void {
  response.setHeader('X-Frame-Options', 'SAMEORIGIN');
}
