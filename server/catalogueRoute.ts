import type { IncomingMessage, ServerResponse } from 'node:http';

import { normaliseAddress } from './addressList';
import { checkCatalogueBody } from './checkDocument';
import { closeAfterResponse, sendJson } from './respond';
import { declaresTooLarge, readBody } from './readBody';
import type { ServerSettings } from './settings';
import { etagOf, type CatalogueStore } from './catalogueStore';
import type { CompressedLatest } from './compression/compressedLatest';
import {
  chooseRepresentation,
  identityEtag,
  notModifiedTag,
  representationHeaders,
} from './compression/representation';
import { addVary } from './compression/vary';

/** What a test may make a POST do before it is stored; never set from the environment. */
export type PostInterceptor = () => Promise<{ status: number; message: string } | undefined>;

export interface CatalogueRouteOptions {
  settings: ServerSettings;
  store: CatalogueStore;
  compressed: CompressedLatest;
  interceptPost?: PostInterceptor;
}

const NOTHING_STORED = Buffer.from(JSON.stringify({ error: 'no catalogue stored yet' }));

function applyCors(request: IncomingMessage, response: ServerResponse, origins: readonly string[]) {
  if (origins.length === 0) return false;
  response.setHeader('Vary', 'Origin');
  const origin = request.headers.origin;
  if (origin === undefined || !origins.includes(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  // The app sends the ETag back as If-Match, so it must be able to read it.
  response.setHeader('Access-Control-Expose-Headers', 'ETag');
  return true;
}

/**
 * The tags of an If-Match or If-None-Match header. Ours are content hashes, so a weak tag (a
 * compressing proxy may weaken them) names the same bytes and counts as its strong form.
 */
function entityTags(header: string | undefined): string[] | undefined {
  if (header === undefined) return undefined;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter((tag) => tag !== '');
}

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [mediaType, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (mediaType !== 'application/json') return false;
  return params.every(
    (param) => !param.startsWith('charset=') || /^charset="?utf-8"?$/.test(param),
  );
}

function serveLatest(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
) {
  const latest = options.store.latest();
  addVary(response, 'Accept-Encoding');
  if (latest === null) {
    response.setHeader('Cache-Control', 'no-cache');
    sendJson(request, response, 200, NOTHING_STORED);
    return;
  }
  const chosen = chooseRepresentation(request, latest, options.compressed.get(latest));
  const unchanged = notModifiedTag(request, latest.etag, chosen);
  if (unchanged !== undefined) {
    response.writeHead(304, { 'Cache-Control': 'no-cache', ETag: unchanged }).end();
    return;
  }
  // One writeHead with every header: this is the server's hot path.
  response.writeHead(200, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-cache',
    ...representationHeaders(chosen),
  });
  response.end(request.method === 'HEAD' ? undefined : chosen.body);
}

async function storePost(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
) {
  const { settings, store } = options;
  const client = normaliseAddress(request.socket.remoteAddress ?? '');
  const refuse = (status: number, message: string, bodyUnread = false) => {
    if (bodyUnread) closeAfterResponse(response);
    sendJson(request, response, status, { error: message });
  };
  if (!settings.allowPostFrom.allows(client)) {
    refuse(403, `writes are not allowed from ${client}`, true);
    return;
  }
  if (!isJsonContentType(request.headers['content-type'])) {
    refuse(415, 'Content-Type must be application/json', true);
    return;
  }
  if (declaresTooLarge(request, settings.bodyLimitBytes)) {
    refuse(413, `body is larger than ${settings.bodyLimitBytes} bytes`, true);
    return;
  }
  // With "Expect: 100-continue" the body is invited only once the headers passed every check.
  if (/^100-continue$/i.test(request.headers.expect ?? '')) response.writeContinue();
  const read = await readBody(request, settings.bodyLimitBytes);
  if (!read.ok) {
    if (read.reason === 'too-large') {
      refuse(413, `body is larger than ${settings.bodyLimitBytes} bytes`, true);
    } else {
      response.destroy();
    }
    return;
  }
  const check = checkCatalogueBody(read.body);
  if (!check.ok) {
    refuse(400, check.message);
    return;
  }
  const intercepted = options.interceptPost ? await options.interceptPost() : undefined;
  if (intercepted !== undefined) {
    refuse(intercepted.status, intercepted.message);
    return;
  }
  let added;
  try {
    added = await store.add(read.body, client, {
      // A tag of any coding names the version it was made from.
      ifMatch: entityTags(request.headers['if-match'])?.map(identityEtag),
    });
  } catch (error) {
    console.error(`catalogue: storing a version failed: ${(error as Error).message}`);
    refuse(503, 'the catalogue could not be stored; nothing was changed');
    return;
  }
  if (!added.ok) {
    refuse(412, 'the catalogue changed since it was loaded');
    return;
  }
  const { version } = added;
  // Made now rather than on the first GET; the answer does not wait for them.
  const latest = store.latest();
  if (latest !== null) options.compressed.get(latest);
  response.setHeader('ETag', etagOf(version.sha256));
  sendJson(request, response, 200, { stored: version.id, sha256: version.sha256 });
}

/** GET, HEAD and POST of the catalogue document, and the CORS preflight for them. */
export function handleCatalogue(
  request: IncomingMessage,
  response: ServerResponse,
  options: CatalogueRouteOptions,
): Promise<void> | void {
  const corsAllowed = applyCors(request, response, options.settings.corsOrigins);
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
      sendJson(request, response, 405, { error: `method ${request.method} is not allowed` });
  }
}
