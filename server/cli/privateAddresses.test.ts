import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { privateAddressReason } from './privateAddresses';

describe('addresses check-links does not fetch', () => {
  it('names each refused range, IPv4-mapped forms included, and lets public ones pass', () => {
    const cases: [string, string | undefined][] = [
      ['127.0.0.1', 'a loopback address'],
      ['::1', 'a loopback address'],
      ['::ffff:127.0.0.1', 'a loopback address'],
      ['[::ffff:7f00:1]', 'a loopback address'],
      ['0.0.0.0', 'a "this network" address'],
      ['10.1.2.3', 'a private address'],
      ['172.31.255.255', 'a private address'],
      ['192.168.1.20', 'a private address'],
      ['100.64.0.1', 'a shared (carrier-grade NAT) address'],
      ['169.254.169.254', 'a link-local address'],
      ['fe80::1', 'a link-local address'],
      ['fd12:3456::1', 'a unique-local address'],
      ['::', 'the unspecified address'],
      ['172.32.0.1', undefined],
      ['100.128.0.1', undefined],
      ['93.184.215.14', undefined],
      ['2606:4700::1111', undefined],
    ];
    // The address is the assertion message, so a failure names the row.
    for (const [address, reason] of cases)
      assert.equal(privateAddressReason(address), reason, address);
  });
});
