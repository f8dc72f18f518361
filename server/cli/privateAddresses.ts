// Addresses check-links refuses to fetch from the server host: whoever can write the catalogue
// would otherwise reach services that only this machine can (a blind request oracle).
import { BlockList, isIP } from 'node:net';

import { normaliseAddress } from '@/server/http/addressList';

const RANGES: [string, number, 'ipv4' | 'ipv6', string][] = [
  ['0.0.0.0', 8, 'ipv4', 'a "this network" address'],
  ['10.0.0.0', 8, 'ipv4', 'a private address'],
  ['100.64.0.0', 10, 'ipv4', 'a shared (carrier-grade NAT) address'],
  ['127.0.0.0', 8, 'ipv4', 'a loopback address'],
  ['169.254.0.0', 16, 'ipv4', 'a link-local address'],
  ['172.16.0.0', 12, 'ipv4', 'a private address'],
  ['192.168.0.0', 16, 'ipv4', 'a private address'],
  ['::', 128, 'ipv6', 'the unspecified address'],
  ['::1', 128, 'ipv6', 'a loopback address'],
  ['fc00::', 7, 'ipv6', 'a unique-local address'],
  ['fe80::', 10, 'ipv6', 'a link-local address'],
];

const LISTS = RANGES.map(([address, prefix, family, what]) => {
  const list = new BlockList();
  list.addSubnet(address, prefix, family);
  return { list, family, what };
});

// A URL spells a mapped address in hex: [::ffff:127.0.0.1] becomes [::ffff:7f00:1].
const MAPPED_HEX = /^(?:0{0,4}:){0,5}:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i;

function unmapped(address: string): string {
  const hex = MAPPED_HEX.exec(address);
  if (hex === null) return normaliseAddress(address);
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/**
 * Why an address may not be fetched, or undefined. IPv4-mapped IPv6 (::ffff:127.0.0.1, in either
 * spelling) counts as the IPv4 address it carries.
 */
export function privateAddressReason(raw: string): string | undefined {
  const address = unmapped(raw.replace(/^\[|\]$/g, ''));
  const family = isIP(address) === 4 ? 'ipv4' : isIP(address) === 6 ? 'ipv6' : undefined;
  if (family === undefined) return undefined;
  const hit = LISTS.find((entry) => entry.family === family && entry.list.check(address, family));
  return hit?.what;
}
