// How the outside signals read on screen: chip texts and tones, issue lines,
// the fleet's live count and its badge letters and colours.
import type {
  FleetBot,
  IndexingSignal,
  SentryIssue,
  SentrySignal,
} from '../../../contract/signals';
import type { ApiFailure } from '../../core/api-client';

export type ChipTone = 'rose' | 'green' | 'amber' | 'neutral';

export interface SignalChip {
  text: string;
  tone: ChipTone;
}

/** The Sentry box's chip; none when the backend gave no reason for a failed read. */
export function sentryChip(sentry: SentrySignal): SignalChip | undefined {
  if (!sentry.ok) return sentry.error ? { text: sentry.error, tone: 'neutral' } : undefined;
  if (sentry.issues.length === 0) return { text: 'All clear', tone: 'green' };
  const events = sentry.issues.reduce((sum, issue) => sum + issue.count, 0);
  return { text: `${sentry.issues.length} open · ${events} events`, tone: 'rose' };
}

export function indexingChip(indexing: IndexingSignal): SignalChip {
  if (indexing.error) return { text: indexing.error, tone: 'neutral' };
  return {
    text: `${indexing.indexedCount} pages found`,
    tone: indexing.indexedCount > 0 ? 'green' : 'amber',
  };
}

/** Local date and time in the user's own locale. */
export function localDateTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

/** The line under an issue's title; an unreadable `lastSeen` is left out like a missing one. */
export function issueLine(
  issue: SentryIssue,
  formatTime: (ms: number) => string = localDateTime,
): string {
  const line = `${issue.project || 'unknown project'} · level: ${issue.level} · count: ${issue.count}`;
  const seenAt = issue.lastSeen === undefined ? Number.NaN : Date.parse(issue.lastSeen);
  return Number.isFinite(seenAt) ? `${line} · last seen ${formatTime(seenAt)}` : line;
}

/** The text of a failed load: the status for a refused one, else the failure's own text. */
export function loadErrorText(failure: Pick<ApiFailure, 'kind' | 'status' | 'error'>): string {
  if (failure.kind === 'status' && failure.status !== undefined) return `http_${failure.status}`;
  return failure.error ?? 'load_failed';
}

export function liveCount(bots: readonly FleetBot[]): number {
  return bots.filter((bot) => bot.active).length;
}

/** The first character (not UTF-16 unit, so an emoji stays whole) of the first name, else of the username. */
export function badgeLetter(bot: Pick<FleetBot, 'firstName' | 'username'>): string {
  const name = bot.firstName || bot.username;
  return Array.from(name)[0] ?? '';
}

export const BADGE_COLOURS = ['indigo', 'cyan', 'green', 'fuchsia', 'amber'] as const;

export type BadgeColour = (typeof BADGE_COLOURS)[number];

/** Colours go round by position in the list, so neighbours always differ. */
export function badgeColourOf(position: number): BadgeColour {
  return BADGE_COLOURS[position % BADGE_COLOURS.length] ?? 'indigo';
}
