// The worker's instruction for a suggestion that carries no prompt of its own.
import { QUEUE_PRIORITIES } from './default-tables';
import type { ImprovementSuggestion, SuggestionDashboard } from './suggestion';

const INSTRUCTIONS =
  'Instructions: verify the current production behavior first, keep UI copy English-only, preserve credentials server-side, and do not run covered coding CLIs unless the task is supervised/gated. Return evidence, recommended implementation route, risks, and done condition. If implementation is approved, include build/mobile/production verification steps.';

export function buildSuggestionPrompt(
  dashboard: Pick<SuggestionDashboard, 'name' | 'url' | 'category'>,
  suggestion: Pick<ImprovementSuggestion, 'title' | 'description' | 'priority' | 'effort'>,
): string {
  return [
    `Target dashboard: ${dashboard.name}`,
    `URL: ${dashboard.url}`,
    `Dashboard category: ${dashboard.category}`,
    `Requested improvement: ${suggestion.title}`,
    `Description: ${suggestion.description}`,
    // The worker reads the queue's priority word and the raw effort key, not the labels.
    `Priority: ${QUEUE_PRIORITIES[suggestion.priority]}`,
    `Effort: ${suggestion.effort}`,
    INSTRUCTIONS,
  ].join('\n');
}
