import { describe, expect, test } from 'vitest';
import { connectionRefusal, parseAllowList, refusalOf } from './address-rules';

describe('refusalOf', () => {
  test.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['100.64.0.1', 'CGNAT'],
    ['100.127.255.255', 'CGNAT'],
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['::', 'unspecified'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['fd12:3456::1', 'private'],
    ['fc00::1', 'private'],
    ['::ffff:127.0.0.1', 'IPv4-mapped IPv6'],
    ['::ffff:8.8.8.8', 'IPv4-mapped IPv6'],
    ['::FFFF:a9fe:a9fe', 'IPv4-mapped IPv6'],
    ['example.com', 'not an IP address'],
  ])('%s is refused as %s', (address, reason) => {
    expect(refusalOf(address)).toBe(reason);
  });

  test.each(['8.8.8.8', '172.32.0.1', '100.128.0.1', '192.169.0.1', '2606:4700::1111'])(
    '%s may be reached',
    (address) => {
      expect(refusalOf(address)).toBeUndefined();
    },
  );
});

describe('connectionRefusal', () => {
  const allow = parseAllowList(' dash.internal , 127.0.0.1,, [::1] ');

  test('the allow list holds trimmed hosts and bare addresses', () => {
    expect([...allow]).toEqual(['dash.internal', '127.0.0.1', '::1']);
  });

  test.each([
    ['a named host may reach any address', 'dash.internal', '10.0.0.7', undefined],
    ['host names match in any case', 'DASH.internal', '10.0.0.7', undefined],
    ['a named address may be reached under any host', 'other.example', '127.0.0.1', undefined],
    ['a named IPv6 address', 'other.example', '::1', undefined],
    [
      'anything else is refused with its reason',
      'other.example',
      '10.0.0.7',
      'refused address 10.0.0.7 (private)',
    ],
    [
      'a mapped form of an allowed address is another address',
      'other.example',
      '::ffff:127.0.0.1',
      'refused address ::ffff:127.0.0.1 (IPv4-mapped IPv6)',
    ],
    ['a public address needs no allowance', 'example.com', '93.184.216.34', undefined],
  ])('%s', (_case, hostname, address, expected) => {
    expect(connectionRefusal(hostname, address, allow)).toBe(expected);
  });
});
