// The forms of the server's own settings that no other table shares: hosts,
// folders, the sign-in's e-mail and password, the Telegram chat, the hosting
// team, the metrics token. Each throws with the setting's name and the form
// it expects; the messages of secret settings never repeat the value.
import path from 'node:path';
import { LOGIN_EMAIL_MAX_CHARS, LOGIN_PASSWORD_MAX_CHARS } from '../contract/api';
import { isPasswordHash, parsePasswordHash } from './session/password-hash';
import type { PasswordHash } from './session/password-hash';

export function parseHost(raw: string, name: string): string {
  // A scheme, path or space here means an address was pasted where a bare host belongs.
  if (/[\s/]/.test(raw)) {
    throw new Error(
      `Setting ${name} must be a host name or IP address such as 127.0.0.1, got "${raw}"`,
    );
  }
  return raw;
}

/** Relative folders are taken from the working directory the server starts in. */
export function parseFolder(raw: string): string {
  return path.resolve(raw);
}

export function parseEmail(raw: string, name: string): string {
  if (raw.length > LOGIN_EMAIL_MAX_CHARS || !/^[^\s@]+@[^\s@]+$/.test(raw)) {
    throw new Error(
      `Setting ${name} must be an e-mail address such as admin@example.com, got "${raw}"`,
    );
  }
  return raw;
}

// The messages of secret settings never repeat the value.
export function parsePassword(raw: string, name: string): string {
  if (raw.length > LOGIN_PASSWORD_MAX_CHARS) {
    throw new Error(
      `Setting ${name} must be at most ${LOGIN_PASSWORD_MAX_CHARS} characters, the longest a sign-in takes`,
    );
  }
  return raw;
}

export function parseHashSetting(raw: string, name: string): PasswordHash {
  const parsed = parsePasswordHash(raw);
  if (!isPasswordHash(parsed))
    throw new Error(`Setting ${name} is not a password hash: ${parsed.error}`);
  return parsed;
}

export function parseChatId(raw: string, name: string): string {
  if (!/^(-?\d{1,20}|@[A-Za-z][A-Za-z0-9_]{3,63})$/.test(raw)) {
    throw new Error(
      `Setting ${name} must be a numeric chat id such as -1001234567890 or a channel name ` +
        `such as @fleet_alerts, got "${raw}"`,
    );
  }
  return raw;
}

/** A team id is sent as a query member; it names the team and is no credential. */
export function parseTeamId(raw: string, name: string): string {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(raw)) {
    throw new Error(
      `Setting ${name} must be a team id of letters, digits, "_" and "-" such as team_a1B2c3, got "${raw}"`,
    );
  }
  return raw;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function parseMetricsToken(raw: string, name: string): string {
  // The value is a secret: the message describes its form without quoting it.
  if (raw.length < 16 || /\s/.test(raw)) {
    throw new Error(`Setting ${name} must be at least 16 characters without spaces`);
  }
  return raw;
}
