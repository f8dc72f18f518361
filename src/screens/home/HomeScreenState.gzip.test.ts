/** @jest-environment ./src/test/loopbackEnvironment.ts */
import { gunzipSync, strFromU8 } from 'fflate';

import type { FetchFn } from '@/src/feed/catalogueClient';
import { buildCatalogueDocument, writeCatalogueDocument } from '@/src/model/catalogueDocument';
import { createFakeServices } from '@/src/test/fakeServices';
import { _HomeScreenState } from './HomeScreenState';

/**
 * The "ü" takes two bytes in UTF-8, so the text the GET returns is longer in bytes than in
 * characters and a wrong decoding cannot pass unnoticed.
 */
const STORED = JSON.stringify({ appLogo: 'https://img.test/ü.png', categories: ['Kino'] });

interface Sent {
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

/** A fake server: its GET announces gzip or not, its POST answers from `postStatuses`. */
function fakeServer(announce: string | null, postStatuses: number[] = []) {
  // Every request lands in one list, GETs included, because a stored save fetches the catalogue
  // again; `posts` filters that list afresh on each call. Statuses are shifted off `postStatuses`
  // in order, and a POST beyond the end of the list gets 200.
  const sent: Sent[] = [];
  const fetchFn: FetchFn = (_url, init = {}) => {
    const headers = { ...(init.headers as Record<string, string>) };
    sent.push({ method: init.method ?? 'GET', headers, body: init.body });
    if (init.method === 'POST') {
      return Promise.resolve(new Response(null, { status: postStatuses.shift() ?? 200 }));
    }
    const answer = new Headers({ 'content-type': 'application/json', etag: '"v1"' });
    // With null the header is left off altogether, which is a different case from a header that
    // names some other coding.
    if (announce !== null) answer.set('accept-encoding', announce);
    return Promise.resolve(new Response(STORED, { status: 200, headers: answer }));
  };
  return { fetchFn, posts: () => sent.filter((request) => request.method === 'POST') };
}

/**
 * The fetch is awaited before the state is handed out, since it is what sets the etag and the gzip
 * flag that the next save reads.
 */
async function loaded(fetchFn: FetchFn) {
  const state = new _HomeScreenState(createFakeServices({ fetch: fetchFn }));
  await state._fetchDataFromServer();
  return state;
}

describe('compressed saves', () => {
  it('gzips the save for a server that announced it: the same document, as bytes', async () => {
    const server = fakeServer('gzip');
    const state = await loaded(server.fetchFn);
    // Built before the save, because a stored save fetches again and takes the answer over into
    // the state.
    const expected = writeCatalogueDocument(buildCatalogueDocument(state));
    await expect(state._saveMasterData()).resolves.toBe('stored');
    const [post] = server.posts();
    expect(post.headers['Content-Encoding']).toBe('gzip');
    expect(post.headers['Content-Type']).toBe('application/json');
    // The save was given no tag, so it falls back to the etag of the last GET.
    expect(post.headers['If-Match']).toBe('"v1"');
    expect(post.body).toBeInstanceOf(Uint8Array);
    expect(strFromU8(gunzipSync(post.body as Uint8Array))).toBe(expected);
  });

  // A weight of zero means "not acceptable" in HTTP, so finding the word gzip in the header is not
  // enough to compress.
  it.each([
    ['no announcement', null],
    ['another coding only', 'br'],
    ['gzip at weight zero', 'gzip;q=0'],
  ])('sends plain JSON text, as always, on %s', async (_case, announce) => {
    const server = fakeServer(announce);
    const state = await loaded(server.fetchFn);
    const expected = writeCatalogueDocument(buildCatalogueDocument(state));
    await expect(state._saveMasterData()).resolves.toBe('stored');
    const [post] = server.posts();
    expect(post.headers['Content-Encoding']).toBeUndefined();
    expect(post.body).toBe(expected);
  });

  it('sends plain once after a 415, and plain until a GET announces gzip again', async () => {
    // The compressed POST takes the 415 and the plain retry within the same save takes the 200.
    const server = fakeServer('gzip', [415, 200]);
    const state = await loaded(server.fetchFn);
    const expected = writeCatalogueDocument(buildCatalogueDocument(state));
    // The save's own re-fetch announces again, so the flag is forgotten and learned anew.
    await expect(state._saveMasterData()).resolves.toBe('stored');
    const posts = server.posts();
    expect(posts.map((post) => post.headers['Content-Encoding'])).toEqual(['gzip', undefined]);
    expect(posts[1].body).toBe(expected);
  });

  it('a plain retry refused 415 too is a failed save, with no third try', async () => {
    const server = fakeServer('gzip', [415, 415]);
    const state = await loaded(server.fetchFn);
    await expect(state._saveMasterData()).resolves.toBe('failed');
    expect(server.posts()).toHaveLength(2);
    // Checked before the next save: a failed save does not fetch again, so the flag is still down
    // here. The save below is stored with the default 200, and its own fetch would raise the flag
    // again.
    expect(state.serverAcceptsGzip).toBe(false);
    await state._saveMasterData();
    expect(server.posts()[2].headers['Content-Encoding']).toBeUndefined();
  });

  it('falls back to plain JSON when the platform cannot compress', async () => {
    const server = fakeServer('gzip');
    const state = new _HomeScreenState(
      createFakeServices({
        fetch: server.fetchFn,
        // The server does announce gzip here; the compression itself rejects. The first POST to go
        // out must therefore already be the plain text.
        gzipText: () => Promise.reject(new Error('no CompressionStream')),
      }),
    );
    await state._fetchDataFromServer();
    await expect(state._saveMasterData()).resolves.toBe('stored');
    expect(server.posts()[0].headers['Content-Encoding']).toBeUndefined();
    expect(typeof server.posts()[0].body).toBe('string');
  });
});
