// The human check of sign-ins: with a secret set, the provider must confirm
// the token the sign-in carries. Without one every token, the empty one
// included, is accepted, since the panel renders no widget yet.
import * as z from 'zod/mini';

/** Long enough for the provider on a slow day, short enough that a sign-in does not hang. */
export const TURNSTILE_TIMEOUT_MS = 5_000;

export interface TurnstileCheck {
  readonly secret: string;
  readonly verifyUrl: string;
  readonly timeoutMs?: number;
}

export type TurnstileOutcome =
  | { readonly confirmed: true }
  | { readonly confirmed: false; readonly error: string; readonly reason: string };

export const TURNSTILE_REFUSED_TEXT = 'The human check failed. Reload the page and try again.';
export const TURNSTILE_UNREACHABLE_TEXT =
  'The human check could not be verified. Try again in a moment.';

const verdict = z.looseObject({ success: z.boolean() });

function refused(reason: string): TurnstileOutcome {
  return { confirmed: false, error: TURNSTILE_REFUSED_TEXT, reason };
}

function unreachable(reason: string): TurnstileOutcome {
  return { confirmed: false, error: TURNSTILE_UNREACHABLE_TEXT, reason };
}

/**
 * Asks the provider about one token. Never throws: a provider that cannot be
 * reached, is too slow or answers something unreadable refuses the sign-in.
 * `reason` is for the log and holds neither the token nor the secret.
 */
export async function verifyTurnstileToken(
  check: TurnstileCheck,
  token: string,
  remoteIp: string,
): Promise<TurnstileOutcome> {
  if (token === '') return refused('no token');
  let response: Response;
  try {
    response = await fetch(check.verifyUrl, {
      method: 'POST',
      body: new URLSearchParams({ secret: check.secret, response: token, remoteip: remoteIp }),
      signal: AbortSignal.timeout(check.timeoutMs ?? TURNSTILE_TIMEOUT_MS),
    });
  } catch (error) {
    const name = error instanceof Error ? error.name : 'error';
    return unreachable(name === 'TimeoutError' ? 'timed out' : `request failed (${name})`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    return unreachable(`status ${response.status}`);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return unreachable('answer is not JSON');
  }
  const parsed = z.safeParse(verdict, answer);
  if (!parsed.success) return unreachable('answer has no success flag');
  return parsed.data.success ? { confirmed: true } : refused('not confirmed');
}
