/*
 * Checks the demo setup piece by piece: the seeded document, the public origin and build stamp
 * derived from settings, the generated guide and the admin account. Most tests call the builders
 * directly and compare their results; the account test starts real test servers and signs in over
 * HTTP. The guide test joins two of the pieces, matching the generated guide against the channels
 * of the seeded document.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkCatalogueBody } from '@/server/check/checkDocument';
import { buildDemoDocument, DEMO_PAGE_TITLE } from '@/server/demo/demoCatalogue';
import { demoBuildEnv, publicOrigin } from '@/server/demo/demoSettings';
import { readSettings } from '@/server/config/settings';
import { buildStamp } from '@/tools/build/webBuild';
import { buildDemoGuide } from '@/server/demo/demoGuide';
import { membersBytes, nowAndNext, rowsIn } from '@/server/guide/guideData';
import { matchGuide, mergeGuides } from '@/server/guide/matchGuide';
import { DEMO_ADMIN, ensureDemoAccount } from '@/server/demo/main';
import { signIn, startTestServer } from './support/testServer';

describe('demo', () => {
  it('seeds a document the server accepts: the 40 channels on its own stream and its own page', () => {
    const text = buildDemoDocument('http://127.0.0.1:8080');
    assert.deepEqual(checkCatalogueBody(Buffer.from(text)), { ok: true });
    const document = JSON.parse(text);
    assert.equal(document.channels.length, 40);
    for (const channel of document.channels) {
      assert.equal(channel.link, 'http://127.0.0.1:8080/live/encgtn.m3u8');
    }
    assert.equal(document.dynamicPages[0].title, DEMO_PAGE_TITLE);
    // Tests for the key itself, so even a null adminPassword in the document would fail.
    assert.equal('adminPassword' in document, false);
  });

  const origins: [Record<string, string>, string][] = [
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9000', HOST: '0.0.0.0' }, 'http://127.0.0.1:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [
      { HOST: '0.0.0.0', DEMO_PUBLIC_ORIGIN: 'http://192.168.1.20:8080' },
      'http://192.168.1.20:8080',
    ],
  ];
  for (const [env, expected] of origins) {
    it(`builds the web app for ${expected} given ${JSON.stringify(env)}`, () => {
      assert.equal(publicOrigin(readSettings(env), env), expected);
    });
  }

  it('refuses a public origin that is not an origin', () => {
    // The path /app is what makes this more than an origin.
    const env = { DEMO_PUBLIC_ORIGIN: 'http://192.168.1.20:8080/app' };
    assert.throws(() => publicOrigin(readSettings(env), env), /Bad setting DEMO_PUBLIC_ORIGIN=/);
  });

  it('takes a build as current only for the same settings', () => {
    // Equal settings must give equal stamps across separate calls, and a change of the port alone
    // must give another.
    const stamp = buildStamp(demoBuildEnv('http://127.0.0.1:8080'));
    assert.equal(buildStamp(demoBuildEnv('http://127.0.0.1:8080')), stamp);
    assert.notEqual(buildStamp(demoBuildEnv('http://127.0.0.1:8081')), stamp);
  });

  it('has a guide from the clock: every demo channel has a programme on, the same on every build', () => {
    const channels = JSON.parse(buildDemoDocument('http://127.0.0.1:8080')).channels;
    // Months count from 0, so this is 21 December 2026, 20:17 UTC, in seconds. It lies off the
    // full hour, inside a programme and not on an obvious edge.
    const at = Date.UTC(2026, 11, 21, 20, 17) / 1000;
    // The two guides cover 54 hours and 2 hours around the same moment, so a schedule that
    // depended on where its window starts would differ between them.
    const guide = buildDemoGuide({ start: at - 6 * 3600, end: at + 48 * 3600 });
    const later = buildDemoGuide({ start: at - 3600, end: at + 3600 });
    const match = matchGuide(channels, mergeGuides([guide]));
    assert.equal(match.matched.size, 40);
    for (const { index } of match.matched.values()) {
      // nowAndNext gives positions in the guide's starts and stops arrays, with -1 for no
      // programme.
      const [now, next] = nowAndNext(guide, index, at);
      assert.ok(now !== -1 && next !== -1);
      assert.equal(guide.stops[now], guide.starts[next]);
      const rows = rowsIn(guide, index, at - 6 * 3600, at + 48 * 3600);
      // Starts at 1 because each row is compared with the one before it: a programme must begin at
      // the very second the previous one stops, with no gap or overlap.
      for (let i = 1; i < rows.length; i++) {
        assert.equal(guide.starts[rows[i]], guide.stops[rows[i - 1]]);
      }
      // The same programme may sit at another position in the shorter guide, so its start and its
      // bytes are compared, not the index.
      const [again] = nowAndNext(later, index, at);
      assert.equal(later.starts[again], guide.starts[now]);
      assert.deepEqual(membersBytes(later, again), membersBytes(guide, now));
    }
  });

  it('makes the account admin on first start, with a password that signs in, shown once', async () => {
    const server = await startTestServer();
    try {
      const shown = await ensureDemoAccount(server.store, undefined);
      // With no password configured one is generated: 16 characters from the URL-safe base64
      // alphabet.
      assert.match(String(shown), /^[A-Za-z0-9_-]{16}$/);
      const accepted = await signIn(server.url, { username: DEMO_ADMIN, password: String(shown) });
      assert.equal(accepted.response.status, 200);
      // A second start keeps the account and shows nothing, whatever the setting says now.
      assert.equal(await ensureDemoAccount(server.store, 'another password'), undefined);
      // The first password still signs in, which shows that the second call did not replace it.
      const again = await signIn(server.url, { username: DEMO_ADMIN, password: String(shown) });
      assert.equal(again.response.status, 200);
    } finally {
      await server.stop();
    }
    // A fresh server, because the first one already has the account. With a configured password
    // the returned text names the setting instead of repeating the password.
    const configured = await startTestServer();
    try {
      assert.equal(
        await ensureDemoAccount(configured.store, 'demo password'),
        'the password in DEMO_ADMIN_PASSWORD',
      );
      const accepted = await signIn(configured.url, {
        username: 'admin',
        password: 'demo password',
      });
      assert.equal(accepted.response.status, 200);
    } finally {
      await configured.stop();
    }
  });
});
