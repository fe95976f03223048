/*
 * Pins how an unchecked status answer becomes a banner, a date and table rows, and which error
 * stops each step. The later steps get their input through validSummaryOf, so a case there fails
 * for its own field and not for a missing ok. The steps share no state, and banner and row texts
 * are compared in full.
 */
import { describe, expect, test } from 'vitest';
import { bannerOf, generatedAtOf, serviceRowsOf, validSummaryOf } from './status-rules';

const summary = (fields: Record<string, unknown>) => validSummaryOf({ ok: true, ...fields });

// The ok member must be the boolean true; the text 'true' fails the strict comparison. An array is
// refused even when it holds a good summary, and its double brackets keep test.each from spreading
// it into arguments.
describe('validSummaryOf', () => {
  test.each([
    [{ ok: false }],
    [{ ok: 'true' }],
    [{ fleet: 26, operational: 26 }],
    [null],
    [[{ ok: true }]],
    ['ok'],
  ])('%j is a failure', (data) => {
    expect(() => validSummaryOf(data)).toThrow('The status summary is not valid');
  });
});

describe('bannerOf', () => {
  // The look depends on the two counts being equal, so an empty fleet, 0 of 0, is ok. Otherwise
  // the text gives the difference: 26 - 24 = 2 degraded.
  test.each([
    [26, 26, 'ok', '✅ All systems operational — 26 dashboards online'],
    [26, 24, 'bad', '⚠️ 2 of 26 dashboards degraded'],
    [3, 0, 'bad', '⚠️ 3 of 3 dashboards degraded'],
    [0, 0, 'ok', '✅ All systems operational — 0 dashboards online'],
  ])('fleet %i with %i operational: %s, "%s"', (fleet, operational, look, text) => {
    expect(bannerOf(summary({ fleet, operational }))).toEqual({ look, text });
  });

  // Counts are not converted: '26' is refused, and null is not read as 0.
  test.each([
    [{}],
    [{ fleet: 26 }],
    [{ fleet: '26', operational: 26 }],
    [{ fleet: 26, operational: null }],
  ])('counts %j cannot be shown', (fields) => {
    expect(() => bannerOf(summary(fields))).toThrow('The status summary has no fleet counts');
  });
});

describe('generatedAtOf', () => {
  // All three name one instant: 12:00 at +02:00 is 10:00 UTC, and month 11 is December because
  // Date.UTC counts months from 0.
  test.each([
    ['2026-12-23T10:00:00.000Z', '2026-12-23T10:00:00.000Z'],
    ['2026-12-23T12:00:00+02:00', '2026-12-23T10:00:00.000Z'],
    [Date.UTC(2026, 11, 23, 10), '2026-12-23T10:00:00.000Z'],
  ])('%j is %s', (generatedAt, iso) => {
    expect(generatedAtOf(summary({ generatedAt })).toISOString()).toBe(iso);
  });

  // null must be refused by its type, because new Date(null) would give the epoch. 'yesterday'
  // passes the type check and fails on parsing.
  test.each([[undefined], ['yesterday'], [null], [{}]])('%j cannot be shown', (generatedAt) => {
    expect(() => generatedAtOf(summary({ generatedAt }))).toThrow(
      'The status summary has no production time',
    );
  });
});

describe('serviceRowsOf', () => {
  // A zero is a figure and shows as 0%, while a null or absent uptime shows a dash. An operational
  // value other than true or false, such as 'yes', is Unknown. The markup in the last id comes
  // through unescaped, as plain text.
  test('one row per entry, in the answer’s order, each cell as text', () => {
    const rows = serviceRowsOf(
      summary({
        services: [
          { id: 'rank-pulse', operational: true, uptime24h: 99.86, checks24h: 288 },
          { id: 'task-board', operational: false, uptime24h: 0, checks24h: 12 },
          { id: 'review-desk', operational: null, uptime24h: null, checks24h: 0 },
          { id: '<b>bold</b> & co', operational: 'yes', checks24h: 5 },
        ],
      }),
    );
    expect(rows).toEqual([
      { id: 'rank-pulse', dot: 'up', state: 'Operational', uptime: '99.86%', checks: '288' },
      { id: 'task-board', dot: 'down', state: 'Down', uptime: '0%', checks: '12' },
      { id: 'review-desk', dot: 'unknown', state: 'Unknown', uptime: '—', checks: '0' },
      { id: '<b>bold</b> & co', dot: 'unknown', state: 'Unknown', uptime: '—', checks: '5' },
    ]);
  });

  test('an empty list gives no rows', () => {
    expect(serviceRowsOf(summary({ services: [] }))).toEqual([]);
  });

  // One bad entry throws for the whole list; no partial rows come back.
  test.each([
    [{}, 'The status summary has no services list'],
    [{ services: { a: 1 } }, 'The status summary has no services list'],
    [{ services: [null] }, 'A status entry is not an object'],
    [{ services: [{ operational: true }] }, 'A status entry has no id'],
  ])('%j cannot be shown', (fields, message) => {
    expect(() => serviceRowsOf(summary(fields))).toThrow(message);
  });
});
