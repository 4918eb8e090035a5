// Who a request comes from, for counting failed transfer claims: the peer's address, or the
// address a proxy on this machine or network names as the client's. A peer out on the
// internet could name any address, so its header is not believed.

import type { Context } from 'hono';
import { isIP } from 'node:net';

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** Loopback and private ranges, where the reverse proxy of a deployment stands. */
export function isNearPeer(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) {
    const [a = 0, b = 0] = v4.split('.').map(Number);
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  const v6 = address.toLowerCase();
  return v6 === '::1' || v6.startsWith('fc') || v6.startsWith('fd');
}

/** The client's address as the peer and, from a near peer, `X-Forwarded-For` give it. */
export function clientAddress(peer: string | undefined, forwardedFor: string | undefined): string {
  const address = peer ?? '';
  if (!forwardedFor || !isNearPeer(address)) return address;
  // The proxy appends the address it saw: the last entry, whatever the client sent before it.
  const named = forwardedFor
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const last = named[named.length - 1];
  return last !== undefined && isIP(last) !== 0 ? last : address;
}

export function requestAddress(c: Context): string {
  const peer = (c.env as NodeBindings | undefined)?.incoming?.socket?.remoteAddress;
  return clientAddress(peer, c.req.header('x-forwarded-for'));
}
