import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import * as HLS from 'hls-parser';

import { MEDIA_DIR, STREAM_PATH } from '@/server/config/paths';
import { send } from '@/server/http/respond';

/** The committed recording that the endless stream loops over. */
export const LOOP_PLAYLIST_PATH = '/live/encgtn-vod.m3u8';

export interface StreamLoop {
  targetDuration: number;
  /** Segment URIs (relative to the playlist) and their durations in seconds. */
  segments: readonly { uri: string; duration: number }[];
}

export function readStreamLoop(playlistText: string): StreamLoop {
  const playlist = HLS.parse(playlistText);
  if (playlist.isMasterPlaylist) throw new Error('the stream loop must be a media playlist');
  const segments = playlist.segments.map(({ uri, duration }) => ({ uri, duration }));
  if (segments.length === 0 || segments.some(({ duration }) => !(duration > 0))) {
    throw new Error('the stream loop needs segments of positive duration');
  }
  return { targetDuration: playlist.targetDuration, segments };
}

// Players start about three target durations behind the live edge; a shorter window stalls them.
const WINDOW_TARGET_DURATIONS = 3;

/**
 * The live playlist at `nowMs`: segment n of the endless stream is segment n mod N of the loop,
 * laid end to end from the epoch, so every request (and every server instance) agrees on the
 * numbering. A wrap back to the first segment restarts the timestamps, hence a discontinuity.
 */
export function livePlaylist(loop: StreamLoop, nowMs: number): string {
  const count = loop.segments.length;
  const loopSeconds = loop.segments.reduce((sum, { duration }) => sum + duration, 0);
  const seconds = nowMs / 1000;
  const cycle = Math.floor(seconds / loopSeconds);
  let into = seconds - cycle * loopSeconds;
  let position = 0;
  while (position < count - 1 && into >= loop.segments[position].duration) {
    into -= loop.segments[position].duration;
    position += 1;
  }
  const live = cycle * count + position;

  const window: number[] = [];
  let covered = 0;
  for (let n = live; n >= 0 && covered < WINDOW_TARGET_DURATIONS * loop.targetDuration; n--) {
    window.unshift(n);
    covered += loop.segments[n % count].duration;
  }
  const first = window[0];
  const segments = window.map((n) => {
    const { uri, duration } = loop.segments[n % count];
    return new HLS.types.Segment({
      uri,
      duration,
      mediaSequenceNumber: n,
      discontinuitySequence: Math.floor(n / count),
      // A tag before the first listed segment would count that wrap twice.
      discontinuity: n !== first && n % count === 0,
    });
  });
  return HLS.stringify(
    new HLS.types.MediaPlaylist({
      version: 3,
      targetDuration: loop.targetDuration,
      mediaSequenceBase: first,
      discontinuitySequenceBase: Math.floor(first / count),
      segments,
    }),
  );
}

let committedLoop: StreamLoop | undefined;

function loadCommittedLoop(): StreamLoop {
  committedLoop ??= readStreamLoop(
    readFileSync(join(MEDIA_DIR, ...LOOP_PLAYLIST_PATH.split('/')), 'utf8'),
  );
  return committedLoop;
}

export function isLiveStreamPath(pathname: string): boolean {
  return pathname === STREAM_PATH;
}

/** The live playlist, new at every request: a cached copy would freeze the stream. */
export function liveStreamBody(nowMs: number = Date.now()): Buffer {
  return Buffer.from(livePlaylist(loadCommittedLoop(), nowMs), 'utf8');
}

export const LIVE_STREAM_HEADERS = {
  'Cache-Control': 'no-cache',
  // Fetched by the player inside a sandboxed (opaque-origin) frame.
  'Access-Control-Allow-Origin': '*',
} as const;

export function serveLiveStream(request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    send(request, response, 405, 'text/plain; charset=utf-8', Buffer.from('method not allowed\n'));
    return;
  }
  for (const [name, value] of Object.entries(LIVE_STREAM_HEADERS)) response.setHeader(name, value);
  send(request, response, 200, 'application/vnd.apple.mpegurl', liveStreamBody());
}
