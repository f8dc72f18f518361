/*
 * Tests what the server does under pressure: clients that stall, connections and saves beyond
 * their limits, and a database locked by someone else. The stalling clients are raw TCP sockets,
 * since an HTTP client would not leave a request half sent. Each test starts its own server with
 * tight limits and stops it in a finally block. Where timing matters, promises rather than sleeps
 * mostly fix the order of events.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { join } from 'node:path';

import Database from 'better-sqlite3';

import { postJson, rawRequest, startTestServer } from './support/testServer';

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Once connected, the promise is settled and a later error no longer changes it; closedBy()
    // then listens for errors itself.
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the server sent before it closed the connection. */
function closedBy(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // A reset is an expected way to be closed. Without a listener the error event would be thrown;
    // the close event that follows still resolves the promise.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(received));
  });
}

describe('slow and idle clients', () => {
  // The header limit is shorter than the limit for the whole request, so stalled headers and a
  // stalled body run into different timeouts.
  const fast = {
    CATALOGUE_HEADERS_TIMEOUT_MS: '300',
    CATALOGUE_REQUEST_TIMEOUT_MS: '600',
    CATALOGUE_KEEP_ALIVE_TIMEOUT_MS: '200',
  };

  it('closes a client whose headers never end, a body that never ends, and an idle keep-alive', async () => {
    const server = await startTestServer(fast);
    try {
      const slowHeaders = await open(server.port);
      slowHeaders.write('GET /update_tv.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      const slowBody = await open(server.port);
      // Announces 100 bytes and sends 11, so the server is left waiting for the rest.
      slowBody.write(
        'POST /update_tv.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"appLogo":',
      );
      const idle = await open(server.port);
      idle.write('GET /update_tv.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // All three are watched from the start: a socket that had closed before closedBy() was
      // called would never resolve.
      const [headers, body, afterIdle] = await Promise.all([
        closedBy(slowHeaders),
        closedBy(slowBody),
        closedBy(idle),
      ]);
      assert.match(headers, /^HTTP\/1\.1 408/);
      assert.match(body, /^HTTP\/1\.1 408/);
      // The idle client gets its normal answer and is then closed without a 408, as no request was
      // pending.
      assert.match(afterIdle, /^HTTP\/1\.1 200/);
      assert.equal(await server.store.count(), 0);
    } finally {
      await server.stop();
    }
  });

  it('closes every one of many slow clients that time out together, and goes on serving', async () => {
    const server = await startTestServer(fast);
    try {
      const slow = await Promise.all(Array.from({ length: 200 }, () => open(server.port)));
      // The blank line that ends the headers is left out, so all 200 requests stay incomplete.
      for (const socket of slow) socket.write('GET /update_tv.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      for (const answer of await Promise.all(slow.map(closedBy))) {
        assert.match(answer, /^HTTP\/1\.1 408 Request Timeout\r\n/);
      }
      assert.equal((await rawRequest(server.endpoint)).status, 200);
    } finally {
      await server.stop();
    }
  });

  it('answers a request it cannot read as Node does', async () => {
    // The first request lacks the colon after Host, the second is not HTTP, and the third has a
    // header of 20,000 characters, above Node's default limit of 16 KiB.
    const cases = [
      { sent: 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', status: '400 Bad Request' },
      { sent: 'NOT HTTP AT ALL\r\n\r\n', status: '400 Bad Request' },
      {
        sent: `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: '431 Request Header Fields Too Large',
      },
    ];
    const server = await startTestServer();
    try {
      for (const { sent, status } of cases) {
        const socket = await open(server.port);
        socket.write(sent);
        // Compares the whole answer, so an added header or body would fail too.
        assert.equal(await closedBy(socket), `HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      }
    } finally {
      await server.stop();
    }
  });

  it('caps open connections, and serves again once they are gone', async () => {
    const server = await startTestServer({ CATALOGUE_MAX_CONNECTIONS: '5' });
    try {
      const held = await Promise.all(Array.from({ length: 5 }, () => open(server.port)));
      // Past the cap a connection is dropped at once, without a byte.
      const extra = await open(server.port);
      assert.equal(await closedBy(extra), '');
      for (const socket of held) socket.destroy();
      // Leaves the server time to notice the closed sockets and free their places.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal((await rawRequest(server.endpoint)).status, 200);
    } finally {
      await server.stop();
    }
  });
});

describe('POSTs in flight', () => {
  it('past the bound answers 503 with Retry-After, stores nothing, and takes the held ones', async () => {
    let release: () => void = () => undefined;
    // Two gates set the order: `held` keeps accepted saves waiting until release() is called, and
    // `reached` opens when the second of them has arrived.
    const held = new Promise<void>((resolve) => (release = resolve));
    let bothHeld: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (bothHeld = resolve));
    let calls = 0;
    const server = await startTestServer(
      { CATALOGUE_MAX_POSTS_IN_FLIGHT: '2' },
      {
        interceptPost: async () => {
          if (++calls === 2) bothHeld();
          await held;
          // Returning undefined lets the save go on as usual, as the later 200 answers show.
          return undefined;
        },
      },
    );
    try {
      const first = postJson(server.endpoint, '{"appLogo":"a"}');
      const second = postJson(server.endpoint, '{"appLogo":"b"}');
      // Only now are both places surely taken; a third save sent earlier could have got one of
      // them.
      await reached;
      const busy = await postJson(server.endpoint, '{"appLogo":"c"}');
      assert.equal(busy.status, 503);
      assert.equal(busy.headers['retry-after'], '2');
      assert.match(JSON.parse(busy.body.toString()).error, /busy/);
      assert.equal(await server.store.count(), 0);
      release();
      assert.deepEqual([(await first).status, (await second).status], [200, 200]);
      // Both places are free again, and the open gate no longer holds anyone, so the total is a, b
      // and d, without c.
      assert.equal((await postJson(server.endpoint, '{"appLogo":"d"}')).status, 200);
      assert.equal(await server.store.count(), 3);
    } finally {
      await server.stop();
    }
  });
});

describe('readers and a writer held by another connection', () => {
  it('GETs are answered from memory while the write lock is held elsewhere, and the POST lands after', async () => {
    const server = await startTestServer();
    const other = new Database(join(server.dir, 'catalogue.sqlite'));
    try {
      assert.equal((await postJson(server.endpoint, '{"appLogo":"old"}')).status, 200);
      // IMMEDIATE takes the write lock at once rather than at the first write, so the server's
      // save cannot get ahead of it.
      other.exec('BEGIN IMMEDIATE');
      const events: string[] = [];
      // Not awaited here, since it cannot finish before the COMMIT below; it records when its
      // answer comes.
      const posting = postJson(server.endpoint, '{"appLogo":"new"}').then((response) => {
        events.push('post');
        return response;
      });
      for (let i = 0; i < 20; i++) {
        const read = await rawRequest(server.endpoint);
        assert.equal(read.body.toString(), '{"appLogo":"old"}');
      }
      // Noted before the lock is released, so `post` in second place proves that the save did not
      // finish while the lock was held.
      events.push('reads');
      other.exec('COMMIT');
      assert.equal((await posting).status, 200);
      assert.deepEqual(events, ['reads', 'post']);
      assert.equal((await rawRequest(server.endpoint)).body.toString(), '{"appLogo":"new"}');
    } finally {
      // Closing this connection first also ends a transaction left open by a failed check, so the
      // lock is gone before the server stops.
      other.close();
      await server.stop();
    }
  });
});
