// The external workers' credentials: named bearer tokens of their own, set by
// the operator. They open the worker protocol only; the administrator's
// session tokens are decided elsewhere, so neither kind opens the other's door.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface WorkerToken {
  readonly name: string;
  readonly token: string;
}

/** Guessing a shorter token would be within reach of a patient caller. */
export const WORKER_TOKEN_MIN_CHARS = 16;

const WORKER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
// What a bearer header carries without quoting: no blanks, commas or colons.
const TOKEN_TEXT = /^[A-Za-z0-9._~+/=-]+$/;

/**
 * Reads `name:token` pairs separated by commas. A wrong form throws naming the
 * setting and the pair's position, never the token itself.
 */
export function parseWorkerTokens(raw: string, settingName: string): readonly WorkerToken[] {
  const names = new Set<string>();
  const tokens = new Set<string>();
  const parsed = raw.split(',').map((pair, index) => {
    const where = `Setting ${settingName}, pair ${index + 1}`;
    const colon = pair.indexOf(':');
    const name = pair.slice(0, Math.max(colon, 0)).trim();
    const token = colon < 0 ? '' : pair.slice(colon + 1).trim();
    if (!WORKER_NAME.test(name)) {
      throw new Error(
        `${where}: expected name:token with a name of letters, digits, ".", "_" or "-"`,
      );
    }
    if (token.length < WORKER_TOKEN_MIN_CHARS || !TOKEN_TEXT.test(token)) {
      throw new Error(
        `${where} (${name}): the token must be at least ${WORKER_TOKEN_MIN_CHARS} characters ` +
          'of letters, digits or ._~+/=-',
      );
    }
    if (names.has(name)) throw new Error(`${where}: the name ${name} is given twice`);
    if (tokens.has(token)) throw new Error(`${where} (${name}): the token is used twice`);
    names.add(name);
    tokens.add(token);
    return Object.freeze({ name, token });
  });
  return Object.freeze(parsed);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Finds the worker a presented token belongs to. Every known token is compared,
 * each in constant time over equal-length digests, so neither the answer's
 * timing nor an early exit tells how much of a guess was right.
 */
export function createWorkerTokenLookup(
  workers: readonly WorkerToken[],
): (presented: string) => string | undefined {
  const known = workers.map(({ name, token }) => ({ name, digest: digest(token) }));
  return (presented) => {
    const candidate = digest(presented);
    let found: string | undefined;
    for (const worker of known) {
      if (timingSafeEqual(worker.digest, candidate)) found ??= worker.name;
    }
    return found;
  };
}
