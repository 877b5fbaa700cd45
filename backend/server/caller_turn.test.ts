import { describe, expect, it } from 'vitest';
import { clientAddressOf } from './caller_turn';

describe("a client's address", () => {
  const proxy = '10.0.0.2';
  it.each([
    ['a direct connection, headers ignored', '203.0.113.7', '198.51.100.1', [], '203.0.113.7'],
    ['a direct connection, even from loopback', '127.0.0.1', '198.51.100.1', [], '127.0.0.1'],
    ['a connection that is not the named proxy', '203.0.113.7', '198.51.100.1', [proxy], '203.0.113.7'],
    ['the named proxy, one hop', proxy, '198.51.100.1', [proxy], '198.51.100.1'],
    ['the named proxy: the right-most hop, not what the client wrote before it', proxy, '1.1.1.1, 198.51.100.1', [proxy], '198.51.100.1'],
    ['two named proxies in a row', proxy, '1.1.1.1, 198.51.100.1, 10.0.0.3', [proxy, '10.0.0.3'], '198.51.100.1'],
    ['the named proxy without the header', proxy, undefined, [proxy], proxy],
    ['the named proxy with a hop that is no address', proxy, '1.1.1.1, unknown', [proxy], proxy],
    ['only proxies in the header: the left-most of them', proxy, '10.0.0.3', [proxy, '10.0.0.3'], '10.0.0.3'],
    ['IPv4 written as IPv6 by the socket', '::ffff:203.0.113.7', undefined, [], '203.0.113.7'],
    ['IPv4 written as IPv6 in hexadecimal', '::ffff:cb00:7107', undefined, [], '203.0.113.7'],
    ['an IPv6 proxy and client: the client\'s /64', '::1', '2001:DB8::5', ['::1'], '2001:db8::/64'],
    ['IPv6 gives its /64, however it is written', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', undefined, [], '2001:db8:1:2::/64'],
    ['another address in the same /64', '2001:db8:1:2::1', undefined, [], '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::1', undefined, [], '2001:db8:1:3::/64'],
    ['IPv6 with IPv4 written at its end', '2001:db8:1:2::203.0.113.7', undefined, [], '2001:db8:1:2::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', undefined, [], 'fe80::/64'],
    ['loopback over IPv6 is the same client as over IPv4', '::1', undefined, [], '127.0.0.1'],
    ['loopback over IPv4 written as IPv6', '::ffff:127.0.0.1', undefined, [], '127.0.0.1'],
    ['an IPv4 loopback proxy named, reached over IPv6', '::1', '198.51.100.1', ['127.0.0.1'], '198.51.100.1'],
    ['an IPv6 proxy named in another spelling', '2001:db8::1', '198.51.100.1', ['2001:DB8:0:0::0:1'], '198.51.100.1'],
    ['an address in the /64 of a named proxy is not that proxy', '2001:db8::2', '198.51.100.1', ['2001:db8::1'], '2001:db8::/64'],
    ['a forwarded IPv6 hop gives its /64', proxy, '1.1.1.1, 2001:db8:5:6:7::8', [proxy], '2001:db8:5:6::/64'],
    ['the header given twice', proxy, ['1.1.1.1', '198.51.100.9'], [proxy], '198.51.100.9'],
    ['no address on the socket', undefined, '1.1.1.1', [proxy], 'unknown'],
  ])('%s', (_label, remote, forwarded, trusted, expected) => {
    expect(clientAddressOf(remote, forwarded, trusted)).toBe(expected);
  });
});
