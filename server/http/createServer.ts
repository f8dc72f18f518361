import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { REFUSALS, sendRefusal } from '@/server/routes/refusals';
import { handleCatalogue } from '@/server/routes/catalogue';
import type { PostInterceptor } from '@/server/routes/cataloguePost';
import { answerClientErrors } from './clientErrors';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { createCheckPool, type CheckPool } from '@/server/check/checkPool';
import { CATALOGUE_PATH } from '@/server/config/paths';
import { handlePlaceholder, isPlaceholderPath } from '@/server/routes/placeholderImage';
import { createPlaylistRoute, PLAYLIST_PATH } from '@/server/routes/playlistRoute';
import { createGuideRoute, isGuidePath } from '@/server/routes/guideRoute';
import { GuideService, guideOptionsOf } from '@/server/guide/guideService';
import { PostGate, PostsPerClient } from './postGate';
import { CatalogueForms } from '@/server/routes/catalogueForms';
import { ACCOUNT_PATH, handleAccount } from '@/server/routes/accountRoute';
import { handleSession, SESSION_PATH } from '@/server/routes/sessionRoute';
import { createVersionsRoute, isVersionsPath } from '@/server/routes/versionsRoute';
import type { AdminAuth } from '@/server/routes/adminAuth';
import { createPasswordHasher, type PasswordHasher } from '@/server/auth/passwordHash';
import { SIGN_IN_LIMITS, SignInLimits, type SignInLimitOptions } from '@/server/auth/signInLimits';
import { notFound } from './respond';
import { allowCrossOriginEmbedding, applySecurityHeaders } from './securityHeaders';
import type { ServerSettings } from '@/server/config/settings';
import { loadStaticSite, serveStatic, type StaticSite } from '@/server/routes/staticSite';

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
  /** Made (and closed with the server) when not given. */
  hasher?: PasswordHasher;
  /** Bench-only: other sign-in limits than the fixed ones; never set from the environment. */
  signInLimits?: SignInLimitOptions;
}

/** Node keeps the first of repeated Host headers; a proxy may have read another one. */
function repeatsHost(request: IncomingMessage): boolean {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].length === 4 && request.rawHeaders[i].toLowerCase() === 'host') {
      hosts += 1;
    }
  }
  return hosts > 1;
}

export function createCatalogueServer(options: CatalogueServerOptions): Server {
  const { settings } = options;
  const site = options.site ?? loadStaticSite(settings.webRoot);
  const ownPool = options.checkPool === undefined;
  const checkPool = options.checkPool ?? createCheckPool(settings.checkThreads);
  const routeOptions = {
    settings,
    store: options.store,
    forms: new CatalogueForms(checkPool),
    checkPool,
    postGate: new PostGate(settings.maxPostsInFlight),
    postsPerClient: new PostsPerClient(settings.maxPostsPerClient),
    interceptPost: options.interceptPost,
  };
  const ownHasher = options.hasher === undefined;
  const auth: AdminAuth = {
    settings,
    store: options.store,
    hasher: options.hasher ?? createPasswordHasher({ threads: settings.hashThreads }),
    limits: new SignInLimits(options.signInLimits ?? SIGN_IN_LIMITS),
  };
  const versions = createVersionsRoute(routeOptions);
  const playlist = createPlaylistRoute(options.store);
  const ownGuide = options.guide === undefined;
  const guide = options.guide ?? new GuideService(guideOptionsOf(settings), options.store);
  if (ownGuide) guide.start();
  const guideRoute = createGuideRoute(guide, settings);
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '/';
    try {
      if (repeatsHost(request)) {
        applySecurityHeaders(response);
        response.setHeader('Connection', 'close');
        sendRefusal(request, response, REFUSALS.repeatedHost);
        return;
      }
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
      if (rawPathOf(url) === SESSION_PATH || rawPathOf(url) === ACCOUNT_PATH) {
        const route = rawPathOf(url) === SESSION_PATH ? handleSession : handleAccount;
        const pending = route(request, response, auth);
        if (pending) pending.catch((error: unknown) => failed(response, error));
        return;
      }
      if (isVersionsPath(rawPathOf(url))) {
        versions
          .handle(request, response, rawPathOf(url))
          .catch((error: unknown) => failed(response, error));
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
  if (ownHasher) server.on('close', () => void auth.hasher.close());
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
