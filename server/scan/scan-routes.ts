import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import { mountApiRoutes } from '../api-route';
import { ApiRefusal } from '../http/api-refusal';
import { createOutbound, logRefusals } from '../outbound/outbound-fetch';
import type { Resolver } from '../outbound/outbound-fetch';
import type { ScanRepo, StoredScan } from './scan-repo';
import { createScanner, ScanFailure } from './scanner';
import type { ScanRuns } from './scan-runs';

export const UNKNOWN_SCAN_DASHBOARD = 'dashboardId: no listed dashboard has this id';
export const FOREIGN_SCAN_ADDRESS = "dashboardUrl: not this dashboard's registry address";

export interface ScanRouteOptions {
  /** The registry's listed dashboards: the only ones scanned, at their own address. */
  dashboards: readonly { id: string; url: string }[];
  repo: ScanRepo;
  now: () => number;
  periodS: number;
  allowHosts: readonly string[];
  resolve?: Resolver | undefined;
  pageTimeoutMs?: number | undefined;
  /** Scans running on any instance sharing the database; without it only this one's are known. */
  runs?: ScanRuns | undefined;
}

/** While another instance scans the same dashboard, look for its result this often. */
const OTHER_SCAN_POLL_MS = 250;

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a.trim()).href === new URL(b.trim()).href;
  } catch {
    return false;
  }
}

function answerOf(scan: StoredScan) {
  return {
    score: scan.score,
    scannedAt: new Date(scan.scannedAt).toISOString(),
    findings: scan.findings,
    triggerSource: scan.triggerSource,
  };
}

/**
 * The latest stored scan of a dashboard, and a new production scan of it. A new
 * scan is run at most once per period per dashboard; a request within the period,
 * or while one runs, is answered with that scan rather than a second fetch.
 */
export const scanRoutes: FastifyPluginAsync<ScanRouteOptions> = async (app, options) => {
  const { dashboards, repo, now, periodS } = options;
  const outbound = createOutbound({
    allow: new Set(options.allowHosts),
    onRefused: logRefusals(app.log),
    ...(options.resolve === undefined ? {} : { resolve: options.resolve }),
  });
  const stopping = new AbortController();
  app.addHook('onClose', () => {
    stopping.abort(new Error('The server is shutting down'));
    outbound.close();
  });
  const scanner = createScanner({
    outbound,
    ...(options.pageTimeoutMs === undefined ? {} : { pageTimeoutMs: options.pageTimeoutMs }),
  });
  const running = new Map<string, Promise<{ scan: StoredScan; joined: boolean }>>();

  const listed = (id: string) => {
    const dashboard = dashboards.find((candidate) => candidate.id === id);
    if (dashboard === undefined) throw new ApiRefusal(400, UNKNOWN_SCAN_DASHBOARD);
    return dashboard;
  };

  // Ends early when the server stops; the timer's own listener goes with it.
  const pause = (ms: number) =>
    delay(ms, undefined, { signal: stopping.signal }).catch(() => undefined);

  /** This instance's own scan, once no other instance is running one of the dashboard. */
  const ownScan = async (dashboard: { id: string; url: string }, triggerSource: string) => {
    const outcome = await scanner.scan(dashboard.url, stopping.signal);
    const stored: StoredScan = {
      dashboardId: dashboard.id,
      scannedAt: now(),
      triggerSource,
      ...outcome,
    };
    await repo.save(stored);
    return stored;
  };

  const runScan = (dashboard: { id: string; url: string }, triggerSource: string) => {
    const ongoing = running.get(dashboard.id);
    if (ongoing !== undefined) return ongoing.then(({ scan }) => ({ scan, joined: true }));
    const { runs } = options;
    const scan = (async () => {
      if (runs === undefined)
        return { scan: await ownScan(dashboard, triggerSource), joined: false };
      const askedAt = now();
      // Another instance scans it now: its result is this request's answer. Should
      // that run end without one (it failed, or its instance went), scan here.
      while (!(await runs.begin(dashboard.id))) {
        if (stopping.signal.aborted) throw new ScanFailure('The server is shutting down');
        await pause(OTHER_SCAN_POLL_MS);
        const latest = await repo.latest(dashboard.id);
        if (latest !== undefined && latest.scannedAt >= askedAt)
          return { scan: latest, joined: true };
      }
      try {
        return { scan: await ownScan(dashboard, triggerSource), joined: false };
      } finally {
        await runs.end(dashboard.id);
      }
    })().finally(() => running.delete(dashboard.id));
    running.set(dashboard.id, scan);
    return scan;
  };

  mountApiRoutes(app, {
    scanRead: async ({ query }) => {
      const scan = await repo.latest(listed(query.dashboardId).id);
      return scan === undefined ? {} : { scan: answerOf(scan) };
    },
    scanStart: async ({ body }) => {
      const dashboard = listed(body.dashboardId);
      // The address is only checked, never used: the scan goes to the registry's.
      if (!sameAddress(body.dashboardUrl, dashboard.url)) {
        throw new ApiRefusal(400, FOREIGN_SCAN_ADDRESS);
      }
      const last = await repo.latest(dashboard.id);
      if (last !== undefined && now() - last.scannedAt < periodS * 1000) {
        return { ok: true, rateLimited: true, scan: answerOf(last) };
      }
      try {
        const { scan, joined } = await runScan(dashboard, body.triggerSource ?? 'manual');
        return { ok: true, rateLimited: joined, scan: answerOf(scan) };
      } catch (error) {
        if (error instanceof ScanFailure) throw new ApiRefusal(502, error.message);
        throw error;
      }
    },
  });
};
