// Whose address a failed transfer claim counts against: the peer's, or the client a proxy on
// this machine or network names; a peer on the internet cannot name another address.
import { describe, expect, it } from 'vitest';
import { clientAddress, isNearPeer } from '../src/http/client-address';

describe('clientAddress', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a peer without a proxy', '203.0.113.9', undefined, '203.0.113.9'],
    ['a peer on the internet naming another address', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a proxy on this machine', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a proxy on this machine over IPv6', '::1', '2001:db8::7', '2001:db8::7'],
    ['a proxy on the private network', '10.1.2.3', '198.51.100.1', '198.51.100.1'],
    ['an IPv4 peer written as IPv6', '::ffff:192.168.0.4', '198.51.100.1', '198.51.100.1'],
    [
      'the address the proxy appended, not what the client sent before it',
      '127.0.0.1',
      '1.2.3.4, 198.51.100.1',
      '198.51.100.1',
    ],
    ['a header that is no address', '127.0.0.1', 'unknown', '127.0.0.1'],
    ['an empty header', '127.0.0.1', '', '127.0.0.1'],
    ['no peer at all', undefined, '198.51.100.1', ''],
  ])('%s', (_what, peer, forwarded, address) => {
    expect(clientAddress(peer, forwarded)).toBe(address);
  });
});

describe('isNearPeer', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['192.169.1.1', false],
    ['::1', true],
    ['fd00::1', true],
    ['2001:db8::1', false],
    ['8.8.8.8', false],
  ])('%s: %s', (address, near) => {
    expect(isNearPeer(address)).toBe(near);
  });
});
