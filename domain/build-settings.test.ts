import { expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS, resolveBuildSettings } from './build-settings';

test('an empty environment gives the defaults', () => {
  expect(resolveBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
});

test('set values replace the defaults; blank ones are ignored; hosts are lower-cased', () => {
  const settings = resolveBuildSettings({
    VERCEL_SITE_HOST: 'Hosting.Example.com',
    GITHUB_SITE_HOST: '  ',
    APK_DOWNLOAD_URL: 'https://downloads.example.com/app.apk',
  });
  expect(settings.VERCEL_SITE_HOST).toBe('hosting.example.com');
  expect(settings.GITHUB_SITE_HOST).toBe(DEFAULT_BUILD_SETTINGS.GITHUB_SITE_HOST);
  expect(settings.APK_DOWNLOAD_URL).toBe('https://downloads.example.com/app.apk');
});

test.each([
  ['VERCEL_SITE_HOST', 'https://vercel.com', 'bare host name'],
  ['GITHUB_SITE_HOST', 'git hub.com', 'bare host name'],
  ['APK_DOWNLOAD_URL', 'javascript:alert(1)', 'absolute http(s) address'],
  ['CONNECTIVITY_PROBE_URL', '/generate_204', 'absolute http(s) address'],
])('%s=%j fails the build naming the setting', (name, value, form) => {
  expect(() => resolveBuildSettings({ [name]: value })).toThrow(
    new RegExp(`${name} must be .*${form.replace(/[()]/g, '\\$&')}`),
  );
});
