/**
 * @jest-environment ./src/test/loopbackEnvironment.ts
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Channel } from '@/src/model/Channel';
import { nodeFetch } from '@/src/test/loopbackServer';
import { _LinkCheckState } from './LinkCheckState';

let server: Server;
/**
 * Set in beforeAll once the port is known, so channels must be built inside the tests, not at the
 * top level.
 */
let base = '';

beforeAll(async () => {
  // One path per outcome: a playlist with its segment, a request that is never answered, and 404
  // for the rest.
  server = createServer((req, res) => {
    if (req.url === '/ok.m3u8') res.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg.ts\n');
    else if (req.url === '/seg.ts') res.end('G');
    else if (req.url === '/hang.m3u8') return;
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered request could otherwise hold its connection open and keep close() from
  // finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A path starting with "<" is taken as markup and kept whole; others are put behind the server's
 * address.
 */
const channel = (name: string, path: string, type = 'm3u8') =>
  new Channel(name, name, '', type, path.startsWith('<') ? path : `${base}${path}`, 'News');

describe('_LinkCheckState', () => {
  it('marks each record, counts the dead, and filters to the dead ones', async () => {
    const good = channel('good', '/ok.m3u8');
    const gone = channel('gone', '/gone.m3u8');
    const markup = channel('markup', '<iframe src="x"></iframe>', 'iframe');
    const state = new _LinkCheckState(nodeFetch());
    await state._start([good, gone, markup]);
    expect(state.isRunning).toBe(false);
    // The skipped markup counts as checked but not as dead, hence 3 of 3 with 1 dead.
    expect([state.checked, state.total, state.dead]).toEqual([3, 3, 1]);
    expect(state.verdictOf(good)).toEqual({ status: 'ok', reason: null });
    expect(state.verdictOf(gone)).toEqual({ status: 'dead', reason: 'HTTP 404' });
    expect(state.verdictOf(markup)?.status).toBe('skipped');

    // A channel added after the check has no mark; the filter follows the records.
    const added = channel('added', '/ok.m3u8');
    const list = [good, added, gone, markup];
    expect(state.verdictOf(added)).toBeUndefined();
    state._toggleDeadOnly();
    expect(state.visible(list)).toEqual([gone]);
    state._toggleDeadOnly();
    // With the filter off the very same array comes back, not a copy, hence toBe.
    expect(state.visible(list)).toBe(list);
  });

  it('stops: the check ends at once and unchecked records keep no mark', async () => {
    const good = channel('good', '/ok.m3u8');
    const hanging = channel('hang', '/hang.m3u8');
    const state = new _LinkCheckState(nodeFetch());
    const run = state._start([good, hanging]);
    // Long enough for the good link to get its verdict, yet far below the 10-second timeout that
    // would end the hanging one by itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.isRunning).toBe(true);
    state._stop();
    // The pending run has to settle after the stop; if the abort did not reach the hanging
    // request, this would wait for its timeout.
    await run;
    expect(state.isRunning).toBe(false);
    expect(state.verdictOf(good)?.status).toBe('ok');
    expect(state.verdictOf(hanging)).toBeUndefined();
    expect(state.checked).toBe(1);
  });
});
