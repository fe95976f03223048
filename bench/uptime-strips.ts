// What 90 days of uptime cost for a large fleet: the whole fleet's daily
// answer of GET /api/health?uptime=90d, read from a file database holding 90
// days of hourly counts for every dashboard, timed over real HTTP; and the
// status page's first draw of its strips from that answer in Chromium.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { CheckRecord } from '../server/health/health-repo';
import { HOUR_MS } from '../server/health/health-repo';
import { DAY_MS } from '../server/health/health-rules';
import type { CleanupStack } from './cleanup';
import { startBenchApp } from './health-monitor';
import { launchLoopbackChromium } from './panel-bench';
import type { Spread } from './stats';
import { percentile, spreadOf } from './stats';

export interface UptimeStripsResult {
  dashboards: number;
  days: number;
  /** Rows of hourly counts the answer is read from. */
  hourlyRows: number;
  /** Seconds spent filling the database, not part of any figure below. */
  fillSeconds: number;
  requests: number;
  /** The day's first answer, which reads the days already over once. */
  firstFleetAnswerMs: number;
  /** The whole fleet's answer after that, per request over loopback. */
  fleetAnswerMs: Spread & { p95: number };
  /** One dashboard's answer, per request over loopback. */
  oneDashboardAnswerMs: Spread;
  answerBytes: number;
  answerGzipBytes: number;
  loads: number;
  /** From navigation start until every strip is drawn. */
  stripsDrawnMs: Spread;
  /** Day bars on the page once drawn. */
  bars: number;
}

const DAYS = 90;

/**
 * One check an hour for every dashboard over 90 days, about 1% of them down,
 * and for every 50th dashboard no check at all in the first ten days (a
 * dashboard added late), so the answer carries days without data.
 */
function fillDays(
  record: (checks: CheckRecord[]) => void,
  ids: readonly string[],
  now: number,
): number {
  let rows = 0;
  const firstHour = now - (now % HOUR_MS) - (DAYS - 1) * DAY_MS;
  let checks: CheckRecord[] = [];
  for (let at = firstHour; at <= now; at += HOUR_MS) {
    const day = Math.floor((at - firstHour) / DAY_MS);
    ids.forEach((dashboardId, index) => {
      if (index % 50 === 0 && day < 10) return;
      const up = (at / HOUR_MS + index) % 97 !== 0;
      checks.push({
        dashboardId,
        checkedAt: at,
        verdict: up ? 'up' : 'down',
        statusCode: up ? 200 : 503,
        latencyMs: up ? 120 : null,
        error: up ? null : 'HTTP 503',
      });
    });
    // A day per transaction: the filling is not what is measured.
    if (checks.length >= 24 * ids.length) {
      record(checks);
      rows += checks.length;
      checks = [];
    }
  }
  record(checks);
  return rows + checks.length;
}

async function timed(url: string): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { accept: 'application/json' } });
  const text = await response.text();
  const ms = performance.now() - started;
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return { ms, text };
}

export async function measureUptimeStrips(options: {
  repoRoot: string;
  executablePath: string;
  dashboards: number;
  requests: number;
  loads: number;
  cleanup: CleanupStack;
  progress: (message: string) => void;
}): Promise<UptimeStripsResult> {
  const { app } = await startBenchApp(options.dashboards, options.cleanup, {
    // The built site, for the status page.
    staticDir: path.join(options.repoRoot, 'dist'),
  });
  const ids = app.health.dashboards.map((dashboard) => dashboard.id);
  const now = Date.now();
  options.progress(`filling ${DAYS} days of hourly counts for ${ids.length} dashboards`);
  const fillStarted = performance.now();
  const writes: Promise<void>[] = [];
  const hourlyRows = fillDays(
    (checks) => writes.push(app.storage.transaction((tx) => tx.health.record(checks))),
    ids,
    now,
  );
  await Promise.all(writes);
  // Single checks are kept only days; the long figures live on in the hourly counts.
  // All at once: the bench's own fill, with nothing else waiting on the database.
  await app.storage.transaction((tx) => tx.health.prune(now - 7 * DAY_MS, now - DAYS * DAY_MS, -1));
  const fillSeconds = (performance.now() - fillStarted) / 1000;
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const fleetUrl = `${origin}/api/health?uptime=90d`;
  const oneUrl = `${fleetUrl}&dashboardId=${encodeURIComponent(ids[1] ?? '')}`;
  const first = await timed(fleetUrl);
  const fleet: number[] = [];
  const one: number[] = [];
  let answer = '';
  for (let request = 0; request < options.requests; request += 1) {
    const read = await timed(fleetUrl);
    fleet.push(read.ms);
    answer = read.text;
    one.push((await timed(oneUrl)).ms);
  }

  options.progress(`drawing the status page's strips ${options.loads} times`);
  const browser = await launchLoopbackChromium(options.executablePath, options.cleanup, 'uptime');
  const drawn: number[] = [];
  let bars = 0;
  const strips = ids.length + 1;
  for (let load = 0; load < options.loads; load += 1) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${origin}/status.html`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('#uptime .strip').length === count,
      strips,
      { timeout: 120_000, polling: 'raf' },
    );
    drawn.push(await page.evaluate(() => performance.now()));
    bars = await page.locator('#uptime .bar').count();
    await context.close();
  }
  await browser.close();
  await app.close();

  return {
    dashboards: ids.length,
    days: DAYS,
    hourlyRows,
    fillSeconds,
    requests: options.requests,
    firstFleetAnswerMs: first.ms,
    fleetAnswerMs: { ...spreadOf(fleet), p95: percentile(fleet, 95) },
    oneDashboardAnswerMs: spreadOf(one),
    answerBytes: Buffer.byteLength(answer),
    answerGzipBytes: gzipSync(answer).length,
    loads: options.loads,
    stripsDrawnMs: spreadOf(drawn),
    bars,
  };
}
