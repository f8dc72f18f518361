import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

import type { ServerSettings } from '@/server/config/settings';
import { REFUSALS, type Refusal } from '@/server/routes/refusals';
import { exactOrigin } from './origin';

type WriteAccessSettings = Pick<ServerSettings, 'serverNames' | 'corsOrigins'>;

interface HostAndPort {
  hostname: string;
  /** As written; empty for none or the scheme's default. */
  port: string;
}

function parseHost(value: string, scheme = 'http:'): HostAndPort | undefined {
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(value)) return undefined;
  try {
    const url = new URL(`${scheme}//${value}`);
    return { hostname: url.hostname, port: url.port };
  } catch {
    return undefined;
  }
}

function parseOrigin(value: string): HostAndPort | undefined {
  const url = exactOrigin(value);
  return url === undefined ? undefined : { hostname: url.hostname, port: url.port };
}

/** An IPv4 address, or an IPv6 one in brackets, as a URL's host spells it. */
export function isIpLiteral(hostname: string): boolean {
  if (hostname.startsWith('[') && hostname.endsWith(']')) return isIP(hostname.slice(1, -1)) === 6;
  return isIP(hostname) === 4;
}

/**
 * Why a POST with these headers must be refused, or undefined. A DNS-rebinding page reaches this
 * server under a name of its own: its Host and Origin carry that name, which is neither an IP
 * literal, localhost nor a name the operator listed.
 */
export function writeRefusal(
  headers: IncomingHttpHeaders,
  settings: WriteAccessSettings,
): Refusal | undefined {
  const hostHeader = headers.host;
  const host = hostHeader === undefined ? undefined : parseHost(hostHeader);
  const knownName = (hostname: string) => settings.serverNames.includes(hostname);
  if (
    host === undefined ||
    !(isIpLiteral(host.hostname) || host.hostname === 'localhost' || knownName(host.hostname))
  ) {
    return REFUSALS.hostNotAccepted(hostHeader ?? '');
  }
  const originHeader = headers.origin;
  if (originHeader === undefined || settings.corsOrigins.includes(originHeader)) return undefined;
  const origin = parseOrigin(originHeader);
  // The scheme is left out: behind a TLS proxy the page says https while this server sees http.
  const sameHost =
    origin !== undefined && origin.hostname === host.hostname && origin.port === host.port;
  if (sameHost || (origin !== undefined && knownName(origin.hostname))) return undefined;
  return REFUSALS.originNotAccepted(originHeader);
}
