/*
 * Checks the banner's decision as a pure function, starting from an environment that shows it and
 * changing one field per case.
 */
import { expect, test } from 'vitest';
import type { BannerEnvironment } from './install-banner-rules';
import { installBannerShows } from './install-banner-rules';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
/**
 * Every condition favours the banner here, so a false result can only come from the field a case
 * overrides.
 */
const base: BannerEnvironment = {
  userAgent: PHONE,
  standaloneDisplay: false,
  standaloneFlag: false,
  dismissed: '',
};

// Only the exact text "1" counts as dismissed: "yes" still shows the banner. The agent match
// ignores case.
test.each<[string, Partial<BannerEnvironment>, boolean]>([
  ["an Android phone's browser", {}, true],
  ['an agent spelling it "ANDROID"', { userAgent: 'Something ANDROID 13' }, true],
  ['a desktop browser', { userAgent: DESKTOP }, false],
  ['the installed web app', { standaloneDisplay: true }, false],
  ["a browser's own standalone flag", { standaloneFlag: true }, false],
  ['a dismissed tab', { dismissed: '1' }, false],
  ['another stored value', { dismissed: 'yes' }, true],
])('%s shows the banner: %j', (_case, change, shows) => {
  expect(installBannerShows({ ...base, ...change })).toBe(shows);
});
