// Password hashes in one text form, `scrypt:N:r:p:salt:key` with the salt and
// the derived key in unpadded base64url. The form holds no `$`, so it can be
// pasted into a shell or an environment file without quoting.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  /** scrypt's CPU and memory cost N, a power of two. */
  readonly cost: number;
  /** scrypt's block size r. */
  readonly blockSize: number;
  /** scrypt's parallelization p. */
  readonly parallelization: number;
  readonly salt: Buffer;
  readonly key: Buffer;
}

// 32 MiB and about 0.4 s of one core per hash: slow for anyone guessing from a
// stolen hash, and only a moment for the one person who signs in.
export const SCRYPT_COST = 2 ** 15;
export const SCRYPT_BLOCK_SIZE = 8;
export const SCRYPT_PARALLELIZATION = 3;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MIN_SALT_BYTES = 8;
const MIN_KEY_BYTES = 16;
const MAX_KEY_BYTES = 128;
/** A pasted hash may ask for more work than ours, but not enough memory to hurt the server. */
const MAX_SCRYPT_MEMORY_BYTES = 256 * 1024 * 1024;
const MAX_PARALLELIZATION = 16;

const FORM = 'scrypt:N:r:p:salt:key';
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const WHOLE_NUMBER = /^[1-9]\d{0,9}$/;

function scryptMemoryBytes(cost: number, blockSize: number): number {
  return 128 * cost * blockSize;
}

function deriveKey(password: string, hash: Omit<PasswordHash, 'key'>, keyBytes: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      hash.salt,
      keyBytes,
      {
        N: hash.cost,
        r: hash.blockSize,
        p: hash.parallelization,
        // A ceiling, not an allocation: Node's 32 MiB default is what our own cost needs exactly.
        maxmem: 2 * MAX_SCRYPT_MEMORY_BYTES,
      },
      (error, key) => (error === null ? resolve(key) : reject(error)),
    );
  });
}

/** Hashes a password with a fresh salt and this build's cost. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const params = {
    cost: SCRYPT_COST,
    blockSize: SCRYPT_BLOCK_SIZE,
    parallelization: SCRYPT_PARALLELIZATION,
    salt: randomBytes(SALT_BYTES),
  };
  return { ...params, key: await deriveKey(password, params, KEY_BYTES) };
}

/** Whether the password gives the hash's key; the keys are compared in constant time. */
export async function passwordMatches(password: string, hash: PasswordHash): Promise<boolean> {
  const key = await deriveKey(password, hash, hash.key.length);
  return timingSafeEqual(key, hash.key);
}

/**
 * A hash no password gives (its key is random), checked when there is nothing
 * to check against so that such a refusal takes as long as any other.
 */
export function unmatchableHash(): PasswordHash {
  return {
    cost: SCRYPT_COST,
    blockSize: SCRYPT_BLOCK_SIZE,
    parallelization: SCRYPT_PARALLELIZATION,
    salt: randomBytes(SALT_BYTES),
    key: randomBytes(KEY_BYTES),
  };
}

export function formatPasswordHash(hash: PasswordHash): string {
  return [
    'scrypt',
    hash.cost,
    hash.blockSize,
    hash.parallelization,
    hash.salt.toString('base64url'),
    hash.key.toString('base64url'),
  ].join(':');
}

/** Reads the text form; the error says what is wrong without repeating the text. */
export function parsePasswordHash(text: string): PasswordHash | { error: string } {
  const parts = text.split(':');
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt') return { error: `must have the form ${FORM}` };
  if (![n, r, p].every((part) => WHOLE_NUMBER.test(part ?? ''))) {
    return { error: 'N, r and p must be whole numbers above 0' };
  }
  const cost = Number(n);
  const blockSize = Number(r);
  const parallelization = Number(p);
  if (cost < 2 || (cost & (cost - 1)) !== 0) return { error: 'N must be a power of two' };
  if (scryptMemoryBytes(cost, blockSize) > MAX_SCRYPT_MEMORY_BYTES) {
    return { error: 'N × r asks for more than 256 MiB of memory' };
  }
  if (parallelization > MAX_PARALLELIZATION) return { error: 'p must be at most 16' };
  if (!BASE64URL.test(salt ?? '') || !BASE64URL.test(key ?? '')) {
    return { error: 'the salt and the key must be unpadded base64url' };
  }
  const saltBytes = Buffer.from(salt ?? '', 'base64url');
  const keyBytes = Buffer.from(key ?? '', 'base64url');
  if (saltBytes.length < MIN_SALT_BYTES) return { error: 'the salt must hold at least 8 bytes' };
  if (keyBytes.length < MIN_KEY_BYTES || keyBytes.length > MAX_KEY_BYTES) {
    return { error: 'the key must hold 16 to 128 bytes' };
  }
  return { cost, blockSize, parallelization, salt: saltBytes, key: keyBytes };
}

export function isPasswordHash(value: PasswordHash | { error: string }): value is PasswordHash {
  return !('error' in value);
}
