/*
 * Runs one server with session sign-in, posts five known documents to it and reads them back
 * through the versions endpoints: the paged list, a single version, and the changes of a version.
 * Most expectations follow from the differences between neighbouring entries of DOCUMENTS, so
 * editing one entry shifts the results of several tests. Lists come newest first, and tests that
 * compare with DOCUMENTS reverse them or pick the index to suit. The last test overwrites stored
 * summaries in the shared database, so it has to stay behind those that expect the real ones.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN,
  bearer,
  createAccount,
  rawRequest,
  signIn,
  startTestServer,
  type RawResponse,
  type TestServer,
} from './support/testServer';

const json = (response: RawResponse) =>
  JSON.parse(response.body.toString()) as Record<string, unknown>;

/**
 * Everything but the name is fixed or follows from the id, so two channels with one id can differ
 * in the name alone. That is why the renamed channel is expected to list just that field.
 */
const channel = (id: string, name: string) => ({
  id,
  name,
  type: 'm3u8',
  link: `https://s.example/${id}.m3u8`,
  category: 'News',
});

// Five versions, each a known change against the one before.
const DOCUMENTS = [
  { appLogo: 'a.png', categories: ['News'], channels: [channel('1', 'One')], dynamicPages: [] },
  {
    appLogo: 'a.png',
    categories: ['News', 'Sport'],
    channels: [channel('1', 'One'), channel('2', 'Two')],
    dynamicPages: [{ title: 'Rules', content: 'Be kind.' }],
  },
  {
    appLogo: 'b.png',
    categories: ['Sport', 'News'],
    channels: [channel('2', 'Two'), channel('1', 'One ü')],
    dynamicPages: [{ title: 'Rules', content: 'Be kinder.' }],
  },
  { appLogo: 'b.png', categories: ['Sport'], channels: [], dynamicPages: [] },
  { appLogo: 'b.png', categories: ['Sport'], channels: [], dynamicPages: [] },
];

describe('the versions endpoints', () => {
  let server: TestServer;
  let token: string;
  // A function, because the server exists only once the before hook has run.
  const versionsUrl = () => `${server.url}/admin/versions`;
  // The default headers are worked out at each call, so they use the token that the before hook
  // has set by then.
  const get = (path: string, headers: Record<string, string> = bearer(token)) =>
    rawRequest(`${versionsUrl()}${path}`, { headers });

  before(async () => {
    server = await startTestServer({ CATALOGUE_WRITE_AUTH: 'session' });
    await createAccount(server.store);
    // The parentheses let the destructuring assign to the outer variable; without them the brace
    // would open a block. The device name comes back in the list as that of the newest version.
    ({ token } = await signIn(server.url, { ...ADMIN, device: 'versions test' }));
    // Posted one at a time, so that the versions are numbered in the order of DOCUMENTS. The last
    // document equals the one before it and is still stored as a version of its own.
    for (const document of DOCUMENTS) {
      const body = Buffer.from(JSON.stringify(document));
      const stored = await rawRequest(server.endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': body.length,
          ...bearer(token),
        },
        body,
      });
      assert.equal(stored.status, 200, stored.body.toString());
    }
  });
  after(() => server.stop());

  it('answers only a signed-in administrator', async () => {
    for (const [name, headers, error] of [
      ['no session', {}, undefined],
      ['a revoked or made-up token', bearer('x'.repeat(43)), 'invalid_token'],
      ['a malformed token', { Authorization: 'Bearer !' }, 'invalid_token'],
    ] as const) {
      // One path for each kind of answer: the list, a version and its changes.
      for (const path of ['', '/1', '/2/changes']) {
        const response = await get(path, headers);
        assert.equal(response.status, 401, `${name} ${path}`);
        assert.equal(json(response).error, 'sign in to see the versions');
        // With no session the expected value is false, while an absent header would give
        // undefined. The strict comparison therefore also demands that the header is sent in every
        // case.
        assert.equal(
          response.headers['www-authenticate']?.includes('invalid_token'),
          error !== undefined,
        );
        // Rules is a page title in the stored documents, so finding it here would mean that
        // content reached a caller who is not signed in.
        assert.equal(JSON.stringify(json(response)).includes('Rules'), false);
      }
    }
    // Sent with a valid token, so that the answer is about the method and not the sign-in.
    const post = await rawRequest(versionsUrl(), { method: 'POST', headers: bearer(token) });
    assert.equal(post.status, 405);
  });

  it('pages newest first, with a cursor until the oldest', async () => {
    const seen: number[][] = [];
    let path = '?limit=2';
    // Five versions at two to a page make pages of 2, 2 and 1, and the third has a null cursor,
    // which ends the loop.
    for (;;) {
      const response = await get(path);
      assert.equal(response.status, 200, response.body.toString());
      assert.equal(response.headers['cache-control'], 'private, no-store');
      const page = json(response) as { versions: { version: number }[]; next: number | null };
      seen.push(page.versions.map((v) => v.version));
      if (page.next === null) break;
      path = `?limit=2&before=${page.next}`;
    }
    const ids = (await server.store.history()).map((v) => v.id);
    assert.deepEqual(seen, [ids.slice(0, 2), ids.slice(2, 4), ids.slice(4)]);

    // With no limit given, all five versions fit on one page.
    const all = json(await get('')) as { versions: Record<string, unknown>[]; next: unknown };
    assert.equal(all.next, null);
    const [newest] = all.versions;
    assert.equal(newest.account, ADMIN.username);
    assert.equal(newest.device, 'versions test');
    assert.equal(typeof newest.storedAt, 'string');
    // The round trip gives the same text only if the time is already in the exact form of
    // toISOString, in UTC with milliseconds.
    assert.equal(new Date(String(newest.storedAt)).toISOString(), newest.storedAt);
    assert.ok(Math.abs(Date.parse(String(newest.storedAt)) - Date.now()) < 60_000);
    assert.equal(newest.bytes, (await server.store.history())[0].size);

    // The cursor is exclusive: before the oldest version there is nothing, which is an empty page
    // and not an error.
    const past = json(await get(`?before=${ids[ids.length - 1]}`));
    assert.deepEqual(past, { versions: [], next: null });
    // A limit just under and just over the range, one that is no number, a negative cursor and a
    // fractional one.
    for (const bad of ['?limit=0', '?limit=101', '?limit=two', '?before=-1', '?before=1.5']) {
      const response = await get(bad);
      assert.equal(response.status, 400, bad);
      assert.match(String(json(response).error), /must be/);
    }
  });

  it('summarises each version against the one before it', async () => {
    const { versions } = json(await get('')) as { versions: { changes: unknown }[] };
    // Reversed to oldest first, so that each summary stands at the index of its document.
    const changes = versions.map((v) => v.changes).reverse();
    // The base for channels and pages. Categories are spelled out below, since their summary has
    // no count of changed ones: a category is a bare string, so a different one counts as added or
    // removed.
    const none = { added: 0, removed: 0, changed: 0, reordered: false };
    // Take the third entry: channel 1 is renamed, which gives changed 1, and the order goes from
    // 1, 2 to 2, 1, which gives reordered true. In the second, channel 2 is appended behind
    // channel 1, and an addition alone does not count as a new order.
    assert.deepEqual(changes, [
      // Nothing older is kept to compare the first with.
      null,
      {
        channels: { ...none, added: 1 },
        categories: { added: 1, removed: 0, reordered: false },
        pages: { ...none, added: 1 },
        settings: [],
      },
      {
        channels: { ...none, changed: 1, reordered: true },
        categories: { added: 0, removed: 0, reordered: true },
        pages: { ...none, changed: 1 },
        settings: ['appLogo'],
      },
      {
        channels: { ...none, removed: 2 },
        categories: { added: 0, removed: 1, reordered: false },
        pages: { ...none, removed: 1 },
        settings: [],
      },
      {
        channels: none,
        categories: { added: 0, removed: 0, reordered: false },
        pages: none,
        settings: [],
      },
    ]);
  });

  it('gives a version as a signed-in GET gives it, and 404 for one not kept', async () => {
    // Of five versions the third from the newest is also the third stored, so it is compared with
    // DOCUMENTS[2].
    const [newest, , third] = await server.store.history();
    const catalogue = await rawRequest(server.endpoint, { headers: bearer(token) });
    const latest = await get(`/${newest.id}`);
    assert.equal(latest.status, 200);
    assert.deepEqual(latest.body, catalogue.body);
    assert.equal(latest.headers.etag, catalogue.headers.etag);
    const older = json(await get(`/${third.id}`));
    // The posted documents hold no admin fields, so the server adds these on the way out: email
    // and username as the account has them, and a password that is always empty here.
    assert.deepEqual(older, {
      ...DOCUMENTS[2],
      adminEmail: ADMIN.email,
      adminUsername: ADMIN.username,
      adminPassword: '',
    });
    // Malformed paths get the same answer as numbers that are not kept. The one with a leading
    // zero would name the newest version if it were simply read as a number, yet it must not
    // match.
    for (const unknown of [
      '/999',
      '/0',
      '/abc',
      '/1/2',
      `/0${newest.id}`,
      '/',
      '/999/changes',
      '/changes',
      `/${newest.id}/changes/x`,
    ]) {
      const response = await get(unknown);
      assert.equal(response.status, 404, unknown);
      assert.equal(json(response).error, 'no version of this number is kept');
    }
  });

  it("lists a version's changes record by record against the one before it", async () => {
    // Oldest first, so that details(0) is about the first document.
    const ids = (await server.store.history()).map((v) => v.id).reverse();
    const details = async (index: number) => {
      const response = await get(`/${ids[index]}/changes`);
      assert.equal(response.status, 200, response.body.toString());
      assert.equal(response.headers['cache-control'], 'private, no-store');
      return json(response);
    };
    // The comparison is strict on keys as well: the first version has no lists of channels,
    // categories or pages at all.
    assert.deepEqual(await details(0), { version: ids[0], previous: null, changes: null });
    const second = await details(1);
    assert.equal(second.previous, ids[0]);
    assert.deepEqual(second.channels, {
      added: [{ id: '2', name: 'Two', category: 'News' }],
      removed: [],
      changed: [],
    });
    assert.deepEqual(second.categories, { added: ['Sport'], removed: [] });
    assert.deepEqual(second.pages, { added: [{ title: 'Rules' }], removed: [], changed: [] });
    const third = await details(2);
    // Channel 2 only changed its place, so it is not listed. Moves show in the summary's reordered
    // flag, not among the records.
    assert.deepEqual(third.channels, {
      added: [],
      removed: [],
      changed: [{ id: '1', name: 'One ü', category: 'News', fields: ['name'] }],
    });
    assert.deepEqual(third.pages, {
      added: [],
      removed: [],
      changed: [{ title: 'Rules', fields: ['content'] }],
    });
    assert.deepEqual((third.changes as { settings: unknown }).settings, ['appLogo']);
    const fourth = await details(3);
    // Removed channels come in the order they had in the version before, which was 2, 1.
    assert.deepEqual(
      (fourth.channels as { removed: { id: string }[] }).removed.map((c) => c.id),
      ['2', '1'],
    );
    assert.equal(fourth.truncated, false);
    // The summary beside the records is the list's own.
    const listed = (json(await get('')) as { versions: { version: number; changes: unknown }[] })
      .versions;
    assert.deepEqual(fourth.changes, listed.find((v) => v.version === ids[3])?.changes);
  });

  it('stores each summary beside its version, and a restarted server reads it from there', async () => {
    const listed = (json(await get('')) as { versions: { version: number; changes: unknown }[] })
      .versions;
    const ids = listed.map((v) => v.version);
    const stored = await server.store.changesOf(ids);
    // The oldest version has no stored summary, as there is nothing to compare it with; it stands
    // last in the list, so the slice drops it. The default sort compares as text, but both sides
    // are sorted alike.
    assert.deepEqual([...stored.keys()].sort(), ids.slice(0, -1).sort());
    for (const { version, changes } of listed.slice(0, -1)) {
      assert.deepEqual(JSON.parse(stored.get(version)!.summary), changes);
    }

    // Told apart from one made afresh; the second is stored against a version it is not after.
    const marked = { ...(listed[0].changes as object), settings: ['marked'] };
    // No comparison of these documents could yield a setting called marked, so seeing it later
    // proves that the stored summary was used.
    await server.store.keepChanges(ids[0], { previous: ids[1], summary: JSON.stringify(marked) });
    // This version follows ids[2], not 999, so its stored summary must be passed over and the true
    // changes given instead.
    await server.store.keepChanges(ids[1], { previous: 999, summary: JSON.stringify(marked) });
    // A second server on the same database file while the first still runs. It needs no
    // createAccount, because the account is in that file.
    const again = await startTestServer({
      CATALOGUE_WRITE_AUTH: 'session',
      CATALOGUE_DB: join(server.dir, 'catalogue.sqlite'),
    });
    try {
      const { token: second } = await signIn(again.url);
      const response = await rawRequest(`${again.url}/admin/versions`, { headers: bearer(second) });
      const { versions } = json(response) as { versions: { changes: unknown }[] };
      assert.deepEqual(versions[0].changes, marked);
      assert.deepEqual(versions[1].changes, listed[1].changes);
    } finally {
      await again.stop();
    }
  });
});
