// Shared by the browser benchmarks: one web build for all of them, a catalogue endpoint that
// serves whichever document the benchmark picks, Chromium, and the median of a sample.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '@/e2e/support/chromium';
import { loadStaticSite, serveStatic } from '@/server/routes/staticSite';
import { CATALOGUE_PATH, REPO_ROOT } from '@/server/config/paths';
import { ensureWebBuild } from '@/tools/build/webBuild';

/** Builds the benchmarks' web app into dist-bench when its sources changed; returns its folder. */
export async function ensureBenchWebBuild(): Promise<string> {
  const webRoot = join(REPO_ROOT, 'dist-bench');
  const { rebuilt } = await ensureWebBuild({
    outDir: webRoot,
    env: {
      EXPO_PUBLIC_CATALOGUE_URL: CATALOGUE_PATH,
      // A port that refuses at once: no placeholder image waits on the network.
      EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN: 'http://127.0.0.1:9',
    },
    log: console.log,
  });
  if (!rebuilt) console.log('Web build in dist-bench is current.');
  return webRoot;
}

export function launchBenchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A route of a benchmark's own; true when it answered the request. */
export type ExtraRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
) => boolean;

/** Serves the web build and, at the catalogue path, the document of the size last chosen. */
export async function startCatalogueStub(
  webRoot: string,
  documents: Map<number, Buffer>,
  initial: number,
  extraRoute: ExtraRoute = () => false,
) {
  const site = loadStaticSite(webRoot);
  let current = initial;
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
    if (pathname === CATALOGUE_PATH) {
      const body = documents.get(current)!;
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      response.end(body);
      return;
    }
    if (extraRoute(request, response, pathname)) return;
    serveStatic(request, response, pathname, site);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    serve(count: number) {
      current = count;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export { median } from './loadTools';
