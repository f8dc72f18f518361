/*
 * Posts catalogue documents with a Content-Encoding to a test server and checks what is stored,
 * what is refused and what the server announces. All tests share one server with a 64 KiB body
 * limit, and the first must run before anything is stored, since it also looks at the empty state.
 * The refusal cases are a table: each one saves a known document, sends a bad body and then checks
 * that neither the version count nor the latest document has moved.
 */
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { postJson, rawRequest, startTestServer, type TestServer } from './support/testServer';

const LIMIT = 64 * 1024;

// Non-ASCII and odd spacing: any re-encoding on the way would change the stored bytes.
const DOCUMENT =
  '{ "channels" : [ {"id": "7", "name": "Çanal Ünö 📺", "url": "https://a.example/s.m3u8"} ],\n' +
  '  "appLogo": "https://logo.example/a.png", "unknownKey": true }';

/**
 * Sends the bytes as given and only labels them with `coding`, so a test can claim a coding the
 * body does not have. Content-Length counts the coded bytes, not the inflated ones.
 */
function postCoded(server: TestServer, body: Buffer, coding: string) {
  return rawRequest(server.endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Content-Encoding': coding,
      'Content-Length': body.length,
    },
    body,
  });
}

describe('compressed saves', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ CATALOGUE_BODY_LIMIT: String(LIMIT) });
  });
  after(() => server.stop());

  it('announces gzip for request bodies on GET, HEAD and 304, stored or not', async () => {
    // Nothing has been posted yet, so this is the answer of an empty store.
    const empty = await rawRequest(server.endpoint);
    assert.equal(empty.headers['accept-encoding'], 'gzip');
    assert.equal((await postJson(server.endpoint, '{"appLogo":"x"}')).status, 200);
    const got = await rawRequest(server.endpoint);
    assert.equal(got.headers['accept-encoding'], 'gzip');
    const head = await rawRequest(server.endpoint, { method: 'HEAD' });
    assert.equal(head.headers['accept-encoding'], 'gzip');
    const cached = await rawRequest(server.endpoint, {
      headers: { 'If-None-Match': String(got.headers.etag) },
    });
    assert.equal(cached.status, 304);
    assert.equal(cached.headers['accept-encoding'], 'gzip');
  });

  it('stores a gzip body byte for byte as the same document posted plain', async () => {
    const plain = await postJson(server.endpoint, DOCUMENT);
    assert.equal(plain.status, 200, plain.body.toString());
    const plainGot = await rawRequest(server.endpoint);

    // The coding name is matched without regard to case, and x-gzip counts as gzip.
    for (const coding of ['gzip', 'x-gzip', 'GZip']) {
      const coded = await postCoded(server, gzipSync(DOCUMENT), coding);
      assert.equal(coded.status, 200, coded.body.toString());
      // Equal hashes show that the hash is taken over the inflated document, not over the bytes
      // that travelled.
      assert.equal(
        JSON.parse(coded.body.toString()).sha256,
        JSON.parse(plain.body.toString()).sha256,
      );
      const got = await rawRequest(server.endpoint);
      assert.deepEqual(got.body, plainGot.body);
      assert.deepEqual(got.body, Buffer.from(DOCUMENT));
      // Saving the same bytes again leads to the same tag, whichever way they were sent.
      assert.equal(got.headers.etag, plainGot.headers.etag);
    }
  });

  describe('refusals keep the latest version', () => {
    const kept = '{"appLogo":"kept"}';
    // 200 * 65,536 = 13,107,200 spaces shrink to far less than the limit, so only a check on the
    // inflated size can stop this body.
    const bomb = gzipSync(Buffer.alloc(200 * LIMIT, 0x20));
    // Cases below damage this body: cutting 6 bytes ends it inside the 8-byte gzip trailer, so the
    // compressed data is whole but its checksum and length are not.
    const valid = gzipSync(DOCUMENT);
    // The two size limits are told apart by their messages. 65,537 spaces pass as compressed bytes
    // and exceed the limit by one once inflated, while the valid body followed by 65,536 zero
    // bytes is already too long as sent. Errors in the data answer 400, codings the server does
    // not take answer 415.
    const cases: { name: string; body: Buffer; coding: string; status: number; error: RegExp }[] = [
      {
        name: 'a zip bomb',
        body: bomb,
        coding: 'gzip',
        status: 413,
        error: new RegExp(`inflates to more than ${LIMIT} bytes`),
      },
      {
        name: 'a body that inflates to one byte over the limit',
        body: gzipSync(Buffer.alloc(LIMIT + 1, 0x20)),
        coding: 'gzip',
        status: 413,
        error: /inflates to more than/,
      },
      {
        name: 'a compressed body over the limit',
        body: Buffer.concat([valid, Buffer.alloc(LIMIT)]),
        coding: 'gzip',
        status: 413,
        error: new RegExp(`body is larger than ${LIMIT} bytes`),
      },
      {
        name: 'a body that is not gzip',
        body: Buffer.from(DOCUMENT),
        coding: 'gzip',
        status: 400,
        error: /^body is not valid gzip: /,
      },
      {
        name: 'a truncated gzip body',
        body: valid.subarray(0, valid.length - 6),
        coding: 'gzip',
        status: 400,
        error: /^body is not valid gzip: /,
      },
      {
        name: 'gzip of something that is not a catalogue',
        body: gzipSync('[1, 2]'),
        coding: 'gzip',
        status: 400,
        error: /JSON object/,
      },
      {
        name: 'brotli',
        body: valid,
        coding: 'br',
        status: 415,
        error: /Content-Encoding "br" is not accepted/,
      },
      {
        name: 'codings stacked',
        body: valid,
        coding: 'gzip, gzip',
        status: 415,
        error: /is not accepted; send gzip or no coding/,
      },
    ];
    for (const { name, body, coding, status, error } of cases) {
      it(`${status} for ${name}`, async () => {
        // Saved anew in each case, so a case does not depend on the ones before it; the count is
        // taken after this save.
        assert.equal((await postJson(server.endpoint, kept)).status, 200);
        const before = await server.store.count();
        const response = await postCoded(server, body, coding);
        assert.equal(response.status, status);
        assert.match(JSON.parse(response.body.toString()).error, error);
        // A client refused for its coding learns from the same answer which one it may use.
        if (status === 415) assert.equal(response.headers['accept-encoding'], 'gzip');
        assert.equal(await server.store.count(), before);
        // The count would miss a latest document replaced without a new version, so the served
        // text is compared as well.
        assert.equal((await rawRequest(server.endpoint)).body.toString(), kept);
      });
    }
  });
});
