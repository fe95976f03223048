// Incidents and maintenance windows as the agency uses them: written by the
// administrator, read by customers on the status page and in its feed. Each
// test runs a server of its own on fake dashboards and a fake Telegram, and
// drives the monitor's rounds itself.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { startFakeTelegram } from '../testing/fake-telegram';
import type { FakeTelegram } from '../testing/fake-telegram';
import { createSandbox, registryRecord } from '../testing/test-support';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './support/admin-credentials';
import { openPage, seriousAxeViolations, signInToken } from './support/browser';
import { openCompanionPage } from './support/companion-page';
import type { FakeDashboards } from './support/fake-dashboards';
import { startFakeDashboards } from './support/fake-dashboards';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Fixes how the browser writes dates, so that page texts can be compared with
 * toLocaleString('en-GB') in UTC and form inputs can be filled from ISO strings.
 */
const LOCALE = { locale: 'en-GB', timezoneId: 'UTC' };

let browser: Browser;
let dashboards: FakeDashboards;

beforeAll(async () => {
  browser = await launchChromium();
  dashboards = await startFakeDashboards();
});
afterAll(async () => {
  // Either variable is still unset if beforeAll failed part way, and a plain call would then add a
  // TypeError to the real error.
  await browser?.close();
  await dashboards?.close();
});

/**
 * What a test needs of its own server. Beyond requests over HTTP, server.app gives direct access
 * to the monitor, the maintenance clock and the stored data, which is how tests move time-driven
 * work along without waiting for timers.
 */
interface Served {
  server: RunningServer;
  telegram: FakeTelegram;
  token: string;
  /** A request of the administrator to the server, answered as JSON. */
  admin(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }>;
}

/**
 * A server posting to a fake Telegram. It watches "shop" (answers 503) and
 * "blog" (answers 200), or with `panelFleet` the fleet the panel was built
 * with, so the panel's own requests name dashboards the server knows.
 */
async function serve({ panelFleet = false } = {}): Promise<Served> {
  // The fake Telegram and the sandbox come before the server because its settings carry their
  // address and paths.
  const telegram = await startFakeTelegram();
  const sandbox = createSandbox('{"dashboards":[]}', [
    registryRecord('shop', `${dashboards.origin}/unavailable`),
    registryRecord('blog', `${dashboards.origin}/fast`),
  ]);
  // Port 0 lets the system pick a free port, so the address must be read from server.url. With the
  // monitor disabled, checks happen when a test runs a round. The pages are served from dist under
  // the working directory, so the build has to exist and the tests have to start from the project
  // root.
  const server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: join(sandbox.root, 'data'),
      STATIC_DIR: join(process.cwd(), 'dist'),
      MONITOR_ENABLED: 'false',
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      MONITOR_CONNECTIVITY_URL: `${dashboards.origin}/fast`,
      ADMIN_EMAIL: E2E_ADMIN_EMAIL,
      ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
      TELEGRAM_BOT_TOKEN: '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp',
      TELEGRAM_CHAT_ID: '-1001234567890',
      TELEGRAM_API_BASE: telegram.base,
    }),
    panelFleet ? {} : { fleetDir: sandbox.fleetDir },
  );
  // The server is closed before its data directory is deleted, so that it is not still using files
  // that vanish. Registered before the sign-in, this also runs when the sign-in fails.
  onTestFinished(async () => {
    await server.close();
    sandbox.remove();
  });
  const token = await signInToken(server.url);
  // An error status does not throw: it is returned for the test to check. The answer must be JSON
  // in every case, or json() rejects. The body is left out when undefined, since fetch refuses a
  // GET that has one.
  const admin = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, json: (await response.json()) as unknown };
  };
  return { server, telegram, token, admin };
}

/**
 * For wide screens only; at phone width the navigation is the one named "Views, compact".
 */
async function openHealthView(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Views', exact: true });
  await tabs.getByRole('button', { name: /^Health/ }).click();
}

/** The texts of each update of an incident on the status page, newest first. */
function updatesOf(page: Page, title: string) {
  // Reads all items in one go without waiting, so wait for the incident's heading first; before
  // that the result is simply an empty list. Each update becomes a pair of state and message.
  return page
    .locator('article.incident', { has: page.getByRole('heading', { name: title }) })
    .locator('.updates li')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('strong')?.textContent ?? '',
        item.querySelector('.message')?.textContent ?? '',
      ]),
    );
}

/**
 * The document's scroll width grows with whatever sticks out: content 420 pixels wide in a 390
 * pixel window gives 420 <= 390, so false.
 */
async function noSideScroll(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/**
 * Tags, an ampersand and quotes in one title, so that the page, the feed and the Telegram message
 * each show whether they carry it unchanged as text.
 */
const TITLE = 'Checkout <b>slow</b> & "stuck"';
/**
 * An id from the registry the panel is built with. The server knows it only when started with
 * panelFleet, as the sandbox holds just shop and blog.
 */
const AFFECTED = LISTED_DASHBOARDS[0]?.id ?? '';

test('an incident opened, updated in the Health view and resolved reads right on the status page and in the feed', async () => {
  const { server, telegram } = await serve({ panelFleet: true });
  // Both the page and the sign-in point at this test's own server.
  const panel = await openPage(browser, { width: 1366, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
  });
  onTestFinished(() => panel.context.close());
  const { page } = panel;
  await openHealthView(page);
  const incidents = page.getByRole('region', { name: 'Open incidents' });
  await incidents.getByText('No open incidents.').waitFor();

  // Opened from the Health view's own form.
  await incidents.getByText('Open an incident').click();
  // Scoped to the new incident's own form, because every incident card has a form with a status
  // message of its own.
  const form = incidents.locator('details.new-incident form');
  await form.getByLabel('Title').fill(TITLE);
  await form.getByLabel('First message for customers').fill('We are looking into slow checkouts.');
  await form.getByLabel('Affected dashboards (none chosen: all)').selectOption([AFFECTED]);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await form.getByRole('button', { name: 'Open incident' }).click();
  // textContent reads whatever is there at that moment, so it is polled until the message appears.
  await expect.poll(() => form.getByRole('status').textContent()).toBe('Incident opened');
  // Locators are looked up again at each use, so this one keeps following the card as it is
  // updated. It matches on the visible text, which requires the markup in the title to be shown
  // literally.
  const card = incidents.getByRole('listitem').filter({ hasText: TITLE });
  await card.getByRole('heading', { name: TITLE }).waitFor();
  expect(await card.getByText('We are looking into slow checkouts.').isVisible()).toBe(true);

  await card.getByLabel('Status').selectOption('identified');
  // The line break is deliberate: it has to survive storage and display on both pages.
  await card.getByLabel('Update for customers').fill('A slow payment call.\nA fix is on its way.');
  await card.getByRole('button', { name: 'Post update' }).click();
  await expect.poll(() => card.getByRole('status').textContent()).toBe('Update posted');
  await expect.poll(() => card.locator('.health-tone').textContent()).toBe('Identified');
  expect(await card.locator('.open-incident__latest').textContent()).toBe(
    'A slow payment call.\nA fix is on its way.',
  );

  // Customers see it above the table, newest update first, markup as text.
  const status = await openCompanionPage(browser, '/status.html', {
    baseUrl: server.url,
    contextOptions: LOCALE,
  });
  onTestFinished(() => status.context.close());
  const open = status.page.getByRole('region', { name: 'Open incidents' });
  await open.getByRole('heading', { name: TITLE }).waitFor();
  // The form offered no choice of state, so Investigating is what an incident gets on opening, and
  // the first message counts as its first update.
  expect(await updatesOf(status.page, TITLE)).toEqual([
    ['Identified', 'A slow payment call.\nA fix is on its way.'],
    ['Investigating', 'We are looking into slow checkouts.'],
  ]);
  expect(await open.getByText(`Affects ${AFFECTED}`).isVisible()).toBe(true);
  // Had the title been inserted as HTML, its <b> would have become an element here.
  expect(await status.page.locator('article.incident b').count()).toBe(0);
  // The lower edge of the incidents must not pass the top of the table: a region at 120 that is
  // 200 high ends at 320, so the table may start at 320 or below.
  const openBox = await open.boundingBox();
  const tableBox = await status.page.locator('table').boundingBox();
  expect((openBox?.y ?? 0) + (openBox?.height ?? 0)).toBeLessThanOrEqual(tableBox?.y ?? 0);
  expect(await seriousAxeViolations(status.page)).toEqual([]);

  // Resolved from the Health view, it leaves the open list there.
  await card.getByLabel('Status').selectOption('resolved');
  await card.getByLabel('Update for customers').fill('Fixed and watched for an hour.');
  await card.getByRole('button', { name: 'Post update' }).click();
  // Waiting for the empty list here keeps the reload below from overtaking the posted update.
  await incidents.getByText('No open incidents.').waitFor();

  await status.page.reload();
  const history = status.page.getByRole('region', { name: 'Past incidents (30 days)' });
  await history.getByRole('heading', { name: TITLE }).waitFor();
  // The whole region disappears when nothing is open. count does not wait, so the check comes
  // after the past incident has appeared.
  expect(await status.page.getByRole('region', { name: 'Open incidents' }).count()).toBe(0);
  expect((await updatesOf(status.page, TITLE)).map(([state]) => state)).toEqual([
    'Resolved',
    'Identified',
    'Investigating',
  ]);

  // The feed is linked from the page's head and is well-formed Atom.
  const feedHref = await status.page
    .locator('head link[rel="alternate"][type="application/atom+xml"]')
    .getAttribute('href');
  expect(feedHref).toBe('/status/feed.atom');
  // Fetched and parsed inside the page, where the relative address resolves against this server
  // and DOMParser exists. DOMParser does not throw on broken XML but returns a document holding a
  // parsererror element, hence the count.
  const feed = await status.page.evaluate(async (href) => {
    const response = await fetch(href);
    const text = await response.text();
    const xml = new DOMParser().parseFromString(text, 'application/xml');
    return {
      type: response.headers.get('content-type'),
      broken: xml.getElementsByTagName('parsererror').length,
      root: xml.documentElement.namespaceURI,
      titles: [...xml.querySelectorAll('entry > title')].map((node) => node.textContent),
      ids: [...xml.querySelectorAll('entry > id')].map((node) => node.textContent),
    };
  }, feedHref ?? '');
  expect(feed).toMatchObject({
    type: 'application/atom+xml; charset=utf-8',
    broken: 0,
    root: 'http://www.w3.org/2005/Atom',
  });
  // The incident has an entry of its own whose title shows the current state, followed by its
  // later updates, newest first. The opening message gets no separate Investigating entry, so
  // three updates make three entries, not four.
  expect(feed.titles).toEqual([
    `Incident: ${TITLE} (Resolved)`,
    `Resolved: ${TITLE}`,
    `Identified: ${TITLE}`,
  ]);
  // Feed readers tell entries apart by id, so a repeated one would hide an update.
  expect(new Set(feed.ids).size).toBe(3);

  // Messages may arrive after the page has moved on, so the list is polled. Only the first line of
  // each is compared, but number and order must match exactly.
  await expect
    .poll(() => telegram.delivered.map((message) => message.text.split('\n')[0]))
    .toEqual([
      `Incident opened: ${TITLE}`,
      `Incident updated: ${TITLE}`,
      `Incident resolved: ${TITLE}`,
    ]);

  await status.page.setViewportSize({ width: 390, height: 844 });
  expect(await noSideScroll(status.page)).toBe(true);
  expect(status.errors()).toEqual([]);
  expect(panel.errors).toEqual([]);
});

test('a dashboard down in a maintenance window shows as Maintenance, and no alert goes out', async () => {
  const { server, admin, telegram } = await serve();
  // One reference time for both windows: the first began a minute ago and is running, the second
  // starts in 24 hours and lasts two.
  const now = Date.now();
  const running = await admin('POST', '/api/maintenance', {
    title: 'Payment provider switch',
    startsAt: new Date(now - 60_000).toISOString(),
    endsAt: new Date(now + HOUR_MS).toISOString(),
    dashboardIds: ['shop'],
  });
  expect(running.status).toBe(201);
  const planned = await admin('POST', '/api/maintenance', {
    title: 'Database upgrade',
    startsAt: new Date(now + 24 * HOUR_MS).toISOString(),
    endsAt: new Date(now + 26 * HOUR_MS).toISOString(),
    dashboardIds: [],
  });
  expect(planned.status).toBe(201);
  // The tick comes before the rounds, so that the failures of shop fall into a window the server
  // already treats as started.
  await server.app.status.maintenance.tick();
  // Awaited one after another, giving shop three failed checks in a row, each answered with 503.
  for (let round = 0; round < 3; round += 1) await server.app.health.monitor.runRound();

  const status = await openCompanionPage(browser, '/status.html', {
    baseUrl: server.url,
    contextOptions: { ...LOCALE, permissions: ['clipboard-read', 'clipboard-write'] },
  });
  onTestFinished(() => status.context.close());
  const { page } = status;
  const shopRow = page.locator('#rows tr', { hasText: 'shop' });
  await shopRow.waitFor();
  // Taken from the server's answer, so the text is compared with the end the server reports.
  const endsAt = new Date((running.json as { window: { endsAt: string } }).window.endsAt);
  // textContent joins the label and the note below it without a space, hence "MaintenancePayment".
  // Column 1 is the state, after the id in column 0.
  expect(await shopRow.locator('td').nth(1).textContent()).toBe(
    `MaintenancePayment provider switch, until ${endsAt.toLocaleString('en-GB', { timeZone: 'UTC' })}`,
  );
  expect(await shopRow.locator('.dot').getAttribute('class')).toBe('dot maintenance');
  // blog went through the same rounds but is not among the window's dashboards, so its own result
  // shows.
  expect(
    await page.locator('#rows tr', { hasText: 'blog' }).locator('td').nth(1).textContent(),
  ).toBe('Operational');

  const upcoming = page.getByRole('region', { name: 'Planned maintenance' });
  await upcoming.getByText('Database upgrade').waitFor();
  // A running window belongs to the rows it covers and is not repeated among the planned ones.
  expect(await upcoming.getByText('Payment provider switch').count()).toBe(0);
  // The empty dashboardIds list of this window stands for all dashboards, not for none.
  expect(await upcoming.getByText('Affects every dashboard').isVisible()).toBe(true);

  // Each row's badge, opened and copied from the keyboard.
  const badges = page.getByRole('region', { name: 'Badges' });
  const copy = page.getByRole('button', { name: 'Copy the badge of shop' });
  // The button sits in a closed disclosure, which Enter on the focused summary opens.
  expect(await copy.isVisible()).toBe(false);
  await badges.locator('summary').focus();
  await page.keyboard.press('Enter');
  await copy.waitFor();
  await copy.focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() =>
      badges.getByRole('listitem').filter({ hasText: 'shop' }).getByRole('status').textContent(),
    )
    .toBe('Copied');
  // Markdown for the uptime image, linked to the status page. The trailing slash of server.url is
  // cut because the paths bring their own; otherwise the address would contain a double slash.
  const snippet = `[![shop uptime](${server.url.replace(/\/$/, '')}/api/badge/shop/uptime.svg?days=30)](${server.url.replace(/\/$/, '')}/status.html)`;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(snippet);
  // Fetched without the administrator's token, as a site embedding the badge would do.
  const badge = await fetch(new URL('/api/badge/shop/status.svg', server.url));
  expect(await badge.text()).toContain('<title>shop is under maintenance now</title>');
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.setViewportSize({ width: 390, height: 844 });
  expect(await noSideScroll(page)).toBe(true);

  // Checked and stored all along, yet the only message is the window's own.
  const history = await fetch(new URL('/api/health?history=1&dashboardId=shop', server.url));
  // Three rounds left three records: maintenance holds back the alerts, not the checks.
  expect(((await history.json()) as { history: unknown[] }).history).toHaveLength(3);
  // Telegram's list is read just once below, so the count of alert deliveries has to be at zero
  // first. The planned window adds no message, as it has not begun.
  await expect.poll(() => server.app.repos.alertDeliveries.count()).toBe(0);
  expect(telegram.delivered.map((message) => message.text.split('\n')[0])).toEqual([
    'Maintenance started: Payment provider switch',
  ]);
  expect(status.errors()).toEqual([]);
});

test('a window planned in the Health view shows on the status page, and is removed there again', async () => {
  const { server } = await serve({ panelFleet: true });
  // The index may yield undefined, so the test stops with a clear message instead of failing later
  // on a missing id.
  const covered = LISTED_DASHBOARDS[1];
  if (covered === undefined) throw new Error('The registry lists too few dashboards.');
  const panel = await openPage(browser, { width: 390, height: 844 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    context: { ...LOCALE, isMobile: true, hasTouch: true },
  });
  onTestFinished(() => panel.context.close());
  const { page } = panel;
  const tabs = page.getByRole('navigation', { name: 'Views, compact', exact: true });
  await tabs.getByRole('button', { name: /^Health/ }).click();
  const section = page.getByRole('region', { name: 'Maintenance' });
  await section.getByText('No maintenance running or planned.').waitFor();
  await section.getByText('Plan a window').click();
  // A start in the past makes the window run at once. Cutting the ISO text to 16 characters drops
  // the seconds, as in 2026-12-23T10:00, which can only move the start earlier.
  const soon = new Date(Date.now() - 60_000);
  const later = new Date(Date.now() + 2 * HOUR_MS);
  // The inputs take the browser's local time, which is UTC here.
  const local = (at: Date) => at.toISOString().slice(0, 16);
  await section.getByLabel('Title').fill('Theme rollout');
  await section.getByLabel('Starts').fill(local(soon));
  await section.getByLabel('Ends (at most 7 days later)').fill(local(later));
  await section.getByLabel('Dashboards (none chosen: all)').selectOption([covered.id]);
  await section.getByRole('button', { name: 'Plan window' }).click();
  await expect.poll(() => section.getByRole('status').first().textContent()).toBe('Window planned');
  const item = section.getByRole('listitem').filter({ hasText: 'Theme rollout' });
  await item.waitFor();
  expect(await item.textContent()).toContain(`Running · `);
  expect(await noSideScroll(page)).toBe(true);
  expect(await seriousAxeViolations(page)).toEqual([]);

  const status = await openCompanionPage(browser, '/status.html', {
    baseUrl: server.url,
    contextOptions: LOCALE,
  });
  onTestFinished(() => status.context.close());
  // hasText matches parts of words, so another row whose text contains this id could match too;
  // first() settles on one.
  const row = status.page.locator('#rows tr', { hasText: covered.id }).first();
  await expect.poll(() => row.locator('.dot').getAttribute('class')).toBe('dot maintenance');
  expect(await row.locator('.note').textContent()).toMatch(/^Theme rollout, until /);

  await item.getByRole('button', { name: 'Remove Theme rollout' }).click();
  await section.getByText('No maintenance running or planned.').waitFor();
  await status.page.reload();
  // No round has run in this test, so the check is only that Maintenance is gone, not which state
  // replaces it.
  await expect
    .poll(() =>
      status.page
        .locator('#rows tr', { hasText: covered.id })
        .first()
        .locator('.dot')
        .getAttribute('class'),
    )
    .not.toBe('dot maintenance');
  expect(panel.errors).toEqual([]);
  expect(status.errors()).toEqual([]);
});
