// Times one production scan (POST /api/dashboard-scan) of a local fake page
// and what it costs the server's memory. The server runs in this process, so
// its heap can be read after a full garbage collection: what one scan leaves
// behind, and what it had allocated by the time it answered.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Dashboard } from '../domain/dashboard';
import { startFakeSites } from '../testing/fake-sites';
import type { CleanupStack } from './cleanup';
import { startPanelServer } from './panel-bench';
import type { Spread } from './stats';
import { ratio, spreadOf } from './stats';

/** Internal links on the page besides a broken one that comes first; the scanner follows up to ten. */
const PAGE_LINKS = 12;
const PAGE_SECTIONS = 1_200;
const WARM_UP_SCANS = 3;

export interface ScanSample {
  ms: number;
  /** Heap in use when the answer had arrived, over the heap after a collection before the scan. */
  heapGrowthBytes: number;
  /** Heap after a collection, over the same before the scan: what the scan keeps. */
  heapRetainedBytes: number;
  rssDeltaBytes: number;
  findings: number;
  score: number;
}

export interface DashboardScanResult {
  pageBytes: number;
  /** Requests one scan sends to the fake site (the page, its links). */
  requestsPerScan: number;
  scans: number;
  samples: ScanSample[];
  time: Spread;
  heapGrowth: Spread;
  heapRetained: Spread;
  rssDelta: Spread;
  /** Heap and resident memory after every scan, over before the first. */
  heapAfterAll: number;
  rssAfterAll: number;
  /** The median heap growth over the page's size. */
  growthOverPage: number;
}

/** A dashboard's page of the usual kind, with sections of text and a few links of its own. */
export function fakeDashboardPage(sections: number, links: number): string {
  const anchors = Array.from(
    { length: links },
    (_, index) => `<a href="/section/${index}">Section ${index}</a>`,
  ).join('');
  const body = Array.from(
    { length: sections },
    (_, index) =>
      `<section><h2>Metric ${index}</h2><p>Throughput held steady at ${index * 7} requests a minute; the error rate stayed under one in a thousand.</p></section>`,
  ).join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fleet dashboard</title><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><nav><a href="/gone">Gone</a>${anchors}</nav><main>${body}</main></body></html>`;
}

/** Node's collector, made callable from here without a command-line flag. */
function exposeGarbageCollector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

interface ScanAnswer {
  ok?: boolean;
  rateLimited?: boolean;
  error?: string;
  scan?: { score: number; findings: unknown[] };
}

export async function measureDashboardScan(options: {
  repoRoot: string;
  scans: number;
  cleanup: CleanupStack;
}): Promise<DashboardScanResult> {
  const { cleanup, scans } = options;
  const page = fakeDashboardPage(PAGE_SECTIONS, PAGE_LINKS);
  const site = await startFakeSites({
    '/page/*': {
      kind: 'answer',
      body: page,
      headers: { 'content-type': 'text/html; charset=utf-8', 'x-content-type-options': 'nosniff' },
    },
    '/section/*': { kind: 'answer', body: 'section' },
  });
  cleanup.add('close the fake dashboard page', () => site.close());

  // Every scan is of a dashboard of its own: one dashboard is scanned once per period.
  const total = WARM_UP_SCANS + scans;
  const fleetDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-scan-fleet-'));
  cleanup.add('remove the scanned fleet', () => rm(fleetDir, { recursive: true, force: true }));
  const registry: Dashboard[] = Array.from({ length: total }, (_, index) => ({
    id: `scan-${index}`,
    name: `Scanned dashboard ${index}`,
    description: 'A fake dashboard page.',
    url: `${site.origin}/page/${index}`,
    category: 'Operations',
    status: 'live',
    icon: 'chart',
  }));
  await writeFile(path.join(fleetDir, 'registry.json'), JSON.stringify(registry));
  await writeFile(path.join(fleetDir, 'registry-overlay.json'), JSON.stringify({ dashboards: [] }));
  await writeFile(path.join(fleetDir, 'bots.json'), '[]');
  const server = await startPanelServer({
    ...options,
    label: 'scan',
    settings: { OUTBOUND_ALLOW_HOSTS: '127.0.0.1' },
    start: { fleetDir },
  });

  const scanOnce = async (record: Dashboard): Promise<ScanAnswer> => {
    const answer = await fetch(new URL('/api/dashboard-scan', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        dashboardId: record.id,
        dashboardUrl: record.url,
        triggerSource: 'manual',
      }),
    });
    const body = (await answer.json()) as ScanAnswer;
    if (!answer.ok || body.scan === undefined || body.rateLimited === true) {
      throw new Error(
        `The scan of ${record.id} answered ${answer.status}: ${JSON.stringify(body)}`,
      );
    }
    return body;
  };

  const gc = exposeGarbageCollector();
  const [warmUp, counted] = [registry.slice(0, WARM_UP_SCANS), registry.slice(WARM_UP_SCANS)];
  for (const record of warmUp) await scanOnce(record);
  const seenBefore = site.seen.length;
  gc();
  const first = process.memoryUsage();
  const samples: ScanSample[] = [];
  for (const record of counted) {
    gc();
    const before = process.memoryUsage();
    const started = performance.now();
    const answer = await scanOnce(record);
    const ms = performance.now() - started;
    const answered = process.memoryUsage();
    gc();
    const after = process.memoryUsage();
    samples.push({
      ms,
      heapGrowthBytes: answered.heapUsed - before.heapUsed,
      heapRetainedBytes: after.heapUsed - before.heapUsed,
      rssDeltaBytes: answered.rss - before.rss,
      findings: answer.scan?.findings.length ?? 0,
      score: answer.scan?.score ?? Number.NaN,
    });
  }
  const last = process.memoryUsage();
  await server.close();
  const heapGrowth = spreadOf(samples.map((sample) => sample.heapGrowthBytes));
  return {
    pageBytes: Buffer.byteLength(page),
    requestsPerScan: (site.seen.length - seenBefore) / counted.length,
    scans: samples.length,
    samples,
    time: spreadOf(samples.map((sample) => sample.ms)),
    heapGrowth,
    heapRetained: spreadOf(samples.map((sample) => sample.heapRetainedBytes)),
    rssDelta: spreadOf(samples.map((sample) => sample.rssDeltaBytes)),
    heapAfterAll: last.heapUsed - first.heapUsed,
    rssAfterAll: last.rss - first.rss,
    growthOverPage: ratio(heapGrowth.median, Buffer.byteLength(page)),
  };
}
