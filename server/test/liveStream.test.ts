import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as HLS from 'hls-parser';

import { livePlaylist, type StreamLoop } from '@/server/routes/liveStream';
import { rawRequest, startTestServer, type TestServer } from './support/testServer';

// Uneven durations, so a fault that assumes equal segments shows.
const LOOP: StreamLoop = {
  targetDuration: 3,
  segments: [
    { uri: 'a.ts', duration: 2 },
    { uri: 'b.ts', duration: 3 },
    { uri: 'c.ts', duration: 1 },
  ],
};
const LOOP_MS = 6000;

function parsed(nowMs: number): HLS.types.MediaPlaylist {
  const playlist = HLS.parse(livePlaylist(LOOP, nowMs));
  assert.ok(!playlist.isMasterPlaylist);
  return playlist;
}

describe('endless live playlist', () => {
  const moments = [0, 1999, 2000, 5999, 6000, 7500, 1_765_000_123_456];

  it('is live: no end marker, no playlist type, a window of at least three target durations', () => {
    for (const now of moments) {
      const text = livePlaylist(LOOP, now);
      assert.doesNotMatch(text, /EXT-X-ENDLIST|EXT-X-PLAYLIST-TYPE/);
      const { segments, targetDuration } = parsed(now);
      const length = segments.reduce((sum, segment) => sum + segment.duration, 0);
      // Only the first seconds after the epoch have too little behind them.
      const fromStart = segments[0].mediaSequenceNumber === 0;
      assert.ok(fromStart || length >= 3 * targetDuration, `window at ${now}: ${length} s`);
    }
  });

  it('numbers segments by the clock: the newest is the one playing now', () => {
    const cases: [number, number, string][] = [
      [0, 0, 'a.ts'],
      [1999, 0, 'a.ts'],
      [2000, 1, 'b.ts'],
      [5000, 2, 'c.ts'],
      [6000, 3, 'a.ts'],
      [6000 * 1000 + 2500, 3000 + 1, 'b.ts'],
    ];
    for (const [now, sequence, uri] of cases) {
      const newest = parsed(now).segments.at(-1)!;
      assert.equal(newest.mediaSequenceNumber, sequence, `at ${now}`);
      assert.equal(newest.uri, uri, `at ${now}`);
    }
  });

  it('agrees across requests, with a discontinuity at every wrap and none elsewhere', () => {
    const seen = new Map<number, { uri: string; discontinuity: number }>();
    for (let now = 0; now < 5 * LOOP_MS; now += 700) {
      const playlist = parsed(1_765_000_000_000 + now);
      playlist.segments.forEach((segment, index) => {
        const entry = { uri: segment.uri, discontinuity: segment.discontinuitySequence };
        const earlier = seen.get(segment.mediaSequenceNumber);
        if (earlier) assert.deepEqual(entry, earlier, `segment ${segment.mediaSequenceNumber}`);
        seen.set(segment.mediaSequenceNumber, entry);
        if (index > 0) {
          const wraps = segment.uri === 'a.ts';
          assert.equal(
            Boolean(segment.discontinuity),
            wraps,
            `tag before ${segment.mediaSequenceNumber}`,
          );
          const before = playlist.segments[index - 1];
          assert.equal(segment.mediaSequenceNumber, before.mediaSequenceNumber + 1);
        }
      });
    }
    // Every wrap raises the discontinuity number by exactly one.
    const numbers = [...seen.entries()].sort(([a], [b]) => a - b);
    for (let i = 1; i < numbers.length; i++) {
      const step = numbers[i][1].discontinuity - numbers[i - 1][1].discontinuity;
      assert.equal(step, numbers[i][1].uri === 'a.ts' ? 1 : 0);
    }
  });
});

describe('live stream route', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('answers every request afresh, uncached and open to every origin', async () => {
    const response = await rawRequest(`${server.url}/live/encgtn.m3u8`);
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-type'], 'application/vnd.apple.mpegurl');
    assert.equal(response.headers['cache-control'], 'no-cache');
    assert.equal(response.headers['access-control-allow-origin'], '*');
    assert.equal(response.headers.etag, undefined);
    const playlist = HLS.parse(response.body.toString());
    assert.ok(!playlist.isMasterPlaylist);
    assert.ok(!playlist.endlist);
    for (const segment of playlist.segments) assert.match(segment.uri, /^encgtn[0-3]\.ts$/);
  });

  it('keeps the recording as it was committed', async () => {
    const response = await rawRequest(`${server.url}/live/encgtn-vod.m3u8`);
    assert.equal(response.status, 200);
    assert.match(response.body.toString(), /#EXT-X-ENDLIST/);
  });

  it('refuses writes', async () => {
    const response = await rawRequest(`${server.url}/live/encgtn.m3u8`, { method: 'POST' });
    assert.equal(response.status, 405);
  });
});
