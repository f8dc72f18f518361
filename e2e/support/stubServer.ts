import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic, type StaticSite } from '@/server/routes/staticSite';
import { CATALOGUE_PATH, STREAM_PATH } from '@/server/config/paths';

/** How the stub answers the catalogue path; it keeps answering so until told otherwise. */
export interface StubAnswer {
  /** Default 200. */
  status?: number;
  /** Sent exactly as given; no Content-Type unless listed here. */
  headers?: Record<string, string>;
  /** A string goes out as UTF-8; a Buffer byte for byte (e.g. ISO-8859-1 text). */
  body?: string | Buffer;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer once this settles: a test that checks what shows meanwhile releases it itself. */
  until?: Promise<void>;
  /** Take the request and never answer it (until the test ends). */
  neverAnswer?: boolean;
  /** Answer only one request so; later ones of the same method get this answer. */
  then?: StubAnswer;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A scriptable catalogue endpoint that serves the same web build, stream and player script. */
export interface StubServerHandle {
  url: string;
  /** Absolute URL of the committed test stream on this server. */
  streamUrl: string;
  onGet(answer: StubAnswer): void;
  onPost(answer: StubAnswer): void;
  /** Every request to the catalogue path, in arrival order. */
  readonly requests: RecordedRequest[];
}

const UNSCRIPTED: StubAnswer = {
  status: 500,
  headers: { 'Content-Type': 'application/json' },
  body: '{"error":"the stub has no answer scripted"}',
};

function readAll(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startStubServer(
  site: StaticSite,
): Promise<{ handle: StubServerHandle; stop(): Promise<void> }> {
  let getAnswer: StubAnswer = UNSCRIPTED;
  let postAnswer: StubAnswer = { status: 200, headers: { 'Content-Type': 'application/json' } };
  const requests: RecordedRequest[] = [];
  const held = new Set<ServerResponse>();

  const answer = async (response: ServerResponse, scripted: StubAnswer) => {
    if (scripted.neverAnswer) {
      held.add(response);
      return;
    }
    if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    if (scripted.until) await scripted.until;
    const body =
      typeof scripted.body === 'string' ? Buffer.from(scripted.body, 'utf8') : scripted.body;
    response.writeHead(scripted.status ?? 200, {
      ...scripted.headers,
      'Content-Length': String(body?.length ?? 0),
    });
    response.end(body);
  };

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== CATALOGUE_PATH) {
      serveStatic(request, response, path, site);
      return;
    }
    void readAll(request).then((body) => {
      requests.push({ method: request.method ?? '', path, headers: request.headers, body });
      const scripted = request.method === 'POST' ? postAnswer : getAnswer;
      if (scripted.then !== undefined) {
        if (request.method === 'POST') postAnswer = scripted.then;
        else getAnswer = scripted.then;
      }
      return answer(response, scripted);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    handle: {
      url: `http://127.0.0.1:${port}`,
      streamUrl: `http://127.0.0.1:${port}${STREAM_PATH}`,
      onGet(next) {
        getAnswer = next;
      },
      onPost(next) {
        postAnswer = next;
      },
      requests,
    },
    stop() {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
