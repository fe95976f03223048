import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { readServerSettings, SERVER_SETTING_DOCS } from './settings';

describe('readServerSettings', () => {
  test('uses the defaults when nothing is set', () => {
    expect(readServerSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      staticDir: path.resolve('dist'),
      monitorEnabled: true,
    });
  });

  test('documents the defaults it applies', () => {
    const explicit = Object.fromEntries(SERVER_SETTING_DOCS.map((doc) => [doc.name, doc.default]));
    expect(readServerSettings(explicit)).toEqual(readServerSettings({}));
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
  ])('rejects %s=%s naming the setting', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(
      new RegExp(`^Setting ${name} .*"${value.replace('.', '\\.')}"$`),
    );
  });
});
