import type { IncomingMessage } from 'node:http';

import { acceptedEncodings } from './acceptEncoding';
import type { EncodedBodies, Encoding } from './encodings';

/** One form of a resource on the wire: its bytes, its entity tag and its coding, if any. */
export interface Representation {
  body: Buffer;
  etag: string;
  encoding?: Encoding;
}

/** `"abc"` -> `"abc-br"`: each coding's bytes differ, so each gets a tag of its own. */
export function encodedEtag(etag: string, encoding: Encoding): string {
  return `${etag.slice(0, -1)}-${encoding}"`;
}

/** The identity tag an encoded tag was made from; any other tag as it is. */
export function identityEtag(tag: string): string {
  const match = /^"(.*)-(br|gzip)"$/.exec(tag);
  return match ? `"${match[1]}"` : tag;
}

/** The representation to send: the client's preferred coding among those made, else identity. */
export function chooseRepresentation(
  request: IncomingMessage,
  identity: Representation,
  encoded: EncodedBodies | undefined,
): Representation {
  if (encoded !== undefined) {
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const body = encoded[encoding];
      if (body !== undefined) return encodedForm(identity, body, encoding);
    }
  }
  return identity;
}

// Each coded body belongs to one identity form; making its tag once spares every GET the work.
const encodedForms = new WeakMap<Buffer, Representation>();

function encodedForm(identity: Representation, body: Buffer, encoding: Encoding): Representation {
  let form = encodedForms.get(body);
  if (form === undefined) {
    form = { body, etag: encodedEtag(identity.etag, encoding), encoding };
    encodedForms.set(body, form);
  }
  return form;
}

/**
 * The tag to answer 304 with, when If-None-Match names the current version in a coding this
 * request accepts, whether or not that coding has been made here yet (another instance may
 * have sent it). Weak tags count as their strong form: ours are content hashes.
 */
export function notModifiedTag(
  request: IncomingMessage,
  identityTag: string,
  chosen: Representation,
): string | undefined {
  const header = request.headers['if-none-match'];
  if (header === undefined) return undefined;
  const tags = header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (tags.includes('*')) return chosen.etag;
  const current = [
    identityTag,
    ...acceptedEncodings(request.headers['accept-encoding']).map((encoding) =>
      encodedEtag(identityTag, encoding),
    ),
  ];
  return current.find((tag) => tags.includes(tag));
}

/** Response headers that describe `chosen`; Vary always, since the answer depends on it. */
export function representationHeaders(chosen: Representation): Record<string, string | number> {
  const headers: Record<string, string | number> = {
    'Content-Length': chosen.body.length,
    ETag: chosen.etag,
  };
  if (chosen.encoding !== undefined) headers['Content-Encoding'] = chosen.encoding;
  return headers;
}
