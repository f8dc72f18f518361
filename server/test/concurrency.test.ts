/*
 * Runs 20 writers and 50 readers against one server at the same time and checks that saves and
 * reads do not mix. Every document to be posted is built beforehand, so a reader can tell at once
 * whether what it got is one of them. When the writers are done the readers stop, and the stored
 * history is compared with the posted set.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sha256Hex } from '@/server/store/sqliteStore';
import { startTestServer } from './support/testServer';

const WRITERS = 20;
const POSTS_PER_WRITER = 50;
const READERS = 50;

/** Documents of very different sizes, so that a torn or mixed read cannot pass as whole. */
function documentFor(writer: number, post: number): string {
  // Writer 1, post 2 gives 52 * 7919 = 411,788, and modulo 60,000 a padding of 51,788. As 7919 and
  // 60,000 share no factor, all 1,000 documents get different padding lengths.
  const padding = 'x'.repeat(((writer * POSTS_PER_WRITER + post) * 7919) % 60_000);
  return JSON.stringify({
    appLogo: `writer ${writer} post ${post}`,
    channels: [{ id: writer * 1000 + post, name: `Ch ${writer}/${post}`, logoUrl: padding }],
  });
}

describe('concurrent writers and readers', () => {
  it('every read is one whole posted document and every write is one version', async () => {
    // The 1,000 posts stay below the 5,000 kept versions, so the final count can be exact. Each
    // writer has one post open at a time, so 20 in flight is enough for none to be refused.
    const server = await startTestServer({
      CATALOGUE_KEEP_VERSIONS: '5000',
      CATALOGUE_MAX_POSTS_IN_FLIGHT: String(WRITERS),
      CATALOGUE_MAX_POSTS_PER_CLIENT: String(WRITERS),
    });
    try {
      const documents = Array.from({ length: WRITERS }, (_, writer) =>
        Array.from({ length: POSTS_PER_WRITER }, (_, post) => documentFor(writer, post)),
      );
      const posted = new Set(documents.flat());
      let writing = true;
      const readTexts: string[] = [];
      let failedRead: string | undefined;

      const writers = documents.map(async (texts) => {
        for (const text of texts) {
          const response = await fetch(server.endpoint, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: text,
          });
          assert.equal(response.status, 200, await response.text());
        }
      });
      const readers = Array.from({ length: READERS }, async () => {
        // Each reader enters the loop before its first await, while the flag is still true, and so
        // makes at least one read.
        while (writing) {
          const response = await fetch(server.endpoint);
          const text = await response.text();
          readTexts.push(text);
          // An answer with an error field is let through. Text cut off in the middle makes
          // JSON.parse throw, and the first unknown document is kept for the check below.
          if (!posted.has(text) && !('error' in JSON.parse(text))) failedRead ??= text.slice(0, 80);
        }
      });
      await Promise.all(writers);
      writing = false;
      await Promise.all(readers);

      assert.equal(failedRead, undefined, 'a read returned a document nobody posted');
      // One read per reader would give exactly 50, so more than that shows that reading went on
      // during the writes.
      assert.ok(readTexts.length > READERS, `only ${readTexts.length} reads ran`);
      assert.equal(await server.store.count(), WRITERS * POSTS_PER_WRITER);
      const stored = new Set((await server.store.history()).map((version) => version.sha256));
      // The count alone would not notice a changed document; equal sets of hashes show that each
      // one was stored as posted.
      assert.deepEqual(stored, new Set([...posted].map((text) => sha256Hex(Buffer.from(text)))));
      // The latest is the last document of one of the writers.
      const latest = server.store.latest()?.body.toString();
      // A writer waits for each answer before its next post, so no version that is followed by
      // another from the same writer can be the last.
      assert.ok(documents.some((texts) => texts[texts.length - 1] === latest));
    } finally {
      await server.stop();
    }
  });
});
