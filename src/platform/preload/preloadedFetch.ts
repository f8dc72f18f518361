import type { FetchFn } from '@/src/feed/catalogueClient';
import { PRELOAD_GLOBAL, type PreloadedRequest, SHELL_DONE_GLOBAL, SHELL_ID } from './types';

/** How long the shell waits at most for the app's pictures in view to load beneath it. */
const PICTURE_WAIT_MS = 1000;

type PreloadHolder = { [PRELOAD_GLOBAL]?: PreloadedRequest };

function headerCount(headers: HeadersInit | undefined): number {
  if (headers === undefined) return 0;
  if (headers instanceof Headers) return [...headers.keys()].length;
  return Array.isArray(headers) ? headers.length : Object.keys(headers).length;
}

/**
 * Whether `init` asks for exactly what the page's script sent: a plain GET with no header of
 * its own, redirects followed, in the same credentials mode (the web's session is its cookie,
 * sent only while signed in). Anything else is a request the preload did not make.
 */
function isPreloadedRequest(preload: PreloadedRequest, init: RequestInit | undefined): boolean {
  return (
    (init?.method ?? 'GET').toUpperCase() === 'GET' &&
    init?.body == null &&
    headerCount(init?.headers) === 0 &&
    init?.credentials === preload.credentials &&
    (init?.redirect ?? 'follow') === 'follow'
  );
}

/**
 * `fetchFn`, except that the first request of the preloaded URL that asks for what the page
 * sent takes the page's response (or its failure) instead of going out again. It is taken once:
 * every later request, a refresh included, goes to the network. The caller's signal aborts it.
 */
export function adoptingPreload(
  fetchFn: FetchFn,
  holder: PreloadHolder = globalThis as PreloadHolder,
): FetchFn {
  let preload = holder[PRELOAD_GLOBAL];
  delete holder[PRELOAD_GLOBAL];
  return (input, init) => {
    if (preload === undefined || input !== preload.url || !isPreloadedRequest(preload, init)) {
      return fetchFn(input, init);
    }
    const taken = preload;
    preload = undefined;
    const signal = init?.signal;
    if (signal) {
      if (signal.aborted) taken.abort();
      else signal.addEventListener('abort', () => taken.abort(), { once: true });
    }
    return taken.response;
  };
}

/**
 * Takes the page's painted shell away once the app's own view is painted beneath it, and its
 * pictures in view have loaded (for a second at most), so that the swap shows no change.
 */
export function releasePageShell(): void {
  const page = globalThis.document;
  if (page === undefined) return;
  (globalThis as Record<string, unknown>)[SHELL_DONE_GLOBAL] = true;
  const shell = page.getElementById(SHELL_ID);
  if (shell === null) return;
  const until = performance.now() + PICTURE_WAIT_MS;
  const pending = () =>
    Array.from(page.querySelectorAll<HTMLImageElement>('#root img')).some(
      (image) => !image.complete && image.getBoundingClientRect().top < window.innerHeight,
    );
  const step = () => {
    if (pending() && performance.now() < until) requestAnimationFrame(step);
    else requestAnimationFrame(() => shell.remove());
  };
  // The frame after this one has the app's view painted; its pictures come one frame later.
  requestAnimationFrame(() => requestAnimationFrame(step));
}
