import { expect, test } from 'vitest';
import { SERVER_SETTINGS } from '../settings';
import type { ServerSettings } from '../settings';
import { monitoredApp } from '../../testing/health-test-support';
import { sqliteHandleOf } from '../db/sqlite-database';
import { buildTestApp } from '../../testing/test-support';
import { testPostgresUrl } from '../../testing/test-database';
import type { Sandbox } from '../../testing/test-support';
import { createScrubber, SCRUBBED, secretValuesOf, serverLoggerOptions } from './server-log';

interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  err?: { message: string; stack: string };
  res?: { statusCode: number };
  statusCode?: number;
  cause?: string;
  req?: Record<string, unknown>;
}

const TELEGRAM_TOKEN = '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp';
const METRICS_TOKEN = 'metrics-token-0123456789';
const WORKER_TOKEN = 'worker-token-abcdefghij';
const ADMIN_PASSWORD = 'a long admin passphrase';

/** The real app logging as the production start does, into an array of parsed lines. */
const ADMIN_TOKEN = 'admin-token-for-this-test';

async function loggedApp(extra: Partial<ServerSettings> = {}) {
  const lines: string[] = [];
  const settingsFor = (sandbox: Sandbox): ServerSettings => ({
    ...sandbox.settings,
    ...extra,
  });
  const built = await buildTestApp({
    settingsFor,
    verifyAdminToken: (token) => token === ADMIN_TOKEN,
    logger: serverLoggerOptions({
      level: 'info',
      secrets: secretValuesOf(SERVER_SETTINGS, extra),
      sink: { write: (line) => lines.push(line) },
    }),
  });
  const parsed = () => lines.map((line) => JSON.parse(line) as LogLine);
  return { app: built.app, database: built.database, lines, parsed };
}

test.each([
  [
    'a secret as written',
    'calling /bot123:SECRETVALUE/send',
    ['123:SECRETVALUE'],
    `calling /bot${SCRUBBED}/send`,
  ],
  [
    'the longer of two overlapping secrets whole',
    'key=abcdef-ghijkl',
    ['abcdef', 'abcdef-ghijkl'],
    `key=${SCRUBBED}`,
  ],
  [
    'a secret as JSON escapes it',
    '{"msg":"pass \\"quoted\\" phrase"}',
    ['pass "quoted" phrase'],
    `{"msg":"${SCRUBBED}"}`,
  ],
  ['nothing when no secret occurs', '{"msg":"hello"}', ['unrelated'], '{"msg":"hello"}'],
])('scrubbing replaces %s', (_case, line, secrets, scrubbed) => {
  expect(createScrubber(secrets)(line)).toBe(scrubbed);
});

test('the secrets are the values of the secret settings, every token of a list, none of the rest', () => {
  const secrets = secretValuesOf(SERVER_SETTINGS, {
    telegramBotToken: TELEGRAM_TOKEN,
    workerTokens: [{ name: 'builder', token: WORKER_TOKEN }],
    metricsToken: METRICS_TOKEN,
    adminPassword: 'short',
    adminEmail: 'ops@example.com',
  });
  expect([...secrets].sort()).toEqual([METRICS_TOKEN, TELEGRAM_TOKEN, WORKER_TOKEN].sort());
});

// A closed SQLite file is a fault of this side (500); a PostgreSQL that cannot be reached is an
// outage, answered apart.
test.skipIf(testPostgresUrl() !== undefined)(
  'a request that fails with a 5xx is logged with its cause and its request id (SQLite)',
  async () => {
    const { app, database, parsed } = await loggedApp();
    // What a full or vanished disk looks like from a request: the database refuses.
    sqliteHandleOf(database).close();
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'admin@localhost', password: 'not the password', turnstileToken: '' },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ ok: false, error: 'internal_error' });

    const failure = parsed().find((line) => line.msg === 'request failed');
    expect(failure?.level).toBe(50);
    expect(failure?.err?.message).toBe('The database connection is not open');
    expect(failure?.err?.stack).toContain('login');
    const completed = parsed().find((line) => line.msg === 'request completed');
    expect(completed?.res?.statusCode).toBe(500);
    expect(completed?.reqId).toBe(failure?.reqId);
    // Every line of the request carries its id.
    const ofRequest = parsed().filter((line) => line.reqId === failure?.reqId);
    expect(ofRequest.map((line) => line.msg)).toEqual([
      'incoming request',
      'request failed',
      'request completed',
    ]);
  },
);

test('a 5xx a handler chose is logged with the reason it gave', async () => {
  const { app, parsed } = await loggedApp();
  const response = await app.inject({
    url: '/api/deploy?project=task-board',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  expect(response.statusCode).toBe(503);
  const line = parsed().find((each) => each.msg === 'answered with a server error');
  expect(line).toMatchObject({ level: 50, statusCode: 503, cause: 'Vercel is not configured' });
  expect(line?.reqId).toMatch(/^req-/);
});

test('no secret setting, header, query token or body reaches the log', async () => {
  const { app, lines, parsed } = await loggedApp({
    telegramBotToken: TELEGRAM_TOKEN,
    metricsToken: METRICS_TOKEN,
    workerTokens: [{ name: 'builder', token: WORKER_TOKEN }],
    adminPassword: ADMIN_PASSWORD,
  });
  const requests = [
    { url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } },
    {
      url: `/metrics?token=${METRICS_TOKEN}`,
      headers: { authorization: `Bearer ${WORKER_TOKEN}` },
    },
    {
      url: '/api/worker/claim',
      method: 'POST' as const,
      headers: { authorization: `Bearer ${WORKER_TOKEN}` },
      payload: {},
    },
    {
      url: '/api/login',
      method: 'POST' as const,
      payload: { email: 'admin@localhost', password: ADMIN_PASSWORD, turnstileToken: '' },
      headers: { cookie: `session=${TELEGRAM_TOKEN}` },
    },
  ];
  for (const request of requests) await app.inject(request);
  // Whatever quotes a secret by mistake, an outside address with a token in its path say.
  app.log.error(`Telegram failed at https://api.telegram.org/bot${TELEGRAM_TOKEN}/sendMessage`);

  expect(parsed().filter((line) => line.msg === 'request completed')).toHaveLength(requests.length);
  const log = lines.join('');
  expect(log).toContain(`https://api.telegram.org/bot${SCRUBBED}/sendMessage`);
  for (const secret of [TELEGRAM_TOKEN, METRICS_TOKEN, WORKER_TOKEN, ADMIN_PASSWORD]) {
    expect(log).not.toContain(secret);
  }
  // A request line says which request it was, and nothing it carried.
  const incoming = parsed().find((line) => line.msg === 'incoming request');
  expect(Object.keys(incoming?.req ?? {}).sort()).toEqual(['method', 'path', 'remoteAddress']);
  expect(incoming?.req?.path).toBe('/metrics');
});

test('an outbound request the address rules refuse is logged with its host and rule', async () => {
  const lines: string[] = [];
  const { app } = await monitoredApp({
    dashboards: { 'to-metadata': { kind: 'redirect', location: 'http://169.254.169.254/latest/' } },
    logger: serverLoggerOptions({
      level: 'info',
      secrets: [],
      sink: { write: (line) => lines.push(line) },
    }),
  });
  await app.health.monitor.runRound();
  const refused = lines
    .map((line) => JSON.parse(line) as { level: number; msg: string; outbound?: unknown })
    .filter((line) => line.msg === 'outbound request refused');
  expect(refused).toEqual([
    expect.objectContaining({
      level: 40,
      outbound: {
        host: expect.stringMatching(/^127\.0\.0\.1:\d+$/),
        reason: 'redirect to 169.254.169.254: refused address 169.254.169.254 (link-local)',
      },
    }),
  ]);
});
