/*
 * Checks how a dashboard's suggestion list is put together and then rotated. The real next action
 * comes first, compiled suggestions follow, generated templates fill what is left of eight places,
 * and a window number derived from the time decides which entry is shown first. Most tests pass
 * small hand-made tables and window 0, which leaves the order unrotated; the last group runs on
 * the real registry and compiled data, so a change in that data can fail it too.
 */
import { describe, expect, test } from 'vitest';
import { DASHBOARDS_BY_ID } from '../registry/registry';
import { generatedTemplates } from './generated-templates';
import { EMPTY_IMPROVEMENT_TABLES, IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import {
  SUGGESTION_WINDOW_MS,
  rotateSuggestions,
  suggestionWindowIndex,
  suggestionsFor,
} from './suggestions-for';
import type { ImprovementSuggestion, SuggestionDashboard } from './suggestion';

/**
 * Its text holds none of the keywords in KEYWORD_RULES, so with no override its real next action
 * is the default one. Its id begins the ids of the generated entries expected below.
 */
const board: SuggestionDashboard = {
  id: 'plain-board',
  name: 'Plain Board',
  url: 'https://plain.example/',
  description: 'Shows daily numbers.',
  category: 'Operations',
  status: 'live',
};

/**
 * The extra fields are spread last, so a test can replace anything, the id included. No worker is
 * set by default, which the template worker tests rely on.
 */
const compiled = (
  n: number,
  fields: Partial<ImprovementSuggestion> = {},
): ImprovementSuggestion => ({
  id: `pb-${n}`,
  title: `Suggestion ${n}`,
  description: `Does thing ${n}.`,
  category: 'code',
  priority: 'medium',
  effort: 'quick',
  ...fields,
});

/**
 * Starts from the empty tables and fills only the two maps these tests need. Without a worker the
 * map has no entry at all, rather than an entry holding undefined.
 */
const tablesWith = (
  suggestions: ImprovementSuggestion[],
  templateWorker?: string,
): ImprovementTables => ({
  ...EMPTY_IMPROVEMENT_TABLES,
  compiledSuggestions: new Map([[board.id, suggestions]]),
  templateWorkers: new Map(templateWorker === undefined ? [] : [[board.id, templateWorker]]),
});

const idsOf = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('generatedTemplates', () => {
  test('five templates in order, the context sentence opening each prompt', () => {
    const templates = generatedTemplates(board, EMPTY_IMPROVEMENT_TABLES);
    // Reduces each template to nine fields, leaving out the description, success criteria and
    // prompt, which would swamp the table. The prompts' shared opening is checked separately
    // below, and one template is compared in full in the next test.
    expect(
      templates.map(
        ({
          id,
          title,
          category,
          priority,
          effort,
          assignedWorker,
          taskType,
          relatedTo,
          codingCli,
        }) => [
          id,
          title,
          category,
          priority,
          effort,
          assignedWorker,
          taskType,
          relatedTo,
          codingCli,
        ],
      ),
    ).toEqual([
      [
        'plain-board-scout-product',
        'Continuous improvement scout',
        'feature',
        'high',
        'medium',
        'Self-improvement Evaluator',
        'Dashboard improvement scan',
        'Plain Board / product improvement',
        'No coding CLI - research/QA only; supervised deploy if approved',
      ],
      [
        'plain-board-mobile-qa',
        'Mobile UX and sticky navigation QA',
        'ui',
        'high',
        'quick',
        'Daily QA Company',
        'QA / UX improvement',
        'Plain Board / mobile and navigation',
        'No coding CLI - research/QA only; supervised deploy if approved',
      ],
      [
        'plain-board-integration-route',
        'Tallyard integration and automation route',
        'integration',
        'medium',
        'medium',
        'ZOR Avod Eduvu Integrator',
        'Integration improvement',
        'Plain Board / worker bridge and automations',
        'No coding CLI - research/QA only; supervised deploy if approved',
      ],
      [
        'plain-board-observability',
        'Observability and live-status upgrade',
        'performance',
        'medium',
        'quick',
        'Daily QA Company',
        'Observability / analytics improvement',
        'Plain Board / monitoring and analytics',
        'No coding CLI - research/QA only; supervised deploy if approved',
      ],
      [
        'plain-board-code-quality',
        'Safe code-quality and reliability improvement',
        'code',
        'medium',
        'medium',
        'Weekly Product/Code Improvement Company',
        'Code quality improvement',
        'Plain Board / code quality and tests',
        'Codex - repo debugging/test-fix loop',
      ],
    ]);
    for (const template of templates) {
      // The pattern is anchored at the start, and the final non-space character requires the
      // template's own instruction to follow the context sentence.
      expect(template.prompt).toMatch(
        /^Target dashboard: Plain Board \(https:\/\/plain\.example\/\)\. Dashboard category: Operations\. \S/,
      );
    }
  });

  test('the mobile QA template in full', () => {
    expect(generatedTemplates(board, EMPTY_IMPROVEMENT_TABLES)[1]).toEqual({
      id: 'plain-board-mobile-qa',
      title: 'Mobile UX and sticky navigation QA',
      description:
        'Check mobile breakpoints, sticky menus, touch targets, overflow, forms, console errors, and broken clicks.',
      category: 'ui',
      priority: 'high',
      effort: 'quick',
      assignedWorker: 'Daily QA Company',
      taskType: 'QA / UX improvement',
      relatedTo: 'Plain Board / mobile and navigation',
      codingCli: 'No coding CLI - research/QA only; supervised deploy if approved',
      successCriteria:
        'Return exact mobile findings with reproduction steps and screenshots/console evidence when relevant',
      prompt:
        'Target dashboard: Plain Board (https://plain.example/). Dashboard category: Operations. Run a focused mobile QA pass at 390px, 375px, and 360px. Verify sticky/fixed navigation, no horizontal overflow, touch targets, forms/buttons, console errors, loading/empty states, and English-only UI. Return exact fixes and acceptance checks.',
    });
  });

  test('the template worker table’s entry takes the scout and the integration route only', () => {
    // Only the scout and integration route change to 'Board Lead'. The mobile, observability and
    // code templates keep the workers they have without a table entry.
    const templates = generatedTemplates(board, tablesWith([], 'Board Lead'));
    expect(templates.map((template) => template.assignedWorker)).toEqual([
      'Board Lead',
      'Daily QA Company',
      'Board Lead',
      'Daily QA Company',
      'Weekly Product/Code Improvement Company',
    ]);
  });
});

describe('suggestionsFor', () => {
  test('without compiled suggestions: the real next action and the five templates', () => {
    expect(idsOf(suggestionsFor(board, 0, EMPTY_IMPROVEMENT_TABLES))).toEqual([
      'plain-board-real-next-action',
      'plain-board-scout-product',
      'plain-board-mobile-qa',
      'plain-board-integration-route',
      'plain-board-observability',
      'plain-board-code-quality',
    ]);
  });

  // Each case starts with the real next action. With 4 compiled suggestions, 1 + 4 leaves room for
  // three templates; with 6, 1 + 6 leaves room for the scout alone; with 8 the list already holds
  // nine, so no template is added.
  test.each([
    [
      4,
      [
        'pb-1',
        'pb-2',
        'pb-3',
        'pb-4',
        'plain-board-scout-product',
        'plain-board-mobile-qa',
        'plain-board-integration-route',
      ],
    ],
    [6, ['pb-1', 'pb-2', 'pb-3', 'pb-4', 'pb-5', 'pb-6', 'plain-board-scout-product']],
    [8, ['pb-1', 'pb-2', 'pb-3', 'pb-4', 'pb-5', 'pb-6', 'pb-7', 'pb-8']],
  ])('with %i compiled suggestions, templates fill up to eight', (count, rest) => {
    // Indexes start at 0 and the ids at 1, giving 'pb-1' up to 'pb-' followed by the count.
    const suggestions = Array.from({ length: count }, (_, index) => compiled(index + 1));
    expect(idsOf(suggestionsFor(board, 0, tablesWith(suggestions)))).toEqual([
      'plain-board-real-next-action',
      ...rest,
    ]);
  });

  test('compiled suggestions are never dropped to keep the limit', () => {
    const suggestions = Array.from({ length: 9 }, (_, index) => compiled(index + 1));
    // One real next action and nine compiled entries make ten: the limit of eight holds back
    // templates only.
    expect(suggestionsFor(board, 0, tablesWith(suggestions))).toHaveLength(10);
  });

  test('a compiled suggestion with a taken id replaces that entry in its place', () => {
    const replacement = compiled(1, { id: 'plain-board-real-next-action', title: 'Replaced' });
    // The replacement comes second in the compiled list, yet must lead the result, which shows
    // that it takes over the existing place and isn't appended.
    const list = suggestionsFor(board, 0, tablesWith([compiled(2), replacement]));
    expect(list.map(({ id, title }) => [id, title]).slice(0, 2)).toEqual([
      ['plain-board-real-next-action', 'Replaced'],
      ['pb-2', 'Suggestion 2'],
    ]);
    // One leading entry, one other compiled suggestion and all five templates; a duplicate in
    // place of a replacement would make eight.
    expect(list).toHaveLength(7);
  });

  test('a compiled template id keeps the template out', () => {
    const own = compiled(1, { id: 'plain-board-mobile-qa', title: 'Own mobile pass' });
    const list = suggestionsFor(board, 0, tablesWith([own]));
    // Comparing with a list of one proves both that the compiled entry survives unchanged and that
    // the template with the same id isn't added beside it.
    expect(list.filter((entry) => entry.id === 'plain-board-mobile-qa')).toEqual([own]);
  });

  // The suggestion's own worker comes before the table's. With neither, the field stays undefined
  // and no general default is put in.
  test.each([
    ['a worker of its own keeps it', { assignedWorker: 'Own' }, 'Board Lead', 'Own'],
    ['without one it takes the template worker', {}, 'Board Lead', 'Board Lead'],
    ['without either it stays empty', {}, undefined, undefined],
  ])('a compiled suggestion: %s', (_case, fields, templateWorker, expected) => {
    // Skips the real next action, so first is the compiled suggestion.
    const [, first] = suggestionsFor(board, 0, tablesWith([compiled(1, fields)], templateWorker));
    expect(first?.assignedWorker).toBe(expected);
  });

  describe('rotation on an eight-entry list', () => {
    // Six compiled suggestions, the real next action and one template give exactly eight entries,
    // the length the window numbers below are reduced by.
    const tables = tablesWith(Array.from({ length: 6 }, (_, index) => compiled(index + 1)));
    // Window 0 gives the reference order that each rotated list is compared with.
    const unrotated = idsOf(suggestionsFor(board, 0, tables));

    // The window number is reduced by its absolute value: 8 wraps to 0 and 23 to 7, while -1 gives
    // 1 and -9 gives 9 mod 8, again 1. A modulo that wraps negatives from the end would give 7 for
    // both.
    test.each([
      [0, 0],
      [1, 1],
      [7, 7],
      [8, 0],
      [-1, 1],
      [-9, 1],
      [23, 7],
    ])('window %i puts entry %i first', (windowIndex, first) => {
      // Entries before the new first one move to the end in their old order, so rotation neither
      // drops nor reorders neighbours.
      expect(idsOf(suggestionsFor(board, windowIndex, tables))).toEqual([
        ...unrotated.slice(first),
        ...unrotated.slice(0, first),
      ]);
    });
  });

  // An empty list stays empty, where a remainder by its length would be NaN. With one entry any
  // window leaves it in place, and with three entries windows 2 and -2 both start at 'c'.
  test.each([
    [[], 3, []],
    [['a'], 5, ['a']],
    [['a', 'b', 'c'], 2, ['c', 'a', 'b']],
    [['a', 'b', 'c'], -2, ['c', 'a', 'b']],
  ])('rotateSuggestions(%j, %i)', (entries, windowIndex, expected) => {
    expect(rotateSuggestions(entries, windowIndex)).toEqual(expected);
  });

  // The first window runs from 0 up to but not including SUGGESTION_WINDOW_MS. The dated row
  // divides by 1,200,000 ms, which is 20 minutes, and -1 gives -1 because the division rounds down
  // and not toward zero.
  test.each([
    [0, 0],
    [SUGGESTION_WINDOW_MS - 1, 0],
    [SUGGESTION_WINDOW_MS, 1],
    [Date.UTC(2026, 11, 23, 12, 30), Math.floor(Date.UTC(2026, 11, 23, 12, 30) / 1_200_000)],
    [-1, -1],
  ])('the window index at %i ms is %i', (now, index) => {
    expect(suggestionWindowIndex(now)).toBe(index);
  });
});

describe('the fleet’s lists', () => {
  // Throws with the id when the registry lacks the dashboard, so the failure names the cause, and
  // the return type no longer includes undefined.
  const fleetBoard = (id: string) => {
    const dashboard = DASHBOARDS_BY_ID.get(id);
    if (!dashboard) throw new Error(`no dashboard ${id}`);
    return dashboard;
  };

  test('the flagship: its real next action, six compiled suggestions and the scout', () => {
    // With the tables left out, the compiled fleet data is used. One leading entry and six
    // compiled suggestions leave a single place, which the scout takes.
    const list = suggestionsFor(fleetBoard('flagship-seo'), 0);
    expect(idsOf(list)).toEqual([
      'flagship-seo-real-next-action',
      'seo-1',
      'seo-2',
      'seo-3',
      'seo-4',
      'seo-5',
      'seo-6',
      'flagship-seo-scout-product',
    ]);
    // The flagship's template worker reaches its compiled suggestions and its scout.
    expect(new Set(list.slice(1).map((entry) => entry.assignedWorker))).toEqual(
      new Set([IMPROVEMENT_TABLES.templateWorkers.get('flagship-seo')]),
    );
  });

  // Six is the real next action with all five templates, the result for a dashboard with no
  // compiled suggestions. The upper bound also limits the data: eight compiled suggestions under
  // ids of their own would make nine entries and fail here.
  test('every listed dashboard gets six to eight entries led by its real next action', () => {
    for (const dashboard of DASHBOARDS_BY_ID.values()) {
      const list = suggestionsFor(dashboard, 0);
      expect(list[0]?.id).toBe(`${dashboard.id}-real-next-action`);
      expect(list.length).toBeGreaterThanOrEqual(6);
      expect(list.length).toBeLessThanOrEqual(8);
    }
  });
});
