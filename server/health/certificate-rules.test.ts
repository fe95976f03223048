/*
 * Checks the certificate rules as pure functions against one fixed time: when a read is due, which
 * warning to send, how days are counted, and how TLS codes and warnings are worded. Most cases sit
 * at or next to a limit, where a changed comparison or rounding would show.
 */
import { describe, expect, test } from 'vitest';
import {
  certificateDaysLeft,
  certificateFailureOf,
  certificateReadDue,
  certificateWarningDue,
  certificateWarningText,
} from './certificate-rules';
import { DAY_MS } from './health-rules';

const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const HOUR_MS = 60 * 60 * 1000;

describe('certificate rules', () => {
  // A certificate never read is due at once; otherwise a full day must have passed, and one
  // millisecond less is too soon.
  test.each([
    [undefined, true],
    [NOW - DAY_MS + 1, false],
    [NOW - DAY_MS, true],
  ])('read last at %s: due %s', (last, due) => {
    expect(certificateReadDue(last, NOW)).toBe(due);
  });

  // Columns are the time left, the smallest threshold already sent, and the threshold expected
  // now. With 2 days left both 14 and 3 apply and the smaller wins; with 3 already sent, nothing
  // nearer remains.
  test.each([
    ['20 days left', 20 * DAY_MS, null, undefined],
    ['exactly 14 days left', 14 * DAY_MS, null, 14],
    ['13 days left, the 14-day warning sent', 13 * DAY_MS, 14, undefined],
    ['3 days left, the 14-day warning sent', 3 * DAY_MS, 14, 3],
    ['2 days left, nothing sent yet: only the nearer warning', 2 * DAY_MS, null, 3],
    ['1 day left, the 3-day warning sent', DAY_MS, 3, undefined],
    ['an hour left, the 3-day warning sent', HOUR_MS, 3, undefined],
    ['ended an hour ago', -HOUR_MS, null, undefined],
  ])('%s: warn %s', (_case, left, warned, expected) => {
    expect(certificateWarningDue(NOW + left, warned, NOW)).toBe(expected);
  });

  // Days are rounded down, not towards zero, so an hour past the end is already -1 while an hour
  // before it is 0.
  test.each([
    [14 * DAY_MS, 14],
    [14 * DAY_MS - 1, 13],
    [HOUR_MS, 0],
    [-HOUR_MS, -1],
  ])('%d ms left is %d days', (left, days) => {
    expect(certificateDaysLeft(NOW + left, NOW)).toBe(days);
  });

  // CERT_UNTRUSTED has no wording of its own and is recognised by its prefix; a connection error
  // gives undefined.
  test.each([
    ['CERT_HAS_EXPIRED', 'Certificate expired'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'Certificate invalid: self-signed'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'Certificate invalid: issued for another host name'],
    ['CERT_UNTRUSTED', 'Certificate invalid (CERT_UNTRUSTED)'],
    ['ECONNREFUSED', undefined],
    [undefined, undefined],
  ])('TLS code %s reads %s', (code, reason) => {
    expect(certificateFailureOf(code)).toBe(reason);
  });

  test.each([
    [14 * DAY_MS, 'ends in 14 days'],
    [DAY_MS + HOUR_MS, 'ends in 1 day'],
    [HOUR_MS, 'ends today'],
  ])('the warning %d ms before the end says it %s', (left, words) => {
    expect(
      certificateWarningText(
        { id: 'a', url: 'https://a.example/', name: 'Alpha' },
        NOW + left,
        NOW,
      ),
    ).toBe(
      [
        `The certificate of Alpha (a) ${words}`,
        'Address: https://a.example/',
        `Valid until: ${new Date(NOW + left).toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      ].join('\n'),
    );
  });
});
