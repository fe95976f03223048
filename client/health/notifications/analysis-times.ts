// When each dashboard was last analysed, shared by every tab and kept across
// reloads, so that a dashboard is looked at once per gap however many tabs
// sweep. Entries are only added or replaced.
import { jsonKey } from '../../core/storage';
import { ANALYSIS_GAP_MS } from './health-notification';
import { noteStamp, recentStamps } from './recent-writes';
import { lockedBatches, withTabLock } from './tab-lock';

export const ANALYSIS_TIMES_KEY = 'last_analysis_timestamps';

export type AnalysisTimes = Record<string, number>;

/** The stored object, keeping the members that are times; anything but an object is corrupt. */
export function parseAnalysisTimes(value: unknown): AnalysisTimes | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const times: AnalysisTimes = {};
  for (const [id, at] of Object.entries(value)) {
    if (typeof at === 'number' && Number.isFinite(at)) times[id] = at;
  }
  return times;
}

const analysisTimes = jsonKey<AnalysisTimes>(ANALYSIS_TIMES_KEY, parseAnalysisTimes, () => ({}));

export function readAnalysisTimes(): AnalysisTimes {
  return analysisTimes.read();
}

/** Whether a dashboard last analysed at `lastAt` (0 for never) is due at `now`. */
export function isDueAt(lastAt: number, now: number): boolean {
  return now - lastAt >= ANALYSIS_GAP_MS;
}

/** Whether the dashboard is due at `now`; one never analysed always is. */
export function isAnalysisDue(dashboardId: string, now: number): boolean {
  return isDueAt(readAnalysisTimes()[dashboardId] ?? 0, now);
}

// The object is the caller's own fresh read, so it is changed in place rather
// than copied: with a large fleet the copy would be most of the cost.
function writeStamp(times: AnalysisTimes, dashboardId: string, now: number): boolean {
  times[dashboardId] = now;
  if (!analysisTimes.write(times)) return false;
  noteStamp(dashboardId, now);
  return true;
}

/** Records `now` as the dashboard's last analysis; false when storage cannot be written. */
export function stampAnalysis(dashboardId: string, now: number): Promise<boolean> {
  return withTabLock(ANALYSIS_TIMES_KEY, () => writeStamp(readAnalysisTimes(), dashboardId, now));
}

interface Claim {
  dashboardId: string;
  now: number;
}

// Claims that arrive together (a sweep asks for every dashboard at once)
// share one load and one save; each is still decided against every stamp
// before it, its batch's included.
const settleClaims = lockedBatches<Claim, boolean>(ANALYSIS_TIMES_KEY, (claims) => {
  const times = readAnalysisTimes();
  const granted = claims.map(({ dashboardId, now }) => {
    if (!isDueAt(times[dashboardId] ?? 0, now)) return false;
    times[dashboardId] = now;
    return true;
  });
  if (!granted.includes(true)) return granted;
  if (!analysisTimes.write(times)) return granted.map(() => false);
  claims.forEach(({ dashboardId, now }, index) => {
    if (granted[index]) noteStamp(dashboardId, now);
  });
  return granted;
});

/**
 * Checks and stamps in one exclusive step, so two tabs that ask at the same
 * moment cannot both find the dashboard due. True when this caller may
 * analyse it; false too when the stamp could not be stored.
 */
export function claimAnalysis(dashboardId: string, now: number): Promise<boolean> {
  return settleClaims({ dashboardId, now });
}

/** Writes back this tab's recent times that another tab's concurrent write dropped or undid. */
export function restoreDroppedStamps(now: number): Promise<void> {
  return withTabLock(ANALYSIS_TIMES_KEY, () => {
    const recent = recentStamps(now);
    if (recent.size === 0) return;
    const times = readAnalysisTimes();
    let changed = false;
    for (const [id, at] of recent) {
      if ((times[id] ?? 0) < at) {
        times[id] = at;
        changed = true;
      }
    }
    if (changed) analysisTimes.write(times);
  });
}
