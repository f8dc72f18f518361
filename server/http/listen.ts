/*
 * Brings the server up and takes it down in a fixed order. The store opens first, because the
 * guide service and the HTTP server are both built on it, and the guide starts only once the
 * server listens. Closing ends the server first, then the guide, then the store.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { createCatalogueServer } from './createServer';
import type { StaticSite } from '@/server/routes/staticSite';
import type { PostInterceptor } from '@/server/routes/cataloguePost';
import type { SignInLimitOptions } from '@/server/auth/signInLimits';
import type { ServerSettings } from '@/server/config/settings';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { openCatalogueStore } from '@/server/store/openStore';
import { GuideService, guideOptionsOf } from '@/server/guide/guideService';

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  store: CatalogueStore;
  guide: GuideService;
  server: Server;
  close(): Promise<void>;
}

export interface StartOptions {
  site?: StaticSite;
  interceptPost?: PostInterceptor;
  /** Bench-only: other sign-in limits than the fixed ones. */
  signInLimits?: SignInLimitOptions;
}

function originOf(host: string, port: number): string {
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

/** Opens the database, then listens; the database is closed again if listening fails. */
export async function startCatalogueServer(
  settings: ServerSettings,
  options: StartOptions = {},
): Promise<RunningServer> {
  const store = await openCatalogueStore(settings);
  const guide = new GuideService(guideOptionsOf(settings), store);
  // Because the guide is passed in, createCatalogueServer neither starts nor closes it; both are
  // done here.
  const server = createCatalogueServer({ settings, store, guide, ...options });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  guide.start();
  // Read back from the socket, since a configured port of 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: originOf(settings.host, port),
    port,
    store,
    guide,
    server,
    close() {
      // Repeated calls share one promise, so the shutdown runs once.
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void guide
            .close()
            .then(() => store.close())
            .then(resolve);
        });
        // The close callback waits for every connection to end, so idle keep-alive ones are
        // dropped at once.
        server.closeIdleConnections();
        // In-flight requests get a moment to finish; then nothing may hold the exit.
        setTimeout(() => server.closeAllConnections(), 2000).unref();
      });
      return closing;
    },
  };
}
