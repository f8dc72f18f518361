// fetch for check-links on the server host: every connection's address is checked in the
// socket's own lookup, so the address checked is the address connected to, on every hop.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Readable } from 'node:stream';

import type { Fetch } from '@/src/linkcheck/checkLink';
import type { LinkVerdict } from '@/src/linkcheck/linkVerdict';
import { privateAddressReason } from './privateAddresses';

/** Carries the verdict check-links reports for it. */
export class RefusedAddress extends Error {
  readonly code = 'EREFUSEDADDRESS';
  readonly linkVerdict: LinkVerdict;
  constructor(address: string, why: string) {
    const reason = `not fetched: ${address} is ${why}; --allow-private checks it`;
    super(reason);
    this.linkVerdict = { status: 'unknown', reason };
  }
}

export interface GuardOptions {
  /** Why an address is refused, or undefined to connect. */
  refuse?: (address: string) => string | undefined;
  /** Name resolution; the system's by default. */
  lookup?: typeof dnsLookup;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

function guardedLookup(options: GuardOptions): LookupFunction {
  const refuse = options.refuse ?? privateAddressReason;
  const resolve = options.lookup ?? dnsLookup;
  return ((hostname: string, lookupOptions: LookupOptions, callback: LookupCallback) => {
    resolve(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
      if (error) {
        callback(error, []);
        return;
      }
      const list = addresses as LookupAddress[];
      // One refused address refuses the name: the connection may try any of them.
      for (const { address } of list) {
        const why = refuse(address);
        if (why !== undefined) {
          callback(new RefusedAddress(address, why) as unknown as NodeJS.ErrnoException, []);
          return;
        }
      }
      if (lookupOptions.all === true) callback(null, list);
      else if (list.length === 0)
        callback(Object.assign(new Error('no address'), { code: 'ENOTFOUND' }), []);
      else callback(null, list[0].address, list[0].family);
    });
  }) as LookupFunction;
}

/** Responses that carry no body by definition. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function toResponse(message: IncomingMessage): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const status = message.statusCode ?? 0;
  const body = NULL_BODY.has(status)
    ? null
    : (Readable.toWeb(message) as unknown as ReadableStream<Uint8Array>);
  if (body === null) message.resume();
  return new Response(body, { status, statusText: message.statusMessage, headers });
}

/**
 * A fetch for GET requests with redirects left to the caller ("manual"), as check-links makes
 * them. A URL naming an IP literal is checked here: the socket looks nothing up for one.
 */
export function guardedFetch(options: GuardOptions = {}): Fetch {
  const refuse = options.refuse ?? privateAddressReason;
  const lookup = guardedLookup(options);
  const agents = {
    'http:': new HttpAgent({ lookup, keepAlive: false }),
    'https:': new HttpsAgent({ lookup, keepAlive: false }),
  };
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const target = new URL(url);
      const literal = target.hostname.replace(/^\[|\]$/g, '');
      if (isIP(literal) !== 0) {
        const why = refuse(literal);
        if (why !== undefined) {
          reject(new TypeError('fetch failed', { cause: new RefusedAddress(literal, why) }));
          return;
        }
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        reject(new TypeError(`fetch of ${target.protocol} is not supported`));
        return;
      }
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(target.href, {
        method: 'GET',
        agent: agents[target.protocol],
        signal: init.signal ?? undefined,
        // The checker reads the bytes themselves; a coded body would not parse.
        headers: { 'Accept-Encoding': 'identity', 'User-Agent': 'kelora-check-links' },
      });
      request.on('response', (message) => resolve(toResponse(message)));
      request.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      request.end();
    });
}
