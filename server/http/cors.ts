import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * CORS for listed origins, with credentials: the app on another origin sends its token or cookie.
 * Vary names what the answer depends on, so no cache hands one client's form to another.
 */
export function applyCors(
  request: IncomingMessage,
  response: ServerResponse,
  origins: readonly string[],
): boolean {
  if (origins.length === 0) return false;
  response.setHeader('Vary', 'Origin, Authorization, Cookie');
  const origin = request.headers.origin;
  if (origin === undefined || !origins.includes(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Access-Control-Allow-Credentials', 'true');
  // The app sends the ETag back as If-Match, so it must be able to read it; the sign-in
  // announcement tells a web app on another origin that this server offers sessions.
  response.setHeader('Access-Control-Expose-Headers', 'ETag, Accept-Encoding, Catalogue-Sign-In');
  return true;
}

export function answerPreflight(
  response: ServerResponse,
  corsAllowed: boolean,
  methods: string,
): void {
  response.setHeader('Allow', `${methods}, OPTIONS`);
  if (corsAllowed) {
    response.setHeader('Access-Control-Allow-Methods', methods);
    response.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Content-Encoding, If-Match',
    );
    response.setHeader('Access-Control-Max-Age', '600');
  }
  response.writeHead(204).end();
}
