import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { readServerSettings, SERVER_SETTINGS, serverSettingsTableCells } from './settings';

describe('readServerSettings', () => {
  test('uses the defaults when nothing is set', () => {
    expect(readServerSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      staticDir: path.resolve('dist'),
      monitorEnabled: true,
      taskSubmitLimitPerHour: 60,
      workerTokens: undefined,
      workerLeaseSeconds: 900,
      telegramBotToken: undefined,
      telegramChatId: undefined,
      telegramApiBase: 'https://api.telegram.org',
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
    [{ TASK_SUBMIT_LIMIT_PER_HOUR: '1' }, { taskSubmitLimitPerHour: 1 }],
    [{ WORKER_LEASE_S: '60' }, { workerLeaseSeconds: 60 }],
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
    ['TASK_SUBMIT_LIMIT_PER_HOUR', '0'],
    ['TASK_SUBMIT_LIMIT_PER_HOUR', '1.5'],
    ['WORKER_LEASE_S', '9'],
    ['TELEGRAM_CHAT_ID', 'my chat'],
    ['TELEGRAM_API_BASE', 'ftp://api.telegram.org'],
    ['TELEGRAM_API_BASE', 'https://api.telegram.org/#top'],
  ])('rejects %s=%s naming the setting', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(
      new RegExp(`^Setting ${name} .*"${value.replace('.', '\\.')}"$`),
    );
  });
});

test.each([
  ['TELEGRAM_BOT_TOKEN', '123456:short'],
  ['TELEGRAM_BOT_TOKEN', '123456:ABCdefGHIjklMNOpqrSTUvwx/../x'],
  ['TELEGRAM_API_BASE', 'https://user:hunter2hunter2@api.telegram.org'],
])('rejects %s without quoting what may be a secret', (name, value) => {
  expect(() => readServerSettings({ [name]: value })).toThrow(new RegExp(`^Setting ${name} `));
  expect(() => readServerSettings({ [name]: value })).not.toThrow(/short|hunter2|\.\./);
});

/** The cells of the first table after the README heading `heading`. */
function readmeTableCells(heading: string): string[][] {
  const readme = fs.readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
  const lines = readme.split('\n');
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

test('the README lists the server settings exactly as the table has them', () => {
  const expected = serverSettingsTableCells();
  // On failure, the expected rows are the ones to paste into the README.
  expect(
    readmeTableCells('### Server (environment variables read by `npm start`)'),
    expected.map((row) => `| ${row.join(' | ')} |`).join('\n'),
  ).toEqual(expected);
});
