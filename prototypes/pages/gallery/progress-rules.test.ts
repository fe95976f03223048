/*
 * Covers the wording and fallbacks of the progress list, from single statuses and time stamps up
 * to a whole answer. The small rules are tested in tables, and progressView is then run on
 * complete answers that combine them. Current time is always passed in as a fixed value, so the
 * ages do not depend on when the tests run.
 */
import { describe, expect, test } from 'vitest';
import { ageText, countLabel, progressView, stepLook, taskStateChip } from './progress-rules';

// The last row shows the fallback: a status without a rule of its own counts as running, and its
// underscores become spaces.
test.each([
  ['done', 'done', 'done'],
  ['failed', 'failed', 'failed'],
  ['blocked', 'failed', 'blocked'],
  ['awaiting_approval', 'waiting', 'waiting for you'],
  ['', 'waiting', 'queued'],
  ['queued', 'waiting', 'queued'],
  ['in_progress', 'running', 'in progress'],
  ['scanning', 'running', 'scanning'],
  ['some_new_state', 'running', 'some new state'],
])('the status %j shows the %s chip %j', (status, look, text) => {
  expect(taskStateChip(status)).toEqual({ look, text });
});

// Unlike a task chip, a queued or empty step is neutral, not waiting.
test.each([
  ['done', 'done'],
  ['blocked', 'failed'],
  ['failed', 'failed'],
  ['queued', 'neutral'],
  ['', 'neutral'],
  ['active', 'running'],
  ['pending', 'running'],
])('a step %j looks %s', (status, look) => {
  expect(stepLook(status)).toBe(look);
});

describe('ageText', () => {
  const NOW = Date.parse('2026-12-01T12:00:00.000Z');
  const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

  // The pairs sit on both sides of each unit change. The unit is chosen before rounding, so 89.6
  // seconds stays in seconds and reads 90s, while 90 seconds is 1.5 minutes and reads 2m. Likewise
  // 5399 seconds rounds to 90m and 5400, being 1.5 hours, to 2h. A stamp 30 seconds in the future
  // is held at 0.
  test.each([
    [0, '0s ago'],
    [89.4, '89s ago'],
    [89.6, '90s ago'],
    [90, '2m ago'],
    [149, '2m ago'],
    [5399, '90m ago'],
    [5400, '2h ago'],
    [172_799, '48h ago'],
    [172_800, '2d ago'],
    [-30, '0s ago'],
  ])('%s seconds ago reads %j', (seconds, expected) => {
    expect(ageText(ago(seconds), NOW)).toBe(expected);
  });

  // The first two stop at the check for a missing stamp; 'yesterday' gets as far as Date.parse,
  // which gives NaN.
  test.each([undefined, '', 'yesterday'])('%j shows nothing', (stamp) => {
    expect(ageText(stamp, NOW)).toBe('');
  });
});

describe('progressView', () => {
  const NOW = Date.parse('2026-12-01T12:00:00.000Z');

  // The numeric id 7 has to match the text '7' in the set. The first task is 90 seconds old and
  // the second, dated through created_at, 5400 seconds. The bare string among the steps is
  // dropped, and the third task has nothing to name it, so it takes the default title.
  test('each task reads its title, age, request and steps with their fallbacks', () => {
    const view = progressView(
      {
        tasks: [
          {
            id: 7,
            status: 'in_progress',
            dashboard: 'Rank Pulse',
            dashboardId: 'rank-pulse',
            createdAt: '2026-12-01T11:58:30.000Z',
            task: 'x'.repeat(300),
            process: [
              { id: 'scan', label: 'Scan', status: 'done', detail: 'Read 4 pages' },
              { id: 'plan', status: 'active' },
              'not a step',
            ],
          },
          {
            id: 'b',
            dashboardId: 'seo',
            created_at: '2026-12-01T10:30:00.000Z',
            userRequest: 'Hi',
          },
          { id: 'c', status: 'done', process: [] },
        ],
      },
      new Set(['7']),
      NOW,
    );
    expect(view).toEqual({
      kind: 'items',
      items: [
        {
          id: '7',
          mine: true,
          chip: { look: 'running', text: 'in progress' },
          title: 'Rank Pulse',
          age: '2m ago',
          request: 'x'.repeat(240),
          steps: [
            { text: 'Scan', tooltip: 'Read 4 pages', look: 'done' },
            { text: 'plan', tooltip: '', look: 'running' },
          ],
        },
        {
          id: 'b',
          mine: false,
          chip: { look: 'waiting', text: 'queued' },
          title: 'seo',
          age: '2h ago',
          request: 'Hi',
          steps: [],
        },
        {
          id: 'c',
          mine: false,
          chip: { look: 'done', text: 'done' },
          title: 'Prototypes',
          age: '',
          request: '',
          steps: [],
        },
      ],
    });
  });

  test('only the first 8 tasks are shown', () => {
    const tasks = Array.from({ length: 10 }, (_, n) => ({ id: `t${n}` }));
    const view = progressView({ tasks }, new Set(), NOW);
    // If the view were empty, the left side would be false and the comparison would fail; the
    // check also lets TypeScript see items.
    expect(view.kind === 'items' && view.items.map((item) => item.id)).toEqual(
      tasks.slice(0, 8).map((task) => task.id),
    );
    expect(countLabel(view)).toBe('8 shown');
  });

  // Covers a missing, mistyped and empty task list, then answers that are not objects with keys at
  // all.
  test.each([[{}], [{ tasks: 'none' }], [{ tasks: [] }], [null], [[1, 2]]])(
    'the answer %j shows the empty state',
    (answer) => {
      const view = progressView(answer, new Set(), NOW);
      expect(view).toEqual({ kind: 'empty' });
      expect(countLabel(view)).toBe('none yet');
    },
  );

  test('an unreachable list says so', () => {
    expect(countLabel('unreachable')).toBe('unreachable');
  });
});
