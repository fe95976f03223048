import { describe, expect, test } from 'vitest';
import {
  formatPasswordHash,
  hashPassword,
  isPasswordHash,
  parsePasswordHash,
  passwordMatches,
  unmatchableHash,
} from './password-hash';
import { cheapHashOf } from '../../testing/session-test-support';

const SALT = Buffer.alloc(16, 7).toString('base64url');
const KEY = Buffer.alloc(32, 9).toString('base64url');

describe('hashPassword', () => {
  test('uses this build’s cost and a fresh salt each time, and only its password matches', async () => {
    const [first, second] = await Promise.all([hashPassword('s3cret'), hashPassword('s3cret')]);
    expect(formatPasswordHash(first)).toMatch(/^scrypt:32768:8:3:[\w-]{22}:[\w-]{43}$/);
    expect(first.salt.equals(second.salt)).toBe(false);
    expect(await passwordMatches('s3cret', first)).toBe(true);
    expect(await passwordMatches('s3cret ', first)).toBe(false);
  });
});

describe('passwordMatches', () => {
  test.each([
    ['the same password', 'pässwörd ✓', true],
    ['another password', 'passwörd ✓', false],
    ['the empty password', '', false],
  ])('%s', async (_case, given, expected) => {
    expect(await passwordMatches(given, cheapHashOf('pässwörd ✓'))).toBe(expected);
  });

  test('nothing matches the hash used when there is nothing to compare with', async () => {
    expect(await passwordMatches('', unmatchableHash())).toBe(false);
  });
});

describe('the text form', () => {
  test('reads back what it writes', () => {
    const hash = cheapHashOf('pw');
    const parsed = parsePasswordHash(formatPasswordHash(hash));
    expect(parsed).toEqual(hash);
  });

  test.each([
    [
      'another scheme',
      `bcrypt:1024:8:1:${SALT}:${KEY}`,
      'must have the form scrypt:N:r:p:salt:key',
    ],
    ['a missing part', `scrypt:1024:8:${SALT}:${KEY}`, 'must have the form scrypt:N:r:p:salt:key'],
    [
      'the $ form',
      `$scrypt$ln=10,r=8,p=1$${SALT}$${KEY}`,
      'must have the form scrypt:N:r:p:salt:key',
    ],
    ['N of zero', `scrypt:0:8:1:${SALT}:${KEY}`, 'N, r and p must be whole numbers above 0'],
    [
      'r that is not a number',
      `scrypt:1024:x:1:${SALT}:${KEY}`,
      'N, r and p must be whole numbers above 0',
    ],
    ['N that is not a power of two', `scrypt:1000:8:1:${SALT}:${KEY}`, 'N must be a power of two'],
    [
      'N too big for memory',
      `scrypt:1048576:8:1:${SALT}:${KEY}`,
      'N × r asks for more than 256 MiB of memory',
    ],
    ['p too big', `scrypt:1024:8:17:${SALT}:${KEY}`, 'p must be at most 16'],
    [
      'padded base64',
      `scrypt:1024:8:1:${SALT}==:${KEY}`,
      'the salt and the key must be unpadded base64url',
    ],
    ['an empty key', `scrypt:1024:8:1:${SALT}:`, 'the salt and the key must be unpadded base64url'],
    ['a short salt', `scrypt:1024:8:1:AAAA:${KEY}`, 'the salt must hold at least 8 bytes'],
    ['a short key', `scrypt:1024:8:1:${SALT}:AAAAAAAA`, 'the key must hold 16 to 128 bytes'],
  ])('refuses %s', (_case, text, error) => {
    expect(parsePasswordHash(text)).toEqual({ error });
  });

  test('a well-formed text is a hash', () => {
    const parsed = parsePasswordHash(`scrypt:1024:8:1:${SALT}:${KEY}`);
    expect(isPasswordHash(parsed)).toBe(true);
  });
});
