import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildSettingsTableCells } from '../domain/build-settings';
import {
  describeServerSettings,
  readServerSettings,
  SERVER_SETTINGS,
  serverSettingsTableCells,
} from './settings';
import { STARTUP_EXAMPLE_INTRO, startupExample } from './startup-print';

describe('readServerSettings', () => {
  test('uses the default of each entry when nothing is set, and leaves the others unset', () => {
    const expected = Object.fromEntries(
      Object.entries(SERVER_SETTINGS).map(([key, spec]) => [
        key,
        spec.default === undefined ? undefined : spec.parse(spec.default, spec.name),
      ]),
    );
    expect(readServerSettings({})).toEqual(expected);
  });

  test('out of the box the server listens on loopback only, with its folders under the working directory', () => {
    expect(readServerSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      staticDir: path.resolve('dist'),
      monitorEnabled: true,
    });
  });

  test('documents the defaults it applies', () => {
    const explicit = Object.fromEntries(
      Object.values(SERVER_SETTINGS).map((spec) => [spec.name, spec.default]),
    );
    expect(readServerSettings(explicit)).toEqual(readServerSettings({}));
  });

  test('no secret has a built-in value', () => {
    const secretDefaults = Object.values(SERVER_SETTINGS)
      .filter((spec) => spec.secret && spec.default !== undefined)
      .map((spec) => spec.name);
    expect(secretDefaults).toEqual([]);
  });

  test.each([
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: '  ::1 ' }, { host: '::1' }],
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ DATA_DIR: '/var/lib/quorvane' }, { dataDir: '/var/lib/quorvane' }],
    [{ DATA_DIR: 'state/db' }, { dataDir: path.resolve('state/db') }],
    [{ STATIC_DIR: 'build/web' }, { staticDir: path.resolve('build/web') }],
    [{ MONITOR_ENABLED: 'false' }, { monitorEnabled: false }],
    [{ MONITOR_ENABLED: '0' }, { monitorEnabled: false }],
    [{ MONITOR_ENABLED: 'NO' }, { monitorEnabled: false }],
    [{ MONITOR_ENABLED: 'yes' }, { monitorEnabled: true }],
    [{ ADMIN_EMAIL: 'Ops@Example.com' }, { adminEmail: 'Ops@Example.com' }],
    [{ ADMIN_PASSWORD: '  correct horse  ' }, { adminPassword: 'correct horse' }],
    [{ LOGIN_FAILURE_LIMIT: '1' }, { loginFailureLimit: 1 }],
    [{ TURNSTILE_SECRET: '0x4AAA' }, { turnstileSecret: '0x4AAA' }],
    [
      { TURNSTILE_VERIFY_URL: 'http://127.0.0.1:9/verify' },
      { turnstileVerifyUrl: 'http://127.0.0.1:9/verify' },
    ],
    [{ MONITOR_INTERVAL_S: '5' }, { monitorIntervalS: 5 }],
    [{ MONITOR_CONCURRENCY: '256' }, { monitorConcurrency: 256 }],
    [{ MONITOR_RETENTION_DAYS: '90' }, { monitorRetentionDays: 90 }],
    [
      { OUTBOUND_ALLOW_HOSTS: ' 127.0.0.1, Dash.Local ,[::1],' },
      { outboundAllowHosts: ['127.0.0.1', 'dash.local', '::1'] },
    ],
    [{ GTMETRIX_API_KEY: ' k3y ' }, { gtmetrixApiKey: 'k3y' }],
    [{ GTMETRIX_API_BASE: 'http://127.0.0.1:9000/' }, { gtmetrixApiBase: 'http://127.0.0.1:9000' }],
    [
      { MONITOR_CONNECTIVITY_URL: 'http://127.0.0.1:9000/204' },
      { monitorConnectivityUrl: 'http://127.0.0.1:9000/204' },
    ],
    [{ TASK_SUBMIT_LIMIT_PER_HOUR: '1' }, { taskSubmitLimitPerHour: 1 }],
    [
      { DATABASE_URL: ' postgres://app:pw@db:5432/quorvane ' },
      { databaseUrl: 'postgres://app:pw@db:5432/quorvane' },
    ],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8'] }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ WORKER_LEASE_S: '60' }, { workerLeaseSeconds: 60 }],
    [{ VERCEL_TEAM_ID: 'team_a1B2c3' }, { vercelTeamId: 'team_a1B2c3' }],
    [{ TELEGRAM_CHAT_ID: '-1001234567890' }, { telegramChatId: '-1001234567890' }],
    [{ TELEGRAM_CHAT_ID: '@fleet_alerts' }, { telegramChatId: '@fleet_alerts' }],
    [
      { TELEGRAM_BOT_TOKEN: '123456:ABCdefGHIjklMNOpqrSTUvwx_-' },
      { telegramBotToken: '123456:ABCdefGHIjklMNOpqrSTUvwx_-' },
    ],
    [{ TELEGRAM_API_BASE: 'http://127.0.0.1:9000/' }, { telegramApiBase: 'http://127.0.0.1:9000' }],
    [
      { TELEGRAM_API_BASE: 'https://proxy.example.com/telegram/' },
      { telegramApiBase: 'https://proxy.example.com/telegram' },
    ],
  ])('reads %o', (env, expected) => {
    expect(readServerSettings(env)).toMatchObject(expected);
  });

  test.each([
    ['PORT', '80.5'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', '8080x'],
    ['PORT', '0x50'],
    ['HOST', 'http://localhost'],
    ['HOST', 'my host'],
    ['MONITOR_ENABLED', 'off'],
    ['ADMIN_EMAIL', 'admin'],
    ['ADMIN_EMAIL', 'ad min@localhost'],
    ['LOGIN_FAILURE_LIMIT', '0'],
    ['LOGIN_FAILURE_LIMIT', 'ten'],
    ['TURNSTILE_VERIFY_URL', 'ftp://example.com/verify'],
    ['MONITOR_INTERVAL_S', '4'],
    ['MONITOR_INTERVAL_S', '1.5'],
    ['MONITOR_CONCURRENCY', '0'],
    ['MONITOR_RETENTION_DAYS', '91'],
    ['GTMETRIX_SWEEP_INTERVAL_H', 'daily'],
    ['GTMETRIX_API_BASE', 'gtmetrix.com'],
    ['MONITOR_CONNECTIVITY_URL', 'ftp://example.com/'],
    ['TASK_SUBMIT_LIMIT_PER_HOUR', '0'],
    ['TASK_SUBMIT_LIMIT_PER_HOUR', '1.5'],
    ['WORKER_LEASE_S', '9'],
    ['VERCEL_TEAM_ID', 'team one&x=1'],
    ['TELEGRAM_CHAT_ID', 'my chat'],
    ['TELEGRAM_API_BASE', 'ftp://api.telegram.org'],
    ['TELEGRAM_API_BASE', 'https://api.telegram.org/#top'],
  ])('rejects %s=%s naming the setting', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(
      new RegExp(`^Setting ${name} .*"${value.replace('.', '\\.')}"$`),
    );
  });
});

/** Settings that take any text: folders, paths, keys the provider alone knows, ended ones. */
const TAKES_ANY_TEXT = new Set([
  'DATA_DIR',
  'STATIC_DIR',
  'OUTBOUND_ALLOW_HOSTS',
  'GTMETRIX_API_KEY',
  'ADMIN_PASSWORD',
  'TURNSTILE_SECRET',
  'VERCEL_TOKEN',
  'GITHUB_TOKEN',
  'SEARCH_CONSOLE_CREDENTIALS_FILE',
  'INDEXING_API_BASE',
  'INDEXING_API_KEY',
  'INDEXING_ENGINE_ID',
  'INDEXING_DOMAIN',
]);

test('every bad setting is reported at once, a line each, with the form it expects', () => {
  const names = Object.values(SERVER_SETTINGS).map((spec) => spec.name);
  const env = Object.fromEntries(names.map((name) => [name, 'not valid!']));
  let message = '';
  try {
    readServerSettings(env);
  } catch (error) {
    message = error instanceof Error ? error.message : String(error);
  }
  const lines = message.split('\n');
  expect(lines.map((line) => /^Setting ([A-Z_]+)\b/.exec(line)?.[1])).toEqual(
    names.filter((name) => !TAKES_ANY_TEXT.has(name)),
  );
  for (const line of lines) expect(line).toMatch(/ must | expected | the form /);
});

test('a channel refused for its plain http is reported with the wrong values beside it', () => {
  expect(() =>
    readServerSettings({ PORT: 'eighty', ALERT_URLS: 'generic+http://hooks.example.com/x' }),
  ).toThrow(
    new Error(
      'Setting PORT must be a whole number from 0 to 65535 (0 picks a free port), got "eighty"\n' +
        'Setting ALERT_URLS entry 1 sends plain http to hooks.example.com, which is not in ' +
        'OUTBOUND_ALLOW_HOSTS; expected an https address, or the host added to OUTBOUND_ALLOW_HOSTS',
    ),
  );
});

describe('the password settings never repeat their value when refused', () => {
  test.each([
    [
      'ADMIN_PASSWORD',
      'x'.repeat(1025),
      'Setting ADMIN_PASSWORD must be at most 1024 characters, the longest a sign-in takes',
    ],
    [
      'ADMIN_PASSWORD_HASH',
      'hunter2',
      'Setting ADMIN_PASSWORD_HASH is not a password hash: must have the form scrypt:N:r:p:salt:key',
    ],
  ])('%s', (name, value, message) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(new Error(message));
  });

  test('a well-formed hash is read into its parts', () => {
    const salt = Buffer.alloc(16, 1).toString('base64url');
    const key = Buffer.alloc(32, 2).toString('base64url');
    const settings = readServerSettings({ ADMIN_PASSWORD_HASH: `scrypt:1024:8:1:${salt}:${key}` });
    expect(settings.adminPasswordHash).toEqual({
      cost: 1024,
      blockSize: 8,
      parallelization: 1,
      salt: Buffer.alloc(16, 1),
      key: Buffer.alloc(32, 2),
    });
  });
});

test.each([
  ['TELEGRAM_BOT_TOKEN', '123456:short'],
  ['TELEGRAM_BOT_TOKEN', '123456:ABCdefGHIjklMNOpqrSTUvwx/../x'],
  ['TELEGRAM_API_BASE', 'https://user:hunter2hunter2@api.telegram.org'],
  ['ALERT_URLS', 'smtp://ops:hunter2@mail.example.com/?from=p@example.com'],
  ['ALERT_URLS', 'slack://a/b/c,matrix://hunter2@matrix.example.com'],
  ['ALERT_URLS', 'discord://hunter2@not-a-number'],
  ['DATABASE_URL', 'mysql://root:hunter2@db/app'],
])('rejects %s without quoting what may be a secret', (name, value) => {
  expect(() => readServerSettings({ [name]: value })).toThrow(new RegExp(`^Setting ${name} `));
  expect(() => readServerSettings({ [name]: value })).not.toThrow(/short|hunter2|\.\./);
});

test.each([
  [
    { ALERT_URLS: 'generic+http://hooks.example.com/hunter2' },
    'Setting ALERT_URLS entry 1 sends plain http to hooks.example.com, which is not in OUTBOUND_ALLOW_HOSTS; expected an https address, or the host added to OUTBOUND_ALLOW_HOSTS',
  ],
  [
    { ALERT_URLS: 'ntfy://n.example/t, ftp://files.example.com/' },
    'Setting ALERT_URLS entry 2 has an unknown scheme "ftp"; expected one of smtp, smtps, generic+https, generic+http, slack, discord, ntfy',
  ],
])('refuses to start with %j, naming the entry', (env, message) => {
  expect(() => readServerSettings(env)).toThrow(new Error(message));
});

test('plain http to an allowed host starts, and each channel is read', () => {
  const settings = readServerSettings({
    OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
    ALERT_URLS: 'generic+http://127.0.0.1:9000/hook,slack://a/b/c',
  });
  expect(settings.alertUrls?.map((channel) => channel.kind)).toEqual(['generic', 'slack']);
});

function readmeLines(): string[] {
  return fs.readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8').split('\n');
}

/** The cells of the first table after the README heading `heading`. */
function readmeTableCells(heading: string): string[][] {
  const lines = readmeLines();
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`README.md has no heading "${heading}"`);
  const rows: string[][] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith('|')) {
      if (rows.length > 0) break;
      continue;
    }
    // The row under the header only draws the rule.
    if (/^\|[\s|:-]+\|$/.test(line)) continue;
    rows.push(
      line
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

test('the start-up print shows the database address with its password masked', () => {
  const lines = describeServerSettings(
    readServerSettings({ DATABASE_URL: 'postgresql://app:hunter2@db.internal:5432/quorvane' }),
  );
  expect(lines).toContain('DATABASE_URL=postgresql://app:***@db.internal:5432/quorvane');
  expect(lines.join('\n')).not.toContain('hunter2');
});

test('the README lists the server settings exactly as the table has them', () => {
  const expected = serverSettingsTableCells();
  // On failure, the expected rows are the ones to paste into the README.
  expect(
    readmeTableCells('### Server (environment variables read by `npm start`)'),
    expected.map((row) => `| ${row.join(' | ')} |`).join('\n'),
  ).toEqual(expected);
});

test('the README lists the build settings exactly as their table has them', () => {
  const expected = buildSettingsTableCells();
  expect(
    readmeTableCells('### Build (environment variables read when the panel is built)'),
    expected.map((row) => `| ${row.join(' | ')} |`).join('\n'),
  ).toEqual(expected);
});

test('the README shows every line a first start with nothing set prints', () => {
  const lines = readmeLines();
  const fence = lines.indexOf('```', lines.indexOf(STARTUP_EXAMPLE_INTRO));
  const shown = lines.slice(fence + 1, lines.indexOf('```', fence + 1));
  // On failure, `npm run docs:settings` writes the example anew.
  expect(shown).toEqual(startupExample(readServerSettings({})));
});
