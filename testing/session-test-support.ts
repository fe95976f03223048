import { scryptSync, randomBytes } from 'node:crypto';
import { buildTestApp } from './test-support';
import type { TestApp, TestAppOptions } from './test-support';
import type { ServerSettings } from '../server/settings';
import type { PasswordHash } from '../server/session/password-hash';

export const ADMIN_EMAIL = 'Admin@Example.com';
export const ADMIN_PASSWORD = 'correct horse battery staple';

/** A hash of the lowest cost scrypt allows, so tests sign in in a millisecond. */
export function cheapHashOf(password: string): PasswordHash {
  const salt = randomBytes(16);
  const params = { cost: 2, blockSize: 1, parallelization: 1 };
  const key = scryptSync(password, salt, 32, { N: 2, r: 1, p: 1 });
  return { ...params, salt, key };
}

/** A clock the test moves by hand; starts on a fixed day. */
export function manualClock(start = Date.UTC(2026, 11, 23, 12)) {
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

export interface SessionAppOptions extends Omit<TestAppOptions, 'settingsFor'> {
  /** Settings over the sandbox's, after the administrator's e-mail and cheap password hash. */
  settings?: Partial<ServerSettings>;
}

/** The real app whose administrator is ADMIN_EMAIL with ADMIN_PASSWORD. */
export function buildSessionApp(options: SessionAppOptions = {}): Promise<TestApp> {
  const { settings, ...rest } = options;
  return buildTestApp({
    ...rest,
    settingsFor: (sandbox) => ({
      ...sandbox.settings,
      adminEmail: ADMIN_EMAIL,
      adminPasswordHash: cheapHashOf(ADMIN_PASSWORD),
      ...settings,
    }),
  });
}

export const CREDENTIALS = Object.freeze({
  email: ADMIN_EMAIL,
  password: ADMIN_PASSWORD,
  turnstileToken: '',
});

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
