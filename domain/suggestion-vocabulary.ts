// The keys an improvement suggestion is sorted by. The fleet build checks the compiled
// suggestions against them and the panel labels and ranks by them, so both read one list.

export const SUGGESTION_CATEGORIES = [
  'feature',
  'integration',
  'code',
  'ui',
  'performance',
  'security',
] as const;
export const SUGGESTION_PRIORITIES = ['high', 'medium', 'low'] as const;
export const SUGGESTION_EFFORTS = ['quick', 'medium', 'complex'] as const;

export type SuggestionCategory = (typeof SUGGESTION_CATEGORIES)[number];
export type SuggestionPriority = (typeof SUGGESTION_PRIORITIES)[number];
export type SuggestionEffort = (typeof SUGGESTION_EFFORTS)[number];
