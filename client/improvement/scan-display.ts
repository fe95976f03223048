// The dialog's small rules about scans: relative times, score colours, severity
// words, and how a finding becomes a suggestion the task submission understands.
import type { ScanFinding } from '../../contract/dashboard-scan';
import type { ImprovementSuggestion } from './suggestion';
import { SUGGESTION_EFFORTS, SUGGESTION_PRIORITIES } from '../../domain/suggestion-vocabulary';
import type {
  SuggestionCategory,
  SuggestionEffort,
  SuggestionPriority,
} from '../../domain/suggestion-vocabulary';
import { DEFAULT_TELEGRAM_DESTINATION } from './task-request';
import type { TaskDashboard } from './task-request';

const MINUTE_MS = 60_000;

/** "never", "just now", "{m}m ago", "{h}h ago" or "{d}d ago", each step rounded half up. */
export function formatRelativeTime(time: string | undefined, now: number): string {
  if (time === undefined || time === '') return 'never';
  const at = Date.parse(time);
  // `Date.parse` gives NaN for text it cannot read. Without this line NaN would fail every
  // comparison below and come out as "NaNd ago".
  if (Number.isNaN(at)) return 'never';
  // A time later than `now`, as from a clock that runs ahead, would give negative minutes; it is
  // held at 0 and reads "just now". The rounding puts the first step at 30 seconds: 29 seconds
  // gives 0, 30 seconds gives "1m ago".
  const minutes = Math.max(0, Math.round((now - at) / MINUTE_MS));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Hours are made from the rounded minutes and days from the rounded hours: 89 minutes reads "1h
  // ago", 90 reads "2h ago", and 1410 minutes (23.5 hours) rounds to 24 and so reads "1d ago".
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.round(hours / 24)}d ago`;
}

export type ScoreTone = 'neutral' | 'green' | 'amber' | 'red';

/**
 * The lower bounds are inclusive: 85 is green and 60 is amber. A score of 0 is red; only a missing
 * score is neutral.
 */
export function scoreToneOf(score: number | undefined): ScoreTone {
  if (score === undefined) return 'neutral';
  if (score >= 85) return 'green';
  if (score >= 60) return 'amber';
  return 'red';
}

export type SeverityTone = 'red' | 'amber' | 'sky';

export const SEVERITY_LABELS: Readonly<Record<SuggestionPriority, string>> = {
  high: 'High',
  medium: 'Medium',
  low: 'Low',
};

export const SEVERITY_TONES: Readonly<Record<SuggestionPriority, SeverityTone>> = {
  high: 'red',
  medium: 'amber',
  low: 'sky',
};

const FINDING_TO_SUGGESTION_CATEGORY: Readonly<Record<string, SuggestionCategory>> = {
  security: 'security',
  performance: 'performance',
  mobile: 'ui',
  seo: 'feature',
  feature: 'feature',
  data: 'code',
  ux: 'ui',
};

/**
 * The cast lets `includes` take an arbitrary string. As a type guard, this lets `severityOf`
 * return the checked value without a further cast.
 */
function isPriority(value: string): value is SuggestionPriority {
  return (SUGGESTION_PRIORITIES as readonly string[]).includes(value);
}

function isEffort(value: string): value is SuggestionEffort {
  return (SUGGESTION_EFFORTS as readonly string[]).includes(value);
}

/** A severity outside the vocabulary reads as medium, the middle of the queue. */
export function severityOf(finding: Pick<ScanFinding, 'severity'>): SuggestionPriority {
  return isPriority(finding.severity) ? finding.severity : 'medium';
}

export function effortOf(finding: Pick<ScanFinding, 'effort'>): SuggestionEffort {
  return isEffort(finding.effort) ? finding.effort : 'medium';
}

/**
 * A suggestion made of one finding. A category outside the seven the backend uses
 * is sent as a feature, so the task still gets a type and a grouping word.
 */
export function findingToSuggestion(finding: ScanFinding): ImprovementSuggestion {
  // The prefix marks the source: finding `7` becomes `scan-7`. Worker, task type and coding CLI
  // stay unset, and the success criteria travel only inside the prompt, not in the field of that
  // name.
  return {
    id: `scan-${finding.id}`,
    title: finding.title,
    description: `${finding.evidence} → ${finding.recommendation}`,
    category: FINDING_TO_SUGGESTION_CATEGORY[finding.category] ?? 'feature',
    priority: severityOf(finding),
    effort: effortOf(finding),
    prompt:
      `Real production scan finding. Evidence: ${finding.evidence}. ` +
      `Recommendation: ${finding.recommendation}. Success criteria: ${finding.successCriteria}`,
  };
}

/**
 * A name made only of blanks is trimmed to an empty string and counts as missing, so the default
 * destination is used.
 */
export function telegramTargetOf(dashboard: Pick<TaskDashboard, 'createdByBotName'>): string {
  const name = dashboard.createdByBotName?.trim();
  return name === undefined || name === '' ? DEFAULT_TELEGRAM_DESTINATION : name;
}

export const AUTO_PLAN_REQUEST = [
  'Automatic scan + improvement plan request:',
  '1. Run a full production scan of this dashboard (reachability, mobile viewport 390px, console errors, performance signals, stale/placeholder UI, broken links).',
  '2. Prepare a prioritized improvement PLAN (P0 critical / P1 quick wins / P2 structural), each item with effort, risk, and exact files/components to touch.',
  '3. Do NOT implement code changes. Return the plan as the result, with screenshots of key findings.',
  '4. Send the final plan to Telegram and store it in the task result for the panel.',
].join('\n');

export const REQUESTED_RESULT =
  'Final Telegram + dashboard report with screenshots and production verification';

export function severityCounts(
  findings: readonly ScanFinding[],
): Record<SuggestionPriority, number> {
  // Starting all three at 0 makes a severity without findings report 0 instead of being absent.
  // Because `severityOf` turns unknown words into medium, the counts add up to the number of
  // findings: high, "urgent" and low give one each.
  const counts = { high: 0, medium: 0, low: 0 };
  for (const finding of findings) counts[severityOf(finding)] += 1;
  return counts;
}
