// What the health answers say, read from storage. The latest records and the
// 24-hour counts are computed once per batch of new checks and per second of
// the clock (uptime slides and the watchdog ages with time), then shared by
// every request until either changes: the panel polls them from every tab.
import type { HealthHistoryEntry, HealthRecord } from '../../contract/health';
import type { StatusSummary } from '../../contract/status';
import type { CertificateRepo } from './certificate-repo';
import type { UptimeAnswer } from '../../contract/uptime';
import { firstDayOf, uptimeAnswerOf } from './daily-uptime';
import type { DailyCountsRow } from './daily-uptime';
import type { CheckCounts, HealthRepo } from './health-repo';
import { DAY_MS, healthRecordOf, statusSummaryOf } from './health-rules';
import type { WatchedDashboard } from './monitor';

/** Today and yesterday: the days whose counts may still grow. */
const OPEN_DAYS = 2;

export interface HealthReader {
  /** One record per listed dashboard, in registry order. */
  health(): Promise<HealthRecord[]>;
  /** The dashboard's checks of the last 24 hours, newest first; undefined for an id not listed. */
  history(dashboardId: string): Promise<HealthHistoryEntry[] | undefined>;
  status(): Promise<StatusSummary>;
  /**
   * Daily uptime over the last 90 days for every listed dashboard, or for the
   * one named; undefined for an id not listed.
   */
  uptime(dashboardId?: string): Promise<UptimeAnswer | undefined>;
}

export interface HealthReaderOptions {
  dashboards: readonly WatchedDashboard[];
  repo: HealthRepo;
  /** Each https dashboard's certificate end, shown with its health. */
  certificates?: Pick<CertificateRepo, 'all'>;
  now: () => number;
  /** A dashboard whose newest check is older than this has no verdict. */
  staleAfterMs: number;
  /** Changes whenever new checks were written. */
  generation: () => number;
}

interface Snapshot {
  records: HealthRecord[];
  counts: Map<string, CheckCounts>;
}

export function createHealthReader(options: HealthReaderOptions): HealthReader {
  const { dashboards, repo, now, staleAfterMs, generation } = options;
  const listed = new Set(dashboards.map((dashboard) => dashboard.id));
  // The reading itself is shared: requests that arrive while it runs wait for the same one.
  let snapshot: { key: string; reading: Promise<Snapshot> } | undefined;
  // The whole fleet's counts of the days that are over, read once a day: a
  // window of 90 days is millions of hourly rows, and those days no longer
  // change. Yesterday stays open, for a check that ran over midnight.
  let closedDays: { firstDay: number; rows: Promise<readonly DailyCountsRow[]> } | undefined;

  const read = async (at: number): Promise<Snapshot> => {
    const latest = new Map((await repo.latest()).map((record) => [record.dashboardId, record]));
    const counts = await repo.countsSince(at - DAY_MS);
    const ends = new Map(
      ((await options.certificates?.all()) ?? []).flatMap((cert) =>
        cert.validTo === null ? [] : [[cert.dashboardId, cert.validTo] as const],
      ),
    );
    const records = dashboards.map(({ id }) => {
      const record = healthRecordOf(id, latest.get(id), counts.get(id), at, staleAfterMs);
      const end = ends.get(id);
      return end === undefined
        ? record
        : { ...record, certificateValidTo: new Date(end).toISOString() };
    });
    return { records, counts };
  };

  const current = (): Promise<Snapshot> => {
    const at = now();
    const key = `${generation()}:${Math.floor(at / 1000)}`;
    if (snapshot?.key !== key) {
      const reading = read(at);
      snapshot = { key, reading };
      // A failed reading is not kept: the next request reads again.
      reading.catch(() => {
        if (snapshot?.reading === reading) snapshot = undefined;
      });
    }
    return snapshot.reading;
  };

  return {
    health: async () => (await current()).records,
    async history(dashboardId) {
      if (!listed.has(dashboardId)) return undefined;
      return (await repo.historySince(dashboardId, now() - DAY_MS)).map((row) => ({
        ok: row.verdict === 'up',
        latency_ms: row.latencyMs,
      }));
    },
    async status() {
      const { records, counts } = await current();
      return statusSummaryOf(records, counts, now());
    },
    async uptime(dashboardId) {
      if (dashboardId !== undefined && !listed.has(dashboardId)) return undefined;
      const at = now();
      const firstDay = firstDayOf(at);
      const until = at + 1;
      if (dashboardId !== undefined) {
        const rows = await repo.dailyCounts({ from: firstDay * DAY_MS, until, dashboardId });
        return uptimeAnswerOf([dashboardId], rows, firstDay);
      }
      const openFrom = (Math.floor(at / DAY_MS) - OPEN_DAYS + 1) * DAY_MS;
      if (closedDays?.firstDay !== firstDay) {
        const rows = repo.dailyCounts({ from: firstDay * DAY_MS, until: openFrom });
        const read = { firstDay, rows };
        closedDays = read;
        rows.catch(() => {
          if (closedDays === read) closedDays = undefined;
        });
      }
      const rows = [
        ...(await closedDays.rows),
        ...(await repo.dailyCounts({ from: openFrom, until })),
      ];
      return uptimeAnswerOf(
        dashboards.map(({ id }) => id),
        rows,
        firstDay,
      );
    },
  };
}
