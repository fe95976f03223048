/*
 * Checks which next action realNextAction picks for a dashboard. The order of choice runs from a
 * per-dashboard override, through keyword rows where the first match wins, to a default rule. The
 * cases start from a board that matches no keyword and change only the fields under test, and they
 * pass tables in explicitly so that fleet data cannot affect the result. The last cases leave the
 * tables out and so exercise the ones the function uses by itself.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import { realNextAction } from './real-next-action';
import type { SuggestionDashboard } from './suggestion';

// Matches no keyword row: "plain-board plain board shows daily numbers. operations".
const board = (fields: Partial<SuggestionDashboard> = {}): SuggestionDashboard => ({
  id: 'plain-board',
  name: 'Plain Board',
  url: 'https://plain.example/',
  description: 'Shows daily numbers.',
  category: 'Operations',
  status: 'live',
  ...fields,
});

/**
 * Starts from the empty tables, so a test fills only the one it is about and lookups in the others
 * find nothing.
 */
const tables = (changes: Partial<ImprovementTables>): ImprovementTables => ({
  ...EMPTY_IMPROVEMENT_TABLES,
  ...changes,
});

/**
 * The coding tool expected on the common base: overrides and the fully compared keyword row carry
 * it, while the repository row and the default rule use the text in NO_CLI.
 */
const BASE_CLI = 'Claude Code - product/UI implementation after evidence review';
/**
 * Shared by keyword rows and overrides, the repository row included; the default rule has its own
 * criteria.
 */
const BASE_CRITERIA =
  'Verify production first, define acceptance criteria, run build/mobile checks, and report deployment evidence';
/**
 * Expected where the action is research and not a code change: the repository row and the default
 * rule.
 */
const NO_CLI = 'No coding CLI - research/QA only; supervised deploy if approved';

describe('keyword rows', () => {
  // Each case gives the row number, the changed board fields and the expected values. The number
  // only labels the test. Rows 1, 2 and 8 appear twice, to reach the same row through different
  // words or fields: row 2 matches "kw" in the id and "Content Research" in the category.
  // Mixed-case fields such as "GBP Watch" also show that letter case does not matter.
  test.each([
    [
      1,
      { name: 'GBP Watch' },
      'Add local pack grid and review response workflow',
      'feature',
      'Local SEO / GBP evidence worker',
      'Local SEO workflow improvement',
      'local pack and reviews',
    ],
    [
      1,
      { description: 'Local SEO for shops.' },
      'Add local pack grid and review response workflow',
      'feature',
      'Local SEO / GBP evidence worker',
      'Local SEO workflow improvement',
      'local pack and reviews',
    ],
    [
      2,
      { id: 'kwtool' },
      'Add keyword evidence intake and opportunity scoring',
      'integration',
      'Content Research Analyst',
      'Keyword evidence workflow',
      'keyword opportunities',
    ],
    [
      2,
      { category: 'Content Research' },
      'Add keyword evidence intake and opportunity scoring',
      'integration',
      'Content Research Analyst',
      'Keyword evidence workflow',
      'keyword opportunities',
    ],
    [
      3,
      { description: 'Tracks every improvement.' },
      'Add before/after proof and quality scoring',
      'ui',
      'HTML Redesign Worker',
      'Design proof workflow',
      'before-after evidence',
    ],
    [
      4,
      { name: 'N8N Runs' },
      'Add workflow run health and safe retry controls',
      'integration',
      'Automation Integrator',
      'Automation reliability improvement',
      'workflow health and retries',
    ],
    [
      5,
      { description: 'Publer queue.' },
      'Add calendar approvals and publishing recovery',
      'feature',
      'Social Distribution Operator',
      'Social publishing workflow',
      'approvals and publishing evidence',
    ],
    [
      6,
      { name: 'Prompt Shelf' },
      'Add prompt scoring, version history and model comparison',
      'feature',
      'Prompt Ops Worker',
      'Prompt evaluation workflow',
      'versioning and model QA',
    ],
    [
      7,
      { description: 'Agentic runs.' },
      'Add agent run quality, cost and recovery controls',
      'feature',
      'Agent Operations Engineer',
      'Agent operations improvement',
      'run quality and recovery',
    ],
    [
      8,
      { description: 'All open tasks.' },
      'Add smart priority scoring and execution lanes',
      'feature',
      'Productivity Workflow Worker',
      'Task workflow improvement',
      'prioritization and execution lanes',
    ],
    [
      8,
      { name: 'To-Do List' },
      'Add smart priority scoring and execution lanes',
      'feature',
      'Productivity Workflow Worker',
      'Task workflow improvement',
      'prioritization and execution lanes',
    ],
    [
      9,
      { description: 'GitHub stars.' },
      'Add repo fit scoring and watchlist handoff',
      'feature',
      'GitHub Discovery Analyst',
      'Repository discovery improvement',
      'repo scoring',
    ],
    [
      10,
      { category: 'Link Building' },
      'Add prospect quality scoring and outreach tracking',
      'feature',
      'Link Building Operator',
      'Link building workflow',
      'prospects and outreach',
    ],
  ] as const)(
    'row %i from %j',
    (_row, fields, title, category, assignedWorker, taskType, aspect) => {
      // The expected id and relatedTo are built from this board, because a case may change the id
      // or name: kwtool gives "kwtool-real-next-action".
      const dashboard = board(fields);
      // Compares only the listed fields; description, prompt and the common base are covered by
      // the full comparison in the next test.
      expect(realNextAction(dashboard, EMPTY_IMPROVEMENT_TABLES)).toMatchObject({
        id: `${dashboard.id}-real-next-action`,
        title,
        category,
        assignedWorker,
        taskType,
        relatedTo: `${dashboard.name} / ${aspect}`,
      });
    },
  );

  test('a row gives its description and a prompt naming the dashboard, on the common base', () => {
    // The name alone selects the row here, through "Social". toEqual compares the whole object, so
    // a field added to the action or lost from it fails this test.
    expect(realNextAction(board({ name: 'Social Hub' }), EMPTY_IMPROVEMENT_TABLES)).toEqual({
      id: 'plain-board-real-next-action',
      title: 'Add calendar approvals and publishing recovery',
      description:
        'Connect drafts, approval, schedule, publish result, failed-send recovery and engagement feedback.',
      category: 'feature',
      priority: 'high',
      effort: 'medium',
      assignedWorker: 'Social Distribution Operator',
      taskType: 'Social publishing workflow',
      relatedTo: 'Social Hub / approvals and publishing evidence',
      codingCli: BASE_CLI,
      successCriteria: BASE_CRITERIA,
      prompt:
        'Inspect Social Hub and create a real publishing workflow improvement: calendar, approvals, channel readiness, failed-post recovery, engagement summary, and next-post recommendation.',
    });
  });

  // Each case matches more than one row, or matches in an unexpected place, so reordering the rows
  // changes the outcome. "Agent Prompt Lab" fits rows 6 and 7 and gets 6; "GitHub tasks." fits
  // rows 8 and 9 and gets 8. "Awkward" contains the letters "kw", which shows that keywords match
  // inside words and not only as whole ones.
  test.each([
    [
      '"Local SEO" in the name beats "automation" in the description',
      { name: 'Local SEO Desk', description: 'Runs automation.' },
      'Local SEO workflow improvement',
    ],
    [
      '"improvement" in the description beats "workflow"',
      { description: 'Workflow improvement log.' },
      'Design proof workflow',
    ],
    ['"prompt" beats "agent"', { name: 'Agent Prompt Lab' }, 'Prompt evaluation workflow'],
    ['"task" beats "github"', { description: 'GitHub tasks.' }, 'Task workflow improvement'],
    [
      '"kw" inside any word matches',
      { description: 'Awkward numbers.' },
      'Keyword evidence workflow',
    ],
  ])('first match wins: %s', (_case, fields, taskType) => {
    expect(realNextAction(board(fields), EMPTY_IMPROVEMENT_TABLES).taskType).toBe(taskType);
  });

  // This row replaces three fields of the common base, namely priority, effort and coding tool,
  // and keeps the success criteria.
  test('the repository row lowers priority and effort and drops the coding tool', () => {
    expect(
      realNextAction(board({ description: 'Repo radar.' }), EMPTY_IMPROVEMENT_TABLES),
    ).toMatchObject({
      priority: 'medium',
      effort: 'quick',
      codingCli: NO_CLI,
      successCriteria: BASE_CRITERIA,
    });
  });
});

describe('default rule', () => {
  test('a live dashboard matching nothing gets the default at medium priority', () => {
    // Nothing in this board's text is a keyword, so the default applies. It puts the name into the
    // description and both name and url into the prompt, and it brings its own success criteria
    // instead of the common ones.
    expect(realNextAction(board(), EMPTY_IMPROVEMENT_TABLES)).toEqual({
      id: 'plain-board-real-next-action',
      title: 'Run a production-backed dashboard improvement',
      description:
        'Inspect Plain Board, find the highest-impact missing workflow or integration, and queue it with owner, risk and verification steps.',
      category: 'feature',
      priority: 'medium',
      effort: 'medium',
      assignedWorker: 'Self-improvement Evaluator',
      taskType: 'Dashboard improvement scan',
      relatedTo: 'Plain Board / next best improvement',
      codingCli: NO_CLI,
      successCriteria:
        'Return exact improvement route, evidence, owner, risk, and production verification steps',
      prompt:
        'Inspect Plain Board (https://plain.example/) and propose the single most useful real improvement for its current purpose. Verify production behavior first, then return implementation route, likely files/routes, data sources, mobile checks, risks, rollback and acceptance criteria.',
    });
  });

  // Only live lowers the priority to medium; an empty status counts as not live and gives high.
  test.each([
    ['live', 'medium'],
    ['beta', 'high'],
    ['', 'high'],
  ])('status %j gives priority %s', (status, priority) => {
    expect(realNextAction(board({ status }), EMPTY_IMPROVEMENT_TABLES).priority).toBe(priority);
  });

  test('the worker is the template worker table’s entry when there is one', () => {
    // The table is keyed by dashboard id. Without an entry the worker is "Self-improvement
    // Evaluator", as the first default test shows with empty tables.
    const withWorker = tables({ templateWorkers: new Map([['plain-board', 'Board Lead']]) });
    expect(realNextAction(board(), withWorker).assignedWorker).toBe('Board Lead');
  });
});

describe('per-dashboard overrides', () => {
  // Leaves out id, priority, effort, coding tool and success criteria, so the test can show that
  // those are filled in from the dashboard and the common base.
  const override = {
    title: 'Own title',
    description: 'Own description.',
    category: 'security',
    assignedWorker: 'Own worker',
    taskType: 'Own type',
    relatedTo: 'Own / aspect',
    prompt: 'Own prompt.',
  } as const;

  test('an override beats every keyword and keeps the common base', () => {
    const withOverride = tables({ realNextActionOverrides: new Map([['plain-board', override]]) });
    // The name "Local SEO Agent" would match rows 1 and 7, so getting the override's own texts
    // proves that it is looked up before any keyword.
    expect(realNextAction(board({ name: 'Local SEO Agent' }), withOverride)).toEqual({
      id: 'plain-board-real-next-action',
      ...override,
      priority: 'high',
      effort: 'medium',
      codingCli: BASE_CLI,
      successCriteria: BASE_CRITERIA,
    });
  });

  // These ids are expected to have an override in the tables the function uses by default, so
  // removing one of those entries can break its case.
  test.each(['flagship-seo', 'ops-command-dashboard', 'agent-ops-dashboard', 'telegram-bot-fleet'])(
    'the fleet gives %s its own real next action',
    (id) => {
      // No tables are passed, unlike in the tests above. The name is replaced and the description
      // holds the keywords "repo" and "task", so the id is what has to lead to the dashboard's own
      // action.
      const action = realNextAction(board({ id, name: 'Renamed', description: 'Repo tasks.' }));
      // "tasks" in the description would select row 8 if no override or earlier row applied, and
      // this is that row's task type.
      expect(action.taskType).not.toBe('Task workflow improvement');
      // Also rules out the default rule and the repository row, since both carry a different
      // coding tool.
      expect(action).toMatchObject({ priority: 'high', effort: 'medium', codingCli: BASE_CLI });
    },
  );
});
