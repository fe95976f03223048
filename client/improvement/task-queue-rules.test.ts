/*
 * Checks how task records are read for the queue: rewriting records of earlier flagship ids,
 * choosing which tasks are listed, counting and filtering by status, merging fresh reads, and
 * wording chips and cards. The functions are called directly on small literal records, so nothing
 * is rendered or fetched. Expected results are mostly written out as full arrays or objects, which
 * makes list order part of the check and not just membership.
 */
import { describe, expect, test } from 'vitest';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { FLAGSHIP, FLAGSHIP_LEGACY_IDS, mergeLegacyFlagshipTask } from './task-queue-legacy';
import {
  filterTasks,
  isListedTask,
  listedTasks,
  mergeTaskUpdates,
  queueStatusTone,
  taskCounts,
  taskTitle,
  workerLine,
} from './task-queue-rules';

/**
 * Fields not given stay absent, so task('c') has neither a status nor a dashboardId. The spread
 * comes last, so extra can replace the empty process list too.
 */
function task(id: string, extra: Partial<ImprovementTask> = {}): ImprovementTask {
  return { id, process: [], ...extra };
}

describe('the flagship legacy merge', () => {
  test('the set holds the flagship and five earlier ids', () => {
    expect(FLAGSHIP_LEGACY_IDS.size).toBe(6);
    expect(FLAGSHIP_LEGACY_IDS.has('flagship-seo')).toBe(true);
  });

  // The rows come from the set itself, so an id added there is covered without a new row, while
  // the size of 6 above then has to change.
  test.each([...FLAGSHIP_LEGACY_IDS].filter((id) => id !== 'flagship-seo'))(
    'a task of %s is shown under the flagship, its other keys unchanged',
    (legacyId) => {
      // The id goes in upper-cased, yet the merged record must carry the flagship's lower-case id.
      const merged = mergeLegacyFlagshipTask(
        task('t1', {
          dashboardId: legacyId.toUpperCase(),
          dashboard: 'Old SEO',
          domain: 'https://old.example',
          agent_name: 'ZOR Avod Eduvu Integrator',
          status: 'planning',
          userRequest: 'Fix titles',
        }),
      );
      expect(merged).toEqual({
        id: 't1',
        process: [],
        status: 'planning',
        userRequest: 'Fix titles',
        dashboardId: 'flagship-seo',
        dashboard: 'Quorvane SEO',
        domain: 'https://quorvane-seo.vercel.app',
        agent_name: 'Quorvane SEO Growth Lead',
      });
    },
  );

  test.each([
    ['Someone else', 'Someone else'],
    [undefined, undefined],
  ])('an agent_name of %s stays as it is', (agentName, shown) => {
    // The spread leaves agent_name out for the undefined row instead of storing an undefined
    // value, as in a record that never had the key.
    const merged = mergeLegacyFlagshipTask(
      task('t', { dashboardId: 'seo-dashboard', ...(agentName ? { agent_name: agentName } : {}) }),
    );
    expect(merged.agent_name).toBe(shown);
    expect(merged.dashboard).toBe(FLAGSHIP.name);
  });

  test('other tasks pass untouched', () => {
    const other = task('t', { dashboardId: 'rank-pulse', agent_name: 'ZOR Avod Eduvu Integrator' });
    // toBe asks for the same object, not an equal copy. The agent name is one that is replaced
    // under a legacy id, so this also shows that the dashboardId decides.
    expect(mergeLegacyFlagshipTask(other)).toBe(other);
  });
});

describe('which tasks are listed', () => {
  test.each([
    [undefined, true],
    ['', true],
    ['rank-pulse', true],
    ['RANK-PULSE', true],
    ['github-acme-tool', true],
    ['GitHub-acme-tool', true],
    ['repo-acme-agent-kit', false],
    ['prototypes', false],
    ['not-in-registry', false],
  ])('dashboardId %s: %s', (dashboardId, listed) => {
    expect(isListedTask(dashboardId === undefined ? {} : { dashboardId })).toBe(listed);
  });

  test('legacy tasks are merged before the filter, and the order is kept', () => {
    const shown = listedTasks([
      task('a', { dashboardId: 'seo-dashboard' }),
      task('b', { dashboardId: 'repo-x' }),
      task('c'),
    ]);
    expect(shown.map(({ id, dashboardId }) => [id, dashboardId])).toEqual([
      ['a', 'flagship-seo'],
      ['c', undefined],
    ]);
  });
});

describe('counts and filters', () => {
  const tasks = [
    task('awaiting', { status: 'awaiting_approval' }),
    task('queued', { status: 'queued' }),
    task('bare'),
    task('odd', { status: 'paused_by_human' }),
    task('done', { status: 'done' }),
    task('failed', { status: 'failed' }),
    task('blocked', { status: 'blocked' }),
    task('implementing', { status: 'implementing' }),
  ];

  test('an awaiting and a queued task', () => {
    expect(
      taskCounts([task('a', { status: 'awaiting_approval' }), task('q', { status: 'queued' })]),
    ).toEqual({ all: 2, awaiting: 1, running: 1, done: 0 });
  });

  test('every kind of status', () => {
    // The three groups split the list without overlap: 1 awaiting + 4 running + 3 done = 8.
    // Running takes in the task without a status and the unknown paused_by_human.
    expect(taskCounts(tasks)).toEqual({ all: 8, awaiting: 1, running: 4, done: 3 });
  });

  test.each([
    ['all', tasks.map((t) => t.id)],
    ['awaiting', ['awaiting']],
    ['running', ['queued', 'bare', 'odd', 'implementing']],
    ['done', ['done', 'failed', 'blocked']],
  ] as const)('the %s filter keeps list order', (filter, ids) => {
    expect(filterTasks(tasks, filter).map((t) => t.id)).toEqual(ids);
  });
});

test('fresh reads replace the tasks of their id in place', () => {
  // The updates arrive as c, a, but the result keeps the list's order a, b, c; b has no update and
  // stays queued.
  const merged = mergeTaskUpdates(
    [task('a', { status: 'queued' }), task('b', { status: 'queued' }), task('c')],
    [task('c', { status: 'done' }), task('a', { status: 'planning' })],
  );
  expect(merged.map(({ id, status }) => `${id ?? ''}:${status ?? ''}`)).toEqual([
    'a:planning',
    'b:queued',
    'c:done',
  ]);
});

// The toString row guards the own-property check: a plain lookup would find the function every
// object inherits and return that as the tone.
test.each([
  ['queued', 'sky'],
  ['awaiting_approval', 'amber'],
  ['scanning', 'cyan'],
  ['planning', 'cyan'],
  ['claimed', 'cyan'],
  ['in_progress', 'cyan'],
  ['implementing', 'indigo'],
  ['deploying', 'indigo'],
  ['verifying', 'violet'],
  ['done', 'green'],
  ['failed', 'rose'],
  ['blocked', 'rose'],
  ['paused_by_human', 'grey'],
  ['toString', 'grey'],
])('the %s chip is %s', (status, tone) => {
  expect(queueStatusTone(status)).toBe(tone);
});

describe('card texts', () => {
  test.each([
    [{ dashboard: 'Rank Pulse', domain: 'https://r.example' }, 'Rank Pulse'],
    [{ dashboard: '', domain: 'https://r.example' }, 'https://r.example'],
    [{}, 'Dashboard improvement'],
  ])('title of %j', (fields, title) => {
    expect(taskTitle(fields)).toBe(title);
  });

  test.each([
    [{}, 'Worker: Derodi dashboard worker · now'],
    [{ agent_name: 'derodi-1', created_at: 'not a date' }, 'Worker: derodi-1 · now'],
    [
      { agent_name: 'derodi-1', created_at: '2026-12-23T10:00:00.000Z' },
      `Worker: derodi-1 · ${new Date('2026-12-23T10:00:00.000Z').toLocaleString()}`,
    ],
  ])('worker line of %j', (fields, line) => {
    // The dated row formats its expected text at run time, because toLocaleString depends on the
    // machine's locale and time zone.
    expect(workerLine(fields)).toBe(line);
  });
});
