import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

import { REFUSALS, sendRefusal } from '@/server/routes/refusals';
import { handleCatalogue, type PostInterceptor } from '@/server/routes/catalogueRoute';
import { answerClientErrors } from './clientErrors';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { createCheckPool, type CheckPool } from '@/server/check/checkPool';
import { isLiveStreamPath, serveLiveStream } from '@/server/routes/liveStream';
import {
  CATALOGUE_PATH,
  MEDIA_DIR,
  PLAYER_SCRIPT_DIR,
  PLAYER_SCRIPT_PREFIX,
} from '@/server/config/paths';
import { handlePlaceholder, isPlaceholderPath } from '@/server/routes/placeholderImage';
import { createPlaylistRoute, PLAYLIST_PATH } from '@/server/routes/playlistRoute';
import { createGuideRoute, isGuidePath } from '@/server/routes/guideRoute';
import { GuideService, guideOptionsOf } from '@/server/guide/guideService';
import { PostGate } from './postGate';
import { send } from './respond';
import {
  allowCrossOriginEmbedding,
  applySecurityHeaders,
  forbidForeignFraming,
} from './securityHeaders';
import type { ServerSettings } from '@/server/config/settings';
import { loadStaticFiles, type StaticFile } from '@/server/routes/staticFiles';
import { CompressedLatest } from '@/server/compression/compressedLatest';
import {
  chooseRepresentation,
  notModifiedTag,
  representationHeaders,
} from '@/server/compression/representation';
import { isCompressible, precompressFiles } from '@/server/compression/staticCompression';
import { addVary } from '@/server/compression/vary';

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

/** Never echoes the path: a reflected path is a reflected-content foothold. */
function notFound(request: IncomingMessage, response: ServerResponse) {
  send(request, response, 404, 'text/plain; charset=utf-8', Buffer.from('not found\n'));
}

/** The path before any query string, exactly as the client wrote it. */
function rawPathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function pathnameOf(url: string): string | null {
  try {
    // Prefixed, not resolved against a base: "//name" would be read as a host.
    const absolute = url.startsWith('/') ? `http://localhost${url}` : url;
    return decodeURIComponent(new URL(absolute).pathname);
  } catch {
    return null;
  }
}

/** Another spelling of the catalogue path: decoded, dot segments or extra slashes. */
function spellsCatalogue(pathname: string): boolean {
  return pathname.replace(/\/{2,}/g, '/').replace(/\/$/, '') === CATALOGUE_PATH;
}

export interface CatalogueServerOptions {
  settings: ServerSettings;
  store: CatalogueStore;
  site?: StaticSite;
  /** Made (and closed with the server) when not given. */
  checkPool?: CheckPool;
  /** Test-only: lets a test refuse or delay a POST before it is stored. */
  interceptPost?: PostInterceptor;
  /** Made from the settings (and started, and closed with the server) when not given. */
  guide?: GuideService;
}

export function createCatalogueServer(options: CatalogueServerOptions): Server {
  const { settings } = options;
  const site = options.site ?? loadStaticSite(settings.webRoot);
  const ownPool = options.checkPool === undefined;
  const checkPool = options.checkPool ?? createCheckPool(settings.checkThreads);
  const routeOptions = {
    settings,
    store: options.store,
    compressed: new CompressedLatest(),
    checkPool,
    postGate: new PostGate(settings.maxPostsInFlight),
    interceptPost: options.interceptPost,
  };
  const playlist = createPlaylistRoute(options.store);
  const ownGuide = options.guide === undefined;
  const guide = options.guide ?? new GuideService(guideOptionsOf(settings), options.store);
  if (ownGuide) guide.start();
  const guideRoute = createGuideRoute(guide, settings);
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '/';
    try {
      // Only this exact spelling is the catalogue, so that a proxy rule on the path holds. Its
      // route sets the security headers itself: its GET writes every header at once.
      if (rawPathOf(url) === CATALOGUE_PATH) {
        const pending = handleCatalogue(request, response, routeOptions);
        if (pending) pending.catch((error: unknown) => failed(response, error));
        return;
      }
      applySecurityHeaders(response);
      const pathname = pathnameOf(url);
      if (pathname === null) {
        sendRefusal(request, response, REFUSALS.badPath);
        return;
      }
      if (spellsCatalogue(pathname)) {
        notFound(request, response);
        return;
      }
      if (pathname === PLAYLIST_PATH) {
        playlist.handle(request, response).catch((error: unknown) => failed(response, error));
        return;
      }
      if (isGuidePath(pathname)) {
        guideRoute
          .handle(request, response, pathname)
          .catch((error: unknown) => failed(response, error));
        return;
      }
      if (isPlaceholderPath(pathname)) {
        allowCrossOriginEmbedding(response);
        handlePlaceholder(request, response, pathname);
        return;
      }
      serveStatic(request, response, pathname, site);
    } catch (error) {
      failed(response, error);
    }
  };
  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // Node checks both timeouts only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    handler,
  );
  server.maxConnections = settings.maxConnections;
  answerClientErrors(server);
  // The catalogue route sends 100 Continue itself, after its header checks.
  server.on('checkContinue', handler);
  if (ownPool) server.on('close', () => void checkPool.close());
  server.on('close', () => void playlist.close());
  if (ownGuide) server.on('close', () => void guide.close());
  return server;
}

function failed(response: ServerResponse, error: unknown) {
  console.error(`catalogue: request failed: ${(error as Error)?.stack ?? String(error)}`);
  if (!response.headersSent) {
    response.writeHead(REFUSALS.internalError.status, {
      'Content-Type': 'application/json',
      Connection: 'close',
    });
    response.end(JSON.stringify({ error: REFUSALS.internalError.message }));
  } else {
    response.destroy();
  }
}
