import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { downText } from '../health/alert-text-fixtures';
import { lastingTestStorage } from '../../testing/test-database';
import { monitoredApp } from '../../testing/health-test-support';
import { startFakeSites } from '../../testing/fake-sites';
import type { FakeSites, SeenRequest } from '../../testing/fake-sites';
import type { ServerSettings } from '../settings';
import { buildTestApp, createSandbox } from '../../testing/test-support';
import { parseAlertUrls } from './alert-urls';
import { FAILING_AFTER } from './delivery-sender';
import { makeCertificate } from '../health/test-certificates';
import { startFakeSmtp } from '../../testing/fake-smtp';

const ADMIN_TOKEN = 'admin-token-for-tests';
const QUICK_BACKOFF = { firstMs: 20, maxMs: 100 };
const SMTP_LOGIN = { user: 'alerts', password: 'mail-pass-w0rd' };
const HOOK_SECRET = 'hook-secret-0123456789';
const SLACK_TOKENS = 'T000AAA/B000BBB/slackSecretXYZ';
const DISCORD = { id: '112233445566', token: 'discordSecretToken' };
const NTFY = { user: 'ntfyuser', password: 'ntfy-pass-w0rd', topic: 'fleet-topic-secret' };
const SECRETS = [
  SMTP_LOGIN.password,
  HOOK_SECRET,
  'slackSecretXYZ',
  DISCORD.token,
  NTFY.password,
  NTFY.topic,
];

/** Collects the app's log lines. */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, logger: { level: 'debug', stream } };
}

/** A port that was free a moment ago, so a connection to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Answers with these statuses in turn, then 200 for good. */
function answering(statuses: readonly number[]) {
  const left = [...statuses];
  return {
    kind: 'custom' as const,
    handle: (_request: SeenRequest, response: ServerResponse) => {
      response.writeHead(left.shift() ?? 200, { 'content-type': 'text/plain' }).end('ok');
    },
  };
}

function posted(site: FakeSites, path: string): SeenRequest[] {
  return site.seen.filter((request) => request.method === 'POST' && request.path === path);
}

/** The five kinds of channel, each against its own local stand-in. */
async function everyKind() {
  const smtp = await startFakeSmtp({ login: SMTP_LOGIN });
  const site = await startFakeSites({
    [`/hook/${HOOK_SECRET}`]: { kind: 'answer', status: 200 },
    [`/services/${SLACK_TOKENS}`]: { kind: 'answer', status: 200, body: 'ok' },
    [`/api/webhooks/${DISCORD.id}/${DISCORD.token}`]: { kind: 'answer', status: 204 },
    '/': { kind: 'answer', status: 200, body: '{}' },
  });
  const host = new URL(site.origin).host;
  const urls = [
    `smtp://${SMTP_LOGIN.user}:${SMTP_LOGIN.password}@127.0.0.1:${smtp.port}/?from=panel@example.com&to=ops@example.com;oncall@example.com`,
    `generic+http://${host}/hook/${HOOK_SECRET}`,
    `slack://${SLACK_TOKENS}`,
    `discord://${DISCORD.token}@${DISCORD.id}`,
    `ntfy://${NTFY.user}:${NTFY.password}@${host}/${NTFY.topic}?scheme=http`,
  ].join(',');
  const settings: Partial<ServerSettings> = {
    alertUrls: parseAlertUrls(urls),
    alertSlackApiBase: site.origin,
    alertDiscordApiBase: site.origin,
    outboundAllowHosts: ['127.0.0.1'],
  };
  return { smtp, site, settings };
}

async function channelsOf(app: FastifyInstance) {
  const response = await app.inject({
    url: '/api/alerts/channels',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  expect(response.statusCode).toBe(200);
  return response.json<{ channels: Record<string, unknown>[] }>().channels;
}

describe('alert channels through the outbox', () => {
  test('a dashboard that goes down reaches every kind of channel, each in its own form', async () => {
    const { smtp, site: receivers, settings } = await everyKind();
    const { app, clock, site } = await monitoredApp({
      dashboards: { flaky: { kind: 'answer', status: 503 } },
      settings,
    });
    for (let round = 0; round < 2; round += 1) {
      await app.health.monitor.runRound();
      clock.at += 60_000;
    }
    await expect.poll(() => app.repos.alertDeliveries.count(), { timeout: 5_000 }).toBe(0);
    const title = 'Dashboard flaky (flaky) is down';
    const text = downText({
      title: 'Dashboard flaky (flaky)',
      address: `${site.origin}/flaky`,
      error: 'HTTP 503',
      since: '2026-12-23 10:00 UTC',
    });

    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatchObject({
      from: 'panel@example.com',
      to: ['ops@example.com', 'oncall@example.com'],
      subject: title,
    });
    expect(smtp.logins).toEqual([SMTP_LOGIN.user]);

    const [generic] = posted(receivers, `/hook/${HOOK_SECRET}`);
    expect(JSON.parse(generic?.body ?? '')).toMatchObject({
      event: 'alerts',
      title,
      kind: 'down',
      dashboardId: 'flaky',
      dashboardName: 'Dashboard flaky',
      error: 'HTTP 503',
      failingSince: '2026-12-23T10:00:00.000Z',
    });

    const [slack] = posted(receivers, `/services/${SLACK_TOKENS}`);
    expect(JSON.parse(slack?.body ?? '')).toEqual({ text });

    const [discord] = posted(receivers, `/api/webhooks/${DISCORD.id}/${DISCORD.token}`);
    expect(JSON.parse(discord?.body ?? '')).toEqual({
      content: text,
      allowed_mentions: { parse: [] },
    });

    const [ntfy] = posted(receivers, '/');
    expect(JSON.parse(ntfy?.body ?? '')).toEqual({
      topic: NTFY.topic,
      title,
      message: text,
    });
    expect(ntfy?.headers.authorization).toBe(
      `Basic ${Buffer.from(`${NTFY.user}:${NTFY.password}`).toString('base64')}`,
    );
  });

  test('the test message goes to every channel, and the list shows each one masked as it delivers', async () => {
    const { smtp, site, settings } = await everyKind();
    const sink = logSink();
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({ ...sandbox.settings, ...settings }),
      verifyAdminToken: (token) => token === ADMIN_TOKEN,
      logger: sink.logger,
    });
    expect((await app.inject({ method: 'POST', url: '/api/alerts/test' })).statusCode).toBe(401);
    expect((await app.inject('/api/alerts/channels')).statusCode).toBe(401);

    const response = await app.inject({
      method: 'POST',
      url: '/api/alerts/test',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(response.statusCode).toBe(202);
    const host = new URL(site.origin).host;
    expect(response.json<{ channels: unknown[] }>().channels).toEqual([
      {
        id: expect.any(String),
        kind: 'smtp',
        address: `smtp://alerts:***@127.0.0.1:${smtp.port}/?from=panel@example.com&to=ops@example.com;oncall@example.com`,
      },
      { id: expect.any(String), kind: 'generic', address: `generic+http://${host}/***` },
      { id: expect.any(String), kind: 'slack', address: 'slack://***' },
      { id: expect.any(String), kind: 'discord', address: `discord://***@${DISCORD.id}` },
      { id: expect.any(String), kind: 'ntfy', address: `ntfy://ntfyuser:***@${host}/***` },
    ]);
    await expect.poll(() => app.repos.alertDeliveries.count(), { timeout: 5_000 }).toBe(0);
    expect(smtp.received[0]?.subject).toBe('Test alert from Quorvane Dashboards');
    expect(site.seen.filter((request) => request.method === 'POST')).toHaveLength(4);

    const channels = await channelsOf(app);
    expect(channels).toHaveLength(5);
    for (const channel of channels) {
      expect(channel).toMatchObject({
        lastDeliveredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        lastError: null,
        backlog: 0,
        parked: 0,
      });
    }
    const shown = JSON.stringify({ channels, answer: response.json(), log: sink.lines });
    for (const secret of SECRETS) expect(shown).not.toContain(secret);
  });

  test('a failing channel is retried until it takes the messages in order, while another delivers at once', async () => {
    const site = await startFakeSites({
      '/flaky': answering([503, 502]),
      '/steady': { kind: 'answer', status: 200 },
    });
    const sink = logSink();
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        outboundAllowHosts: ['127.0.0.1'],
        alertUrls: parseAlertUrls(
          `generic+http://${new URL(site.origin).host}/flaky,generic+http://${new URL(site.origin).host}/steady`,
        ),
      }),
      verifyAdminToken: (token) => token === ADMIN_TOKEN,
      noticeBackoff: QUICK_BACKOFF,
      logger: sink.logger,
    });
    await app.ready();
    await app.storage.transaction((tx) =>
      app.alerts.write(tx, 'incidents', 'First\nbody', { n: 1 }),
    );
    await app.storage.transaction((tx) =>
      app.alerts.write(tx, 'incidents', 'Second\nbody', { n: 2 }),
    );
    app.alerts.wake();
    await expect.poll(() => posted(site, '/steady').length).toBe(2);
    await expect.poll(() => posted(site, '/flaky').length, { timeout: 5_000 }).toBe(4);
    await expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);
    const order = posted(site, '/flaky').map(
      (request) => JSON.parse(request.body) as { n: number },
    );
    expect(order.map((body) => body.n)).toEqual([1, 1, 1, 2]);
    const warnings = sink.lines.filter((line) => line.includes('not delivered'));
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('(attempt 1, HTTP 503)');
    const [flaky] = await channelsOf(app);
    expect(flaky).toMatchObject({ lastError: 'HTTP 502', backlog: 0 });
    expect(flaky?.lastDeliveredAt).not.toBeNull();
  });

  test('a channel that cannot be reached keeps its backlog and is reported once, while another delivers', async () => {
    const site = await startFakeSites({ '/steady': { kind: 'answer', status: 200 } });
    const port = await closedPort();
    const sink = logSink();
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        outboundAllowHosts: ['127.0.0.1'],
        alertUrls: parseAlertUrls(
          `generic+http://127.0.0.1:${port}/gone,generic+http://${new URL(site.origin).host}/steady`,
        ),
      }),
      verifyAdminToken: (token) => token === ADMIN_TOKEN,
      noticeBackoff: QUICK_BACKOFF,
      logger: sink.logger,
    });
    await app.ready();
    await app.storage.transaction((tx) => app.alerts.write(tx, 'maintenance', 'Window started'));
    await app.storage.transaction((tx) => app.alerts.write(tx, 'maintenance', 'Window ended'));
    app.alerts.wake();
    await expect.poll(() => posted(site, '/steady').length).toBe(2);
    await expect
      .poll(() => sink.lines.filter((line) => line.includes('not delivered')).length, {
        timeout: 5_000,
      })
      .toBeGreaterThan(FAILING_AFTER);
    const reports = sink.lines.filter((line) => line.includes('keeps failing'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain(
      `Alert channel generic generic+http://127.0.0.1:${port}/*** keeps failing (${FAILING_AFTER} attempts in a row, last: Network error (ECONNREFUSED)); 2 messages wait for it`,
    );
    const [gone, steady] = await channelsOf(app);
    expect(gone).toMatchObject({
      lastDeliveredAt: null,
      lastError: 'Network error (ECONNREFUSED)',
      backlog: 2,
    });
    expect(steady).toMatchObject({ lastError: null, backlog: 0 });
  });

  test('messages a channel had not taken when the server stopped go out after the restart', async () => {
    const site = await startFakeSites({ '/hook': { kind: 'hang' } });
    const sandbox = createSandbox();
    const settings: ServerSettings = {
      ...sandbox.settings,
      outboundAllowHosts: ['127.0.0.1'],
      alertUrls: parseAlertUrls(`generic+http://${new URL(site.origin).host}/hook`),
    };
    try {
      const store = await lastingTestStorage(sandbox.settings.dataDir);
      const firstDb = await store.open();
      const first = await buildApp({ settings, db: firstDb, fleetDir: sandbox.fleetDir });
      await first.ready();
      await first.storage.transaction((tx) =>
        first.alerts.write(tx, 'certificates', 'Certificate of a.example ends in 14 days'),
      );
      first.alerts.wake();
      await expect.poll(() => posted(site, '/hook').length).toBe(1);
      await first.close();
      await firstDb.close();

      site.route('/hook', { kind: 'answer', status: 200 });
      const againDb = await store.open();
      const again = await buildApp({ settings, db: againDb, fleetDir: sandbox.fleetDir });
      try {
        await again.ready();
        await expect.poll(() => again.repos.alertDeliveries.count(), { timeout: 5_000 }).toBe(0);
        expect(posted(site, '/hook')).toHaveLength(2);
        expect(JSON.parse(posted(site, '/hook')[1]?.body ?? '')).toMatchObject({
          event: 'certificates',
          title: 'Certificate of a.example ends in 14 days',
        });
      } finally {
        await again.close();
        await againDb.close();
      }
    } finally {
      sandbox.remove();
    }
  });

  test('a mail server that refuses for a while is tried again; one that refuses a message for good parks it', async () => {
    const smtp = await startFakeSmtp();
    const sink = logSink();
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        alertUrls: parseAlertUrls(
          `smtp://127.0.0.1:${smtp.port}/?from=panel@example.com&to=ops@example.com`,
        ),
      }),
      verifyAdminToken: (token) => token === ADMIN_TOKEN,
      noticeBackoff: QUICK_BACKOFF,
      logger: sink.logger,
    });
    await app.ready();
    smtp.refuseNext(1, 451);
    await app.storage.transaction((tx) => app.alerts.write(tx, 'alerts', 'Retried'));
    app.alerts.wake();
    await expect.poll(() => smtp.received.length, { timeout: 5_000 }).toBe(1);
    expect(sink.lines.find((line) => line.includes('not delivered'))).toContain(
      '(attempt 1, EMESSAGE 451)',
    );

    smtp.refuseNext(1, 550);
    await app.storage.transaction((tx) => app.alerts.write(tx, 'alerts', 'Refused'));
    await app.storage.transaction((tx) => app.alerts.write(tx, 'alerts', 'After it'));
    app.alerts.wake();
    await expect.poll(() => smtp.received.length, { timeout: 5_000 }).toBe(2);
    expect(smtp.received.map((mail) => mail.subject)).toEqual(['Retried', 'After it']);
    expect(sink.lines.filter((line) => line.includes('refused for good'))).toHaveLength(1);
    const [mail] = await channelsOf(app);
    expect(mail).toMatchObject({ backlog: 0, parked: 1, lastError: 'EMESSAGE 550' });
  });

  test.each([
    ['smtp to a server that offers STARTTLS', 'smtp', false],
    ['smtps, TLS from the first byte', 'smtps', true],
  ])(
    '%s sends the mail encrypted, trusting only a valid certificate',
    async (_case, scheme, secure) => {
      const now = Date.now();
      const certificate = makeCertificate(now - 86_400_000, now + 86_400_000);
      const smtp = await startFakeSmtp({ login: SMTP_LOGIN, tls: { ...certificate, secure } });
      const { app } = await buildTestApp({
        settingsFor: (sandbox) => ({
          ...sandbox.settings,
          alertUrls: parseAlertUrls(
            `${scheme}://${SMTP_LOGIN.user}:${SMTP_LOGIN.password}@127.0.0.1:${smtp.port}/?from=p@example.com&to=o@example.com`,
          ),
        }),
        mailCa: certificate.cert,
      });
      await app.ready();
      await app.storage.transaction((tx) => app.alerts.write(tx, 'alerts', 'Over TLS'));
      app.alerts.wake();
      await expect.poll(() => smtp.received.length, { timeout: 5_000 }).toBe(1);
      expect(smtp.received[0]).toMatchObject({ subject: 'Over TLS', secure: true });
      expect(smtp.logins).toEqual([SMTP_LOGIN.user]);
    },
  );

  test('a webhook on this machine is refused by the address rules unless the host is allowed', async () => {
    const site = await startFakeSites({ '/hook': { kind: 'answer', status: 200 } });
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        outboundAllowHosts: [],
        alertUrls: parseAlertUrls(`generic+http://${new URL(site.origin).host}/hook`),
      }),
      noticeBackoff: QUICK_BACKOFF,
    });
    await app.ready();
    await app.storage.transaction((tx) =>
      app.alerts.write(tx, 'alerts', 'Kept from the local network'),
    );
    app.alerts.wake();
    await expect
      .poll(async () => (await app.alerts.channels())[0]?.lastError)
      .toBe('refused address 127.0.0.1 (loopback)');
    expect(site.seen).toEqual([]);
  });

  test('a mail server whose certificate is not trusted gets nothing, and the channel says why', async () => {
    const now = Date.now();
    const certificate = makeCertificate(now - 86_400_000, now + 86_400_000);
    const smtp = await startFakeSmtp({ tls: { ...certificate, secure: true } });
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        alertUrls: parseAlertUrls(
          `smtps://127.0.0.1:${smtp.port}/?from=p@example.com&to=o@example.com`,
        ),
      }),
      noticeBackoff: QUICK_BACKOFF,
    });
    await app.ready();
    await app.storage.transaction((tx) => app.alerts.write(tx, 'alerts', 'Not to a stranger'));
    app.alerts.wake();
    await expect.poll(async () => (await app.alerts.channels())[0]?.lastError).toBe('ESOCKET');
    expect(smtp.received).toEqual([]);
  });

  test.each([
    ['every event but tasks by default', '', ['alerts', 'incidents']],
    ['only what events= names', '?events=tasks,incidents', ['incidents', 'tasks']],
  ])('a channel takes %s', async (_case, query, expected) => {
    const site = await startFakeSites({ '/hook': { kind: 'answer', status: 200 } });
    const { app } = await buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        outboundAllowHosts: ['127.0.0.1'],
        alertUrls: parseAlertUrls(`generic+http://${new URL(site.origin).host}/hook${query}`),
      }),
    });
    await app.ready();
    for (const event of ['alerts', 'incidents', 'tasks'] as const)
      await app.storage.transaction((tx) => app.alerts.write(tx, event, event));
    app.alerts.wake();
    await expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);
    expect(
      posted(site, '/hook').map((request) => (JSON.parse(request.body) as { event: string }).event),
    ).toEqual(expected);
  });
});
