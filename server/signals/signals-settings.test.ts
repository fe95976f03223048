import { describe, expect, test } from 'vitest';
import { readServerSettings } from '../settings';

const TOKEN_A = '123456789:AAbbCCddEEffGGhhIIjjKKllMM';
const TOKEN_B = '987654321:ZZyyXXwwVVuuTTssRRqqPPooNN';

/** The message a setting's reader throws, or '' when it reads. */
function refusalOf(env: Record<string, string>): string {
  try {
    readServerSettings(env);
    return '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe('BOT_TOKENS', () => {
  test.each([
    [`rank_pulse_bot=${TOKEN_A}`, [{ username: 'rank_pulse_bot', token: TOKEN_A }]],
    [
      ` rank_pulse_bot = ${TOKEN_A} , cron_watch_bot=${TOKEN_B} `,
      [
        { username: 'rank_pulse_bot', token: TOKEN_A },
        { username: 'cron_watch_bot', token: TOKEN_B },
      ],
    ],
  ])('reads %j', (raw, expected) => {
    expect(readServerSettings({ BOT_TOKENS: raw }).botTokens).toEqual(expected);
  });

  test.each([
    [TOKEN_A, 'pair 1: expected username=token'],
    [`@rank_pulse_bot=${TOKEN_A}`, 'pair 1: expected username=token'],
    [`rank_pulse_bot=${TOKEN_A},`, 'pair 2: expected username=token'],
    ['rank_pulse_bot=123:short', 'pair 1 (rank_pulse_bot): the token must have the form'],
    [`rank_pulse_bot=${TOKEN_A}/../x`, 'pair 1 (rank_pulse_bot): the token must have the form'],
    [
      `rank_pulse_bot=${TOKEN_A},Rank_Pulse_Bot=${TOKEN_B}`,
      'pair 2: the bot Rank_Pulse_Bot is given twice',
    ],
  ])('refuses %j without quoting any token', (raw, reason) => {
    const message = refusalOf({ BOT_TOKENS: raw });
    expect(message.startsWith(`Setting BOT_TOKENS, ${reason}`), message).toBe(true);
    for (const secret of [TOKEN_A, TOKEN_B, 'short']) expect(message).not.toContain(secret);
  });
});

test.each([
  [{ SENTRY_PROJECTS: ' web-shop, ,api ' }, { sentryProjects: ['web-shop', 'api'] }],
  [{ SENTRY_API_BASE: 'http://127.0.0.1:9000/' }, { sentryApiBase: 'http://127.0.0.1:9000' }],
  [
    { SEARCH_CONSOLE_SITE: 'sc-domain:Quorvane.App' },
    { searchConsoleSite: 'sc-domain:quorvane.app' },
  ],
  [
    { SEARCH_CONSOLE_CREDENTIALS_FILE: '/srv/keys/search.json' },
    { searchConsoleCredentialsFile: '/srv/keys/search.json' },
  ],
  // The ended web-search settings never stop a start, whatever they hold: they are only noticed.
  [{ INDEXING_DOMAIN: 'https://quorvane.app/' }, { endedIndexingDomain: true }],
  [{ INDEXING_ENGINE_ID: 'a b' }, { endedIndexingEngineId: true }],
  [{ INDEXING_API_KEY: 'AIza&key=other' }, { endedIndexingApiKey: true }],
])('reads %o', (env, expected) => {
  expect(readServerSettings(env)).toMatchObject(expected);
});

test.each([
  [{ SENTRY_ORG: 'Acme Agency' }, 'Setting SENTRY_ORG must be a slug'],
  [{ SENTRY_PROJECTS: 'web-shop,../admin' }, 'Setting SENTRY_PROJECTS must be a slug'],
  [{ SENTRY_PROJECTS: 'web-shop,web-shop' }, 'Setting SENTRY_PROJECTS names web-shop twice'],
  [
    { SENTRY_API_BASE: 'https://sentry.io/?region=us' },
    'Setting SENTRY_API_BASE must be an absolute http(s) address',
  ],
  [
    { SEARCH_CONSOLE_SITE: 'quorvane.app' },
    'Setting SEARCH_CONSOLE_SITE must be a Search Console property',
  ],
  [
    { SEARCH_CONSOLE_API_BASE: 'searchconsole.googleapis.com' },
    'Setting SEARCH_CONSOLE_API_BASE must be an absolute http(s) address',
  ],
])('refuses %o', (env, message) => {
  expect(refusalOf(env)).toMatch(new RegExp(`^${message.replace(/[()?]/g, '\\$&')}`));
});

test.each([
  ['SENTRY_TOKEN', 'sntrys secret with spaces'],
  ['SENTRY_API_BASE', 'https://user:hunter2hunter2@sentry.io'],
])('refuses %s without quoting what may be a secret', (name, value) => {
  const message = refusalOf({ [name]: value });
  expect(message).toMatch(new RegExp(`^Setting ${name} `));
  expect(message).not.toContain(value);
  expect(message).not.toContain('hunter2');
});
