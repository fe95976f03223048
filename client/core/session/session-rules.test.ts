/*
 * Checks the reading of a stored sign-in time and the plan made from it, with the present passed
 * in as a fixed number so that no clock is involved.
 */
import { expect, test } from 'vitest';
import { SESSION_MAX_AGE_MS, planSessionCheck, readLoginTime } from './session-rules';

const NOW = 1_800_000_000_000;

// `Number` turns blank text into 0 and 'abc' into NaN, so both need refusing, as does a stored
// '0'.
test.each([
  ['', undefined],
  ['0', undefined],
  ['abc', undefined],
  ['  ', undefined],
  ['1700000000000', 1_700_000_000_000],
])('the stored sign-in time %j reads as %j', (stored, expected) => {
  expect(readLoginTime(stored)).toBe(expected);
});

// The last two rows sit on either side of the limit: an age of 86,400,000 ms is still asked about,
// 86,400,001 ms is expired.
test.each([
  ['no token', '', String(NOW), { kind: 'no-token' }],
  [
    'a token without a sign-in time',
    'tok',
    '',
    { kind: 'ask', token: 'tok', loginAt: NOW, storeLoginAt: true },
  ],
  [
    'a sign-in time of zero',
    'tok',
    '0',
    { kind: 'ask', token: 'tok', loginAt: NOW, storeLoginAt: true },
  ],
  [
    'a sign-in exactly 24 hours ago',
    'tok',
    String(NOW - SESSION_MAX_AGE_MS),
    { kind: 'ask', token: 'tok', loginAt: NOW - SESSION_MAX_AGE_MS, storeLoginAt: false },
  ],
  [
    'a sign-in 24 hours and 1 ms ago',
    'tok',
    String(NOW - SESSION_MAX_AGE_MS - 1),
    { kind: 'expired' },
  ],
])('a check with %s plans %j', (_case, token, storedLoginAt, expected) => {
  expect(planSessionCheck(token, storedLoginAt, NOW)).toEqual(expected);
});
