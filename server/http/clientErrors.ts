import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Node's own answers to a request it could not take, byte for byte.
const answer = (status: string) =>
  Buffer.from(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, 'latin1');
const REQUEST_TIMEOUT = answer('408 Request Timeout');
const BAD_REQUEST = answer('400 Bad Request');
const HEADER_TOO_LARGE = answer('431 Request Header Fields Too Large');
const CHUNK_EXTENSIONS_TOO_LARGE = answer('413 Payload Too Large');

/** Timed-out connections closed per event-loop turn; readers are served between batches. */
const CLOSES_PER_TURN = 16;

function answerFor(code: string | undefined): Buffer {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return REQUEST_TIMEOUT;
    case 'HPE_HEADER_OVERFLOW':
      return HEADER_TOO_LARGE;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return CHUNK_EXTENSIONS_TOO_LARGE;
    default:
      return BAD_REQUEST;
  }
}

function close(socket: Socket, error: NodeJS.ErrnoException) {
  // Node's rule: answer only while nothing of a response has gone out on this connection.
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && error.code !== 'ECONNRESET' && !inFlight?.headersSent) {
    socket.write(answerFor(error.code));
  }
  socket.destroy(error);
}

/**
 * Answers client errors as Node does, except that timed-out connections are closed a batch per
 * turn. Node finds every expired connection in one check: thousands opened together (a
 * slowloris attack) were closed, and reopened by the attacker, in one stall of tens of
 * milliseconds that every reader waited out. A connection waits a few milliseconds at most,
 * well within the second by which Node's own check may already be late.
 */
export function answerClientErrors(server: Server): void {
  const timedOut: [Socket, NodeJS.ErrnoException][] = [];
  let draining = false;
  const drain = () => {
    for (const [socket, error] of timedOut.splice(0, CLOSES_PER_TURN)) close(socket, error);
    if (timedOut.length > 0) setImmediate(drain);
    else draining = false;
  };
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== 'ERR_HTTP_REQUEST_TIMEOUT') {
      close(socket, error);
      return;
    }
    timedOut.push([socket, error]);
    if (!draining) {
      draining = true;
      setImmediate(drain);
    }
  });
}
