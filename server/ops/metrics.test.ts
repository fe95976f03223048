import type { FastifyInstance } from 'fastify';
import { expect, test } from 'vitest';
import { monitoredApp } from '../../testing/health-test-support';
import {
  bearer,
  buildTaskApp,
  claim,
  manualClock,
  submitted,
} from '../../testing/task-test-support';
import { startFakeTelegram } from '../../testing/fake-telegram';
import { buildTestApp } from '../../testing/test-support';

const METRICS_TOKEN = 'scraper-token-0123456789';
const LEASE_S = 60;

async function scrape(app: FastifyInstance): Promise<string> {
  const response = await app.inject({ url: '/metrics', headers: bearer(METRICS_TOKEN) });
  expect(response.statusCode).toBe(200);
  return response.body;
}

/** The value of one sample, `name` or `name{label="value",…}` exactly as exposed; undefined when absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((each) => each.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

function signIn(app: FastifyInstance, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: 'admin@localhost', password, turnstileToken: '' },
  });
}

test.each([
  ['no token is set', undefined, { authorization: `Bearer ${METRICS_TOKEN}` }, 404],
  ['no token is sent', METRICS_TOKEN, {}, 401],
  ['a wrong token is sent', METRICS_TOKEN, { authorization: 'Bearer wrong-token-0123456789' }, 401],
  ['a longer token is sent', METRICS_TOKEN, { authorization: `Bearer ${METRICS_TOKEN}x` }, 401],
])('/metrics is refused when %s', async (_case, metricsToken, headers, status) => {
  const { app } = await buildTestApp({
    settingsFor: (sandbox) => ({ ...sandbox.settings, metricsToken }),
  });
  const response = await app.inject({ url: '/metrics', headers });
  expect(response.statusCode).toBe(status);
  expect(response.body).not.toContain('quorvane_');
});

test('the metrics read back the sign-ins, the queue, claims, lease expiries and requests', async () => {
  const clock = manualClock();
  const app = await buildTaskApp({
    now: clock.now,
    settings: {
      metricsToken: METRICS_TOKEN,
      adminPassword: 'the right password',
      workerLeaseSeconds: LEASE_S,
    },
  });
  const response = await app.inject({ url: '/metrics', headers: bearer(METRICS_TOKEN) });
  expect(response.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');

  expect((await signIn(app, 'wrong one')).statusCode).toBe(401);
  expect((await signIn(app, 'wrong two')).statusCode).toBe(401);
  expect((await signIn(app, 'the right password')).statusCode).toBe(200);
  await submitted(app);
  await submitted(app);
  expect((await claim(app)).json<{ task: unknown }>().task).not.toBeNull();
  let text = await scrape(app);
  expect(sample(text, 'quorvane_sign_in_failures_total{reason="credentials"}')).toBe(2);
  expect(sample(text, 'quorvane_tasks{status="queued"}')).toBe(1);
  expect(sample(text, 'quorvane_tasks{status="claimed"}')).toBe(1);
  expect(sample(text, 'quorvane_tasks{status="done"}')).toBe(0);
  expect(sample(text, 'quorvane_task_claims_total')).toBe(1);
  expect(sample(text, 'quorvane_task_lease_expiries_total')).toBe(0);
  expect(
    sample(text, 'quorvane_http_requests_total{method="POST",route="/api/login",status="401"}'),
  ).toBe(2);
  expect(
    sample(
      text,
      'quorvane_http_requests_total{method="POST",route="/api/improvement-tasks",status="200"}',
    ),
  ).toBe(2);

  // The worker goes quiet: its lease runs out, and the next claim takes that task again.
  clock.advance(LEASE_S * 1000 + 1);
  await claim(app);
  text = await scrape(app);
  expect(sample(text, 'quorvane_task_lease_expiries_total')).toBe(1);
  expect(sample(text, 'quorvane_task_claims_total')).toBe(2);
  expect(sample(text, 'quorvane_tasks{status="queued"}')).toBe(1);
  expect(sample(text, 'quorvane_tasks{status="claimed"}')).toBe(1);
});

test('the metrics read back checks by verdict and their durations', async () => {
  const { app } = await monitoredApp({
    dashboards: { fine: { kind: 'answer' }, broken: { kind: 'answer', status: 503 } },
    settings: { metricsToken: METRICS_TOKEN },
  });
  await app.health.monitor.runRound();
  await app.health.monitor.runRound();
  const text = await scrape(app);
  expect(sample(text, 'quorvane_monitor_checks_total{verdict="up"}')).toBe(2);
  expect(sample(text, 'quorvane_monitor_checks_total{verdict="down"}')).toBe(2);
  expect(sample(text, 'quorvane_monitor_check_duration_seconds_count')).toBe(4);
  expect(sample(text, 'quorvane_monitor_check_duration_seconds_bucket{le="10"}')).toBe(4);
  expect(sample(text, 'quorvane_monitor_round_overruns_total')).toBe(0);
});

test('the metrics read back the notice backlog and failed sends', async () => {
  const telegram = await startFakeTelegram();
  telegram.answerWith([502, 502]);
  const app = await buildTaskApp({
    noticeBackoff: { firstMs: 60_000, maxMs: 60_000 },
    settings: {
      metricsToken: METRICS_TOKEN,
      telegramBotToken: '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp',
      telegramChatId: '-1001234567890',
      telegramApiBase: telegram.base,
      outboundAllowHosts: ['127.0.0.1'],
    },
  });
  await app.ready();
  await submitted(app);
  await expect
    .poll(async () => sample(await scrape(app), 'quorvane_telegram_send_failures_total'))
    .toBe(1);
  expect(sample(await scrape(app), 'quorvane_telegram_outbox_backlog')).toBe(1);
});

test('each app counts for itself', async () => {
  const settings = { metricsToken: METRICS_TOKEN };
  const first = await buildTaskApp({ settings });
  const second = await buildTaskApp({ settings });
  await signIn(first, 'wrong');
  expect(sample(await scrape(first), 'quorvane_sign_in_failures_total{reason="credentials"}')).toBe(
    1,
  );
  expect(
    sample(await scrape(second), 'quorvane_sign_in_failures_total{reason="credentials"}'),
  ).toBeUndefined();
});
