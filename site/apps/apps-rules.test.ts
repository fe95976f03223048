/*
 * Checks how loosely shaped JSON becomes the text and addresses the download page shows. Each
 * block feeds literal values to one pure function and compares the whole result, so the cases
 * share no state and can run in any order. A malformed app list throws, while an unusable
 * manifest, version or address falls back to an empty release or null.
 */
import { describe, expect, test } from 'vitest';
import { NO_RELEASE, appListOf, releaseOf, versionChipOf, webAddressOf } from './apps-rules';

/**
 * The trailing slash matters: relative addresses resolve below /apps/, while without it the last
 * segment would be replaced and qr/rank.png would land at the host's root.
 */
const PAGE = 'https://panel.example.com/apps/';

describe('appListOf', () => {
  // Markup in a name comes through unescaped, because the page writes names as text content. The
  // second entry shows that missing fields become empty strings and that an unknown field such as
  // version is dropped.
  test('keeps the list’s order and every field as text', () => {
    expect(
      appListOf([
        {
          name: '<img src=x onerror=alert(1)>',
          dashboard: 'Rank Pulse',
          description: 'Ranks, daily.',
          icon: 'icons/rank.png',
          apkUrl: 'https://example.com/rank.apk',
          qr: 'qr/rank.png',
          color: '#0f766e',
          manifestUrl: 'https://example.com/rank/releases.json',
          manifestType: 'list',
        },
        { name: 'Bare', version: 3 },
      ]),
    ).toEqual([
      {
        name: '<img src=x onerror=alert(1)>',
        dashboard: 'Rank Pulse',
        description: 'Ranks, daily.',
        icon: 'icons/rank.png',
        apkUrl: 'https://example.com/rank.apk',
        qr: 'qr/rank.png',
        color: '#0f766e',
        manifestUrl: 'https://example.com/rank/releases.json',
        manifestType: 'list',
      },
      {
        name: 'Bare',
        dashboard: '',
        description: '',
        icon: '',
        apkUrl: '',
        qr: '',
        color: '',
        manifestUrl: '',
        manifestType: '',
      },
    ]);
  });

  test('an empty list has no apps', () => {
    expect(appListOf([])).toEqual([]);
  });

  // One bad entry rejects the whole list, and the message counts from one, so 'B' at index 1 is
  // reported as App 2. The string '[]' fails because the function expects parsed JSON.
  test.each([
    [{ apps: [] }, 'The app list is not a list'],
    ['[]', 'The app list is not a list'],
    [[{ name: 'A' }, 'B'], 'App 2 of the list is not an object'],
  ])('%j fails to load', (data, message) => {
    expect(() => appListOf(data)).toThrow(message);
  });
});

describe('releaseOf', () => {
  // Notes keep only strings, so 7 is dropped, while a numeric version is turned into text, so 5
  // becomes '5'. The list form takes its first element without comparing versions or dates.
  test.each([
    [
      'the panel form',
      'panel',
      { version: '1.4.2', releaseDate: '2026-12-18', releaseNotes: ['Faster', 7, 'Safer'] },
      { version: '1.4.2', date: '2026-12-18', notes: ['Faster', 'Safer'] },
    ],
    [
      'the panel form without notes',
      'panel',
      { version: '1.4.2', releaseDate: '2026-12-18' },
      { version: '1.4.2', date: '2026-12-18', notes: [] },
    ],
    [
      'the list form, newest first',
      'list',
      [
        { version: '2.0.1', date: '2026-12-01', notes: ['New map'] },
        { version: '2.0.0', date: '2026-11-01', notes: ['Old'] },
      ],
      { version: '2.0.1', date: '2026-12-01', notes: ['New map'] },
    ],
    [
      'any other type is the list form',
      '',
      [{ version: 5 }],
      { version: '5', date: '', notes: [] },
    ],
    ['an empty list', 'list', [], NO_RELEASE],
    ['a list whose first release is not an object', 'list', ['2.0'], NO_RELEASE],
    ['the list form given an object', 'list', { version: '1.0' }, NO_RELEASE],
    ['the panel form given a list', 'panel', [{ version: '1.0' }], NO_RELEASE],
    ['the panel form given null', 'panel', null, NO_RELEASE],
  ])('%s', (_case, type, data, release) => {
    expect(releaseOf(type, data)).toEqual(release);
  });
});

describe('versionChipOf', () => {
  // The version decides: without one there is no chip, even when a date and notes are present.
  test.each([
    [{ version: '1.4.2', date: '2026-12-18', notes: [] }, 'v1.4.2 · 2026-12-18'],
    [{ version: '1.4.2', date: '', notes: [] }, 'v1.4.2'],
    [{ version: '', date: '2026-12-18', notes: ['x'] }, null],
  ])('%j → %j', (release, chip) => {
    expect(versionChipOf(release)).toBe(chip);
  });
});

describe('webAddressOf', () => {
  test.each([
    ['https://cdn.example.net/icon.png', 'https://cdn.example.net/icon.png'],
    ['http://cdn.example.net/icon.png', 'http://cdn.example.net/icon.png'],
    ['qr/rank.png', 'https://panel.example.com/apps/qr/rank.png'],
    ['/app-manifest.json', 'https://panel.example.com/app-manifest.json'],
    ['javascript:alert(1)', null],
    [' JAVASCRIPT:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['ftp://files.example.net/a.apk', null],
    ['', null],
    ['   ', null],
    ['http://', null],
  ])('%j → %j', (text, address) => {
    expect(webAddressOf(text, PAGE)).toBe(address);
  });
});
