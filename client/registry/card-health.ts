// What a dashboard card makes of its own reachability check: a health score
// out of 100, its colour, the word beside the dot and the time of the check.
import type { ProbeResult } from '../health/probe-result';
import type { Dashboard } from '../../domain/dashboard';

export type ScoreTone = 'green' | 'amber' | 'rose';
export type Reachability = 'live' | 'slow' | 'unknown';

/** Sources count 5 points each up to this many points. */
const LINK_POINTS_MAX = 18;

function reachabilityPoints(online: boolean | null): number {
  if (online === true) return 45;
  return online === null ? 28 : 0;
}

function latencyPoints(latency: number | null): number {
  if (latency === null) return 12;
  if (latency < 500) return 25;
  return latency < 1_200 ? 16 : 8;
}

/** The card's health score: reachability, latency, a repository and links, from 0 to 100. */
export function cardHealthScore(
  probe: Pick<ProbeResult, 'online' | 'latency'>,
  dashboard: Pick<Dashboard, 'github' | 'sources'>,
): number {
  const repository = dashboard.github ? 12 : 0;
  const links = Math.min(5 * (dashboard.sources?.length ?? 0), LINK_POINTS_MAX);
  const score =
    reachabilityPoints(probe.online) + latencyPoints(probe.latency) + repository + links;
  return Math.min(100, Math.max(0, score));
}

export function scoreTone(score: number): ScoreTone {
  if (score >= 85) return 'green';
  return score >= 70 ? 'amber' : 'rose';
}

export function reachabilityOf(online: boolean | null): Reachability {
  if (online === true) return 'live';
  return online === null ? 'unknown' : 'slow';
}

export const REACHABILITY_WORDS: Readonly<Record<Reachability, string>> = {
  live: 'Live',
  slow: 'Slow',
  unknown: 'Unknown',
};

/** "{latency}ms" only for a dashboard that answered well; a failed or opaque one shows none. */
export function latencyText(probe: Pick<ProbeResult, 'online' | 'latency'>): string | undefined {
  return probe.online === true && probe.latency !== null ? `${probe.latency}ms` : undefined;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of the last check as hours and minutes, or "pending" before any check. */
export function checkTimeText(checkedAt: number): string {
  if (checkedAt === 0) return 'pending';
  const at = new Date(checkedAt);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
