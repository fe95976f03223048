/*
 * Exercises the rules that turn the status page's raw API answers into what it shows, and the
 * wording and Markdown made from ids. The answers are plain literals with malformed entries mixed
 * in, which pins down two levels of strictness: a bad record is dropped alone, while a bad answer
 * as a whole throws. The paths are compared with the API contract because the page's rules hold
 * their own copies of them.
 */
import { describe, expect, test } from 'vitest';
import { API } from '../../contract/api';
import {
  INCIDENTS_PATH,
  MAINTENANCE_PATH,
  affectedText,
  badgeMarkdown,
  incidentsOf,
  upcomingWindowsOf,
} from './notice-rules';

test('the page reads the contract’s lists', () => {
  expect([INCIDENTS_PATH, MAINTENANCE_PATH]).toEqual([
    API.incidentList.path,
    API.maintenanceList.path,
  ]);
});

const update = (id: string, createdAt: string, status = 'investigating') => ({
  id,
  status,
  message: `message ${id}`,
  createdAt,
});

describe('incidentsOf', () => {
  test('open and resolved apart, updates newest first, unreadable records left out', () => {
    // The updates of i1 come in at 10, 12 and 11 o'clock and leave as u3, u2, u1; the broken one
    // lacks a status, a message and a time. The number 3 is dropped from the ids without costing
    // the incident. i2 has no updates member, which reads as an empty list, and i3 goes because
    // 'fixed' is not a known status.
    const shown = incidentsOf({
      ok: true,
      incidents: [
        {
          id: 'i1',
          title: 'Slow',
          status: 'monitoring',
          dashboardIds: ['shop', 3],
          resolvedAt: null,
          updates: [
            update('u1', '2026-12-23T10:00:00Z'),
            update('u3', '2026-12-23T12:00:00Z', 'monitoring'),
            { id: 'broken' },
            update('u2', '2026-12-23T11:00:00Z', 'identified'),
          ],
        },
        { id: 'i2', title: 'Over', status: 'resolved', resolvedAt: '2026-12-22T10:00:00Z' },
        { id: 'i3', title: 'Odd', status: 'fixed' },
        'junk',
      ],
    });
    expect(shown.open.map((incident) => incident.id)).toEqual(['i1']);
    expect(shown.open[0]?.dashboardIds).toEqual(['shop']);
    expect(shown.open[0]?.updates.map((entry) => entry.id)).toEqual(['u3', 'u2', 'u1']);
    expect(shown.past.map((incident) => incident.id)).toEqual(['i2']);
    expect(shown.past[0]?.resolvedAt?.toISOString()).toBe('2026-12-22T10:00:00.000Z');
  });

  // These fail before any list is looked at, since ok is not true or the answer is no object.
  test.each([[{ ok: false }], [null], ['text']])('%j is a failure', (answer) => {
    expect(() => incidentsOf(answer)).toThrow();
  });
});

test('upcoming windows only, soonest first', () => {
  const window = (id: string, startsAt: string, state: string) => ({
    id,
    title: id,
    startsAt,
    endsAt: '2027-01-09T00:00:00Z',
    dashboardIds: [],
    state,
  });
  // 'now' is readable but already running, and 'bad-time' goes because its start does not parse.
  // The two left arrive latest first, so the expected order proves the sort.
  const windows = upcomingWindowsOf({
    ok: true,
    windows: [
      window('later', '2027-01-05T00:00:00Z', 'upcoming'),
      window('now', '2026-12-23T00:00:00Z', 'running'),
      window('soon', '2027-01-02T00:00:00Z', 'upcoming'),
      window('bad-time', 'tomorrow', 'upcoming'),
    ],
  });
  expect(windows.map((entry) => entry.id)).toEqual(['soon', 'later']);
});

test.each([
  [[], 'Affects every dashboard'],
  [['shop', 'blog'], 'Affects shop, blog'],
])('affectedText(%j)', (ids, text) => {
  expect(affectedText(ids)).toBe(text);
});

// The id is encoded differently in its two places: the image's text gets a backslash before the
// bracket, while the address has it percent-encoded.
test.each([
  [
    'shop',
    '[![shop uptime](https://status.example/api/badge/shop/uptime.svg?days=30)](https://status.example/status.html)',
  ],
  [
    'a]b c',
    '[![a\\]b c uptime](https://status.example/api/badge/a%5Db%20c/uptime.svg?days=30)](https://status.example/status.html)',
  ],
])('the badge of %j as Markdown', (id, markdown) => {
  expect(badgeMarkdown('https://status.example', id)).toBe(markdown);
});
