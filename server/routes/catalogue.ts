// GET and HEAD of the catalogue document, its CORS preflight, and the dispatch of its POST.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { closeAfterResponse, sendJson } from '@/server/http/respond';
import {
  chooseRepresentation,
  notModifiedTag,
  representationHeaders,
  type Representation,
} from '@/server/compression/representation';
import { addVary, varyWith } from '@/server/compression/vary';
import { applySecurityHeaders, SECURITY_HEADERS } from '@/server/http/securityHeaders';
import { storePost, type CatalogueRouteOptions } from './cataloguePost';
import { REFUSALS, sendRefusal } from './refusals';

const NOTHING_STORED = Buffer.from(JSON.stringify({ error: 'no catalogue stored yet' }));

export function applyCors(
  request: IncomingMessage,
  response: ServerResponse,
  origins: readonly string[],
) {
  if (origins.length === 0) return false;
  response.setHeader('Vary', 'Origin');
  const origin = request.headers.origin;
  if (origin === undefined || !origins.includes(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  // The app sends the ETag back as If-Match, so it must be able to read it.
  response.setHeader('Access-Control-Expose-Headers', 'ETag');
  return true;
}

function serveLatest(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
) {
  const latest = options.store.latest();
  if (latest === null) {
    applySecurityHeaders(response);
    addVary(response, 'Accept-Encoding');
    response.setHeader('Cache-Control', 'no-cache');
    sendJson(request, response, 200, NOTHING_STORED);
    return;
  }
  const chosen = chooseRepresentation(request, latest, options.compressed.get(latest));
  const unchanged = notModifiedTag(request, latest.etag, chosen);
  if (unchanged !== undefined) {
    applySecurityHeaders(response);
    addVary(response, 'Accept-Encoding');
    response.writeHead(304, { 'Cache-Control': 'no-cache', ETag: unchanged }).end();
    return;
  }
  // One writeHead with every header: this is the server's hot path.
  response.writeHead(200, okHeaders(chosen, varyWith(response, 'Accept-Encoding')));
  response.end(request.method === 'HEAD' ? undefined : chosen.body);
}

// Made once per version and coding: building the object anew took a GET longer than the rest of
// the route. Keyed by the body, which belongs to one form only; a CORS Vary is built each time.
const plainVaryHeaders = new WeakMap<Buffer, Readonly<Record<string, string | number>>>();

function okHeaders(
  chosen: Representation,
  vary: string,
): Readonly<Record<string, string | number>> {
  const plainVary = vary === 'Accept-Encoding';
  const known = plainVary ? plainVaryHeaders.get(chosen.body) : undefined;
  if (known !== undefined) return known;
  const headers = Object.freeze({
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache',
    Vary: vary,
    ...representationHeaders(chosen),
  });
  if (plainVary) plainVaryHeaders.set(chosen.body, headers);
  return headers;
}

/** GET, HEAD and POST of the catalogue document, and the CORS preflight for them. */
export function handleCatalogue(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
): Promise<void> | void {
  const corsAllowed = applyCors(request, response, options.settings.corsOrigins);
  // The GET sets them itself, in its one writeHead.
  if (request.method !== 'GET' && request.method !== 'HEAD') applySecurityHeaders(response);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return serveLatest(request, response, options);
    case 'POST':
      return storePost(request, response, options);
    case 'OPTIONS':
      response.setHeader('Allow', 'GET, HEAD, POST, OPTIONS');
      if (corsAllowed) {
        response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST');
        response.setHeader('Access-Control-Allow-Headers', 'Content-Type, If-Match');
        response.setHeader('Access-Control-Max-Age', '600');
      }
      response.writeHead(204).end();
      return;
    default:
      response.setHeader('Allow', 'GET, HEAD, POST, OPTIONS');
      closeAfterResponse(response);
      sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
  }
}
