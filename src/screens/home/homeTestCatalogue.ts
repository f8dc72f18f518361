import type { FetchFn } from '@/src/feed/catalogueClient';

export interface TestChannel {
  id: string;
  name: string;
  logoUrl: string;
  category: string;
}

export function testChannel(id: string, name: string, category: string, logoUrl = ''): TestChannel {
  return { id, name, logoUrl, category };
}

/** A small catalogue whose names and categories tell the filter's rules apart. */
export const BROWSE_DOC = {
  appLogo: 'https://img.test/logo.png',
  adsterraAdCode: 'https://ads.test/banner.png',
  categories: ['Sports', 'News', 'Movies'],
  channels: [
    testChannel('1', 'T Sports Live', 'Sports', 'https://img.test/1.png'),
    testChannel('2', 'GTV Sports', 'Sports'),
    testChannel('3', 'World News', 'News'),
    testChannel('4', 'sports talk', 'sports'),
    testChannel('5', 'Movie Max', 'Movies'),
    testChannel('6', 'Odd One', 'Unlisted'),
  ],
  dynamicPages: [
    { title: 'About', content: 'Kelora 24 shows live TV.' },
    { title: 'Privacy', content: 'Nothing is collected.' },
  ],
  adminEmail: 'a@b.test',
  adminUsername: 'boss',
  adminPassword: 'secret',
};

function okResponse(json: string): Response {
  const bytes = new TextEncoder().encode(json);
  const response = {
    status: 200,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
    },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  };
  // Only the members the catalogue client reads.
  return response as unknown as Response;
}

/** Answers every GET with the document. */
export function documentFetch(doc: unknown): FetchFn {
  const json = JSON.stringify(doc);
  return async () => okResponse(json);
}

/** Answers each GET only when the test releases it, so the loading view can be watched. */
export function heldFetch(doc: unknown) {
  const json = JSON.stringify(doc);
  const waiting: (() => void)[] = [];
  const fetch: FetchFn = () =>
    new Promise<Response>((resolve) => waiting.push(() => resolve(okResponse(json))));
  return {
    fetch,
    get pending() {
      return waiting.length;
    },
    /** Answers the oldest GET; one not yet sent (the sign-in state is read first) is waited for. */
    async release() {
      for (let tick = 0; tick < 50 && waiting.length === 0; tick++) await Promise.resolve();
      waiting.shift()?.();
    },
  };
}
