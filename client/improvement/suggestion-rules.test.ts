/*
 * Pins the words that people and workers read: the labels, the defaults for each category and the
 * prompt built for a suggestion without one. The expected texts are spelled out here instead of
 * being taken from the tables, so changing a wording there fails a test until it is changed here
 * too. The tests share only constants, so they do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import {
  CATEGORY_TASK_TYPES,
  CATEGORY_WORKERS,
  codingCliFor,
  successCriteriaFor,
} from './default-tables';
import { buildSuggestionPrompt } from './suggestion-prompt';
import { CATEGORY_LABELS, EFFORT_LABELS, PRIORITY_LABELS } from './suggestion';
import type { ImprovementSuggestion } from './suggestion';
import { SUGGESTION_CATEGORIES } from '../../domain/suggestion-vocabulary';
import type { SuggestionCategory } from '../../domain/suggestion-vocabulary';

describe('labels', () => {
  test.each([
    [CATEGORY_LABELS.feature, '🚀 New Features'],
    [CATEGORY_LABELS.integration, '🔗 Integrations'],
    [CATEGORY_LABELS.code, '💻 Code Improvements'],
    [CATEGORY_LABELS.ui, '🎨 UI/UX'],
    [CATEGORY_LABELS.performance, '⚡ Performance'],
    [CATEGORY_LABELS.security, '🔒 Security'],
    [PRIORITY_LABELS.high, '🔴 High'],
    [PRIORITY_LABELS.medium, '🟡 Medium'],
    [PRIORITY_LABELS.low, '🟢 Low'],
    [EFFORT_LABELS.quick, '⚡ Quick (< 1 hour)'],
    [EFFORT_LABELS.medium, '📦 Medium (1-2 days)'],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });

  test('the complex effort draws the building emoji with its variation selector', () => {
    // Spreading a string splits it by code point, not by UTF-16 unit, so the building sign counts
    // as one element although it takes two units. If the selector were lost, the space would move
    // up to second place and this would fail, a difference that is hard to see in the literal
    // below.
    expect([...EFFORT_LABELS.complex].slice(0, 3).map((c) => c.codePointAt(0))).toEqual([
      0x1f3d7, 0xfe0f, 0x20,
    ]);
    expect(EFFORT_LABELS.complex).toBe('🏗️ Complex (1+ week)');
  });
});

describe('default tables by category', () => {
  // The categories fall into two groups: feature, integration and security expect no CLI and the
  // evidence text, while code, ui and performance expect a coding CLI and the gated text.
  const NO_CLI = 'No coding CLI - research/QA only; supervised deploy if approved';
  const GATED = 'Create gated implementation plan or implement only with supervised build evidence';
  const EVIDENCE = 'Return evidence, safe route, owner, approval gate, and exact next action';

  // After the category come worker, task type, coding CLI and success criteria. All four are plain
  // strings, so the compiler does not notice if two are swapped.
  test.each<[SuggestionCategory, string, string, string, string]>([
    ['feature', 'Self-improvement Evaluator', 'Dashboard improvement scan', NO_CLI, EVIDENCE],
    ['integration', 'ZOR Avod Eduvu Integrator', 'Integration improvement', NO_CLI, EVIDENCE],
    [
      'code',
      'Weekly Product/Code Improvement Company',
      'Code quality improvement',
      'Codex - repo debugging/test-fix loop',
      GATED,
    ],
    [
      'ui',
      'Daily QA Company',
      'QA / UX improvement',
      'Claude Code - product/UI implementation',
      GATED,
    ],
    [
      'performance',
      'Daily QA Company',
      'Performance improvement',
      'Codex - repo debugging/test-fix loop',
      GATED,
    ],
    ['security', 'Security / credential-safety reviewer', 'Security review', NO_CLI, EVIDENCE],
  ])('%s', (category, worker, taskType, codingCli, criteria) => {
    expect(CATEGORY_WORKERS[category]).toBe(worker);
    expect(CATEGORY_TASK_TYPES[category]).toBe(taskType);
    expect(codingCliFor({ category })).toBe(codingCli);
    expect(successCriteriaFor({ category })).toBe(criteria);
  });

  test('every category has a worker and a task type', () => {
    // `Object.keys` lists these keys in the order they were written, and array equality respects
    // order. The tables therefore have to follow the vocabulary's order as well as cover it
    // completely.
    expect(Object.keys(CATEGORY_WORKERS)).toEqual([...SUGGESTION_CATEGORIES]);
    expect(Object.keys(CATEGORY_TASK_TYPES)).toEqual([...SUGGESTION_CATEGORIES]);
  });
});

describe('buildSuggestionPrompt', () => {
  const dashboard = { name: 'Rank Pulse', url: 'https://rank.example/', category: 'SEO' };
  // The annotation keeps `priority` and `effort` within their vocabularies; without it they would
  // widen to `string` and `buildSuggestionPrompt` would not accept the object.
  const suggestion: Pick<ImprovementSuggestion, 'title' | 'description' | 'priority' | 'effort'> = {
    title: 'Batch the checks',
    description: 'Send checks in batches.',
    priority: 'medium',
    effort: 'complex',
  };

  test('writes eight lines with the queue priority word and the raw effort key', () => {
    // Medium priority becomes "Normal", while the effort stays `complex`. The instructions contain
    // no line break, so they count as the eighth line.
    expect(buildSuggestionPrompt(dashboard, suggestion).split('\n')).toEqual([
      'Target dashboard: Rank Pulse',
      'URL: https://rank.example/',
      'Dashboard category: SEO',
      'Requested improvement: Batch the checks',
      'Description: Send checks in batches.',
      'Priority: Normal',
      'Effort: complex',
      'Instructions: verify the current production behavior first, keep UI copy English-only, preserve credentials server-side, and do not run covered coding CLIs unless the task is supervised/gated. Return evidence, recommended implementation route, risks, and done condition. If implementation is approved, include build/mobile/production verification steps.',
    ]);
  });

  test.each([
    ['high', 'Priority: High'],
    ['low', 'Priority: Research'],
  ] as const)('priority %s reads %s', (priority, line) => {
    // Index 5 is the sixth line, the one with the priority. Only that field is replaced in the
    // shared suggestion; medium is covered by the test above.
    expect(buildSuggestionPrompt(dashboard, { ...suggestion, priority }).split('\n')[5]).toBe(line);
  });
});
