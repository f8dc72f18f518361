import type { IncomingMessage, ServerResponse } from 'node:http';

/** Writes a JSON answer; HEAD gets the same headers and no body. */
export function sendJson(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: Buffer | object,
): void {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  send(request, response, status, 'application/json', bytes);
}

export function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
): void {
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  if (request.method === 'HEAD') response.end();
  else response.end(body);
}

/** Grace period in which an unread request body is discarded after a refusal. */
const LINGER_MS = 2000;

/**
 * A refusal sent before the body was read ends the connection: the rest of the body is never
 * taken in. The socket lingers briefly, discarding, so that the client can read the answer
 * instead of meeting a reset while it is still sending.
 */
export function closeAfterResponse(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Connection', 'close');
  response.on('finish', () => {
    const socket = request.socket;
    socket.end();
    socket.resume();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}
