// The improvement dialog against the real server: its scan runs on the server
// against a small local page, "⚡ Auto Scan & Plan" queues a task that a
// scripted worker drives through the worker protocol, and the dialog follows
// it on the page's clock, also after it was closed and opened again.
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { startFakeSites } from '../testing/fake-sites';
import type { FakeSites } from '../testing/fake-sites';
import { openPage, seriousAxeViolations } from './support/browser';
import type { PanelPage } from './support/browser';
import {
  DETAILS,
  focusedInDialog,
  focusedName,
  linesOf,
  localFleet,
  PLAN_REQUEST,
  severityCounts,
  step,
  stepTexts,
  TARGET,
} from './support/improvement-dialog-page';
import type { StoredFinding } from './support/improvement-dialog-page';
import { pageClock, pauseClock } from './support/page-clock';
import { requestsSoFar } from './support/request-barrier';
import { startWorkerServer, taskReads, taskReadsIn } from './support/worker-server';
import type { WorkerServer } from './support/worker-server';

/**
 * One long test moves the server, a scripted worker and a browser page forward in lockstep. The
 * worker changes the task on the server, the page's paused clock is advanced by one poll, and the
 * dialog's steps are then read and compared. The setup starts the local site first, because its
 * address goes into the fleet directory the server is started with. Each stage builds on the task
 * the stages before it left behind, so the order of claims, reports and polls can't be changed
 * freely.
 */
const DASHBOARD = firstListed();
/**
 * Throws while the module loads when the registry is empty, so the code below can use the id, name
 * and URL without checking for undefined. As a function declaration it is hoisted, which lets the
 * constant above call it.
 */
function firstListed(): (typeof LISTED_DASHBOARDS)[number] {
  const first = LISTED_DASHBOARDS[0];
  if (!first) throw new Error('The registry has no dashboard to improve');
  return first;
}
/**
 * One step of the page's clock. The checks that reading has stopped advance three of these, 15 000
 * ms, which leaves room for three polls.
 */
const DIALOG_POLL_MS = 5_000;
/** The dashboard as the scan finds it: headers kept, but no viewport and no description. */
const PAGE =
  '<!doctype html><html><head><title>Ops</title></head>' +
  '<body><a href="/ops/about">About</a></body></html>';
/**
 * Both pages answer with these headers, because the test expects no finding about headers, just
 * the ones for the address and the two missing tags.
 */
const HEADERS = {
  'content-type': 'text/html',
  'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

let browser: Browser;
let site: FakeSites;
let fleetDir: string;
let server: WorkerServer;

/**
 * Asks the server, not the dialog, for the scan. The test builds the expected count, score and
 * finding titles from this answer, so they needn't be written down as fixed values.
 */
async function storedScan(): Promise<{ score: number; findings: StoredFinding[] }> {
  const answer = await server.call(
    `/api/dashboard-scan?dashboardId=${encodeURIComponent(DASHBOARD.id)}`,
  );
  return answer.body.scan as { score: number; findings: StoredFinding[] };
}

beforeAll(async () => {
  site = await startFakeSites({
    '/ops': { kind: 'answer', body: PAGE, headers: HEADERS },
    '/ops/about': { kind: 'answer', body: 'about', headers: HEADERS },
  });
  // The server reads its registry from this directory, so it has to exist before the server
  // starts. The teardown deletes it.
  fleetDir = localFleet(DASHBOARD.id, `${site.origin}/ops`);
  server = await startWorkerServer({
    name: 'dialog-worker',
    fleetDir,
    settings: { OUTBOUND_ALLOW_HOSTS: '127.0.0.1' },
  });
  browser = await launchChromium();
});

// Closes in the reverse order of starting. The optional calls and the check on the directory
// matter when the setup failed halfway: what was never assigned is skipped, and the first error
// isn't buried under a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await site?.close();
  if (fleetDir) rmSync(fleetDir, { recursive: true, force: true });
});

/** The scans the page asked for, as it sent them. */
interface ScanStart {
  dashboardId: string;
  /**
   * Holds the registry address when recorded, since the body is stored before the address is
   * exchanged.
   */
  dashboardUrl: string;
  triggerSource: string;
}

/**
 * The panel of this server on a paused clock. A scan the page starts names the
 * registry address the panel knows; it goes on to the server with the local
 * page's address, which the server's registry holds instead.
 */
async function openPanel(scanStarts: ScanStart[]): Promise<PanelPage> {
  // The page's clock starts at the real time, because the server's clock isn't paused and stamps
  // the scan with real time.
  const start = Date.now();
  return openPage(browser, { width: 1280, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    // Both the paused clock and the route must be in place before the page loads, or its first
    // timers and requests would slip past them.
    beforeLoad: async (page) => {
      await pauseClock(page, start);
      await page.route(
        (url) => url.pathname === '/api/dashboard-scan',
        async (route) => {
          const body = route.request().postDataJSON() as ScanStart | null;
          // A request without a body is a read of the stored scan. It goes on unchanged and isn't
          // counted as a scan start.
          if (body === null) return route.fallback();
          scanStarts.push(body);
          // Falling back, rather than continuing, still gives other matching routes their turn
          // before the request reaches the network.
          return route.fallback({
            postData: JSON.stringify({ ...body, dashboardUrl: `${site.origin}/ops` }),
          });
        },
      );
    },
  });
}

test('"⚡ Auto Scan & Plan" queues a task the dialog follows to its result, also after closing and reopening', async () => {
  const scanStarts: ScanStart[] = [];
  const panel = await openPanel(scanStarts);
  const { page, errors } = panel;
  const clock = pageClock(page);
  const { worker } = server;
  const improve = page
    .getByRole('article', { name: DASHBOARD.name, exact: true })
    .getByRole('button', { name: 'Improve' });
  const dialog = page.getByRole('dialog', {
    name: `Sync improvement process for ${DASHBOARD.name}`,
  });
  const live = (status: string) => dialog.getByText(`LIVE · ${status}`, { exact: true });
  /** Moves the page's clock one poll on and waits for the tracker to show `status`. */
  const polled = async (status: string) => {
    // Advances only the page's time. The wait after it runs in real time, so the server has up to
    // ten real seconds to answer the poll.
    await clock.advance(DIALOG_POLL_MS);
    await live(status).waitFor({ timeout: 10_000 });
  };
  try {
    await improve.click();
    await dialog.waitFor();
    expect(await focusedInDialog(page)).toBe(true);
    expect(await focusedName(page)).toBe('Close suggestions');

    // No stored scan yet, so the dialog starts one; the server fetches the page.
    const findings = dialog.getByRole('region', { name: 'Real scan findings' });
    await findings.getByRole('button', { name: 'Rescan now' }).waitFor({ timeout: 20_000 });
    // Comparing the whole list proves two things: the dialog started exactly one scan, and it
    // named the registry address.
    expect(scanStarts).toEqual([
      { dashboardId: DASHBOARD.id, dashboardUrl: DASHBOARD.url, triggerSource: 'manual' },
    ]);
    expect(site.seen.map((seen) => `${seen.method} ${seen.path}`)).toContain('GET /ops');
    const scan = await storedScan();
    // The page's own gaps; a machine slow enough to take a second to answer adds one more.
    expect(
      scan.findings.map((finding) => finding.id).filter((id) => id !== 'slow-response'),
    ).toEqual(['no-https', 'viewport', 'meta-description']);
    // Kept in a list because the same texts are checked again after reopening, where they must
    // come from the stored scan.
    const scanTexts = [
      `${scan.findings.length} real findings`,
      `Score: ${scan.score}`,
      'Scanned just now',
      `Telegram target: ${TARGET}`,
    ];
    for (const text of scanTexts) {
      expect(await dialog.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(
      await findings.getByText(severityCounts(scan.findings), { exact: true }).isVisible(),
    ).toBe(true);
    for (const finding of scan.findings) {
      expect(await findings.getByText(finding.title, { exact: true }).isVisible()).toBe(true);
    }
    expect(await findings.getByRole('button', { name: 'Sync this fix' }).count()).toBe(
      scan.findings.length,
    );
    expect(await stepTexts(dialog)).toEqual([
      step('pending', 'Capture request', DETAILS.capture),
      step('pending', 'Send to Telegram/Derodi', DETAILS.send),
      step('pending', 'Run improvement process', DETAILS.work),
      step('pending', 'Verify dashboard', DETAILS.verify),
      step('pending', 'Final result', DETAILS.final),
    ]);
    // The accessibility check runs with the clock going, since timers it may wait for in the page
    // don't fire while the clock stands still.
    expect(await clock.running(() => seriousAxeViolations(page))).toEqual([]);

    // The submission is held on its way, to see the dialog while it is under way.
    let release = () => {};
    // The promise runs its callback at once, so the real resolver has replaced the empty function
    // before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname === '/api/improvement-tasks',
      async (route) => {
        // Holds back just the submission; reads of the task pass straight through. Once released,
        // the promise stays resolved, so a later submission wouldn't wait either.
        if (route.request().method() === 'POST') await held;
        await route.fallback();
      },
    );
    await dialog.getByRole('button', { name: '⚡ Auto Scan & Plan' }).click();
    const syncing = dialog.getByRole('button', { name: 'Syncing…', exact: true });
    // Two buttons show the busy label during one submission, and both must be disabled so that
    // neither can submit a second time.
    await expect.poll(() => syncing.count()).toBe(2);
    for (const button of await syncing.all()) expect(await button.isDisabled()).toBe(true);
    expect((await stepTexts(dialog))[0]).toBe(step('active', 'Capture request', DETAILS.capture));
    release();
    const banner = dialog.getByRole('status').filter({ hasText: 'Improvement process synced' });
    await banner.waitFor();
    // The key is passed as an argument because the function runs inside the page and can't see
    // this file's variables. A missing entry parses to null, which fails the match below.
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown,
      `dashboard-improve-last-task:${DASHBOARD.id}`,
    );
    expect(stored).toMatchObject({ request: PLAN_REQUEST, task: { status: 'queued' } });
    // The id comes from the browser's copy and is then looked up on the server, which shows that
    // both hold the same task.
    const id = String((stored as { task: { id: unknown } }).task.id);
    const queued = await server.taskOf(id);
    expect(queued).toMatchObject({ dashboardId: DASHBOARD.id, userRequest: PLAN_REQUEST });
    expect(await linesOf(banner)).toEqual([
      'Improvement process synced',
      `Synced to ${TARGET}: ${id}`,
      `Task ID: ${id}`,
      `Worker: ${String(queued?.assignedWorker)}`,
      'Status: queued',
      `Telegram: ${TARGET}`,
      `Type: ${String(queued?.taskType)}`,
      `Done: ${String(queued?.successCriteria)}`,
    ]);
    await live('queued').waitFor();

    expect((await worker.claim())?.id).toBe(id);
    await polled('claimed');
    expect((await stepTexts(dialog))[2]).toBe(
      step(
        'active',
        'Run improvement process',
        'Worker is claimed — live status from the task queue.',
      ),
    );

    // Only three of the five steps are reported. The other two keep their default texts, as does
    // the first, which has no detail. The third shows the wording for the scanning status instead
    // of "Reading 12 pages"; that detail appears later, once the status is queued again.
    await worker.report(id, {
      status: 'scanning',
      process: [
        { id: 'capture-request', label: 'Capture', status: 'done' },
        { id: 'send-telegram', label: 'Send', status: 'done', detail: 'Sent to the worker' },
        { id: 'work-process', label: 'Work', status: 'in_progress', detail: 'Reading 12 pages' },
      ],
    });
    await polled('scanning');
    const scanning = [
      step('done', 'Capture request', DETAILS.capture),
      step('done', 'Send to Telegram/Derodi', 'Sent to the worker'),
      step(
        'active',
        'Run improvement process',
        'Worker is scanning — live status from the task queue.',
      ),
      step('pending', 'Verify dashboard', DETAILS.verify),
      step('pending', 'Final result', DETAILS.final),
    ];
    expect(await stepTexts(dialog)).toEqual(scanning);
    expect(await banner.getByText('Status: scanning', { exact: true }).isVisible()).toBe(true);

    // Closed, the dialog reads nothing more, and the focus goes back to "Improve".
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Improve');
    // Taken after the dialog is gone, so the count includes its last read.
    const readsWhenClosed = taskReads(panel, id);
    await clock.advance(3 * DIALOG_POLL_MS);
    expect(taskReadsIn(await requestsSoFar(panel), id)).toBe(readsWhenClosed);

    // Opened again: the remembered task and its words come back, and following resumes.
    await improve.click();
    await dialog.waitFor();
    expect(await focusedName(page)).toBe('Close suggestions');
    await live('scanning').waitFor();
    // Exactly one more read: reopening asks for the task at once, and no poll can follow because
    // the clock hasn't moved.
    expect(taskReads(panel, id)).toBe(readsWhenClosed + 1);
    expect(
      await dialog.getByRole('textbox', { name: 'What do you want to improve?' }).inputValue(),
    ).toBe(PLAN_REQUEST);
    expect(await stepTexts(dialog)).toEqual(scanning);
    // The banner belongs to the submission itself and doesn't come back with the remembered task.
    expect(await dialog.getByText('Improvement process synced').count()).toBe(0);
    // The stored scan this time, not a new one.
    await dialog.getByText(scanTexts[0] ?? '', { exact: true }).waitFor();
    for (const text of scanTexts) {
      expect(await dialog.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(scanStarts).toHaveLength(1);

    // Sends a status without steps. The server keeps the steps of the earlier report, which is why
    // "Reading 12 pages" can still show after the approval.
    await worker.report(id, { status: 'awaiting_approval' });
    await polled('awaiting_approval');
    expect((await stepTexts(dialog))[2]).toBe(
      step(
        'active',
        'Run improvement process',
        'Waiting for your approval in Telegram before any external write.',
      ),
    );

    // Approved: back in the queue, where no status rule words the step, so the worker's own detail shows.
    const approved = await server.call('/api/improvement-approve', await server.adminToken(), {
      id,
    });
    expect(approved.status).toBe(200);
    await polled('queued');
    expect((await stepTexts(dialog))[2]).toBe(
      step('active', 'Run improvement process', 'Reading 12 pages'),
    );

    // The approval put the task back in the queue, so the worker has to claim the same task a
    // second time before it reports on it.
    expect((await worker.claim())?.id).toBe(id);
    // A new list of steps replaces the old one whole. The second step has no detail this time, so
    // it returns to its default text instead of keeping "Sent to the worker".
    await worker.report(id, {
      status: 'verifying',
      process: [
        { id: 'capture-request', label: 'Capture', status: 'done' },
        { id: 'send-telegram', label: 'Send', status: 'done' },
        { id: 'work-process', label: 'Work', status: 'done', detail: 'Plan written' },
      ],
    });
    await polled('verifying');
    expect(await stepTexts(dialog)).toEqual([
      step('done', 'Capture request', DETAILS.capture),
      step('done', 'Send to Telegram/Derodi', DETAILS.send),
      step('done', 'Run improvement process', 'Plan written'),
      step(
        'active',
        'Verify dashboard',
        'Worker is verifying production and capturing screenshots.',
      ),
      step('pending', 'Final result', DETAILS.final),
    ]);

    // No steps are sent here either. "Plan written" stays from the report before, while the done
    // status alone completes the last two steps.
    await worker.report(id, {
      status: 'done',
      workerNote: 'Plan sent: 3 fixes, P0 first',
      resultPackage: {
        resultUrl: 'https://example.com/plan',
        screenshots: ['https://example.com/shot-1.png', 'https://example.com/shot-2.png'],
      },
    });
    await polled('done');
    expect(await stepTexts(dialog)).toEqual([
      step('done', 'Capture request', DETAILS.capture),
      step('done', 'Send to Telegram/Derodi', DETAILS.send),
      step('done', 'Run improvement process', 'Plan written'),
      step('done', 'Verify dashboard', DETAILS.verify),
      step('done', 'Final result', DETAILS.final),
    ]);
    const result = dialog.getByRole('region', { name: 'Final result' });
    // The label is shown in capitals; its text is the one below.
    expect(await result.evaluate((block) => block.textContent)).toBe(
      'Final resultPlan sent: 3 fixes, P0 firstOpen result',
    );
    expect(
      await result.getByText('Plan sent: 3 fixes, P0 first', { exact: true }).isVisible(),
    ).toBe(true);
    // Collects all links in a single pass inside the page. A screenshot link has no text of its
    // own, so it is recognised by its image's alternative text, and a plain link gives null there.
    const links = await result.getByRole('link').evaluateAll((anchors) =>
      anchors.map((anchor) => ({
        text: anchor.textContent,
        image: anchor.querySelector('img')?.getAttribute('alt') ?? null,
        href: anchor.getAttribute('href'),
        target: anchor.getAttribute('target'),
        rel: anchor.getAttribute('rel'),
        referrer: anchor.getAttribute('referrerpolicy'),
      })),
    );
    const leaving = { target: '_blank', rel: 'noopener noreferrer', referrer: 'no-referrer' };
    expect(links).toEqual([
      { text: 'Open result', image: null, href: 'https://example.com/plan', ...leaving },
      {
        text: '',
        image: 'Result screenshot',
        href: 'https://example.com/shot-1.png',
        ...leaving,
      },
      {
        text: '',
        image: 'Result screenshot',
        href: 'https://example.com/shot-2.png',
        ...leaving,
      },
    ]);
    expect(await clock.running(() => seriousAxeViolations(page))).toEqual([]);

    // Done: following stops.
    const readsWhenDone = taskReads(panel, id);
    // The dialog is still open here, so an unchanged count shows that the finished task, not
    // closing, ended the polling.
    await clock.advance(3 * DIALOG_POLL_MS);
    expect(taskReadsIn(await requestsSoFar(panel), id)).toBe(readsWhenDone);

    await dialog.getByRole('button', { name: 'Close suggestions' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Improve');
    expect(errors).toEqual([]);
  } finally {
    await panel.context.close();
  }
}, 90_000);
