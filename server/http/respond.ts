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

/**
 * For a refusal sent before the body was read: Node closes a "Connection: close" connection as
 * soon as the answer is written, so the rest of the body is never taken in.
 */
export function closeAfterResponse(response: ServerResponse): void {
  response.setHeader('Connection', 'close');
}

/** Never echoes the path: a reflected path is a reflected-content foothold. */
export function notFound(request: IncomingMessage, response: ServerResponse): void {
  send(request, response, 404, 'text/plain; charset=utf-8', Buffer.from('not found\n'));
}
