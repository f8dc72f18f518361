/** @jest-environment ./src/test/loopbackEnvironment.ts */
import { buildSettings } from '@/src/app/buildSettings';
import { Channel } from '@/src/model/Channel';
import { CustomPage } from '@/src/model/CustomPage';
import { buildCatalogueDocument, writeCatalogueDocument } from '@/src/model/catalogueDocument';
import { createFakeServices } from '@/src/test/fakeServices';
import {
  holdDeadlines,
  nodeFetch,
  refusedUrl,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
  type Reply,
} from '@/src/test/loopbackServer';
import { _HomeScreenState, LOAD_FAILED_MESSAGE } from './HomeScreenState';

/**
 * Expected after both an empty document and the fallback. The order counts too, because toEqual
 * compares arrays position by position.
 */
const INITIAL_CATEGORIES = ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'];
/**
 * Each accented letter here is one byte in Latin-1 and two in UTF-8, so the same nine characters
 * take 9 or 12 bytes. The Latin-1 bytes are also invalid UTF-8, since the byte for Ç is followed
 * by a plain letter. That lets the charset cases tell a right decoding from a wrong one.
 */
const NAME = 'Ça Ñews ÿ';
/**
 * The second channel is sparse on purpose of the checks below: its id is a number, which must come
 * out as the string '7', and it has no logo, type or link.
 */
const DOC = {
  appLogo: 'https://img.test/doc-logo.png',
  adsterraAdCode: '<b>ad</b>',
  categories: ['Kino', 'Sport'],
  channels: [
    {
      id: 'a1',
      name: NAME,
      logoUrl: 'https://img.test/a1.png',
      type: 'm3u8',
      link: 'l1',
      category: 'Kino',
    },
    { id: 7, name: 'Two', category: 'Sport' },
  ],
  dynamicPages: [{ title: 'Info', content: 'Text' }],
  adminEmail: 'doc@mail.test',
  adminUsername: 'docuser',
  adminPassword: 'docpass',
};
const json = (value: unknown) => JSON.stringify(value);
const docJson = json(DOC);
const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');
// Non-ASCII written as \u escapes: plain US-ASCII bytes for the same document.
const asciiJson = docJson.replace(
  /[\u0080-\uffff]/g,
  (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
);

/**
 * Shared between serve() and the cleanup below. It stays undefined in tests that start no server,
 * which is why the close is optional.
 */
let server: LoopbackServer | undefined;
afterEach(async () => {
  // Real timers return before the close is awaited, so neither the close nor the next test runs on
  // a clock left behind by a test.
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

/** A state object talking to `url`, recording `isLoading` at every rebuild. */
function homeState(url: string) {
  // Only the fetch and the catalogue URL differ from the plain fakes, so requests cross a real
  // socket while messages are still recorded in services.messagesShown.
  const services = createFakeServices({
    fetch: nodeFetch(),
    settings: { ...buildSettings, catalogueUrl: url },
  });
  const state = new _HomeScreenState(services);
  // The subscriber keeps hold of this very array. Tests that want a fresh record set its length to
  // 0, because a new array would receive nothing.
  const loading: boolean[] = [];
  state.subscribe(() => loading.push(state.isLoading));
  return { state, loading, services };
}

/**
 * Call this once per test: a second call would overwrite the shared variable and leave the first
 * server open after the test. A later change of answers goes through server.handle instead.
 */
async function serve(handler: Handler) {
  server = await startLoopbackServer(handler);
  return { server, ...homeState(server.url()) };
}

/**
 * Accepts a record such as [true, false] or [true, true, false], but not [true, false, false] or
 * an empty one: loading must hold until the last rebuild and end there. The list is compared by
 * identity, so the grid must show the whole channel list itself and not a filtered copy.
 */
function expectFetchEnded(state: _HomeScreenState, loading: boolean[]) {
  expect(loading[0]).toBe(true);
  expect(loading.slice(0, -1).every(Boolean)).toBe(true);
  expect(loading[loading.length - 1]).toBe(false);
  expect(state.isLoading).toBe(false);
  expect(state.filteredChannels).toBe(state.channels);
}

type Outcome = 'document' | 'empty' | 'fallback' | 'read as Latin-1';

/**
 * Checks the lists through the fields that tell the outcomes apart. It does not look at the grid
 * or the loading flag, so it also serves tests that run no complete fetch.
 */
function expectOutcome(state: _HomeScreenState, outcome: Outcome) {
  const ids = state.channels.map((c) => c.id);
  switch (outcome) {
    case 'document':
      // The numeric id 7 of the document must have become a string.
      expect(ids).toEqual(['a1', '7']);
      expect(state.channels[0].name).toBe(NAME);
      expect([state.appLogo, state.adminPassword, state.categories]).toEqual([
        DOC.appLogo,
        DOC.adminPassword,
        DOC.categories,
      ]);
      expect(state.dynamicPages).toEqual([new CustomPage('Info', 'Text')]);
      break;
    case 'read as Latin-1':
      expect(ids).toEqual(['a1', '7']);
      // Builds the expected misreading: the UTF-8 bytes are taken one per character, so Ç turns
      // into two characters and the nine-character name becomes twelve long.
      expect(state.channels[0].name).toBe(utf8(NAME).toString('latin1'));
      break;
    case 'empty':
      expect([state.channels, state.dynamicPages]).toEqual([[], []]);
      // A document without categories leaves a fresh state with its initial six, whereas the
      // missing channels and pages come out as empty lists.
      expect(state.categories).toEqual(INITIAL_CATEGORIES);
      expect(state.appLogo).toBe(buildSettings.initialAppLogo);
      break;
    case 'fallback':
      // The index runs from 0 to 39, which gives the ids '1' to '40' in order.
      expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
      expect(state.categories).toEqual(INITIAL_CATEGORIES);
      expect(state.dynamicPages.map((p) => p.title)).toEqual(['About Us']);
      break;
  }
}

/**
 * A string in place of the headers is shorthand for the content type. Leaving it out yields no
 * headers at all, which the "no content type" cases depend on.
 */
const reply = (
  status: number,
  body?: string | Buffer,
  headers?: string | Record<string, string>,
): Reply => ({
  status,
  body,
  headers: typeof headers === 'string' ? { 'content-type': headers } : (headers ?? {}),
});
const JSON_TYPE = 'application/json';

describe('_fetchDataFromServer against a real server', () => {
  // The rows fix three rules. Only a 200 is read, so a full document under 201 or 500 still ends
  // in the fallback. A declared UTF-8, ISO-8859-1 or US-ASCII is obeyed, even when that garbles
  // the text or makes it undecodable. With another charset or none, both UTF-8 and Latin-1 bytes
  // are understood, except under application/json, where invalid UTF-8 fails.
  it.each<[string, Reply, Outcome]>([
    ['200 with a document', reply(200, utf8(docJson), JSON_TYPE), 'document'],
    ['200 with {}', reply(200, '{}', JSON_TYPE), 'empty'],
    ['201 with a document', reply(201, utf8(docJson), JSON_TYPE), 'fallback'],
    ['204', reply(204), 'fallback'],
    ['500 with a document', reply(500, utf8(docJson), JSON_TYPE), 'fallback'],
    ['200 with an empty body', reply(200, '', JSON_TYPE), 'fallback'],
    ['200 with text that is not JSON', reply(200, '<html>down</html>', 'text/html'), 'fallback'],
    ['200 with JSON null', reply(200, 'null', JSON_TYPE), 'fallback'],
    ['200 with an error entry', reply(200, '{"error":"No data found"}', JSON_TYPE), 'fallback'],
    ['charset=utf-8', reply(200, utf8(docJson), 'application/json; charset=utf-8'), 'document'],
    [
      'charset=iso-8859-1',
      reply(200, latin1(docJson), 'application/json; charset=iso-8859-1'),
      'document',
    ],
    [
      'UTF-8 declared ISO-8859-1',
      reply(200, utf8(docJson), 'text/plain; charset=ISO-8859-1'),
      'read as Latin-1',
    ],
    ['charset=us-ascii', reply(200, asciiJson, 'application/json; charset=us-ascii'), 'document'],
    [
      'byte above 127 in US-ASCII',
      reply(200, latin1(docJson), 'application/json; charset=us-ascii'),
      'fallback',
    ],
    ['other charset', reply(200, latin1(docJson), 'text/html; charset=windows-1252'), 'document'],
    ['text/plain with UTF-8', reply(200, utf8(docJson), 'text/plain'), 'document'],
    ['text/plain with Latin-1', reply(200, latin1(docJson), 'text/plain'), 'document'],
    ['no content type with UTF-8', reply(200, utf8(docJson)), 'document'],
    ['no content type with Latin-1', reply(200, latin1(docJson)), 'document'],
    ['invalid UTF-8 as application/json', reply(200, latin1(docJson), JSON_TYPE), 'fallback'],
    [
      'invalid UTF-8 declared utf-8',
      reply(200, latin1(docJson), 'application/json; charset=UTF-8'),
      'fallback',
    ],
  ])('%s', async (_case, answer, outcome) => {
    const { state, loading } = await serve(() => answer);
    // A new state counts as loading before any fetch has begun, so the first thing on screen is
    // the loading view and not an empty grid.
    expect(state.isLoading).toBe(true);
    await state._fetchDataFromServer();
    expectFetchEnded(state, loading);
    expectOutcome(state, outcome);
  });

  it('sends a plain GET to the catalogue URL, with no header of its own', async () => {
    const { server, state } = await serve(() => reply(200, '{}', JSON_TYPE));
    await state._fetchDataFromServer();
    const [get] = server.requests;
    // A zero-length body together with the two missing content headers below shows that the GET
    // carries no payload.
    expect([get.method, get.path, get.body.length]).toEqual(['GET', '/update_tv.php', 0]);
    expect(get.headers).not.toHaveProperty('content-type');
    expect(get.headers).not.toHaveProperty('content-length');
  });

  it('follows redirects', async () => {
    // The chain is /update_tv.php with 301 to /moved, then 302 to /moved/twice, then the document.
    // Both permanent and temporary redirects are covered, and the locations are relative to the
    // server.
    const { server, state, loading } = await serve((request) =>
      request.path === '/moved/twice'
        ? reply(200, utf8(docJson), JSON_TYPE)
        : {
            status: request.path === '/update_tv.php' ? 301 : 302,
            headers: { location: request.path === '/update_tv.php' ? '/moved' : '/moved/twice' },
          },
    );
    await state._fetchDataFromServer();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/update_tv.php',
      '/moved',
      '/moved/twice',
    ]);
    expectFetchEnded(state, loading);
    expectOutcome(state, 'document');
  });

  it('installs the fallback when the server never answers', async () => {
    // A handler that returns undefined leaves the request open without an answer.
    const { server, state, loading } = await serve(() => undefined);
    // The deadlines are taken hold of before the fetch starts, so the one it sets can be run out
    // by hand instead of by waiting.
    const deadlines = holdDeadlines();
    const fetched = state._fetchDataFromServer();
    // Expiring any earlier could end the fetch before the request reached the server, and the test
    // would then cover a different failure.
    await server.received();
    deadlines.expire();
    await fetched;
    expectFetchEnded(state, loading);
    expectOutcome(state, 'fallback');
  });

  it('installs the fallback under the initial logo when the connection is refused', async () => {
    // No server is started here, so the cleanup has nothing to close.
    const { state, loading } = homeState(await refusedUrl());
    await state._fetchDataFromServer();
    expectFetchEnded(state, loading);
    expectOutcome(state, 'fallback');
    expect(state.appLogo).toBe(buildSettings.initialAppLogo);
  });

  it('keeps the texts taken before a failure in the middle under the fallback', async () => {
    // The third channel is a number and cannot be read as a record. The take-over therefore breaks
    // after the texts have been set but before the lists are complete.
    const broken = { ...DOC, channels: [DOC.channels[0], DOC.channels[1], 3] };
    const { state, loading } = await serve(() => reply(200, utf8(json(broken)), JSON_TYPE));
    await state._fetchDataFromServer();
    expectFetchEnded(state, loading);
    expectOutcome(state, 'fallback');
    // The fallback replaces the lists only. The texts already taken from the broken document stay,
    // since there was no loaded catalogue to go back to.
    expect([state.appLogo, state.adsterraAdCode, state.adminUsername]).toEqual([
      DOC.appLogo,
      DOC.adsterraAdCode,
      DOC.adminUsername,
    ]);
  });

  it('shows every channel after a refresh but keeps the chip and the search text', async () => {
    const { state } = await serve(() => reply(200, utf8(docJson), JSON_TYPE));
    await state._fetchDataFromServer();
    state._selectCategory('Sport');
    state._onSearchEdited('tw');
    // Chip and search text filter together, and case is ignored: 'tw' finds "Two" within Sport.
    expect(state.filteredChannels.map((c) => c.id)).toEqual(['7']);
    await state._fetchDataFromServer();
    // The refresh puts the whole list back in the grid although the chip and the text, checked
    // below, still name a filter.
    expect(state.filteredChannels).toBe(state.channels);
    expect(state.channels).toHaveLength(2);
    expect([state.selectedCategory, state.searchController.text]).toEqual(['Sport', 'tw']);
  });
});

describe('a failed fetch after the catalogue was loaded', () => {
  // Its logo differs from the loaded one and its only channel is unreadable. If the texts were
  // kept from a take-over that breaks off, half.png would show up in the comparison.
  const PARTIAL = json({ ...DOC, appLogo: 'https://img.test/half.png', channels: [1] });

  it.each<[string, Reply]>([
    ['500', reply(500, utf8(docJson), JSON_TYPE)],
    ['text that is not JSON', reply(200, 'not json', JSON_TYPE)],
    ['a server error document', reply(200, '{"error":"none"}', JSON_TYPE)],
    ['a take-over that fails half-way', reply(200, utf8(PARTIAL), JSON_TYPE)],
  ])('keeps all eight fields and says so, on %s', async (_, failure) => {
    const { server, state, loading, services } = await serve(() =>
      reply(200, utf8(docJson), { 'content-type': JSON_TYPE, etag: '"v1"' }),
    );
    await state._fetchDataFromServer();
    const before = buildCatalogueDocument(state);
    // The document comparison covers values only. Holding the lists themselves also proves that
    // they were not rebuilt with equal contents.
    const lists = [state.channels, state.categories, state.dynamicPages];
    // Narrows the grid first, so that the check after the failed fetch proves the grid goes back
    // to the full list even when nothing new arrived.
    state._selectCategory('Sport');
    // Drops the entries of the first load. Otherwise the record would read [true, false, true,
    // false] and fail the check for a single run.
    loading.length = 0;

    server.handle(() => failure);
    await state._fetchDataFromServer();

    expectFetchEnded(state, loading);
    expect(buildCatalogueDocument(state)).toEqual(before);
    expect(state.channels).toBe(lists[0]);
    expect(state.categories).toBe(lists[1]);
    expect(state.dynamicPages).toBe(lists[2]);
    // The tag must survive along with the content: what is held is still version "v1", and the
    // next save has to say so.
    expect([state.isFallback, state.catalogueEtag]).toEqual([false, '"v1"']);
    expect(services.messagesShown).toEqual([{ text: LOAD_FAILED_MESSAGE }]);
  });

  it('still installs the fallback, silently, while nothing was loaded yet', async () => {
    const { state, services } = await serve(() => reply(500));
    await state._fetchDataFromServer();
    expectOutcome(state, 'fallback');
    expect(state.isFallback).toBe(true);
    expect(services.messagesShown).toEqual([]);
    // A second failure is silent as well, because the fallback does not count as a loaded
    // catalogue worth a message.
    await state._fetchDataFromServer();
    expect(state.isFallback).toBe(true);
    expect(services.messagesShown).toEqual([]);
  });
});

describe('saving against the version the catalogue was loaded from', () => {
  /** Our server's rule: If-Match must name the latest version; each stored POST is a new one. */
  function versionedServer() {
    let version = 1;
    let stored = docJson;
    let getsFail = false;
    const handler: Handler = (request) => {
      const tag = `"v${version}"`;
      if (request.method === 'GET') {
        return getsFail
          ? reply(500)
          : reply(200, utf8(stored), { 'content-type': JSON_TYPE, etag: tag });
      }
      const ifMatch = request.headers['if-match'];
      // A request without If-Match is let through. A weak tag is compared without its prefix, so
      // W/"v1" matches "v1".
      if (ifMatch !== undefined && ifMatch.replace(/^W\//, '') !== tag) return reply(412);
      stored = request.body.toString('utf8');
      version += 1;
      return { status: 200, headers: { etag: `"v${version}"` } };
    };
    return {
      handler,
      failGets: () => (getsFail = true),
      // Moves the version on without touching the stored text, as if someone else had saved.
      bumpElsewhere: () => (version += 1),
    };
  }

  it('sends the tag it loaded with, and the tag of its own save next time', async () => {
    const versions = versionedServer();
    const { server, state } = await serve(versions.handler);
    await state._fetchDataFromServer();
    // From here on GETs answer 500 while POSTs still work, so a new tag can reach the state only
    // through the POST's answer.
    versions.failGets();
    await expect(state._saveMasterData()).resolves.toBe('stored');
    // The re-fetch failed: only the POST's own tag keeps the next save from a false conflict.
    await expect(state._saveMasterData()).resolves.toBe('stored');
    const posts = server.requests.filter((r) => r.method === 'POST');
    // Had the state kept "v1" after its first save, the second POST would have met a 412 and
    // resolved to 'conflict'.
    expect(posts.map((r) => r.headers['if-match'])).toEqual(['"v1"', '"v2"']);
    expect(posts[0].body.toString('utf8')).toBe(
      writeCatalogueDocument(buildCatalogueDocument(state)),
    );
  });

  it('reports a conflict, fetches nothing and keeps what it holds, when the server moved on', async () => {
    const versions = versionedServer();
    const { server, state } = await serve(versions.handler);
    await state._fetchDataFromServer();
    // The server is now at "v2" while the state still holds the tag "v1".
    versions.bumpElsewhere();
    // Local edits made before the save, so the last check shows that a conflict does not throw
    // them away.
    state.channels = [new Channel('n', 'New', '', 'm3u8', '', 'Kino')];
    state.appLogo = 'edited';
    const held = buildCatalogueDocument(state);
    const requests = server.requests.length;
    await expect(state._saveMasterData()).resolves.toBe('conflict');
    // Counting from the requests made before the save leaves out the initial GET. Only the refused
    // POST remains, with no re-fetch after it.
    expect(server.requests.slice(requests).map((r) => r.method)).toEqual(['POST']);
    expect(buildCatalogueDocument(state)).toEqual(held);
  });

  it('sends no If-Match over the fallback or a server without tags', async () => {
    // The first half saves over the fallback, since the GET fails. The handler set further down
    // then loads a real but empty document that has no tag. Neither POST may claim a version.
    const { server, state } = await serve((request) =>
      request.method === 'POST' ? reply(200) : reply(500),
    );
    await state._fetchDataFromServer();
    await state._saveMasterData();
    server.handle((request) =>
      request.method === 'POST' ? reply(200) : reply(200, '{}', JSON_TYPE),
    );
    await state._fetchDataFromServer();
    await state._saveMasterData();
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.headers['if-match'])).toEqual([undefined, undefined]);
  });
});

describe('_saveMasterData against a real server', () => {
  /** Stores what is posted and gives it back to the next GET, like the catalogue server. */
  function storingServer(postStatus = 200): Handler {
    let stored = '{}';
    return (request) => {
      if (request.method !== 'POST') return reply(200, stored, JSON_TYPE);
      // The text is kept only when the POST is accepted, so a refused save could not come back
      // through a later GET.
      if (postStatus === 200) stored = request.body.toString('utf8');
      return reply(postStatus, 'ignored');
    };
  }

  // Fills the state with text that is hard to encode: quotes, a backslash, a line break, a
  // character outside the basic plane and a channel of empty strings. The grid gets the same array
  // as the channels, which lets tests compare the two by identity.
  function withCatalogue(state: _HomeScreenState) {
    state.channels = [
      new Channel(
        '1',
        '日本 📺 "quoted"',
        'https://img.test/1.png',
        'iframe',
        '<iframe src="x">',
        'Kino',
      ),
      new Channel('2', 'Ça', '', '', '', ''),
    ];
    state.filteredChannels = state.channels;
    state.categories = ['Kino', 'Ünï'];
    state.dynamicPages = [new CustomPage('Über', 'Zeile 1\nZeile 2')];
    state.adminPassword = 'pä"ss\\';
  }

  it('POSTs the UTF-8 compact text with exactly one header of its own, then fetches again', async () => {
    const { server, state, loading } = await serve(storingServer());
    withCatalogue(state);
    const before = state.channels.map((c) => c.toMap());
    // Taken before the save, because the re-fetch that follows replaces the lists this text is
    // built from.
    const text = writeCatalogueDocument(buildCatalogueDocument(state));

    await expect(state._saveMasterData()).resolves.toBe('stored');

    const [post, get] = server.requests;
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(post.headers['content-type']).toBe('application/json');
    // The length must count bytes and not characters: '日本 📺' has a string length of 5 but takes 11
    // bytes, and a header that is too small would cut the body short.
    expect(post.headers['content-length']).toBe(String(Buffer.byteLength(text, 'utf8')));
    expect(post.body.equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(post.body.includes(Buffer.from('日本 📺', 'utf8'))).toBe(true);
    // Headers that the HTTP client adds to both requests drop out here, leaving those that belong
    // to the POST alone.
    const own = Object.keys(post.headers).filter((name) => !(name in get.headers));
    expect(own.sort()).toEqual(['content-length', 'content-type']);
    // The re-fetch ran to its end before the save reported.
    expectFetchEnded(state, loading);
    expect(state.channels.map((c) => c.toMap())).toEqual(before);
    expect(state.adminPassword).toBe('pä"ss\\');
  });

  // Success means exactly 200. Even 201 and 204 count as failed, and the state keeps its lists
  // without a single rebuild.
  it.each([500, 201, 204])('reports %i as a failed save and fetches nothing', async (status) => {
    const { server, state, loading } = await serve(storingServer(status));
    withCatalogue(state);
    const channels = state.channels;
    await expect(state._saveMasterData()).resolves.toBe('failed');
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(state.channels).toBe(channels);
    expect(state.filteredChannels).toBe(channels);
    expect(loading).toEqual([]);
  });

  it.each([
    ['after a loaded catalogue', true],
    ['over the fallback', false],
  ])('keeps what it posted when the re-fetch after a 200 fails, %s', async (_, loadFirst) => {
    let getsAnswered = 0;
    const { server, state, loading } = await serve((request) => {
      if (request.method === 'POST') return reply(200);
      getsAnswered += 1;
      // With loadFirst, GET 1 brings the document and GET 2, the re-fetch, fails. Without it GET 1
      // fails already, so the save starts from the fallback.
      return loadFirst && getsAnswered === 1 ? reply(200, utf8(docJson), JSON_TYPE) : reply(500);
    });
    await state._fetchDataFromServer();
    expect(state.isFallback).toBe(!loadFirst);
    withCatalogue(state);
    const posted = writeCatalogueDocument(buildCatalogueDocument(state));
    const lists = [state.channels, state.categories, state.dynamicPages];
    loading.length = 0;

    await expect(state._saveMasterData()).resolves.toBe('stored');

    expect(server.requests.map((r) => r.method).slice(-2)).toEqual(['POST', 'GET']);
    expectFetchEnded(state, loading);
    expect(writeCatalogueDocument(buildCatalogueDocument(state))).toBe(posted);
    expect([state.channels, state.categories, state.dynamicPages]).toEqual(lists);
    expect(state.channels).toBe(lists[0]);
    // Once the server has stored it, the posted catalogue counts as loaded, even when the state
    // began with the fallback and could not read the result back.
    expect(state.isFallback).toBe(false);
  });

  it('reports false when the connection is refused', async () => {
    const { state } = homeState(await refusedUrl());
    await expect(state._saveMasterData()).resolves.toBe('failed');
  });

  it('reports false when the server never answers the POST', async () => {
    const { server, state } = await serve(() => undefined);
    const deadlines = holdDeadlines();
    // Not awaited yet: with no answer coming, the promise can settle only after the deadline is
    // run out below.
    const saved = state._saveMasterData();
    await server.received();
    deadlines.expire();
    await expect(saved).resolves.toBe('failed');
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });
});

describe('the dashboard save callback', () => {
  it('installs the working lists themselves in one rebuild, leaving grid and chip alone', async () => {
    let atPost: unknown[] = [];
    const { state, loading } = await serve((request) => {
      if (request.method === 'GET') return reply(200, utf8(docJson), JSON_TYPE);
      // Records the number of rebuilds at the moment the POST arrives, next to its body. Both are
      // needed to prove that the new values were installed before sending.
      atPost = [loading.length, JSON.parse(request.body.toString('utf8'))];
      // The save is made to fail so that no re-fetch follows and replaces the lists whose identity
      // is checked afterwards.
      return reply(500);
    });
    await state._fetchDataFromServer();
    state._selectCategory('Sport');
    const grid = state.filteredChannels;
    loading.length = 0;

    // Drops 'a1', keeps one loaded record and adds a new one, so the working list differs from the
    // loaded one in both directions.
    const channels = [state.channels[1], new Channel('n', 'New', '', 'm3u8', '', 'Kino')];
    const categories = ['Kino'];
    const pages: CustomPage[] = [];
    const saved = await state._takeOverDashboardSave(
      {
        appLogo: 'logo2',
        adsterraAdCode: 'ad2',
        adminEmail: 'mail2',
        adminUsername: 'user2',
        adminPassword: 'pass2',
        categories,
        channels,
        dynamicPages: pages,
      },
      state.catalogueBase,
      async () => undefined,
    );

    expect(saved.kind).toBe('failed');
    expect(state.channels).toBe(channels);
    expect(state.categories).toBe(categories);
    expect(state.dynamicPages).toBe(pages);
    expect([
      state.appLogo,
      state.adsterraAdCode,
      state.adminEmail,
      state.adminUsername,
      state.adminPassword,
    ]).toEqual(['logo2', 'ad2', 'mail2', 'user2', 'pass2']);
    // The grid is still the array filtered before the save. Installing new channels does not
    // filter again.
    expect(state.filteredChannels).toBe(grid);
    expect(state.selectedCategory).toBe('Sport');
    // One rebuild before the POST, and the POST carried the new values.
    expect(atPost[0]).toBe(1);
    expect(atPost[1]).toEqual({
      appLogo: 'logo2',
      adsterraAdCode: 'ad2',
      categories: ['Kino'],
      channels: channels.map((c) => c.toMap()),
      dynamicPages: [],
      adminEmail: 'mail2',
      adminUsername: 'user2',
      adminPassword: 'pass2',
    });
  });
});

describe('_loadMockData', () => {
  it('replaces the three lists only, with new records every time, and asks for no rebuild', () => {
    // No server is started, as this method is called directly and its results are checked at once,
    // without awaiting anything.
    const { state, loading } = homeState('http://127.0.0.1:9/update_tv.php');
    // Sets each of these fields to a recognisable value, so that one reset by mistake shows up in
    // the checks at the end.
    Object.assign(state, {
      appLogo: 'L',
      adsterraAdCode: 'A',
      adminEmail: 'E',
      adminUsername: 'U',
      adminPassword: 'P',
      selectedCategory: 'News',
      isSearching: true,
    });
    state.searchController.text = 'bbc';
    const grid = [new Channel('x', 'X', '', '', '', '')];
    state.filteredChannels = grid;

    state._loadMockData();
    const first = state.channels;
    expectOutcome(state, 'fallback');
    state._loadMockData();

    expect(state.channels).not.toBe(first);
    // Compares the two loads position by position. A new array around the same records would not
    // be enough, since an edit to one record would then reach into the next fallback.
    expect(state.channels.some((c, i) => c === first[i])).toBe(false);
    expect([
      state.appLogo,
      state.adsterraAdCode,
      state.adminEmail,
      state.adminUsername,
      state.adminPassword,
    ]).toEqual(['L', 'A', 'E', 'U', 'P']);
    // The grid is left to the caller: it still holds the old array, although the channels behind
    // it have been replaced twice.
    expect(state.filteredChannels).toBe(grid);
    expect([state.selectedCategory, state.isSearching, state.searchController.text]).toEqual([
      'News',
      true,
      'bbc',
    ]);
    expect(loading).toEqual([]);
  });
});
