/**
 * @jest-environment ./src/test/loopbackEnvironment.ts
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch, refusedUrl } from '@/src/test/loopbackServer';
import { checkLink, type LinkCheckOptions } from './checkLink';
import { checkLinks } from './checkLinks';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const playlist =
  (text: string): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(text);
  };

const MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n#EXT-X-ENDLIST\n';
const abortedSegments: string[] = [];

const ROUTES: Record<string, Route> = {
  '/live/master.m3u8': playlist('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/media.m3u8\n'),
  '/live/low/media.m3u8': playlist(MEDIA),
  '/live/low/seg0.ts': (_req, res) => res.end(Buffer.alloc(2048, 0x47)),
  '/missing.m3u8': (_req, res) => res.writeHead(404).end('not here'),
  '/hang.m3u8': () => undefined,
  '/loop': (_req, res) => res.writeHead(302, { Location: '/loop' }).end(),
  '/hop1': (_req, res) => res.writeHead(301, { Location: '/hop2' }).end(),
  '/hop2': (_req, res) => res.writeHead(307, { Location: '/live/master.m3u8' }).end(),
  '/empty.m3u8': playlist('#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXT-X-ENDLIST\n'),
  '/empty-master.m3u8': playlist('#EXTM3U\n#EXT-X-VERSION:3\n'),
  '/broken.m3u8': playlist('<html><body>Channel moved</body></html>'),
  '/closed.m3u8': (req) => req.socket.destroy(),
  '/gone/media.m3u8': playlist(MEDIA),
  '/gone/seg0.ts': (_req, res) => res.writeHead(410).end(),
  '/endless/media.m3u8': playlist(MEDIA),
  // A segment that never ends: the check must read its first bytes and let go.
  '/endless/seg0.ts': (req, res) => {
    res.writeHead(200);
    res.write(Buffer.alloc(1024, 0x47));
    req.socket.on('close', () => abortedSegments.push(req.url ?? ''));
  },
  // A raw MPEG-TS stream behind a playlist link: refused from its first bytes, not timed out.
  '/raw-stream': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    res.write(Buffer.alloc(4096, 0x47));
  },
  '/page.html': (_req, res) => res.end('<html>channel page</html>'),
};

let server: Server;
let base: string;
const url = (path: string) => `${base}${path}`;

beforeAll(async () => {
  server = createServer((req, res) =>
    (ROUTES[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const options = (): LinkCheckOptions => ({
  fetch: nodeFetch() as LinkCheckOptions['fetch'],
  timeoutMs: 2000,
  maxRedirects: 5,
  redirects: 'manual',
});

describe('checkLink against loopback servers', () => {
  it.each([
    ['a master playlist, its variant and segment', 'm3u8', '/live/master.m3u8', 'ok', null],
    ['two redirects to a good stream', 'm3u8', '/hop1', 'ok', null],
    ['a 404', 'm3u8', '/missing.m3u8', 'dead', 'HTTP 404'],
    ['a server that never answers', 'm3u8', '/hang.m3u8', 'dead', 'timeout'],
    ['a redirect loop', 'm3u8', '/loop', 'dead', 'too many redirects'],
    ['a media playlist with no segment', 'm3u8', '/empty.m3u8', 'dead', 'empty playlist'],
    ['a master playlist with no variant', 'm3u8', '/empty-master.m3u8', 'dead', 'empty playlist'],
    ['an HTML page where a playlist should be', 'm3u8', '/broken.m3u8', 'dead', 'not a playlist'],
    [
      'an endless raw stream where a playlist should be',
      'm3u8',
      '/raw-stream',
      'dead',
      'not a playlist',
    ],
    ['a connection closed without an answer', 'm3u8', '/closed.m3u8', 'dead', 'connection closed'],
    ['a playlist whose first segment is gone', 'm3u8', '/gone/media.m3u8', 'dead', 'HTTP 410'],
    ['an iframe page', 'iframe', '  /page.html', 'ok', null],
  ])('%s', async (_name, type, path, status, reason) => {
    const link = path.startsWith('  ') ? `  ${url(path.trim())}` : url(path);
    expect(await checkLink({ type, link }, options())).toEqual({ status, reason });
  });

  it.each([
    ['refused', async () => ({ type: 'm3u8', link: await refusedUrl() }), 'dead', 'refused'],
    [
      'DNS',
      async () => ({ type: 'm3u8', link: 'http://no-such-host.invalid/live.m3u8' }),
      'dead',
      'DNS',
    ],
    [
      'a port that fetch refuses to use',
      async () => ({ type: 'm3u8', link: 'http://127.0.0.1:9/live.m3u8' }),
      'dead',
      'bad port',
    ],
    [
      'markup',
      async () => ({ type: 'iframe', link: '<iframe src="x"></iframe>' }),
      'skipped',
      'markup',
    ],
    [
      'a link that is no URL',
      async () => ({ type: 'm3u8', link: 'live/relative.m3u8' }),
      'dead',
      'not a URL',
    ],
  ])('%s', async (_name, channel, status, reason) => {
    expect(await checkLink(await channel(), options())).toEqual({ status, reason });
  });

  it('reads only the first bytes of a segment, then closes the request', async () => {
    expect(await checkLink({ type: 'm3u8', link: url('/endless/media.m3u8') }, options())).toEqual({
      status: 'ok',
      reason: null,
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(abortedSegments).toEqual(['/endless/seg0.ts']);
  });

  it('caps redirects at the given number', async () => {
    const link = url('/hop1');
    expect(await checkLink({ type: 'm3u8', link }, { ...options(), maxRedirects: 1 })).toEqual({
      status: 'dead',
      reason: 'too many redirects',
    });
  });

  it('reports a failure with no cause, as a browser gives it, as unknown', async () => {
    const browserLike = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(
      await checkLink({ type: 'm3u8', link: url('/x.m3u8') }, { ...options(), fetch: browserLike }),
    ).toEqual({
      status: 'unknown',
      reason: 'not readable from here',
    });
  });
});

describe('checkLinks', () => {
  it('keeps at most `concurrency` checks in flight and reports every verdict in channel order', async () => {
    let inFlight = 0;
    let most = 0;
    const slowFetch: LinkCheckOptions['fetch'] = async (target, init) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 20));
      inFlight--;
      return nodeFetch()(target, init) as Promise<Response>;
    };
    const channels = Array.from({ length: 10 }, (_, i) => ({
      type: 'm3u8',
      link: url(i % 2 === 0 ? '/live/low/media.m3u8' : '/missing.m3u8'),
    }));
    const seen: number[] = [];
    const verdicts = await checkLinks(channels, {
      ...options(),
      fetch: slowFetch,
      concurrency: 3,
      onVerdict: (index) => seen.push(index),
    });
    expect(most).toBe(3);
    expect(verdicts.map((v) => v?.status)).toEqual(
      channels.map((_, i) => (i % 2 === 0 ? 'ok' : 'dead')),
    );
    expect([...seen].sort((a, b) => a - b)).toEqual(channels.map((_, i) => i));
  });

  it('stops: no verdict after the stop, and links not reached stay unchecked', async () => {
    const stop = new AbortController();
    const channels = Array.from({ length: 20 }, () => ({ type: 'm3u8', link: url('/hang.m3u8') }));
    channels[0] = { type: 'm3u8', link: url('/missing.m3u8') };
    const verdicts = await checkLinks(channels, {
      ...options(),
      timeoutMs: 5000,
      concurrency: 2,
      signal: stop.signal,
      onVerdict: () => stop.abort(),
    });
    expect(verdicts[0]).toEqual({ status: 'dead', reason: 'HTTP 404' });
    expect(verdicts.slice(1).every((v) => v === undefined)).toBe(true);
  });
});
