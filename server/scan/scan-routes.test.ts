/*
 * Runs the scan routes against fake sites on the local machine, with a clock the tests move by
 * hand. Each test builds its own site and app through scanApp, posts a scan, and then looks at the
 * answer, the stored scan and the requests the site has seen. The request log is what proves that
 * a rate-limited, shared or refused scan fetched nothing. The tests on shared runs also write to
 * the app's database directly, playing another instance.
 */
import { describe, expect, test, vi } from 'vitest';
import { onTestFinished } from 'vitest';
import { startFakeSites } from '../../testing/fake-sites';
import type { FakeBehaviour } from '../../testing/fake-sites';
import { buildTestApp, registryRecord } from '../../testing/test-support';
import { FOREIGN_SCAN_ADDRESS, UNKNOWN_SCAN_DASHBOARD } from './scan-routes';
import { createScanRuns } from './scan-runs';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

/**
 * There is no x-frame-options here: the frame-ancestors directive has to be enough, as the
 * well-kept page expects no security-headers finding.
 */
const GOOD_HEADERS = {
  'content-type': 'text/html',
  'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The page links to /about, which scanApp serves, and to a foreign host under .invalid, which can
 * never resolve. Were the foreign link checked too, it would show up as broken.
 */
const GOOD_PAGE =
  '<!doctype html><html><head><title>Fleet</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<meta name="description" content="Fleet status."></head>' +
  '<body><a href="/about">About</a><a href="https://elsewhere.invalid/">Out</a></body></html>';

/**
 * Lacks a title, a viewport and a description, and carries filler text. Of its links, /missing is
 * not served and gives a 404, while /about#team reaches a page that exists.
 */
const BARE_PAGE =
  '<!doctype html><html><head></head><body><h1>Lorem ipsum dolor</h1>' +
  '<a href="/missing">Gone</a><a href="/about#team">Team</a></body></html>';

/**
 * All fields are optional because one type covers every answer: a scan, a refusal with `error`,
 * and the empty object given before the first scan.
 */
interface Scanned {
  ok?: boolean;
  rateLimited?: boolean;
  error?: string;
  scan?: {
    score: number;
    scannedAt: string;
    findings: { id: string; category: string; severity: string; evidence: string }[];
  };
}

/**
 * Serves each page at /<id> and lists it in the registry under that same address, so the keys of
 * `pages` are both dashboard ids and paths. A test must pass the ids it wants listed; any other id
 * is unknown to the app.
 */
async function scanApp(pages: Record<string, FakeBehaviour>) {
  const site = await startFakeSites({
    '/about': { kind: 'answer', body: 'about' },
    ...Object.fromEntries(Object.entries(pages).map(([id, page]) => [`/${id}`, page])),
  });
  onTestFinished(() => site.close());
  // An object rather than a number, so that a test's change to `at` is seen by the `now` function
  // the app already holds.
  const clock = { at: T0 };
  const { app, sandbox } = await buildTestApp({
    registry: Object.keys(pages).map((id) => registryRecord(id, `${site.origin}/${id}`)),
    // The fake site listens on the loopback address, which is therefore named as a host that
    // outbound requests may reach.
    settingsFor: (made) => ({ ...made.settings, outboundAllowHosts: ['127.0.0.1'] }),
    now: () => clock.at,
  });
  // The address defaults to the registered one; the refusal tests pass another.
  const post = async (id: string, url = `${site.origin}/${id}`) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/dashboard-scan',
      payload: { dashboardId: id, dashboardUrl: url, triggerSource: 'manual' },
    });
    return { status: response.statusCode, body: response.json<Scanned>() };
  };
  const get = async (id: string) => {
    const response = await app.inject(`/api/dashboard-scan?dashboardId=${id}`);
    return { status: response.statusCode, body: response.json<Scanned>() };
  };
  return { app, site, clock, post, get, sandbox };
}

describe('findings against fake dashboards', () => {
  test('a well-kept page has only the plain-http finding', async () => {
    const { post } = await scanApp({
      good: { kind: 'answer', body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    const { status, body } = await post('good');
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.rateLimited).toBe(false);
    expect(body.scan?.findings.map((finding) => finding.id)).toEqual(['no-https']);
    // One high finding costs 15 points: 100 - 15 = 85. The fake site speaks plain http, so this
    // finding cannot be avoided here.
    expect(body.scan?.score).toBe(85);
    expect(body.scan?.scannedAt).toBe('2026-12-23T10:00:00.000Z');
  });

  test('a bare page gets each of its gaps, most severe first', async () => {
    const { post } = await scanApp({
      bare: { kind: 'answer', body: BARE_PAGE, headers: { 'content-type': 'text/html' } },
    });
    const { body } = await post('bare');
    const findings = body.scan?.findings ?? [];
    // The order is part of the check: high before medium before low.
    expect(findings.map((finding) => [finding.id, finding.category, finding.severity])).toEqual([
      ['no-https', 'security', 'high'],
      ['security-headers', 'security', 'high'],
      ['viewport', 'mobile', 'high'],
      ['title', 'seo', 'medium'],
      ['broken-links', 'ux', 'medium'],
      ['placeholder-text', 'data', 'medium'],
      ['meta-description', 'seo', 'low'],
    ]);
    const evidence = Object.fromEntries(findings.map((finding) => [finding.id, finding.evidence]));
    expect(evidence['broken-links']).toMatch(/\/missing \(HTTP 404\)$/);
    expect(evidence['broken-links']).not.toMatch(/about/);
    expect(evidence['security-headers']).toBe(
      'Absent: content-security-policy, x-content-type-options, x-frame-options, referrer-policy',
    );
    // Three high findings at 15, three medium at 8 and one low at 3: 100 - 45 - 24 - 3 = 28.
    expect(body.scan?.score).toBe(100 - 15 * 3 - 8 * 3 - 3);
  });

  test('a page answering 500 is a high feature finding', async () => {
    const { post } = await scanApp({
      down: { kind: 'answer', status: 500, body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    const { body } = await post('down');
    // An error status is still an answer, so the page is scanned rather than refused with a 502.
    // Being first also puts this finding ahead of no-https, which is equally severe.
    expect(body.scan?.findings[0]).toMatchObject({
      id: 'page-status',
      category: 'feature',
      severity: 'high',
    });
  });

  test('an unreachable page is a 502 and stores nothing', async () => {
    const { post, get, site } = await scanApp({ gone: { kind: 'answer' } });
    // Closed after the app is built, so the registered address is valid but nothing answers there.
    await site.close();
    const { status, body } = await post('gone');
    expect(status).toBe(502);
    expect(body.ok).toBe(false);
    expect(body.error).toMatch(/^Could not fetch /);
    // The scan is saved only after the scanner succeeds, so a failed one leaves the read route
    // with nothing to show.
    expect((await get('gone')).body).toEqual({});
  });
});

describe('stored scans and the rate limit', () => {
  test('GET answers nothing before a scan and the latest after it', async () => {
    const { post, get } = await scanApp({
      good: { kind: 'answer', body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    expect(await get('good')).toEqual({ status: 200, body: {} });
    const scanned = await post('good');
    expect((await get('good')).body.scan).toEqual(scanned.body.scan);
  });

  test('a second scan within the period answers the last one without fetching', async () => {
    const { post, site, clock } = await scanApp({
      good: { kind: 'answer', body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    const first = await post('good');
    const fetched = site.seen.length;
    // 599 s after the first scan is still inside the period. The further second below makes 600 s,
    // and as the route compares with a strict less-than, a scan at exactly the period's end runs
    // again.
    clock.at += 599_000;
    const second = await post('good');
    expect(second.body).toEqual({ ok: true, rateLimited: true, scan: first.body.scan });
    expect(site.seen.length).toBe(fetched);
    clock.at += 1_000;
    const third = await post('good');
    expect(third.body.rateLimited).toBe(false);
    expect(third.body.scan?.scannedAt).toBe('2026-12-23T10:10:00.000Z');
  });

  test('two requests at once fetch the page once', async () => {
    const { post, site } = await scanApp({
      good: { kind: 'answer', body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    // Neither request finds a stored scan when both arrive together; the later one then joins the
    // promise the first has put in the `running` map. Which of them is first does not matter,
    // hence the sort before comparing.
    const [a, b] = await Promise.all([post('good'), post('good')]);
    expect(a.body.scan).toEqual(b.body.scan);
    expect([a.body.rateLimited, b.body.rateLimited].sort()).toEqual([false, true]);
    expect(site.seen.filter((request) => request.path === '/good')).toHaveLength(1);
  });
});

describe('scans shared by instances on one database', () => {
  test('a scan another instance is running is waited for and answered, not fetched again', async () => {
    const { app, post, site, clock } = await scanApp({
      good: { kind: 'answer', body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    // Same database but another holder name, which is all that sets two instances apart. Its begin
    // must succeed first, so that the app's own begin is turned down.
    const other = createScanRuns(app.storage.database, 'other-instance');
    expect(await other.begin('good')).toBe(true);
    // Counts this instance's tries to begin the same scan, to know it is waiting.
    const tries: string[] = [];
    const { database } = app.storage;
    // Bound before the spy replaces the method; calling database.get inside the mock would call
    // the mock again without end.
    const get = database.get.bind(database);
    vi.spyOn(database, 'get').mockImplementation((sql, params) => {
      if (sql.includes('INSERT INTO scan_runs')) tries.push(sql);
      return get(sql, params);
    });
    const answer = post('good');
    // A second try means the request was turned down once, paused and found no fresh result, so it
    // is truly waiting. Saving earlier could let the route answer from storage without any wait.
    await expect.poll(() => tries.length).toBeGreaterThanOrEqual(2);
    // The waiting request accepts a stored scan dated no earlier than its own start, and this one
    // is 5 s later. The run's age is measured by the database's clock, so moving this one does not
    // make it stale.
    clock.at += 5_000;
    const theirs = {
      dashboardId: 'good',
      scannedAt: clock.at,
      triggerSource: 'manual',
      score: 91,
      findings: [],
    };
    // Saved before the run is ended: the other way round, the waiting request could begin a scan
    // of its own before the result is there.
    await app.repos.scans.save(theirs);
    await other.end('good');
    expect((await answer).body).toEqual({
      ok: true,
      rateLimited: true,
      scan: {
        score: 91,
        scannedAt: new Date(clock.at).toISOString(),
        findings: [],
        triggerSource: 'manual',
      },
    });
    expect(site.seen.filter((request) => request.path === '/good')).toHaveLength(0);
  });

  test('a run left by an instance that went away is taken over', async () => {
    const { app, post, site } = await scanApp({
      good: { kind: 'answer', body: GOOD_PAGE, headers: GOOD_HEADERS },
    });
    // A start time of 0 is far past the five-minute stale limit, so begin replaces the holder
    // instead of waiting.
    await app.storage.database.run(
      "INSERT INTO scan_runs (dashboard_id, holder, started_at) VALUES ('good', 'gone', 0)",
    );
    const answer = await post('good');
    expect(answer.body.rateLimited).toBe(false);
    expect(site.seen.filter((request) => request.path === '/good')).toHaveLength(1);
    // Ending a run deletes the row only under its own holder name, so an empty table also shows
    // that the takeover changed the holder.
    expect(await app.storage.database.all('SELECT * FROM scan_runs')).toEqual([]);
  });
});

describe('only registry dashboards at their registry address', () => {
  test.each([
    ['an unknown id', 'nobody', 'http://127.0.0.1:1/nobody', UNKNOWN_SCAN_DASHBOARD],
    ['another address', 'good', 'http://127.0.0.1:1/elsewhere', FOREIGN_SCAN_ADDRESS],
  ])('%s is refused without any fetch', async (_case, id, url, error) => {
    const { post, site } = await scanApp({ good: { kind: 'answer', body: GOOD_PAGE } });
    expect(await post(id, url)).toEqual({ status: 400, body: { ok: false, error } });
    // Both checks come before the scanner is called, so even the listed dashboard's own page is
    // left alone.
    expect(site.seen).toEqual([]);
  });

  test('GET of an unknown id is refused', async () => {
    const { get } = await scanApp({ good: { kind: 'answer', body: GOOD_PAGE } });
    expect(await get('nobody')).toEqual({
      status: 400,
      body: { ok: false, error: UNKNOWN_SCAN_DASHBOARD },
    });
  });

  // The id is a listed one, so the refusal comes from the missing dashboardUrl.
  test('a bad body is refused', async () => {
    const { app } = await scanApp({ good: { kind: 'answer', body: GOOD_PAGE } });
    const response = await app.inject({
      method: 'POST',
      url: '/api/dashboard-scan',
      payload: { dashboardId: 'good' },
    });
    expect(response.statusCode).toBe(400);
  });
});
