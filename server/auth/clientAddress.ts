import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import { normaliseAddress, parseAddressList, type AddressList } from '@/server/http/addressList';
import { LOOPBACK_ADDRESSES, type ServerSettings } from '@/server/config/settings';

type ProxySettings = Pick<ServerSettings, 'trustedProxies'>;

const LOOPBACK = parseAddressList(LOOPBACK_ADDRESSES);

/** Who may POST by address: undefined for anyone (a session is then what counts). */
export function postAddresses(
  settings: Pick<ServerSettings, 'allowPostFrom' | 'writeAuth'>,
): AddressList | undefined {
  return settings.allowPostFrom ?? (settings.writeAuth === 'address' ? LOOPBACK : undefined);
}

function fromTrustedProxy(request: IncomingMessage, settings: ProxySettings): boolean {
  const peer = request.socket.remoteAddress;
  return settings.trustedProxies !== undefined && settings.trustedProxies.allows(peer);
}

/**
 * The client's address: the TCP peer, or, when the peer is a trusted proxy, the nearest
 * X-Forwarded-For entry that is not one of the trusted proxies (entries further left are
 * whatever the client wrote).
 */
export function clientAddress(request: IncomingMessage, settings: ProxySettings): string {
  const peer = normaliseAddress(request.socket.remoteAddress ?? '');
  if (!fromTrustedProxy(request, settings)) return peer;
  const header = request.headers['x-forwarded-for'];
  if (header === undefined) return peer;
  const hops = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((hop) => normaliseAddress(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = hops[i];
    if (hop === '') continue;
    // Not an address: the proxy passed on what it was sent; nothing further left is better.
    if (isIP(hop) === 0) return peer;
    if (!settings.trustedProxies!.allows(hop)) return hop;
  }
  return peer;
}

/** Whether the client reached us over https: the socket itself, or a trusted proxy says so. */
export function cameOverHttps(request: IncomingMessage, settings: ProxySettings): boolean {
  if ('encrypted' in request.socket && request.socket.encrypted === true) return true;
  if (!fromTrustedProxy(request, settings)) return false;
  const proto = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(proto) ? proto[0] : proto)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https';
}
