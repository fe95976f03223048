/*
 * Drives the status endpoints with requests injected into an app built anew for each test, whose
 * clock is a mutable object that a test moves by assignment. Two helpers send valid administrator
 * requests and let a test override single members, so a refusal points at the member that was
 * changed. The tests then read back what a visitor without a token gets: the JSON lists, the fleet
 * summary, the Atom feed and the SVG badges. Several time limits are checked from both sides, one
 * millisecond before the limit and exactly on it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { T0 } from '../../testing/health-test-support';
import { buildTestApp } from '../../testing/test-support';

const ADMIN = { authorization: 'Bearer admin-token' };
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The app reads the time through a closure over `clock`, so assigning `clock.at` changes the time
 * for the requests that follow. One token is accepted as the administrator's, and a request sent
 * without ADMIN is anonymous.
 */
async function statusApp() {
  const clock = { at: T0 };
  const { app } = await buildTestApp({
    now: () => clock.at,
    verifyAdminToken: (token) => token === 'admin-token',
  });
  return { app, clock };
}

/**
 * `payload` is spread last and so replaces the defaults, a one-hour window that starts an hour
 * after T0. An empty `dashboardIds` does not mean that nothing is covered: the badge test at the
 * end plans such a window and sees it on rank-pulse.
 */
function planWindow(app: FastifyInstance, payload: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: '/api/maintenance',
    headers: ADMIN,
    payload: {
      title: 'Database upgrade',
      startsAt: iso(T0 + HOUR_MS),
      endsAt: iso(T0 + 2 * HOUR_MS),
      dashboardIds: [],
      ...payload,
    },
  });
}

/**
 * The defaults form a complete, accepted incident, so a case in the refusal table needs to give
 * just the member it breaks.
 */
function openIncident(app: FastifyInstance, payload: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/incidents',
    headers: ADMIN,
    payload: {
      title: 'Slow answers',
      message: 'We are looking into slow pages.',
      status: 'investigating',
      dashboardIds: ['rank-pulse'],
      ...payload,
    },
  });
}

describe('maintenance windows', () => {
  // Each row changes one member of a valid window. The default start is T0 plus one hour, so
  // `endsAt: iso(T0)` ends an hour too early, the second row gives a window of no length, and the
  // third is one millisecond over seven days.
  test.each([
    ['an end before the start', { endsAt: iso(T0) }, 'endsAt: must be after startsAt'],
    ['an end equal to the start', { endsAt: iso(T0 + HOUR_MS) }, 'endsAt: must be after startsAt'],
    [
      'longer than 7 days',
      { endsAt: iso(T0 + HOUR_MS + 7 * DAY_MS + 1) },
      'endsAt: a window lasts at most 7 days',
    ],
    [
      'an unknown dashboard',
      { dashboardIds: ['rank-pulse', 'nope'] },
      'dashboardIds: no listed dashboard has the id nope',
    ],
    ['a time that is not ISO 8601', { startsAt: 'tomorrow' }, 'startsAt'],
    ['a blank title', { title: '   ' }, 'title: must not be blank'],
  ])('%s is refused with 400 naming the member', async (_case, payload, error) => {
    const { app } = await statusApp();
    const response = await planWindow(app, payload);
    expect(response.statusCode).toBe(400);
    // A part of the message is enough, because the row with the unreadable time gives just the
    // member's name and leaves the rest of the wording open.
    expect(response.json<{ error: string }>().error).toContain(error);
  });

  test('a window is planned, listed for anyone, and removed by the administrator', async () => {
    const { app, clock } = await statusApp();
    const created = await planWindow(app, { dashboardIds: ['rank-pulse'] });
    expect(created.statusCode).toBe(201);
    const { window } = created.json<{ window: { id: string } }>();
    expect(window).toEqual({
      id: expect.any(String),
      title: 'Database upgrade',
      startsAt: iso(T0 + HOUR_MS),
      endsAt: iso(T0 + 2 * HOUR_MS),
      dashboardIds: ['rank-pulse'],
      state: 'upcoming',
    });

    // The start belongs to the window: at exactly `startsAt` the state is already running. No
    // request touched the window in between, so the state follows from the clock.
    clock.at = T0 + HOUR_MS;
    const listed = await app.inject('/api/maintenance');
    expect(listed.json()).toEqual({ ok: true, windows: [{ ...window, state: 'running' }] });

    // Ended windows stay listed for 14 days, then go.
    clock.at = T0 + 2 * HOUR_MS + 14 * DAY_MS - 1;
    // The window ended at T0 plus two hours, and this is one millisecond short of 14 days later.
    // `toMatchObject` also compares the length of arrays, so exactly one window is listed.
    expect((await app.inject('/api/maintenance')).json()).toMatchObject({
      windows: [{ id: window.id, state: 'ended' }],
    });
    clock.at = T0 + 2 * HOUR_MS + 14 * DAY_MS;
    // On the full 14 days the window is gone from the list, so the limit itself is already
    // outside.
    expect((await app.inject('/api/maintenance')).json()).toEqual({ ok: true, windows: [] });

    // The window has left the list but can still be deleted. The anonymous attempt comes first on
    // purpose: had it removed anything, the administrator's request after it would get a 404.
    const anonymous = await app.inject({ method: 'DELETE', url: `/api/maintenance/${window.id}` });
    expect(anonymous.statusCode).toBe(401);
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/maintenance/${window.id}`,
      headers: ADMIN,
    });
    expect(removed.json()).toEqual({ ok: true });
    // Deleting is not silently repeatable: a second request for the same id finds nothing to
    // remove and is told so.
    const again = await app.inject({
      method: 'DELETE',
      url: `/api/maintenance/${window.id}`,
      headers: ADMIN,
    });
    expect(again.statusCode).toBe(404);
  });

  test('planning needs the administrator', async () => {
    const { app } = await statusApp();
    // The body breaks none of the rules tested above, since its end is one millisecond after its
    // start, so the answer is due to the missing header alone.
    const response = await app.inject({
      method: 'POST',
      url: '/api/maintenance',
      payload: { title: 'x', startsAt: iso(T0), endsAt: iso(T0 + 1), dashboardIds: [] },
    });
    expect(response.statusCode).toBe(401);
  });

  test('the fleet summary gives each covered dashboard its running window', async () => {
    const { app, clock } = await statusApp();
    const { window } = (await planWindow(app, { dashboardIds: ['task-board'] })).json<{
      window: { id: string };
    }>();
    // Moves the clock before asking, so each call gives the summary as it stands at `at`.
    const servicesAt = async (at: number) => {
      clock.at = at;
      return (await app.inject('/api/status')).json<{ services: unknown[] }>().services;
    };
    // One millisecond before the start neither service has a `maintenance` member: a service
    // without a running window is passed on unchanged.
    expect(await servicesAt(T0 + HOUR_MS - 1)).toEqual([
      expect.not.objectContaining({ maintenance: expect.anything() }),
      expect.not.objectContaining({ maintenance: expect.anything() }),
    ]);
    // The window covers its start. It names task-board alone, so the second service stays without
    // a window, and the comparison also relies on task-board being listed first.
    expect(await servicesAt(T0 + HOUR_MS)).toEqual([
      expect.objectContaining({
        id: 'task-board',
        maintenance: { id: window.id, title: 'Database upgrade', endsAt: iso(T0 + 2 * HOUR_MS) },
      }),
      expect.not.objectContaining({ maintenance: expect.anything() }),
    ]);
    // The end is outside the window. Together with the checks above this fixes the covered time as
    // from T0 plus one hour, included, to T0 plus two hours, excluded.
    expect(await servicesAt(T0 + 2 * HOUR_MS)).toEqual([
      expect.not.objectContaining({ maintenance: expect.anything() }),
      expect.not.objectContaining({ maintenance: expect.anything() }),
    ]);
  });
});

describe('incidents', () => {
  test('an incident is opened, updated and resolved, with its updates newest first', async () => {
    const { app, clock } = await statusApp();
    const opened = await openIncident(app);
    expect(opened.statusCode).toBe(201);
    const { incident } = opened.json<{ incident: { id: string } }>();

    // Each update gets its own minute, which gives the three updates distinct times and makes
    // their order in the list certain.
    clock.at = T0 + 60_000;
    const updated = await app.inject({
      method: 'POST',
      url: `/api/incidents/${incident.id}/updates`,
      headers: ADMIN,
      payload: { status: 'identified', message: 'A slow query; a fix is on its way.' },
    });
    expect(updated.statusCode).toBe(200);
    clock.at = T0 + 120_000;
    await app.inject({
      method: 'POST',
      url: `/api/incidents/${incident.id}/updates`,
      headers: ADMIN,
      payload: { status: 'resolved', message: 'Fixed.' },
    });

    const listed = (await app.inject('/api/incidents')).json<{ incidents: unknown[] }>();
    // The opening message is itself the first update, so two posted updates make three.
    // `createdAt` stays at T0, while `updatedAt` and `resolvedAt` both take the time of the
    // resolving update.
    expect(listed.incidents).toEqual([
      {
        id: incident.id,
        title: 'Slow answers',
        status: 'resolved',
        dashboardIds: ['rank-pulse'],
        createdAt: iso(T0),
        updatedAt: iso(T0 + 120_000),
        resolvedAt: iso(T0 + 120_000),
        updates: [
          {
            id: expect.any(String),
            status: 'resolved',
            message: 'Fixed.',
            createdAt: iso(T0 + 120_000),
          },
          {
            id: expect.any(String),
            status: 'identified',
            message: 'A slow query; a fix is on its way.',
            createdAt: iso(T0 + 60_000),
          },
          {
            id: expect.any(String),
            status: 'investigating',
            message: 'We are looking into slow pages.',
            createdAt: iso(T0),
          },
        ],
      },
    ]);
  });

  test('open incidents stay listed; resolved ones for 30 days', async () => {
    const { app, clock } = await statusApp();
    await openIncident(app, { title: 'Still open' });
    // An incident may be opened already resolved, in which case its 30 days run from the opening
    // at T0.
    await openIncident(app, { title: 'Over', status: 'resolved' });
    const titlesAt = async (at: number) => {
      clock.at = at;
      const answer = (await app.inject('/api/incidents')).json<{
        incidents: { title: string }[];
      }>();
      return answer.incidents.map((incident) => incident.title);
    };
    // Both incidents were opened at the same clock time, so this also fixes the order of a tie:
    // the one opened later comes first.
    expect(await titlesAt(T0 + 30 * DAY_MS - 1)).toEqual(['Over', 'Still open']);
    // On the full 30 days the resolved incident drops out, while the open one has no such limit.
    expect(await titlesAt(T0 + 30 * DAY_MS)).toEqual(['Still open']);
  });

  // Each row breaks one member of the default incident. A title of 201 characters is refused, and
  // where a row gives just a member's name the rest of the message is left open.
  test.each([
    [{ status: 'fixed' }, 'status'],
    [{ dashboardIds: ['nope'] }, 'dashboardIds: no listed dashboard has the id nope'],
    [{ message: '' }, 'message'],
    [{ title: 'x'.repeat(201) }, 'title'],
  ])('opening with %j is refused with 400', async (payload, error) => {
    const { app } = await statusApp();
    const response = await openIncident(app, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain(error);
  });

  test('an update to an unknown incident is a 404, and updates need the administrator', async () => {
    const { app } = await statusApp();
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/incidents/no-such/updates',
      headers: ADMIN,
      payload: { status: 'monitoring', message: 'hm' },
    });
    expect(unknown.statusCode).toBe(404);
    // The same unknown id without a token gives 401, not 404, so the administrator check comes
    // before the lookup and an anonymous caller does not learn which ids exist.
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/incidents/no-such/updates',
      payload: { status: 'monitoring', message: 'hm' },
    });
    expect(anonymous.statusCode).toBe(401);
  });

  test('text is stored as sent, markup included', async () => {
    const { app } = await statusApp();
    // The JSON answers must return the text untouched. Escaping belongs to the place that writes
    // markup, as the feed test below shows, and escaping at storage too would show visitors
    // doubled entities.
    const title = '<script>alert(1)</script> & "quotes"';
    await openIncident(app, { title, message: '<b>bold</b>' });
    const answer = (await app.inject('/api/incidents')).json<{
      incidents: { title: string; updates: { message: string }[] }[];
    }>();
    expect(answer.incidents[0]?.title).toBe(title);
    expect(answer.incidents[0]?.updates[0]?.message).toBe('<b>bold</b>');
  });
});

describe('the Atom feed', () => {
  test('one entry per incident, update and window, escaped, with stable ids', async () => {
    const { app, clock } = await statusApp();
    const { incident } = (
      await openIncident(app, { title: 'Pages <slow> & "odd"', message: 'Looking & seeing' })
    ).json<{ incident: { id: string } }>();
    clock.at = T0 + 60_000;
    // The answer holds the incident with its updates newest first, so `updates[0]` is the one
    // posted here. Its message carries the control character U+0007, which XML 1.0 cannot hold
    // even as a character reference.
    const { incident: after } = (
      await app.inject({
        method: 'POST',
        url: `/api/incidents/${incident.id}/updates`,
        headers: ADMIN,
        payload: { status: 'monitoring', message: 'Fix out \u0007 watching' },
      })
    ).json<{ incident: { updates: { id: string }[] } }>();
    clock.at = T0 + 120_000;
    const { window } = (await planWindow(app, {})).json<{ window: { id: string } }>();

    const first = await app.inject('/status/feed.atom');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/atom+xml; charset=utf-8');
    const feed = first.body;
    expect(feed.startsWith('<?xml version="1.0" encoding="utf-8"?>')).toBe(true);
    expect(feed).toContain('<feed xmlns="http://www.w3.org/2005/Atom">');
    // Dated by its newest entry: the window planned two minutes in, not the hour it starts.
    expect(feed).toContain(`<feed xmlns="http://www.w3.org/2005/Atom"><id>`);
    // Without the global flag `match` returns the first `<updated>` in the document, which is the
    // feed's own because it stands before the entries.
    expect(feed.match(/<updated>[^<]+<\/updated>/)?.[0]).toBe(
      `<updated>${iso(T0 + 120_000)}</updated>`,
    );
    // The pattern wants `<id>` directly after `<entry>`, which leaves out the id of the feed
    // itself.
    const ids = [...feed.matchAll(/<entry><id>([^<]+)<\/id>/g)].map((match) => match[1]);
    // Newest first: the window is dated two minutes in, the incident and its update one minute in.
    // The incident has two updates by now but just one update entry, because the opening message
    // gets no entry of its own.
    expect(ids).toEqual([
      `urn:uuid:${window.id}`,
      // The incident is dated by its latest update, and comes before it.
      `urn:uuid:${incident.id}`,
      `urn:uuid:${after.updates[0]?.id ?? ''}`,
    ]);
    // The title carries the incident's latest status, not the one it was opened with.
    expect(feed).toContain(
      '<title type="text">Incident: Pages &lt;slow&gt; &amp; &quot;odd&quot; (Monitoring)</title>',
    );
    // The control character is dropped and nothing is put in its place, so the spaces on either
    // side of it now stand together.
    expect(feed).toContain('<content type="text">Fix out  watching</content>');
    expect(feed).not.toContain('\u0007');
    expect(feed).not.toContain('<slow>');

    // A day later the window is long over, as it ended two hours after T0, and yet the feed must
    // be identical to the character. Neither the current time nor a state derived from it may
    // appear in the feed, or readers would see changes where nothing happened.
    clock.at = T0 + DAY_MS;
    expect((await app.inject('/status/feed.atom')).body).toBe(feed);
  });
});

describe('badges', () => {
  // The label and the title both follow the chosen number of days, and without `days` the badge
  // covers 30.
  test.each([
    [
      '/api/badge/rank-pulse/uptime.svg',
      'uptime 30d',
      'rank-pulse: no uptime data for the last 30 days',
    ],
    [
      '/api/badge/rank-pulse/uptime.svg?days=7',
      'uptime 7d',
      'rank-pulse: no uptime data for the last 7 days',
    ],
    ['/api/badge/rank-pulse/status.svg', 'status', 'rank-pulse: no checks yet'],
  ])('%s says no data before any check', async (url, label, title) => {
    const { app } = await statusApp();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain(`>${label}</text>`);
    expect(response.body).toContain('>no data</text>');
  });

  test('the badges read the stored checks and the running window', async () => {
    const { app, clock } = await statusApp();
    // Builds a stored check whose other members agree with its verdict: a down check has status
    // 503 and an error, an up check has 200 and none.
    const check = (checkedAt: number, verdict: 'up' | 'down') => ({
      dashboardId: 'rank-pulse',
      checkedAt,
      verdict,
      statusCode: verdict === 'up' ? 200 : 503,
      latencyMs: 80,
      error: verdict === 'up' ? null : 'HTTP 503',
    });
    // One failed check three days back and three good ones within the last minute, so the result
    // depends on how far back the badge looks.
    await app.repos.health.record([check(T0 - 3 * DAY_MS, 'down'), check(T0 - 60_000, 'up')]);
    await app.repos.health.record([check(T0 - 30_000, 'up'), check(T0 - 20_000, 'up')]);
    const body = async (url: string) => (await app.inject(url)).body;
    // All four checks fall into 30 days, and three of them are up: 3 / 4 = 75%.
    expect(await body('/api/badge/rank-pulse/uptime.svg')).toContain(
      '<title>rank-pulse: 75% uptime over the last 30 days</title>',
    );
    // One day back leaves out the failed check, so 3 of 3 are up.
    expect(await body('/api/badge/rank-pulse/uptime.svg?days=1')).toContain(
      '<title>rank-pulse: 100% uptime over the last 1 days</title>',
    );
    expect(await body('/api/badge/rank-pulse/status.svg')).toContain('>up</text>');

    // No dashboard is named, so the window covers rank-pulse as well. The latest checks still say
    // up, which shows that a running window takes precedence over them.
    await planWindow(app, { startsAt: iso(T0), endsAt: iso(T0 + HOUR_MS) });
    clock.at = T0 + 1;
    expect(await body('/api/badge/rank-pulse/status.svg')).toContain('>maintenance</text>');
  });

  // An unknown dashboard is a 404, while a number of days that is 0, over 90 or not whole is a
  // 400.
  test.each([
    ['/api/badge/nope/uptime.svg', 404],
    ['/api/badge/nope/status.svg', 404],
    ['/api/badge/rank-pulse/uptime.svg?days=0', 400],
    ['/api/badge/rank-pulse/uptime.svg?days=91', 400],
    ['/api/badge/rank-pulse/uptime.svg?days=2.5', 400],
  ])('%s answers %i', async (url, status) => {
    const { app } = await statusApp();
    expect((await app.inject(url)).statusCode).toBe(status);
  });
});
