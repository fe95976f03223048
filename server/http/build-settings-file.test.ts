/*
 * Each case writes a build-settings.json, or none, into a temporary folder and reads it back
 * through the real file system. Good files are compared with the defaults they are merged over,
 * and bad ones by the message thrown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../../domain/build-settings';
import { readBuildSettingsFile, readServedBuild } from './build-settings-file';

/** A throwaway build folder holding the given build settings text, if any. */
function buildFolder(text?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-build-'));
  // Registered before the file is written, so the folder goes even when the test fails; it also
  // means the helper must be called inside a running test.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  if (text !== undefined) fs.writeFileSync(path.join(dir, 'build-settings.json'), text);
  return dir;
}

test('no file gives the defaults', () => {
  expect(readBuildSettingsFile(buildFolder())).toEqual(DEFAULT_BUILD_SETTINGS);
});

test('a recorded value replaces its default and the rest keep theirs', () => {
  // LATER is no known setting, and the strict equality below shows that it is dropped rather than
  // passed on or refused.
  const dir = buildFolder(JSON.stringify({ GITHUB_SITE_HOST: 'code.example.com', LATER: 'x' }));
  expect(readBuildSettingsFile(dir)).toEqual({
    ...DEFAULT_BUILD_SETTINGS,
    GITHUB_SITE_HOST: 'code.example.com',
  });
});

test.each([
  [undefined, 'outside'],
  ['{}', 'outside'],
  ['{"WEB_FONTS": "self"}', 'self'],
  ['{"WEB_FONTS": "outside"}', 'outside'],
])('a build recorded as %s serves its web fonts from %s', (text, webFonts) => {
  expect(readServedBuild(buildFolder(text)).webFonts).toBe(webFonts);
});

// The rows fail at different steps: parsing the JSON, checking that it is an object of texts, then
// checking the single values. Each step must put the file path in front of its message.
test.each([
  ['{"TURNSTILE', 'is not valid JSON'],
  ['{"WEB_FONTS": "google"}', 'WEB_FONTS must be one of outside, self, got "google"'],
  ['"text"', 'must be an object whose values are texts'],
  ['{"TURNSTILE_SCRIPT_URL": 4}', 'must be an object whose values are texts'],
  [
    '{"TURNSTILE_SCRIPT_URL": "javascript:alert(1)"}',
    'Setting TURNSTILE_SCRIPT_URL must be an absolute http(s) address without credentials, got "javascript:alert(1)"',
  ],
])('%s is refused with the file path: %s', (text, message) => {
  const dir = buildFolder(text);
  expect(() => readBuildSettingsFile(dir)).toThrow(
    `${path.join(dir, 'build-settings.json')}: ${message}`,
  );
});
