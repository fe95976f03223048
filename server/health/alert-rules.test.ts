/*
 * Pins down the alert rules without a server or database. Runs of verdicts are fed through
 * nextAlertState to show when an alert is raised, and single steps are then compared in full,
 * state and alert together. The last tables check how a downtime is worded and the whole text of a
 * down or recovered alert, with the expected texts built by the shared fixtures.
 */
import { describe, expect, test } from 'vitest';
import { alertMessage, formatDowntime } from './alert-messages';
import { FIRST_ALERT_STATE, nextAlertState } from './alert-rules';
import type { AlertCheck, AlertState } from './alert-rules';
import type { Verdict } from './health-repo';
import { backUpText, downText } from './alert-text-fixtures';

const MIN = 60_000;

/** The alerts raised by a run of checks, one minute apart, from a dashboard never judged. */
function alertsOf(verdicts: readonly Verdict[]): string {
  // FIRST_ALERT_STATE has a checkedAt of minus infinity, so the check at time 0 is not dropped as
  // older.
  let state: AlertState = FIRST_ALERT_STATE;
  const raised: string[] = [];
  verdicts.forEach((verdict, index) => {
    const step = nextAlertState(state, { verdict, checkedAt: index * MIN, error: null });
    // Each step starts from the state the last one returned; without this no run could reach a
    // second failure.
    state = step.state;
    // A dash holds the place of a check that raised nothing, so the nth word belongs to the nth
    // verdict: down, down, up reads "- down recovered".
    raised.push(step.alert?.kind ?? '-');
  });
  return raised.join(' ');
}

describe('alerts raised by a run of checks', () => {
  // The unknown rows show that such a check neither adds to the count nor resets it: for down,
  // unknown, down the failures go 1, 1, 2, and the third check raises the alert. An up in between
  // sets the count back to 0, so down, up, down, up never gets past 1.
  test.each([
    ['one failure is a blip', ['up', 'down', 'up'], '- - -'],
    ['two failures in a row are an outage', ['up', 'down', 'down'], '- - down'],
    [
      'an outage is told once however long it lasts',
      ['down', 'down', 'down', 'down'],
      '- down - -',
    ],
    ['one answer ends it', ['down', 'down', 'up', 'up'], '- down recovered -'],
    ['failures broken by an answer start over', ['down', 'up', 'down', 'up'], '- - - -'],
    ['a recovery without an outage is not news', ['up', 'up'], '- -'],
    ['our own outage raises nothing', ['unknown', 'unknown', 'unknown'], '- - -'],
    ['nor does it clear an outage', ['down', 'down', 'unknown', 'unknown'], '- down - -'],
    ['nor does it count as a recovery between failures', ['down', 'unknown', 'down'], '- - down'],
    [
      'a dashboard that flaps is told each time',
      ['down', 'down', 'up', 'down', 'down'],
      '- down recovered - down',
    ],
  ] as const)('%s: %j gives %s', (_case, verdicts, expected) => {
    expect(alertsOf(verdicts)).toBe(expected);
  });
});

describe('one step', () => {
  // The expected result of the first case and the starting state of three others: an outage whose
  // first failure was at minute 1 and whose second, at minute 2, made it down.
  const downSince: AlertState = {
    status: 'down',
    failures: 2,
    failingSince: 1 * MIN,
    checkedAt: 2 * MIN,
  };
  // The late check is at minute 1.5, before the stored minute 2, so even its up verdict leaves the
  // state as it was. A check at exactly the stored time still counts, which takes failures from 1
  // to 2. The recovery reports minute 1, the first failure, and not minute 2, when the dashboard
  // was declared down.
  test.each<[string, AlertState, AlertCheck, ReturnType<typeof nextAlertState>]>([
    [
      'the second failure says since the first',
      { status: 'up', failures: 1, failingSince: 1 * MIN, checkedAt: 1 * MIN },
      { verdict: 'down', checkedAt: 2 * MIN, error: 'HTTP 502' },
      {
        state: downSince,
        alert: { kind: 'down', failingSince: 1 * MIN, error: 'HTTP 502' },
      },
    ],
    [
      'the answer tells how long it was down',
      downSince,
      { verdict: 'up', checkedAt: 9 * MIN, error: null },
      {
        state: { status: 'up', failures: 0, failingSince: null, checkedAt: 9 * MIN },
        alert: { kind: 'recovered', failingSince: 1 * MIN, recoveredAt: 9 * MIN },
      },
    ],
    [
      'an older check that arrives late is ignored',
      downSince,
      { verdict: 'up', checkedAt: 1.5 * MIN, error: null },
      { state: downSince },
    ],
    [
      'two checks made in the same millisecond are two checks',
      { status: 'up', failures: 1, failingSince: 1 * MIN, checkedAt: 1 * MIN },
      { verdict: 'down', checkedAt: 1 * MIN, error: null },
      {
        state: { status: 'down', failures: 2, failingSince: 1 * MIN, checkedAt: 1 * MIN },
        alert: { kind: 'down', failingSince: 1 * MIN, error: null },
      },
    ],
    [
      'an unknown check moves only the time',
      downSince,
      { verdict: 'unknown', checkedAt: 3 * MIN, error: 'offline' },
      { state: { ...downSince, checkedAt: 3 * MIN } },
    ],
  ])('%s', (_case, state, check, expected) => {
    // A missing alert and an undefined one are equal to toEqual, while an unexpected alert fails
    // the case.
    expect(nextAlertState(state, check)).toEqual(expected);
  });
});

// The values sit on both sides of each change of unit. Partial minutes are dropped, a zero part is
// left out (60 minutes is "1 h"), and from one day on the minutes go too: 29 hours and 7 minutes
// reads "1 d 5 h". A negative span reads like a very short one.
test.each([
  [0, 'under a minute'],
  [59_999, 'under a minute'],
  [60_000, '1 min'],
  [59 * MIN + 59_999, '59 min'],
  [60 * MIN, '1 h'],
  [61 * MIN, '1 h 1 min'],
  [24 * 60 * MIN, '1 d'],
  [(24 + 5) * 60 * MIN + 7 * MIN, '1 d 5 h'],
  [-5, 'under a minute'],
])('an outage of %d ms reads "%s"', (ms, expected) => {
  expect(formatDowntime(ms)).toBe(expected);
});

describe('alert texts', () => {
  // Months count from 0 in Date.UTC, so 11 is December. The 30 seconds are there to show that the
  // text cuts the time to the minute, 10:04.
  const T = Date.UTC(2026, 11, 23, 10, 4, 30);
  const dashboard = { id: 'rank-pulse', url: 'https://rank-pulse.example/', name: 'Rank Pulse' };
  // Without a name the title falls back to the id, and a null error leaves out the whole Error
  // line. The recovery comes 75 minutes after T, hence "1 h 15 min".
  test.each([
    [
      'down, with its error',
      dashboard,
      { kind: 'down', failingSince: T, error: 'Request timed out' } as const,
      downText({
        title: 'Rank Pulse (rank-pulse)',
        address: 'https://rank-pulse.example/',
        error: 'Request timed out',
        since: '2026-12-23 10:04 UTC',
      }),
    ],
    [
      'down, without a name or an error',
      { id: 'rank-pulse', url: 'https://rank-pulse.example/' },
      { kind: 'down', failingSince: T, error: null } as const,
      downText({
        title: 'Dashboard rank-pulse',
        address: 'https://rank-pulse.example/',
        since: '2026-12-23 10:04 UTC',
      }),
    ],
    [
      'back up',
      dashboard,
      { kind: 'recovered', failingSince: T, recoveredAt: T + 75 * MIN } as const,
      backUpText({
        title: 'Rank Pulse (rank-pulse)',
        address: 'https://rank-pulse.example/',
        downFor: '1 h 15 min',
      }),
    ],
  ])('%s', (_case, who, alert, expected) => {
    expect(alertMessage(who, alert)).toBe(expected);
  });
});
