import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

import { MEDIA_DIR, PLAYER_SCRIPT_DIR, PLAYER_SCRIPT_PREFIX } from '@/server/config/paths';
import {
  chooseRepresentation,
  notModifiedTag,
  representationHeaders,
} from '@/server/compression/representation';
import { isCompressible, precompressFiles } from '@/server/compression/staticCompression';
import { addVary } from '@/server/compression/vary';
import { notFound, send } from '@/server/http/respond';
import { allowCrossOriginEmbedding, forbidForeignFraming } from '@/server/http/securityHeaders';
import { isLiveStreamPath, serveLiveStream } from './liveStream';
import { REFUSALS, sendRefusal } from './refusals';
import { loadStaticFiles, type StaticFile } from './staticFiles';

/** The static parts of a site: the web build, and the files every origin may fetch. */
export interface StaticSite {
  webRoot: string;
  web: Map<string, StaticFile>;
  /** The player script and the test stream, fetched from sandboxed (opaque-origin) pages. */
  shared: Map<string, StaticFile>;
  /** Resolves once every file's compressed forms are made; until then each goes as it is. */
  precompressed: Promise<void>;
}

export function loadStaticSite(webRoot: string): StaticSite {
  const shared = new Map([
    ...loadStaticFiles(join(MEDIA_DIR, 'live'), '/live/'),
    ...loadStaticFiles(PLAYER_SCRIPT_DIR, PLAYER_SCRIPT_PREFIX, (path) =>
      ['.js', '.ttf', '.cur', '.swf'].includes(extname(path)),
    ),
  ]);
  const web = loadStaticFiles(webRoot, '/');
  const precompressed = precompressFiles([...web.values(), ...shared.values()]);
  return { webRoot, web, shared, precompressed };
}

function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: StaticFile,
  cacheControl: string,
) {
  response.setHeader('Cache-Control', cacheControl);
  if (file.contentType.startsWith('text/html')) forbidForeignFraming(response);
  if (isCompressible(file)) addVary(response, 'Accept-Encoding');
  const chosen = chooseRepresentation(request, file, file.encoded);
  const unchanged = notModifiedTag(request, file.etag, chosen);
  if (unchanged !== undefined) {
    response.writeHead(304, { ETag: unchanged }).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': file.contentType, ...representationHeaders(chosen) });
  response.end(request.method === 'HEAD' ? undefined : chosen.body);
}

/** A path whose last segment has no extension is a screen of the app, not a file. */
function isAppRoute(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  site: StaticSite,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendRefusal(request, response, REFUSALS.methodNotAllowed(request.method));
    return;
  }
  if (isLiveStreamPath(pathname)) {
    // Fetched by the sandboxed player frames, like the shared files below.
    allowCrossOriginEmbedding(response);
    serveLiveStream(request, response);
    return;
  }
  const shared = site.shared.get(pathname);
  if (shared !== undefined) {
    // As the CDN does: the player page runs in a sandboxed frame and checks the script by SRI.
    response.setHeader('Access-Control-Allow-Origin', '*');
    allowCrossOriginEmbedding(response);
    serveFile(request, response, shared, 'public, max-age=3600');
    return;
  }
  const file = site.web.get(pathname);
  if (file !== undefined) {
    // Bundles carry their content hash in the name; everything else is checked each time.
    const hashed = pathname.startsWith('/_expo/static/');
    serveFile(request, response, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  const index = site.web.get('/index.html');
  if (index !== undefined && isAppRoute(pathname)) {
    serveFile(request, response, index, 'no-cache');
    return;
  }
  if (index === undefined) {
    const message = `no web build in ${site.webRoot}; build one with npm run build:web`;
    send(request, response, 404, 'text/plain; charset=utf-8', Buffer.from(`${message}\n`));
    return;
  }
  notFound(request, response);
}
