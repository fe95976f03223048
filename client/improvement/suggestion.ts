// The seed of one improvement task and the words shown for its keys.
import type { Dashboard } from '../../domain/dashboard';
import type {
  SuggestionCategory,
  SuggestionEffort,
  SuggestionPriority,
} from '../../domain/suggestion-vocabulary';

/** One suggestion: the first six fields always, the rest where its source fills them. */
export interface ImprovementSuggestion {
  /** Key within one dashboard's list; sent as `suggestionId`. */
  id: string;
  title: string;
  description: string;
  category: SuggestionCategory;
  priority: SuggestionPriority;
  effort: SuggestionEffort;
  /** The worker's instruction; built from the other fields when absent. */
  prompt?: string;
  assignedWorker?: string;
  taskType?: string;
  /** "{dashboard name} / {aspect}", grouping the task. */
  relatedTo?: string;
  codingCli?: string;
  successCriteria?: string;
}

/** The fields of a dashboard record that suggestions are made from. */
export type SuggestionDashboard = Pick<
  Dashboard,
  'id' | 'name' | 'url' | 'description' | 'category' | 'status'
>;

export const CATEGORY_LABELS: Readonly<Record<SuggestionCategory, string>> = {
  feature: '🚀 New Features',
  integration: '🔗 Integrations',
  code: '💻 Code Improvements',
  ui: '🎨 UI/UX',
  performance: '⚡ Performance',
  security: '🔒 Security',
};

export const PRIORITY_LABELS: Readonly<Record<SuggestionPriority, string>> = {
  high: '🔴 High',
  medium: '🟡 Medium',
  low: '🟢 Low',
};

export const EFFORT_LABELS: Readonly<Record<SuggestionEffort, string>> = {
  quick: '⚡ Quick (< 1 hour)',
  medium: '📦 Medium (1-2 days)',
  // The building emoji needs the variation selector to draw as an emoji rather than as text.
  complex: '\u{1F3D7}\u{FE0F} Complex (1+ week)',
};
