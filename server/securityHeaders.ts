import type { ServerResponse } from 'node:http';

/** Set on every response; a route may loosen Cross-Origin-Resource-Policy for shared files. */
export function applySecurityHeaders(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  // The browser's own default, stated: channel streams may check the origin in the Referer.
  response.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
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
