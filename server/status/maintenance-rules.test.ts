/*
 * Checks the pure window rules on small hand-made numbers instead of real times, with no storage
 * or clock. The first group pins where a window begins and ends and which of several windows
 * covers a dashboard. The second follows an alert through `heldAlertOf` into `owedAlert`,
 * comparing what the team last heard with the dashboard's state afterwards.
 */
import { describe, expect, test } from 'vitest';
import type { AlertState } from '../health/alert-rules';
import { coveringWindow, heldAlertOf, owedAlert, windowState } from './maintenance-rules';
import type { HeldAlert, WindowRecord } from './status-repo';

/**
 * Leaving out `dashboardIds` gives an empty list, which means the whole fleet. The id doubles as
 * the title.
 */
function window(
  id: string,
  startsAt: number,
  endsAt: number,
  dashboardIds: string[] = [],
): WindowRecord {
  return {
    id,
    title: id,
    startsAt,
    endsAt,
    dashboardIds,
    createdAt: 0,
    startTold: false,
    endTold: false,
  };
}

describe('where a window stands', () => {
  // The start is inclusive and the end exclusive: 100 is already running, 200 has already ended.
  test.each([
    [99, 'upcoming'],
    [100, 'running'],
    [199, 'running'],
    [200, 'ended'],
  ] as const)('at %i a window from 100 to 200 is %s', (at, state) => {
    expect(windowState(window('w', 100, 200), at)).toBe(state);
  });

  // In the overlap row at 50, `short` (ends 60) is found first and `long` (ends 90) replaces it.
  // `later` ends at 200 but starts at 70, so it is not running and cannot win.
  test.each([
    ['a fleet-wide window covers any dashboard', [window('all', 0, 100)], 'shop', 50, 'all'],
    [
      'a window for other dashboards does not',
      [window('blog', 0, 100, ['blog'])],
      'shop',
      50,
      undefined,
    ],
    ['an ended one does not', [window('old', 0, 50)], 'shop', 50, undefined],
    [
      'of two that overlap, the one that ends last',
      [window('short', 0, 60, ['shop']), window('long', 10, 90), window('later', 70, 200)],
      'shop',
      50,
      'long',
    ],
  ])('%s', (_case, windows, dashboardId, at, expected) => {
    expect(coveringWindow(windows, dashboardId, at)?.id).toBe(expected);
  });
});

const DOWN_AT_10: AlertState = { status: 'down', failures: 2, failingSince: 10, checkedAt: 70 };
const UP: AlertState = { status: 'up', failures: 0, failingSince: null, checkedAt: 80 };

describe('what a window owes at its end', () => {
  const heldDown = heldAlertOf('shop', { kind: 'down', failingSince: 10, error: 'HTTP 503' });
  const heldRecovery = heldAlertOf('shop', { kind: 'recovered', failingSince: 5, recoveredAt: 40 });

  test('a held outage remembers that the team last heard "up", and the other way round', () => {
    expect(heldDown).toEqual({
      dashboardId: 'shop',
      toldStatus: 'up',
      failingSince: 10,
      recoveredAt: null,
      error: 'HTTP 503',
    });
    // A recovery is only news to a team that was told of the outage, hence the opposite status.
    expect(heldRecovery.toldStatus).toBe('down');
  });

  // An alert is owed only when the present status differs from `toldStatus`. A held outage has
  // `up` there, so `UP` or no state at all yields nothing, while `DOWN_AT_10` yields the outage.
  test.each<[string, HeldAlert, AlertState | undefined, unknown]>([
    [
      'still down: the outage, from when it began',
      heldDown,
      DOWN_AT_10,
      { kind: 'down', failingSince: 10, error: 'HTTP 503' },
    ],
    ['down and back inside the window: nothing', heldDown, UP, undefined],
    [
      'told down before, back up now: the recovery',
      heldRecovery,
      UP,
      { kind: 'recovered', failingSince: 5, recoveredAt: 40 },
    ],
    ['told down before, down again now: nothing new', heldRecovery, DOWN_AT_10, undefined],
    ['no state at all counts as up', heldDown, undefined, undefined],
  ])('%s', (_case, held, state, expected) => {
    expect(owedAlert(held, state)).toEqual(expected);
  });
});
