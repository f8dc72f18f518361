import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchFn } from '@/src/feed/catalogueClient';

/** Node's fetch, kept by `loopbackEnvironment` before jest-expo's setup replaces the global. */
export function nodeFetch(): FetchFn {
  const kept = (globalThis as { nodeFetch?: FetchFn }).nodeFetch;
  if (typeof kept !== 'function') {
    throw new Error('run this test under `@jest-environment ./src/test/loopbackEnvironment.ts`');
  }
  return kept;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A reply to one request; `undefined` leaves the request open for good. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Send the head and the body but never end the response. */
  hold?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | undefined;

export interface LoopbackServer {
  /** `http://127.0.0.1:<port>` followed by the path. */
  url(path?: string): string;
  requests: RecordedRequest[];
  /** Resolves once `count` requests in all have arrived. */
  received(count?: number): Promise<void>;
  /** Replaces how later requests are answered. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function send(response: ServerResponse, reply: Reply): void {
  response.writeHead(reply.status, reply.headers ?? {});
  if (reply.hold) response.write(reply.body ?? '');
  else response.end(reply.body);
}

/** A real HTTP server on loopback that records every request it gets. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve(): void }[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) waiter.resolve();
      const reply = current(recorded);
      if (reply) send(response, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path = '/update_tv.php') => `http://127.0.0.1:${port}${path}`,
    requests,
    received: (count = 1) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback URL on which nothing listens: connections are refused. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/update_tv.php`;
}

/**
 * Holds the deadlines (`setTimeout`) of the code under test until `expire` runs them, while
 * sockets and promises keep real time: a request that took long to travel under load still
 * reaches the server before its deadline ends it.
 */
export function holdDeadlines(): { expire(): void } {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
  return { expire: () => jest.runOnlyPendingTimers() };
}
