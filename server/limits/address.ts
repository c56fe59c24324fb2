/**
 * Who a request comes from: the client's address, taken from the proxies the operator says are in
 * front (and no further), and the key it is counted under.
 */
import type http from 'node:http';
import ipaddr from 'ipaddr.js';

/**
 * NORAVI_TRUST_PROXY: how many proxies stand in front of the server. "1" (or "true", "yes", "on")
 * is one; empty, "0" or "off" is none.
 */
export function readTrustedProxyHops(value: string | undefined): number {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(text)) return 0;
  if (['true', 'yes', 'on'].includes(text)) return 1;
  const hops = Number(text);
  if (!Number.isSafeInteger(hops) || hops < 0)
    throw new Error(`NORAVI_TRUST_PROXY must be a number of proxies (0, 1, 2...), not "${value}"`);
  return hops;
}

/**
 * The address a request comes from. Each trusted proxy appends the address it saw to
 * X-Forwarded-For, so with `hops` proxies the client is the `hops`-th entry from the right; what
 * stands left of it is the client's own say-so. A header shorter than that (a proxy that did not
 * set it) yields its leftmost entry, as far as the chain goes.
 * Example: clientAddress(request from 10.0.0.2 with "X-Forwarded-For: 6.6.6.6, 1.2.3.4", 1) === '1.2.3.4'
 */
export function clientAddress(request: http.IncomingMessage, hops: number): string {
  const socketAddress = request.socket.remoteAddress ?? 'unknown';
  if (hops < 1) return socketAddress;
  const header = request.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const chain = [socketAddress, ...forwarded.reverse()];
  return chain[Math.min(hops, chain.length - 1)];
}

/**
 * The key an address is counted under: an IPv4 address as it is, an IPv6 address by its /64 (one
 * home or one machine gets a whole /64 to pick addresses from).
 * Example: addressKey('2001:db8:1:2:aaaa::1') === '2001:db8:1:2::/64'
 */
export function addressKey(address: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address.replace(/%.*$/, ''));
  } catch {
    return address;
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  const prefix = new ipaddr.IPv6([...v6.parts.slice(0, 4), 0, 0, 0, 0]);
  return `${prefix.toString()}/64`;
}
