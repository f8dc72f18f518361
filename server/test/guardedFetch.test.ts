import assert from 'node:assert/strict';
import { lookup as dnsLookup } from 'node:dns';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { guardedFetch } from '@/server/cli/guardedFetch';
import { checkLink, type LinkCheckOptions } from '@/src/linkcheck/checkLink';

// Loopback stands in for the internet here: 127.0.0.2 plays a public host, 127.0.0.1 the one
// that must not be reached.
const refuse = (address: string) => (address === '127.0.0.1' ? 'a loopback address' : undefined);

/** Names as a DNS would answer them: stream.example is the public host, inside.example the other. */
const lookup = ((hostname: string, options: object, callback: (...args: unknown[]) => void) => {
  // A name outside this small table gives undefined and goes to the real DNS lookup.
  const address = { 'stream.example': '127.0.0.2', 'inside.example': '127.0.0.1' }[hostname];
  if (address === undefined) return dnsLookup(hostname, options, callback);
  callback(null, [{ address, family: 4 }]);
}) as unknown as typeof dnsLookup;

describe('check-links fetch on the server host', () => {
  let server: Server;
  let port: number;
  const hits: string[] = [];
  before(async () => {
    server = createServer((request, response) => {
      // localAddress is the address the client connected to, which tells the two hosts apart
      // although one server answers for both.
      hits.push(`${request.socket.localAddress} ${request.url}`);
      // The playlist names its segment relatively, so seg.ts is asked for on the same host and
      // port.
      if (request.url === '/ok.m3u8')
        response.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg.ts\n');
      else if (request.url === '/seg.ts') response.end('G');
      else if (request.url === '/to-inside') {
        response.writeHead(302, { Location: `http://127.0.0.1:${port}/ok.m3u8` }).end();
      } else if (request.url === '/to-inside-name') {
        response.writeHead(302, { Location: `http://inside.example:${port}/ok.m3u8` }).end();
      } else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  const options: LinkCheckOptions = {
    fetch: guardedFetch({ refuse, lookup }),
    timeoutMs: 5000,
    maxRedirects: 5,
    redirects: 'manual',
  };
  const check = (link: string) => checkLink({ type: 'm3u8', link }, options);
  // A refused link is unknown and not dead, because it was not fetched. The reason gives the
  // address even where the link gave a name.
  const refused = {
    status: 'unknown',
    reason: 'not fetched: 127.0.0.1 is a loopback address; --allow-private checks it',
  };

  it('fetches an allowed host, by address and by name, as a player would', async () => {
    assert.deepEqual(await check(`http://127.0.0.2:${port}/ok.m3u8`), {
      status: 'ok',
      reason: null,
    });
    assert.deepEqual(await check(`http://stream.example:${port}/ok.m3u8`), {
      status: 'ok',
      reason: null,
    });
    assert.deepEqual(await check(`http://stream.example:${port}/gone.m3u8`), {
      status: 'dead',
      reason: 'HTTP 404',
    });
  });

  it('refuses a refused address given as is, through a name, or on a redirect hop', async () => {
    // Emptied in place, since the request handler pushes to this same array and the test before
    // has filled it.
    hits.length = 0;
    for (const link of [
      `http://127.0.0.1:${port}/ok.m3u8`,
      `http://inside.example:${port}/ok.m3u8`,
      `http://stream.example:${port}/to-inside`,
      `http://stream.example:${port}/to-inside-name`,
    ]) {
      assert.deepEqual(await check(link), refused, link);
    }
    // Only the redirecting hops were fetched; nothing ever reached the refused address.
    assert.deepEqual(hits, ['127.0.0.2 /to-inside', '127.0.0.2 /to-inside-name']);
  });
});
