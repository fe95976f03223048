import { expect, test } from 'vitest';
import { APK_DOWNLOAD_URL } from '../../domain/build-settings';
import type { ChangelogEntry } from './app-manifest';
import {
  apkAddressOf,
  hasHistoryToggle,
  historyEntries,
  historyVersionLabel,
} from './changelog-rules';

/**
 * Counts down, so the newest entry comes first as in a manifest: changelogOf(3) starts at 1.0.3.
 */
const changelogOf = (count: number): ChangelogEntry[] =>
  Array.from({ length: count }, (_, index) => ({
    version: `1.0.${count - index}`,
    date: `2026-01-${String(count - index).padStart(2, '0')}`,
    type: 'app',
    notes: [],
  }));

// Comparing with a slice from the start proves the order too. Four entries is the smallest count
// that gets a toggle.
test.each([
  [10, false, 3, true],
  [10, true, 8, true],
  [4, true, 4, true],
  [3, false, 3, false],
  [3, true, 3, false],
  [0, false, 0, false],
])(
  'a changelog of %i entries, show all %j: %i shown, toggle %j',
  (count, showAll, shown, toggle) => {
    const changelog = changelogOf(count);
    expect(historyEntries(changelog, showAll)).toEqual(changelog.slice(0, shown));
    expect(hasHistoryToggle(changelog)).toBe(toggle);
  },
);

// "full" stands for any unknown type, which reads like a combined update.
test.each([
  ['app', '1.4.2', 'v1.4.2'],
  ['dashboard', '2026.12.21', '2026.12.21'],
  ['both', '1.4.0', '1.4.0'],
  ['full', '1.4.0', '1.4.0'],
])('a history entry of type %j and version %j reads %j', (type, version, label) => {
  expect(historyVersionLabel({ type, version })).toBe(label);
});

// Anything but a full web address falls back to the build's own, including a missing manifest.
test.each([
  ['a web address', { apkUrl: 'https://x.test/new.apk' }, 'https://x.test/new.apk'],
  ['no address', {}, APK_DOWNLOAD_URL],
  ['an empty address', { apkUrl: '' }, APK_DOWNLOAD_URL],
  ['a script address', { apkUrl: 'javascript:alert(1)' }, APK_DOWNLOAD_URL],
  ['a relative address', { apkUrl: '/files/app.apk' }, APK_DOWNLOAD_URL],
  ['no manifest', undefined, APK_DOWNLOAD_URL],
])('the APK address with %s', (_case, manifest, expected) => {
  expect(apkAddressOf(manifest)).toBe(expected);
});
