// What a task gets for every field its suggestion leaves empty.
import type { ImprovementSuggestion } from './suggestion';
import type { SuggestionCategory, SuggestionPriority } from '../../domain/suggestion-vocabulary';

export const CATEGORY_WORKERS: Readonly<Record<SuggestionCategory, string>> = {
  feature: 'Self-improvement Evaluator',
  integration: 'ZOR Avod Eduvu Integrator',
  code: 'Weekly Product/Code Improvement Company',
  ui: 'Daily QA Company',
  performance: 'Daily QA Company',
  security: 'Security / credential-safety reviewer',
};

export const CATEGORY_TASK_TYPES: Readonly<Record<SuggestionCategory, string>> = {
  feature: 'Dashboard improvement scan',
  integration: 'Integration improvement',
  code: 'Code quality improvement',
  ui: 'QA / UX improvement',
  performance: 'Performance improvement',
  security: 'Security review',
};

/** The priority word the queue uses for each suggestion priority. */
export const QUEUE_PRIORITIES: Readonly<Record<SuggestionPriority, string>> = {
  high: 'High',
  medium: 'Normal',
  low: 'Research',
};

export const CODEX_CLI = 'Codex - repo debugging/test-fix loop';
export const CLAUDE_CODE_CLI = 'Claude Code - product/UI implementation';
export const NO_CODING_CLI = 'No coding CLI - research/QA only; supervised deploy if approved';

const GATED_IMPLEMENTATION_CRITERIA =
  'Create gated implementation plan or implement only with supervised build evidence';
const EVIDENCE_CRITERIA =
  'Return evidence, safe route, owner, approval gate, and exact next action';

/** The coding tool a worker may use for a suggestion's category. */
export function codingCliFor(suggestion: Pick<ImprovementSuggestion, 'category'>): string {
  switch (suggestion.category) {
    case 'code':
    case 'performance':
      return CODEX_CLI;
    case 'ui':
      return CLAUDE_CODE_CLI;
    default:
      return NO_CODING_CLI;
  }
}

/** The done condition for a suggestion's category: code work is gated, the rest reports. */
export function successCriteriaFor(suggestion: Pick<ImprovementSuggestion, 'category'>): string {
  switch (suggestion.category) {
    case 'code':
    case 'ui':
    case 'performance':
      return GATED_IMPLEMENTATION_CRITERIA;
    default:
      return EVIDENCE_CRITERIA;
  }
}
