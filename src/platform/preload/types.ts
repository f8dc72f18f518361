/**
 * The catalogue request that the web page starts at navigation, before the bundle has arrived,
 * under this global name. The app adopts it for its own first GET of the same request.
 */
export const PRELOAD_GLOBAL = '__kelora24Preload';

export interface PreloadedRequest {
  /** The catalogue URL as the page's script was given it at build time. */
  url: string;
  /** `include` when it went signed in (the session is the cookie), else the default. */
  credentials?: RequestCredentials;
  response: Promise<Response>;
  /** Aborts the request and the reading of its body. */
  abort(): void;
}

/** The element of the page's shell: the first tiles, painted from the preloaded catalogue. */
export const SHELL_ID = 'page-shell';
/** Set once the app's own view is up: a shell not yet painted then never paints. */
export const SHELL_DONE_GLOBAL = '__kelora24ShellDone';
