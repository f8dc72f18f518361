import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

import { handleCatalogue, type PostInterceptor } from './catalogueRoute';
import { isLiveStreamPath, serveLiveStream } from './liveStream';
import { CATALOGUE_PATH, MEDIA_DIR, PLAYER_SCRIPT_DIR, PLAYER_SCRIPT_PREFIX } from './paths';
import { handlePlaceholder, isPlaceholderPath } from './placeholderImage';
import { createPlaylistRoute, PLAYLIST_PATH } from './playlistRoute';
import { send, sendJson } from './respond';
import type { ServerSettings } from './settings';
import { loadStaticFiles, type StaticFile } from './staticFiles';
import type { CatalogueStore } from './catalogueStore';

/** The static parts of a site: the web build, and the files every origin may fetch. */
export interface StaticSite {
  webRoot: string;
  web: Map<string, StaticFile>;
  /** The player script and the test stream, fetched from sandboxed (opaque-origin) pages. */
  shared: Map<string, StaticFile>;
}

export function loadStaticSite(webRoot: string): StaticSite {
  const shared = new Map([
    ...loadStaticFiles(join(MEDIA_DIR, 'live'), '/live/'),
    ...loadStaticFiles(PLAYER_SCRIPT_DIR, PLAYER_SCRIPT_PREFIX, (path) =>
      ['.js', '.ttf', '.cur', '.swf'].includes(extname(path)),
    ),
  ]);
  return { webRoot, web: loadStaticFiles(webRoot, '/'), shared };
}

function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: StaticFile,
  cacheControl: string,
) {
  response.setHeader('ETag', file.etag);
  response.setHeader('Cache-Control', cacheControl);
  const tags = request.headers['if-none-match'];
  if (tags !== undefined && tags.split(',').some((tag) => tag.trim() === file.etag)) {
    response.writeHead(304).end();
    return;
  }
  send(request, response, 200, file.contentType, file.body);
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
    sendJson(request, response, 405, { error: `method ${request.method} is not allowed` });
    return;
  }
  if (isLiveStreamPath(pathname)) {
    serveLiveStream(request, response);
    return;
  }
  const shared = site.shared.get(pathname);
  if (shared !== undefined) {
    // As the CDN does: the player page runs in a sandboxed frame and checks the script by SRI.
    response.setHeader('Access-Control-Allow-Origin', '*');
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
  const message =
    index === undefined
      ? `no web build in ${site.webRoot}; build one with npm run build:web`
      : `${pathname} not found`;
  send(request, response, 404, 'text/plain; charset=utf-8', Buffer.from(`${message}\n`));
}

function pathnameOf(url: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
}

export interface CatalogueServerOptions {
  settings: ServerSettings;
  store: CatalogueStore;
  site?: StaticSite;
  /** Test-only: lets a test refuse or delay a POST before it is stored. */
  interceptPost?: PostInterceptor;
}

export function createCatalogueServer(options: CatalogueServerOptions): Server {
  const site = options.site ?? loadStaticSite(options.settings.webRoot);
  const routeOptions = {
    settings: options.settings,
    store: options.store,
    interceptPost: options.interceptPost,
  };
  const playlist = createPlaylistRoute(options.store);
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    // The catalogue is by far the most requested path: skip URL parsing for its plain form.
    const pathname = request.url === CATALOGUE_PATH ? CATALOGUE_PATH : pathnameOf(request.url);
    if (pathname === null) {
      sendJson(request, response, 400, { error: 'bad request path' });
      return;
    }
    try {
      if (pathname === CATALOGUE_PATH) {
        const pending = handleCatalogue(request, response, routeOptions);
        if (pending) pending.catch((error: unknown) => failed(response, error));
        return;
      }
      if (pathname === PLAYLIST_PATH) {
        playlist.handle(request, response).catch((error: unknown) => failed(response, error));
        return;
      }
      if (isPlaceholderPath(pathname)) {
        handlePlaceholder(request, response, pathname);
        return;
      }
      serveStatic(request, response, pathname, site);
    } catch (error) {
      failed(response, error);
    }
  };
  const server = createServer(handler);
  // The catalogue route sends 100 Continue itself, after its header checks.
  server.on('checkContinue', handler);
  server.on('close', () => void playlist.close());
  // Keep-alive connections must not hold a shutdown open.
  server.keepAliveTimeout = 5000;
  return server;
}

function failed(response: ServerResponse, error: unknown) {
  console.error(`catalogue: request failed: ${(error as Error)?.stack ?? String(error)}`);
  if (!response.headersSent) {
    response.writeHead(500, { 'Content-Type': 'application/json', Connection: 'close' });
    response.end(JSON.stringify({ error: 'internal error' }));
  } else {
    response.destroy();
  }
}
