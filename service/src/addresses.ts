import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, each without leading zeros; undefined for anything else. */
function ipv6Groups(address: string): string[] | undefined {
  if (!isIPv6(address)) return undefined;
  const [head = '', tail] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const back = tail === '' ? [] : tail.split(':');
    while (front.length < 8 - back.length) front.push('0');
    front.push(...back);
  }
  return front.map((g) => g.replace(/^0+(?=.)/, ''));
}

function unmapped(address: string): string {
  return address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * The network a client address belongs to: its /24 for IPv4, its /48 for IPv6 (one site's allocation). Whoever
 * holds a thousand addresses mostly holds them in a few such blocks, so turns taken per block keep them from
 * outnumbering a client that has one.
 */
export function addressBlock(address: string): string {
  const v4 = unmapped(address);
  if (isIPv4(v4)) return v4.slice(0, v4.lastIndexOf('.'));
  return ipv6Groups(address)?.slice(0, 3).join(':') ?? address;
}

/**
 * One client as the limits count it: an IPv4 address, or an IPv6 /64. A single host is routinely handed a
 * whole /64 and may pick any address in it, so counting IPv6 addresses one by one would give it 2⁶⁴ budgets.
 */
export function clientOf(address: string): string {
  const v4 = unmapped(address);
  if (isIPv4(v4)) return v4;
  const groups = ipv6Groups(address);
  return groups === undefined ? address : `${groups.slice(0, 4).join(':')}::/64`;
}
