// The offline worker in real Chromium, against the real server serving the
// build. Each test opens its site through its own gateway (a local network
// that passes requests on to the server, or answers and hangs as a test says),
// so each has its own origin, worker and caches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { BASE_URL, seriousAxeViolations } from './support/browser';
import type { Gateway } from './support/gateway';
import { startGateway } from './support/gateway';
import type { SitePage } from './support/worker-browser';
import {
  apiCacheOf,
  apiCacheUsedAt,
  controllerOf,
  eventually,
  launchChromiumForWorker,
  openSitePage,
  precachedOf,
  readFromPage,
  shiftWorkerClock,
  waitForActiveWorker,
  workerClockShiftOf,
} from './support/worker-browser';

/**
 * These are beginnings of addresses, since a cached address can go on with a content hash or a
 * revision query. `/assets/index-` stands twice, for the stylesheet and the script.
 */
const PRECACHED_FILES = [
  '/status.html',
  '/registerSW.js',
  '/index.html',
  '/assets/workbox-window.',
  '/assets/index-',
  '/assets/index-',
  '/apps/index.html',
  '/favicon.svg',
  '/icons/apple-touch-icon.png',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromiumForWorker();
});
afterAll(async () => {
  await browser.close();
});

/** The status page's own read of the 90-day figures. */
const UPTIME_READ = '/api/health?uptime=90d';

/**
 * Call this inside a running test: the clean-up is tied to that test, which is what gives each one
 * its own origin and closes it even after a failure.
 */
async function gateway(): Promise<Gateway> {
  const started = await startGateway(BASE_URL);
  onTestFinished(() => started.close());
  return started;
}

/**
 * A page of the site that the worker controls: the panel registers the worker,
 * and once it is active the given page is opened under it.
 */
async function controlledPage(site: Gateway, path = '/status.html'): Promise<SitePage> {
  const opened = await openSitePage(browser, site.origin, '/');
  onTestFinished(() => opened.context.close());
  // The server of these tests has no status summary to give the status page,
  // nor daily figures: its 90-day read fails, so it leaves the answer store alone.
  opened.allowFailedLoads('/api/status');
  opened.allowFailedLoads(UPTIME_READ);
  site.answer(UPTIME_READ, { status: 503, body: { ok: false, error: 'no daily figures here' } });
  await waitForActiveWorker(opened.page);
  await opened.page.goto(new URL(path, site.origin).href);
  expect(await controllerOf(opened.page)).toBe(`${site.origin}/sw.js`);
  return opened;
}

// Reads the built worker from `dist` under the working directory, so a build has to exist before
// this runs.
test('the build lists the eleven files in order, each with a digest unless its name is hashed', () => {
  const worker = readFileSync(join(process.cwd(), 'dist', 'sw.js'), 'utf8');
  // Takes the text from the first revision entry to the nearest closing `}]`. If nothing matches,
  // the list becomes empty and the comparison below fails with a readable difference.
  const list = /\[\{"revision".*?\}\]/.exec(worker)?.[0];
  const entries = JSON.parse(list ?? '[]') as { url: string; revision: string | null }[];
  expect(entries.map(({ url }) => url)).toEqual([
    'status.html',
    'registerSW.js',
    'index.html',
    expect.stringMatching(/^assets\/workbox-window\.prod\.es5-[\w-]+\.js$/),
    expect.stringMatching(/^assets\/index-[\w-]+\.css$/),
    expect.stringMatching(/^assets\/index-[\w-]+\.js$/),
    'apps/index.html',
    'favicon.svg',
    'icons/apple-touch-icon.png',
    'icons/icon-192.png',
    'icons/icon-512.png',
  ]);
  for (const { url, revision } of entries) {
    // A hashed name changes with its content, so it needs no revision. The other names stay the
    // same between builds, and only the digest can tell that such a file has changed.
    if (url.startsWith('assets/')) expect(revision, url).toBeNull();
    else expect(revision, url).toMatch(/^[0-9a-f]{32}$/);
  }
});

test('the worker installs with the eleven files and controls the page from its next load', async () => {
  const site = await gateway();
  const opened = await openSitePage(browser, site.origin, '/');
  onTestFinished(() => opened.context.close());
  const { page } = opened;
  await page.locator('#root > *').first().waitFor();
  await waitForActiveWorker(page);
  // The page that registered the worker was loaded before it existed.
  expect(await controllerOf(page)).toBeNull();
  // The scope is the root of the site, which lets one worker also serve `/apps/` and
  // `/status.html`.
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.scope;
    }),
  ).toBe(`${site.origin}/`);

  const precached = await precachedOf(page);
  expect(precached).toHaveLength(11);
  for (const prefix of PRECACHED_FILES) {
    expect(
      precached.some((address) => address.startsWith(prefix)),
      prefix,
    ).toBe(true);
  }
  // Eleven files less the three under `assets/` leaves eight that carry a revision in their cached
  // address.
  const revised = precached.filter((address) => address.includes('?__WB_REVISION__='));
  expect(revised).toHaveLength(8);
  // Neither the web app manifest nor the app list nor the app manifest is kept.
  for (const path of ['/manifest.webmanifest', '/apps/apps.json', '/app-manifest.json']) {
    expect(
      precached.some((address) => address.startsWith(path)),
      path,
    ).toBe(false);
  }

  // The worker does not take over the page that registered it; this reload is the first load it
  // can answer.
  await page.reload();
  await page.locator('#root > *').first().waitFor();
  expect(await controllerOf(page)).toBe(`${site.origin}/sw.js`);
  expect(opened.errors()).toEqual([]);
});

test('offline, the panel, the download centre and the status page open from the precache and show their failure texts', async () => {
  const site = await gateway();
  const opened = await controlledPage(site, '/');
  const { context, page } = opened;
  await context.setOffline(true);
  opened.allowFailedLoads('/api/');
  opened.allowFailedLoads('/apps/');
  opened.allowFailedLoads('/app-manifest.json');
  opened.allowFailedLoads('/manifest.webmanifest');
  const before = site.requests.length;

  await page.reload();
  await page.locator('#root > *').first().waitFor();

  // The shell app opens the panel with its own query; the precached page still answers.
  await page.goto(new URL('/?app=android&v=1.4.2&vc=14', site.origin).href);
  await page.locator('#root > *').first().waitFor();

  await page.goto(new URL('/apps/', site.origin).href);
  await page.getByRole('heading', { name: 'Download Center — Android Apps' }).waitFor();
  await page.getByText('Failed to load', { exact: true }).waitFor();
  expect(await page.getByText('Loading…').count()).toBe(0);
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.goto(new URL('/status.html', site.origin).href);
  await page.getByRole('cell', { name: 'Status temporarily unavailable.' }).waitFor();
  // Offline, the failure is the only state shown: no banner still checking.
  expect(await page.locator('#banner').isVisible()).toBe(false);
  expect(await page.getByText('Checking the fleet…').count()).toBe(0);
  expect(await seriousAxeViolations(page)).toEqual([]);

  // Nothing else is answered by the worker: a page outside the precache, or a
  // precached page under another name, is simply offline.
  for (const path of ['/prototypes/', '/status']) {
    await expect(page.goto(new URL(path, site.origin).href)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  }
  // The browser asks for a newer worker script on its own, after navigations;
  // that check is the browser's, not the offline page's.
  expect(site.requests.slice(before).filter((request) => request !== 'GET /sw.js')).toEqual([]);
  expect(opened.errors()).toEqual([]);
});

test('a copy stored 60 seconds earlier answers once the network has hung for 8 seconds', async () => {
  const site = await gateway();
  const { context, page } = await controlledPage(site);
  // One address has a query, which is part of the key its copy is stored under.
  const addresses = ['/api/health', '/api/improvement-tasks?limit=8'];
  for (const address of addresses) site.answer(address, { status: 200, body: { copy: 'stored' } });
  for (const address of addresses) {
    expect(await readFromPage(page, address)).toEqual({ status: 200, body: '{"copy":"stored"}' });
  }
  // The page can have its answer before the worker has finished storing it, so the cache is polled
  // before the clock is moved.
  await eventually(
    () => apiCacheOf(page),
    (stored) => addresses.every((address) => address in stored),
  );

  // Only the worker's clock moves. The copies now count as about 60 seconds old, well inside the
  // 300 seconds they may be used for.
  await shiftWorkerClock(context, 60_000);
  for (const address of addresses) {
    site.answer(address, { status: 200, body: { copy: 'late' }, delayMs: 10_000 });
  }
  // The panel's own health poll also reads /api/health when the page loads, so
  // only the requests of the reads below are counted.
  const sentBefore = site.requests.length;
  const asked = Date.now();
  // Both reads run together so that their 8-second waits overlap. The late answers need 10 seconds
  // and would arrive 2 seconds after the copies have been given.
  const reads = await Promise.all(addresses.map((address) => readFromPage(page, address)));
  expect(reads).toEqual(addresses.map(() => ({ status: 200, body: '{"copy":"stored"}' })));
  // The copy is held back for the network's 8 seconds, not given at once.
  expect(Date.now() - asked).toBeGreaterThanOrEqual(7_900);
  // The network was asked first, and the copy came in its place.
  const sentSince = site.requests.slice(sentBefore);
  // Exactly one request for each address: the worker neither skipped the network nor asked it
  // again when the copy took over.
  for (const address of addresses) {
    expect(sentSince.filter((request) => request === `GET ${address}`)).toHaveLength(1);
  }
  // Offline, the fresh copy answers at once: the self-check's health read can pass.
  await context.setOffline(true);
  expect(await readFromPage(page, '/api/health')).toEqual({
    status: 200,
    body: '{"copy":"stored"}',
  });
  await context.setOffline(false);
  // The shift must still hold at the end, since without it the reads above would say nothing about
  // a copy 60 seconds old.
  expect(await workerClockShiftOf(context)).toEqual([60_000]);
});

test('a copy older than 300 seconds is never used: the page waits for the network, or gets its failure', async () => {
  const site = await gateway();
  const { context, page } = await controlledPage(site);
  site.answer('/api/health', { status: 200, body: { copy: 'stored' } });
  site.answer('/api/improvement-tasks?taskId=t-1', { status: 200, body: { copy: 'stored' } });
  await readFromPage(page, '/api/health');
  await readFromPage(page, '/api/improvement-tasks?taskId=t-1');
  await eventually(
    () => apiCacheOf(page),
    (stored) => Object.keys(stored).length === 2,
  );

  // One second past the limit of 300, so both copies are now too old to use.
  await shiftWorkerClock(context, 301_000);
  await context.setOffline(true);
  // With no network and no usable copy, the page gets the same TypeError as a plain failed fetch,
  // not the old body.
  expect(await readFromPage(page, '/api/health')).toEqual({ failure: 'TypeError' });
  await context.setOffline(false);

  site.answer('/api/health', { status: 200, body: { copy: 'late' }, delayMs: 10_000 });
  const asked = Date.now();
  // The network takes 10 seconds, longer than the 8 after which a copy would step in. As there is
  // no usable copy, the worker keeps waiting and passes on the late answer.
  expect(await readFromPage(page, '/api/health')).toEqual({ status: 200, body: '{"copy":"late"}' });
  // The bound is 100 milliseconds under the delay to leave room for timer inaccuracy.
  expect(Date.now() - asked).toBeGreaterThanOrEqual(9_900);
  // The stale copies were removed, the one of an address nobody asked again included.
  const stored = await eventually(
    () => apiCacheOf(page),
    (cached) => !('/api/improvement-tasks?taskId=t-1' in cached) && '/api/health' in cached,
  );
  expect(stored).toEqual({ '/api/health': '{"copy":"late"}' });
  expect(await workerClockShiftOf(context)).toEqual([301_000]);
});

test('only an answer with status 200 is stored; a 401 or a 500 reaches the page and keeps the older copy', async () => {
  const site = await gateway();
  const { page } = await controlledPage(site);
  // This first copy is the one that has to survive the 500 given for the same address further
  // down.
  site.answer('/api/health?dashboardId=kept', { status: 200, body: { copy: 'first' } });
  await readFromPage(page, '/api/health?dashboardId=kept');
  await eventually(
    () => apiCacheOf(page),
    (stored) => '/api/health?dashboardId=kept' in stored,
  );

  site.answer('/api/health?dashboardId=kept', { status: 500, body: { error: 'boom' } });
  site.answer('/api/health?history=1', { status: 401, body: { error: 'Unauthorized' } });
  site.answer('/api/improvement-tasks?limit=8', { status: 500, body: { error: 'Queue down' } });
  // A stored copy exists here, yet the page gets the 500: the copy stands in for a network that
  // fails or hangs, not for an answer with an error status.
  expect(await readFromPage(page, '/api/health?dashboardId=kept')).toEqual({
    status: 500,
    body: '{"error":"boom"}',
  });
  expect(await readFromPage(page, '/api/health?history=1')).toEqual({
    status: 401,
    body: '{"error":"Unauthorized"}',
  });
  expect(await readFromPage(page, '/api/improvement-tasks?limit=8')).toEqual({
    status: 500,
    body: '{"error":"Queue down"}',
  });

  // A later 200 is stored; by then the refused answers would have been too.
  site.answer('/api/improvement-tasks?taskId=t-2', { status: 200, body: { copy: 'later' } });
  await readFromPage(page, '/api/improvement-tasks?taskId=t-2');
  const stored = await eventually(
    () => apiCacheOf(page),
    (cached) => '/api/improvement-tasks?taskId=t-2' in cached,
  );
  // The comparison covers the whole cache, so it shows both that the first copy was not
  // overwritten and that the two other refused addresses left nothing behind.
  expect(stored).toEqual({
    '/api/health?dashboardId=kept': '{"copy":"first"}',
    '/api/improvement-tasks?taskId=t-2': '{"copy":"later"}',
  });
});

test('at most 32 answers are kept; the 33rd address drops the copy used least recently', async () => {
  const site = await gateway();
  const { page } = await controlledPage(site);
  const address = (n: number) => `/api/health?dashboardId=d-${n}`;
  for (let n = 1; n <= 33; n += 1) site.answer(address(n), { status: 200, body: { n } });
  for (let n = 1; n <= 32; n += 1) await readFromPage(page, address(n));
  await eventually(
    () => apiCacheOf(page),
    (stored) => Object.keys(stored).length === 32,
  );
  // Reading the first again makes the second the least recently used.
  await readFromPage(page, address(1));
  // The worker records the use after it has answered.
  await expect
    .poll(async () => {
      const [first, last] = await apiCacheUsedAt(page, [address(1), address(32)]);
      return (first ?? 0) > (last ?? 0);
    })
    .toBe(true);
  await readFromPage(page, address(33));
  const stored = await eventually(
    () => apiCacheOf(page),
    (cached) => !(address(2) in cached),
  );
  expect(Object.keys(stored)).toHaveLength(32);
  expect(address(2) in stored).toBe(false);
  expect(address(1) in stored && address(33) in stored).toBe(true);
});

test('other backend reads go to the network only and are never stored', async () => {
  const site = await gateway();
  const { context, page } = await controlledPage(site);
  site.answer('/api/status', { status: 200, body: { ok: true } });
  expect(await readFromPage(page, '/api/status')).toEqual({ status: 200, body: '{"ok":true}' });
  // No answer is set for this address at the gateway, so it is passed on to the real server.
  expect(await readFromPage(page, '/api/registry')).toMatchObject({ status: 200 });
  await context.setOffline(true);
  // The same address answered a moment ago; its failure now shows that no copy was kept.
  expect(await readFromPage(page, '/api/status')).toEqual({ failure: 'TypeError' });
  await context.setOffline(false);
  expect(await apiCacheOf(page)).toEqual({});
});

test('a POST offline fails at once and the worker stores nothing', async () => {
  const site = await gateway();
  const { context, page } = await controlledPage(site);
  await context.setOffline(true);
  const started = Date.now();
  // This address is one whose reads are stored, so the method alone makes the difference here.
  expect(await readFromPage(page, '/api/improvement-tasks', 'POST')).toEqual({
    failure: 'TypeError',
  });
  // Well inside the 8 seconds a network-first read would give the network.
  expect(Date.now() - started).toBeLessThan(2_000);
  await context.setOffline(false);

  // Online, a POST goes past the worker to the network, and its answer is not stored either.
  site.requests.length = 0;
  // Whatever the server answers (it may not take tasks yet), the answer comes from it.
  expect(await readFromPage(page, '/api/improvement-tasks', 'POST')).toMatchObject({
    status: expect.any(Number),
  });
  // The list was emptied in place just before, so it holds only what the POST caused: one request,
  // with no repeat of the one that failed offline.
  expect(site.requests).toEqual(['POST /api/improvement-tasks']);
  expect(await apiCacheOf(page)).toEqual({});
});

test("a new build's worker waits while a page of the old one is open, and a page opened meanwhile keeps the old one", async () => {
  const site = await gateway();
  const first = await controlledPage(site, '/');
  const { context } = first;
  const registrationState = (page = first.page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        active: registration?.active?.state ?? null,
        waiting: registration?.waiting?.state ?? null,
      };
    });

  site.changeWorker('build 2');
  await first.page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await eventually(
    () => registrationState(),
    (state) => state.waiting === 'installed',
  );
  expect(await registrationState()).toEqual({ active: 'activated', waiting: 'installed' });

  const second = await context.newPage();
  await second.goto(new URL('/status.html', site.origin).href);
  expect(await controllerOf(second)).toBe(`${site.origin}/sw.js`);
  expect(await registrationState(second)).toEqual({ active: 'activated', waiting: 'installed' });
  // A worker the browser stops or restarts meanwhile is read as such, for the next poll.
  const builds = () =>
    Promise.all(
      context
        .serviceWorkers()
        .map((worker) =>
          worker
            .evaluate(() => [
              (self as unknown as { e2eBuild?: string }).e2eBuild ?? 'build 1',
              (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state,
            ])
            .catch((error: unknown) => ['unreadable', String(error)]),
        ),
    );
  expect((await builds()).sort()).toEqual([
    ['build 1', 'activated'],
    ['build 2', 'installed'],
  ]);

  // Messages of another kind change nothing.
  await second.evaluate(async () => {
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    waiting?.postMessage({ type: 'CLAIM' });
    waiting?.postMessage(null);
    waiting?.postMessage('SKIP_WAITING');
  });
  const messagesTaken = () =>
    Promise.all(
      context
        .serviceWorkers()
        .map((worker) =>
          worker.evaluate(() => (self as unknown as { e2eMessages?: number }).e2eMessages ?? 0),
        ),
    );
  await expect.poll(async () => (await messagesTaken()).sort()).toEqual([0, 3]);
  expect(await registrationState(second)).toEqual({ active: 'activated', waiting: 'installed' });
  expect((await builds()).sort()).toEqual([
    ['build 1', 'activated'],
    ['build 2', 'installed'],
  ]);

  // Once every page of the old build has closed, the new build takes over, and
  // the next page opens under it. The browser notices the closed pages a moment
  // after they close; a page opened before that would still join the old build.
  await first.page.close();
  await second.close();
  const active = await eventually(
    () => builds(),
    (running) => running.some(([build, state]) => build === 'build 2' && state === 'activated'),
  );
  expect(active).toContainEqual(['build 2', 'activated']);
  const third = await context.newPage();
  await third.goto(new URL('/status.html', site.origin).href);
  expect(await registrationState(third)).toEqual({ active: 'activated', waiting: null });
  expect(await controllerOf(third)).toBe(`${site.origin}/sw.js`);
  expect(first.errors()).toEqual([]);
});

test('"SKIP_WAITING" lets a waiting build take over the open pages at once', async () => {
  const site = await gateway();
  const { page } = await controlledPage(site, '/status.html');
  site.changeWorker('build 2');
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await eventually(
    () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    (state) => state === 'installed',
  );
  // The listener is added before the message is sent, so the change cannot slip by unnoticed. The
  // returned promise settles only when the open page, without a reload, gets its new controller.
  const changed = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const controllerChanged = new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
        once: true,
      });
    });
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    return controllerChanged;
  });
  expect(changed).toBe(true);
  // The controller can change while the new worker is still activating, so its final state is
  // polled. A null in second place means that no worker is left waiting.
  const state = await eventually(
    () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.active?.state, registration?.waiting ?? null];
      }),
    ([active]) => active === 'activated',
  );
  expect(state).toEqual(['activated', null]);
});
