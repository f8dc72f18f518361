/*
 * Turns a list of addresses and ranges, separated by commas or whitespace, into a membership test.
 * Parsing fills one BlockList, which the returned object then queries for each client address.
 * Entries and clients pass through the same normalisation, so an IPv4 client matches an IPv4 entry
 * even when the socket reports it in mapped form.
 */
import { BlockList, isIP } from 'node:net';

/** Client addresses and CIDR ranges allowed to write. */
export interface AddressList {
  readonly entries: readonly string[];
  allows(address: string | undefined): boolean;
}

// A dual-stack socket reports IPv4 clients as ::ffff:a.b.c.d.
const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

export function normaliseAddress(address: string): string {
  const mapped = MAPPED_V4.exec(address);
  return mapped ? mapped[1] : address;
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  const family = isIP(address);
  if (family === 0) throw new Error(`${JSON.stringify(address)} is not an IP address`);
  return family === 4 ? 'ipv4' : 'ipv6';
}

/** Parses "127.0.0.1, 10.0.0.0/8 ::1"; throws with a message naming the bad entry. */
export function parseAddressList(text: string): AddressList {
  const entries = text
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    if (extra !== undefined) throw new Error(`${JSON.stringify(entry)} is not an address or CIDR`);
    const family = familyOf(normaliseAddress(address));
    if (prefix === undefined) {
      list.addAddress(normaliseAddress(address), family);
      continue;
    }
    let bits = /^\d+$/.test(prefix) ? Number(prefix) : NaN;
    // An IPv4-mapped range counts its prefix over all 128 bits: ::ffff:127.0.0.0/104 is 127/8.
    const mapped = family === 'ipv4' && MAPPED_V4.test(address);
    if (mapped) bits -= 96;
    if (!(bits >= 0 && bits <= (family === 'ipv4' ? 32 : 128))) {
      throw new Error(`${JSON.stringify(entry)} has a bad prefix length`);
    }
    list.addSubnet(normaliseAddress(address), bits, family);
  }
  return {
    entries,
    // An empty list matches nothing. A missing or unparsable client address gives false, whereas a
    // bad entry throws during parsing.
    allows(raw) {
      if (raw === undefined) return false;
      const address = normaliseAddress(raw);
      const family = isIP(address);
      if (family === 0) return false;
      return list.check(address, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}
