// Times the Deploy view's first load in Chromium: one panel per listed
// dashboard, each asking the real server for its deployments and its GitHub
// activity, which the server asks of local stand-ins for the hosting platform
// and GitHub that take 50 ms to answer each call.
import type { Browser } from 'playwright-core';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { startDeployFakes } from '../testing/deploy-fakes';
import type { DeployFakes } from '../testing/deploy-fakes';
import type { CleanupStack } from './cleanup';
import { AFTER_FRAME } from './grid-draw';
import { extentOf, peakOverlap } from './intervals';
import type { Interval } from './intervals';
import {
  clickViewTab,
  failOnPageErrors,
  launchLoopbackChromium,
  openPanel,
  signInToken,
  startPanelServer,
} from './panel-bench';
import type { Spread } from './stats';
import { ratio, spreadOf } from './stats';

export const UPSTREAM_LATENCY_MS = 50;
const DRAW_TIMEOUT_MS = 30_000;
const VIEW_PATHS = ['/api/deploy', '/api/github-activity'];

export interface DeployLoadSample {
  /** From the click on the tab until the frame in which no panel is loading any more has rendered. */
  drawnMs: number;
  /** Requests the page sent to the server for the view, by path. */
  deployRequests: number;
  activityRequests: number;
  /** The most of them asked for and not yet answered at once. */
  peakInFlight: number;
  /** The most of them out on connections at once. */
  peakOnWire: number;
  /** From the first request's start to the last one's last byte. */
  requestsMs: number;
  /** Calls the server made to the stand-ins, and the most open at once. */
  upstreamCalls: number;
  upstreamPeak: number;
}

export interface DeployViewResult {
  panels: number;
  latencyMs: number;
  loads: number;
  samples: DeployLoadSample[];
  drawn: Spread;
  requests: Spread;
  peakInFlight: number;
  peakOnWire: number;
  upstreamPeak: number;
  /** The median time until drawn over one upstream call's latency. */
  drawnOverLatency: number;
}

// Plain text, so the page receives it as written.
const DEPLOY_MARKS = `(() => {
  ${AFTER_FRAME}
  const marks = { click: null, drawn: null, requests: [] };
  window.deployMarks = marks;
  const paths = ${JSON.stringify(VIEW_PATHS)};
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      const url = new URL(entry.name);
      if (!paths.includes(url.pathname)) continue;
      marks.requests.push({
        path: url.pathname, start: entry.startTime, sent: entry.requestStart, end: entry.responseEnd,
      });
    }
  }).observe({ type: 'resource' });
  document.addEventListener('click', () => {
    if (marks.click === null) marks.click = performance.now();
  }, { capture: true });
  let drawing = false;
  new MutationObserver(() => {
    if (marks.click === null || drawing) return;
    const view = document.querySelector('.deploy-view');
    if (view === null) return;
    if (view.querySelectorAll('article.deploy-panel').length < ${LISTED_DASHBOARDS.length}) return;
    if (/Loading (deployments|commits)/.test(view.textContent)) return;
    drawing = true;
    afterFrame((time) => { marks.drawn = time; });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface DeployWindow {
  deployMarks: {
    click: number | null;
    drawn: number | null;
    requests: (Interval & { path: string; sent: number })[];
  };
}

async function oneLoad(
  browser: Browser,
  serverUrl: string,
  token: string,
  fakes: DeployFakes,
): Promise<DeployLoadSample> {
  const panel = await openPanel(browser, serverUrl, { token, initScript: DEPLOY_MARKS });
  try {
    const { page } = panel;
    await page.waitForLoadState('networkidle');
    const callsBefore = fakes.seen.length;
    fakes.resetPeak();
    await clickViewTab(page, 'Deploy');
    await page.waitForFunction(
      () => (window as unknown as DeployWindow).deployMarks.drawn !== null,
      undefined,
      { timeout: DRAW_TIMEOUT_MS },
    );
    const marks = await page.evaluate(() => (window as unknown as DeployWindow).deployMarks);
    failOnPageErrors(panel, 'the Deploy view');
    const { requests } = marks;
    const extent = extentOf(requests);
    return {
      drawnMs: (marks.drawn ?? Number.NaN) - (marks.click ?? Number.NaN),
      deployRequests: requests.filter(({ path }) => path === '/api/deploy').length,
      activityRequests: requests.filter(({ path }) => path === '/api/github-activity').length,
      peakInFlight: peakOverlap(requests),
      peakOnWire: peakOverlap(requests.map(({ sent, end }) => ({ start: sent, end }))),
      requestsMs: extent.end - extent.start,
      upstreamCalls: fakes.seen.length - callsBefore,
      upstreamPeak: fakes.peakInFlight,
    };
  } finally {
    await panel.context.close();
  }
}

export async function measureDeployView(options: {
  repoRoot: string;
  executablePath: string;
  loads: number;
  cleanup: CleanupStack;
}): Promise<DeployViewResult> {
  const { cleanup } = options;
  const fakes = await startDeployFakes({ latencyMs: UPSTREAM_LATENCY_MS });
  cleanup.add('close the deploy stand-ins', () => fakes.close());
  const server = await startPanelServer({
    ...options,
    label: 'deploy',
    settings: {
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      VERCEL_API_BASE: fakes.origin,
      VERCEL_TOKEN: 'bench-vercel-token',
      GITHUB_API_BASE: fakes.origin,
      GITHUB_TOKEN: 'bench-github-token',
    },
  });
  const browser = await launchLoopbackChromium(options.executablePath, cleanup, 'deploy');
  const token = await signInToken(server.url);
  // Not counted: the first load pays for the server's and the page's first use.
  await oneLoad(browser, server.url, token, fakes);
  const samples: DeployLoadSample[] = [];
  for (let load = 0; load < options.loads; load += 1) {
    samples.push(await oneLoad(browser, server.url, token, fakes));
  }
  await browser.close();
  await server.close();
  const drawn = spreadOf(samples.map((sample) => sample.drawnMs));
  return {
    panels: LISTED_DASHBOARDS.length,
    latencyMs: UPSTREAM_LATENCY_MS,
    loads: samples.length,
    samples,
    drawn,
    requests: spreadOf(samples.map((sample) => sample.requestsMs)),
    peakInFlight: Math.max(...samples.map((sample) => sample.peakInFlight)),
    peakOnWire: Math.max(...samples.map((sample) => sample.peakOnWire)),
    upstreamPeak: Math.max(...samples.map((sample) => sample.upstreamPeak)),
    drawnOverLatency: ratio(drawn.median, UPSTREAM_LATENCY_MS),
  };
}
