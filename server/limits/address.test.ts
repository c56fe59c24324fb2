import type http from 'node:http';
import { describe, expect, it } from 'vitest';

import { addressKey, clientAddress, readTrustedProxyHops } from './address.ts';

const request = (remote: string, forwarded?: string) =>
  ({
    socket: { remoteAddress: remote },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  }) as unknown as http.IncomingMessage;

describe('the client address', () => {
  it.each([
    ['no proxy trusted: the socket', 0, '10.0.0.2', '6.6.6.6', '10.0.0.2'],
    ['one proxy: the entry it appended', 1, '10.0.0.2', '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    ['one proxy that set no header: the socket', 1, '10.0.0.2', undefined, '10.0.0.2'],
    [
      'two proxies: the second entry from the right',
      2,
      '10.0.0.2',
      '6.6.6.6, 1.2.3.4, 10.0.0.1',
      '1.2.3.4',
    ],
    ['more proxies than entries: the leftmost', 3, '10.0.0.2', '1.2.3.4, 10.0.0.1', '1.2.3.4'],
    ['spaces and empty entries ignored', 1, '10.0.0.2', ' 5.5.5.5 ,, 1.2.3.4 ', '1.2.3.4'],
  ])('%s', (_what, hops, remote, forwarded, expected) => {
    expect(clientAddress(request(remote, forwarded), hops)).toBe(expected);
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['off', 0],
    ['1', 1],
    ['true', 1],
    ['2', 2],
  ])('reads NORAVI_TRUST_PROXY=%s as %i proxies', (value, hops) => {
    expect(readTrustedProxyHops(value)).toBe(hops);
  });

  it.each(['-1', 'lots', '1.5'])('refuses NORAVI_TRUST_PROXY=%s', (value) => {
    expect(() => readTrustedProxyHops(value)).toThrow(/NORAVI_TRUST_PROXY/);
  });
});
