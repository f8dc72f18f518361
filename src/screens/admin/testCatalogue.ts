import type { FetchFn } from '@/src/feed/catalogueClient';
import type { CatalogueBase, MergingSaveResult } from '@/src/feed/mergingSave';
import { Channel } from '@/src/model/Channel';
import type { CatalogueState } from '@/src/model/catalogueDocument';
import { CustomPage } from '@/src/model/CustomPage';
import type { AdminDashboardConfig, SaveCallback, SaveOutcome } from './AdminDashboardConfig';

/** How a save that needed no merge ends: the working copy as sent, with the base it reached. */
export function plainResult(
  outcome: SaveOutcome,
  catalogue: CatalogueState,
  base: CatalogueBase | null,
): MergingSaveResult {
  // Only a stored save moves to a new base; the other outcomes hand back the base they were given,
  // so a later save still starts from it.
  if (outcome === 'stored') {
    const stored = { etag: '"stored"', text: '{}' };
    return { kind: 'stored', catalogue, base: stored, cameIn: null, nothingSent: false };
  }
  // These three outcomes double as the refusal's `reason`. Any outcome not named here or above
  // ends as `failed`.
  if (outcome === 'expired' || outcome === 'signInNeeded' || outcome === 'redirected') {
    return { kind: 'refused', reason: outcome, catalogue, base };
  }
  return { kind: 'failed', catalogue, base };
}

/** A save callback that answers `outcome` at once. */
export const answering =
  (outcome: SaveOutcome): SaveCallback =>
  async (catalogue, base) =>
    plainResult(outcome, catalogue, base);

/**
 * A catalogue endpoint in memory: a GET answers the last stored text, a POST stores its body
 * when `postStatus` is 200. Only what the catalogue client reads of a response is provided.
 */
export function memoryCatalogue(initial: string) {
  // `fetch` reads these fields through `endpoint` at each call, so a test can change `postStatus`
  // or `getStatus` between requests and the next one obeys.
  const endpoint = {
    stored: initial,
    postStatus: 200,
    getStatus: 200,
    posts: [] as string[],
    gets: 0,
    fetch: (async (_url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        const body = String(init.body);
        // Logged before the status is looked at, so `posts` also holds bodies that were turned
        // down and left `stored` as it was.
        endpoint.posts.push(body);
        if (endpoint.postStatus === 200) endpoint.stored = body;
        return reply(endpoint.postStatus, '');
      }
      // Counts every request that is not a POST, including those answered with a failing
      // `getStatus`, which still carry the stored text.
      endpoint.gets += 1;
      return reply(endpoint.getStatus, endpoint.stored);
    }) as FetchFn,
  };
  return endpoint;
}

function reply(status: number, text: string): Response {
  const bytes = new TextEncoder().encode(text);
  const fake = {
    status,
    headers: {
      // The name is matched in any letter case, as HTTP header names are. All other headers, an
      // etag among them, read as null.
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    },
    // An encoder's array may be a view into a larger buffer, so only the bytes it covers are
    // copied out.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  };
  return fake as unknown as Response;
}

/**
 * The same records as in `sampleConfig`, as document text; a change to one usually needs the same
 * change in the other.
 */
export const sampleDocument = JSON.stringify({
  appLogo: 'https://img.example/logo.png',
  adsterraAdCode: 'https://ads.example/banner.png',
  categories: ['General', 'Sports', 'News'],
  channels: [
    {
      id: '1',
      name: 'Alpha',
      logoUrl: '',
      type: 'm3u8',
      link: 'https://a.example/a.m3u8',
      category: 'Sports',
    },
    {
      id: '2',
      name: 'Beta',
      logoUrl: '',
      type: 'iframe',
      link: '<iframe></iframe>',
      category: 'News',
    },
  ],
  dynamicPages: [{ title: 'About', content: 'Hello' }],
  adminEmail: 'boss@example.com',
  adminUsername: 'boss',
  adminPassword: 'secret pass',
});

/** A dashboard configuration without a home screen behind it. */
export function sampleConfig(
  onSave: SaveCallback = answering('stored'),
  holdsFallback = false,
  more: Partial<Pick<AdminDashboardConfig, 'signInAgain' | 'serverHasSessions'>> = {},
): AdminDashboardConfig {
  // Lists and records are built anew on each call, so a test may edit its working copy without
  // affecting the next. `more` is spread last and so replaces the defaults for the callbacks it
  // names.
  return {
    catalogue: {
      appLogo: 'https://img.example/logo.png',
      adsterraAdCode: 'https://ads.example/banner.png',
      adminEmail: 'boss@example.com',
      adminUsername: 'boss',
      adminPassword: 'secret pass',
      categories: ['General', 'Sports', 'News'],
      channels: [
        new Channel('1', 'Alpha', '', 'm3u8', 'https://a.example/a.m3u8', 'Sports'),
        new Channel('2', 'Beta', '', 'iframe', '<iframe></iframe>', 'News'),
      ],
      dynamicPages: [new CustomPage('About', 'Hello')],
    },
    base: { etag: '"v1"', text: '{}' },
    onSave,
    // Resolves to undefined, so a test of reloading has to pass its own `fetchLatest`.
    fetchLatest: async () => undefined,
    mergesCredentials: true,
    holdsFallback: () => holdsFallback,
    signInAgain: async () => true,
    serverHasSessions: () => false,
    ...more,
  };
}
