// Administrator sessions: a token is 32 random bytes handed out once; the
// database keeps only its SHA-256 and the time it was issued, so reading the
// file gives nobody a session.
import { createHash, randomBytes } from 'node:crypto';
import type { AppStorage } from '../repositories';
import type { SessionRepo } from './session-repo';

/** A session lasts this long from its sign-in, the same limit the panel keeps. */
export const SESSION_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;

export interface SessionStore {
  /** Starts a session and returns its token; sessions past their age are removed on the way. */
  issue(): Promise<string>;
  /** Whether the token belongs to a session issued at most 24 hours ago and not revoked. */
  isLive(token: string): Promise<boolean>;
  /** Ends the token's session, if it has one. */
  revoke(token: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's administrator sessions, on its database and clock. */
    readonly sessions: SessionStore;
  }
}

export function tokenSha256(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Live up to and including the moment it turns 24 hours old. */
export function isSessionAgeLive(issuedAt: number, now: number): boolean {
  return now - issuedAt <= SESSION_MAX_AGE_MS;
}

export function createSessionStore(
  repo: SessionRepo,
  storage: Pick<AppStorage, 'transaction'>,
  now: () => number,
): SessionStore {
  return {
    // The clean-up and the new session commit together.
    issue: () =>
      storage.transaction(async (tx) => {
        const issuedAt = now();
        await tx.sessions.deleteIssuedUpTo(issuedAt - SESSION_MAX_AGE_MS - 1);
        const token = randomBytes(TOKEN_BYTES).toString('base64url');
        await tx.sessions.insert(tokenSha256(token), issuedAt);
        return token;
      }),
    isLive: async (token) => {
      const issuedAt = await repo.issuedAt(tokenSha256(token));
      return issuedAt !== undefined && isSessionAgeLive(issuedAt, now());
    },
    revoke: (token) => repo.delete(tokenSha256(token)),
  };
}
