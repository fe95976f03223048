/*
 * Checks that the setting's text becomes a list of entries or a hop count, that bad text throws
 * one fixed message quoting it, and that the parsed value becomes the option the framework takes.
 */
import { expect, test } from 'vitest';
import { parseTrustProxy, trustProxyOption } from './trust-proxy';

test.each([
  ['127.0.0.1', ['127.0.0.1']],
  ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ['1', 1],
  ['10', 10],
])('%s is trusted as %o', (raw, expected) => {
  expect(parseTrustProxy(raw, 'TRUST_PROXY')).toEqual(expected);
});

// '0' and '11' are all digits, so they are judged only as counts against 1 to 10 and are not tried
// as addresses.
test.each([
  ['no proxy at all', '0'],
  ['too many hops', '11'],
  ['a host name', 'proxy.internal'],
  ['a range past 32 bits', '10.0.0.0/33'],
  ['an empty entry', '127.0.0.1,,10.0.0.1'],
  ['trust everyone', 'true'],
])('%s is refused', (_case, raw) => {
  expect(() => parseTrustProxy(raw, 'TRUST_PROXY')).toThrow(
    `Setting TRUST_PROXY must be comma-separated proxy addresses or CIDR ranges such as ` +
      `127.0.0.1,10.0.0.0/8 (or loopback, linklocal, uniquelocal), or a number of proxies ` +
      `from 1 to 10, got "${raw}"`,
  );
});

test.each([
  [undefined, false],
  [['127.0.0.1'], ['127.0.0.1']],
] as const)('the framework is told %o as %o', (setting, option) => {
  expect(trustProxyOption(setting)).toEqual(option);
});

test('a count of two trusts the peer and the hop before it, not the one before that', () => {
  const rule = trustProxyOption(2);
  if (typeof rule !== 'function') throw new Error('A count gives a rule');
  // Hop 0 is the peer, so 0 < 2 and 1 < 2 pass and 2 < 2 does not; the address plays no part.
  expect([0, 1, 2].map((hop) => rule('203.0.113.9', hop))).toEqual([true, true, false]);
});
