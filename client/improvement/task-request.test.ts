/*
 * Checks how a dashboard and a suggestion become the request sent to the worker, and the text
 * inside it. The fixtures start from a live dashboard and a suggestion with nothing but its
 * required fields, so a case changes just the field it is about. The clock and the lookup tables
 * are passed in where the result depends on them, which keeps time and worker names fixed; a few
 * cases leave them out to exercise the defaults.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import type { ImprovementSuggestion } from './suggestion';
import { FINAL_RESPONSE_LINE, buildTaskRequest, buildTaskText } from './task-request';
import type { TaskDashboard } from './task-request';

const board = (fields: Partial<TaskDashboard> = {}): TaskDashboard => ({
  id: 'rank-pulse',
  name: 'Rank Pulse',
  url: 'https://rank.example/',
  description: 'Tracks ranks.',
  category: 'SEO',
  status: 'live',
  ...fields,
});

// A compiled suggestion: the six required fields and nothing else.
const compiled = (fields: Partial<ImprovementSuggestion> = {}): ImprovementSuggestion => ({
  id: 'rank-1',
  title: 'Batch the checks',
  description: 'Send the checks in batches.',
  category: 'performance',
  priority: 'medium',
  effort: 'quick',
  ...fields,
});

/**
 * One row on top of otherwise empty tables, keyed by the dashboard's id and not its name. A board
 * with another id would fall through to the category worker.
 */
const withWorkers: ImprovementTables = {
  ...EMPTY_IMPROVEMENT_TABLES,
  dashboardWorkers: new Map([['rank-pulse', 'Rank Tracking Analyst']]),
};

/**
 * Months count from 0 in Date.UTC, so 11 is December, and the last argument is milliseconds: the
 * result reads 2026-12-23T09:05:07.042Z.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 5, 7, 42);

/**
 * The prompt built when a suggestion brings none. Priority is already the mapped word, medium
 * becoming Normal, while effort appears as it is in the suggestion.
 */
const BUILT_PROMPT = [
  'Target dashboard: Rank Pulse',
  'URL: https://rank.example/',
  'Dashboard category: SEO',
  'Requested improvement: Batch the checks',
  'Description: Send the checks in batches.',
  'Priority: Normal',
  'Effort: quick',
  'Instructions: verify the current production behavior first, keep UI copy English-only, preserve credentials server-side, and do not run covered coding CLIs unless the task is supervised/gated. Return evidence, recommended implementation route, risks, and done condition. If implementation is approved, include build/mobile/production verification steps.',
].join('\n');

describe('buildTaskRequest', () => {
  test('a compiled suggestion without options, every key in order', () => {
    const request = buildTaskRequest(board(), compiled(), undefined, NOW, withWorkers);
    // Comparing entries instead of the object makes key order count, which toEqual on two objects
    // would ignore. It also shows that no userRequest key is present.
    expect(Object.entries(request)).toEqual([
      ['source', 'dashboards-panel'],
      ['company', 'Tallyard dashboard company'],
      ['dashboard', 'Rank Pulse (https://rank.example/)'],
      ['dashboardId', 'rank-pulse'],
      ['dashboardUrl', 'https://rank.example/'],
      ['suggestionId', 'rank-1'],
      ['priority', 'Normal'],
      ['assignedWorker', 'Rank Tracking Analyst'],
      ['taskType', 'Performance improvement'],
      ['relatedTo', 'Rank Pulse / performance'],
      ['codingCli', 'Codex - repo debugging/test-fix loop'],
      [
        'successCriteria',
        'Create gated implementation plan or implement only with supervised build evidence',
      ],
      ['task', `${BUILT_PROMPT}\n\n${FINAL_RESPONSE_LINE}`],
      ['requestedAt', '2026-12-23T09:05:07.042Z'],
      ['telegramDestination', 'Derodi Telegram Bot → Zorvath DM'],
      ['requestedResult', 'Final report with screenshots and production verification'],
    ]);
  });

  test('the suggestion’s own fields win over every default', () => {
    const own = compiled({
      assignedWorker: 'Own worker',
      taskType: 'Own type',
      relatedTo: 'Rank Pulse / own aspect',
      codingCli: 'Own tool',
      successCriteria: 'Own done condition',
      prompt: 'Own prompt.',
    });
    // toMatchObject looks at the listed keys alone; the others are covered by the case above. The
    // suggestion's own prompt replaces the built one, but the final line is still added.
    expect(buildTaskRequest(board(), own, {}, NOW, withWorkers)).toMatchObject({
      assignedWorker: 'Own worker',
      taskType: 'Own type',
      relatedTo: 'Rank Pulse / own aspect',
      codingCli: 'Own tool',
      successCriteria: 'Own done condition',
      task: `Own prompt.\n\n${FINAL_RESPONSE_LINE}`,
    });
  });

  // On a live dashboard the suggestion's priority decides; the building and paused rows show the
  // status overriding it, so that even low is sent as High.
  test.each([
    ['high', 'live', 'High'],
    ['medium', 'live', 'Normal'],
    ['low', 'live', 'Research'],
    ['low', 'building', 'High'],
    ['medium', 'paused', 'High'],
  ] as const)('a %s suggestion on a %s dashboard is sent as %s', (priority, status, sent) => {
    expect(buildTaskRequest(board({ status }), compiled({ priority })).priority).toBe(sent);
  });

  // The order is the suggestion's own worker, then the dashboard's row in the table, then the
  // worker of the category. An empty own worker counts as none and falls through to the table.
  test.each<[string, Partial<ImprovementSuggestion>, ImprovementTables, string]>([
    ['the suggestion’s own', { assignedWorker: 'Own' }, withWorkers, 'Own'],
    ['the dashboard worker table’s', {}, withWorkers, 'Rank Tracking Analyst'],
    [
      'the dashboard worker table’s, for an empty own',
      { assignedWorker: '' },
      withWorkers,
      'Rank Tracking Analyst',
    ],
    [
      'the category worker when the dashboard has none',
      {},
      EMPTY_IMPROVEMENT_TABLES,
      'Daily QA Company',
    ],
    [
      'the category worker for security',
      { category: 'security' },
      EMPTY_IMPROVEMENT_TABLES,
      'Security / credential-safety reviewer',
    ],
  ])('the worker is %s', (_case, fields, tables, worker) => {
    expect(buildTaskRequest(board(), compiled(fields), {}, NOW, tables).assignedWorker).toBe(
      worker,
    );
  });

  test('the fleet’s dashboard worker table is read when no tables are given', () => {
    // Neither tables nor a time are given, so this reads the default tables and fails if the
    // cron-monitor row there is renamed or removed.
    expect(buildTaskRequest(board({ id: 'cron-monitor' }), compiled()).assignedWorker).toBe(
      'Automation Integrator',
    );
  });

  // The caller's option wins over the dashboard's bot name, and the fixed text is used when
  // neither is given.
  test.each<[string, Partial<TaskDashboard>, object, string]>([
    ['the default', {}, {}, 'Derodi Telegram Bot → Zorvath DM'],
    ['the dashboard’s own bot', { createdByBotName: 'Rank bot' }, {}, 'Rank bot'],
    [
      'the caller’s over the bot',
      { createdByBotName: 'Rank bot' },
      { telegramDestination: 'Ops DM' },
      'Ops DM',
    ],
  ])('the Telegram destination is %s', (_case, fields, options, destination) => {
    expect(buildTaskRequest(board(fields), compiled(), options).telegramDestination).toBe(
      destination,
    );
  });

  test('the caller’s requested result replaces the default', () => {
    expect(
      buildTaskRequest(board(), compiled(), { requestedResult: 'Just a summary' }).requestedResult,
    ).toBe('Just a summary');
  });

  test('an empty user request is sent empty and adds no paragraph', () => {
    const request = buildTaskRequest(board(), compiled(), { userRequest: '' }, NOW, withWorkers);
    // The empty string is kept as a value in the request, while the text leaves out the "User
    // request:" paragraph. Presence of the key and presence of the paragraph are thus decided
    // separately.
    expect(request.userRequest).toBe('');
    expect(request.task).toBe(`${BUILT_PROMPT}\n\n${FINAL_RESPONSE_LINE}`);
    // When the key is sent, its place is directly after requestedAt.
    expect(Object.keys(request).indexOf('userRequest')).toBe(
      Object.keys(request).indexOf('requestedAt') + 1,
    );
  });

  test('a call without options sends no user request key', () => {
    expect(buildTaskRequest(board(), compiled())).not.toHaveProperty('userRequest');
  });
});

describe('buildTaskText', () => {
  test('a user request leads, the prompt follows, the final line closes', () => {
    // Paragraphs are separated by a blank line, so splitting there yields the three parts in
    // order; this works because the short prompt contains no blank line itself. The closing line
    // is spelled out instead of using the constant, so a change to its wording is noticed here.
    expect(
      buildTaskText(board(), compiled({ prompt: 'Inspect it.' }), 'Check the mobile menu').split(
        '\n\n',
      ),
    ).toEqual([
      'User request: Check the mobile menu',
      'Inspect it.',
      'Final response requirement: report exactly what changed, include screenshots/evidence, confirm Telegram delivery and dashboard production verification.',
    ]);
  });
});
