import type { IncomingMessage } from 'node:http';

/**
 * The request codings a POST may use, as announced in the `Accept-Encoding` response header
 * (RFC 7694): the app then compresses its saves.
 */
export const ACCEPTED_REQUEST_CODINGS = 'gzip';

export type RequestCoding =
  { kind: 'identity' } | { kind: 'gzip' } | { kind: 'unsupported'; coding: string };

/** The coding of a request body; several codings stacked are not accepted. */
export function requestCoding(request: IncomingMessage): RequestCoding {
  const header = request.headers['content-encoding'];
  if (header === undefined) return { kind: 'identity' };
  const coding = header.trim().toLowerCase();
  if (coding === '' || coding === 'identity') return { kind: 'identity' };
  if (coding === 'gzip' || coding === 'x-gzip') return { kind: 'gzip' };
  return { kind: 'unsupported', coding: header.trim() };
}
