/*
 * Runs the task app against a fake Telegram on the local machine and checks which notices arrive,
 * how often and in what order. A submission or status change puts a message in the alertDeliveries
 * outbox, and sending happens apart from the request, so the tests poll for the result. On the
 * fake, paths counts the calls that came in and delivered holds the messages it took; a refused or
 * hanging call adds to paths alone. The last two tests need no server: they call newTaskNotice and
 * retryDelayMs directly.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { lastingTestStorage } from '../../testing/test-database';
import { createSandbox } from '../../testing/test-support';
import type { ServerSettings } from '../settings';
import { newTaskNotice } from './telegram-messages';
import { retryDelayMs } from '../alerts/delivery-sender';
import {
  buildTaskApp,
  claim,
  eventually,
  FIRST_WORKER,
  GALLERY_REQUEST,
  readTask,
  report,
  submit,
  submitted,
  WORKERS,
} from '../../testing/task-test-support';
import { startFakeTelegram } from '../../testing/fake-telegram';
import type { FakeTelegram } from '../../testing/fake-telegram';

const BOT_TOKEN = '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp';
const CHAT_ID = '-1001234567890';
/**
 * Waits of 20, 40 and 80 ms, then 100 ms for good, keep the retry tests short. The table at the
 * end of the file is worked out from these two numbers, so a change here changes its expected
 * values too.
 */
const QUICK_BACKOFF = { firstMs: 20, maxMs: 100 };

function telegramSettings(telegram: FakeTelegram): Partial<ServerSettings> {
  return { telegramBotToken: BOT_TOKEN, telegramChatId: CHAT_ID, telegramApiBase: telegram.base };
}

/** A port that was free a moment ago, so a connection to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. Its number can be read once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port must be released before it is handed out, or a connection could still be accepted.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Collects the app's log lines. */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines; filter(Boolean) drops the empty piece after the closing
      // line break.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  // At debug level the sink also sees the most detailed lines, so the checks that no token is
  // logged cover those as well.
  return { lines, logger: { level: 'debug', stream } };
}

describe('notices in Telegram', () => {
  test('a new task and its wait for approval are each posted once to the chat', async () => {
    const telegram = await startFakeTelegram();
    const app = await buildTaskApp({ settings: telegramSettings(telegram) });
    const id = await submitted(app);
    await eventually(() => telegram.delivered.length === 1);
    expect(telegram.paths).toEqual([`/bot${BOT_TOKEN}/sendMessage`]);
    // The whole text is compared, so an extra line would fail. Priority and Worker have no value
    // on this fresh task, and entries without a value are left out of a notice.
    expect(telegram.delivered[0]).toEqual({
      chat_id: CHAT_ID,
      text: [
        `New improvement task ${id}`,
        'Dashboard: All prototypes',
        'Type: Prototype change request',
        'Request: Make the dark theme easier to read',
      ].join('\n'),
    });

    await claim(app);
    await report(app, id, { status: 'awaiting_approval', workerNote: 'Plan: raise contrast' });
    // Staying in the same status (a lease renewal) is not a new request for approval.
    await report(app, id, { status: 'awaiting_approval' });
    await report(app, id, {});
    await eventually(() => telegram.delivered.length === 2);
    expect(telegram.delivered[1]?.text).toBe(
      [
        `Task ${id} is awaiting approval`,
        'Dashboard: All prototypes',
        `Worker: ${FIRST_WORKER.name}`,
        'Note: Plan: raise contrast',
      ].join('\n'),
    );
    // Once the outbox is empty nothing more can go out: exactly the two were sent.
    await expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);
    expect(telegram.delivered).toHaveLength(2);
  });

  test('a Telegram that never answers does not delay the submission', async () => {
    const telegram = await startFakeTelegram();
    telegram.answerWith(['hang']);
    const app = await buildTaskApp({ settings: telegramSettings(telegram) });
    const started = Date.now();
    const response = await submit(app);
    expect(response.statusCode).toBe(200);
    // The hanging call is still out; the request came back long before its time-out.
    expect(Date.now() - started).toBeLessThan(2_000);
    // The call has arrived but has no answer, so its message must still be in the outbox.
    await eventually(() => telegram.paths.length === 1);
    expect(await app.repos.alertDeliveries.count()).toBe(1);
  });

  test('a failing Telegram is retried with growing waits until it takes the messages, in order', async () => {
    const telegram = await startFakeTelegram();
    // Three refusals, used up one per call; after them the fake accepts again.
    telegram.answerWith([502, 500, 503]);
    const sink = logSink();
    const app = await buildTaskApp({
      settings: telegramSettings(telegram),
      noticeBackoff: QUICK_BACKOFF,
      logger: sink.logger,
    });
    const first = await submitted(app);
    const second = await submitted(app);
    await eventually(() => telegram.delivered.length === 2);
    // Three refused calls and two accepted ones make five. A sixth would mean a message was sent
    // twice.
    expect(telegram.paths).toHaveLength(5);
    expect(telegram.delivered.map((message) => message.text.split('\n')[0])).toEqual([
      `New improvement task ${first}`,
      `New improvement task ${second}`,
    ]);
    // The fake records a message before it answers; the outbox lets go once the answer is in.
    await expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);
    const warnings = sink.lines.filter((line) => line.includes('Telegram notice not delivered'));
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toContain('attempt 1, HTTP 502: Bad Gateway');
    // The Bot API carries the token in the request path, so an error logged together with its URL
    // would give it away.
    expect(sink.lines.join('\n')).not.toContain(BOT_TOKEN);
  });

  test('an unreachable Telegram is logged by its error code, never by its address', async () => {
    const sink = logSink();
    const closed = await closedPort();
    const app = await buildTaskApp({
      settings: {
        telegramBotToken: BOT_TOKEN,
        telegramChatId: CHAT_ID,
        telegramApiBase: `http://127.0.0.1:${closed}`,
      },
      noticeBackoff: QUICK_BACKOFF,
      logger: sink.logger,
    });
    await submitted(app);
    await eventually(() => sink.lines.some((line) => line.includes('not delivered')));
    // With no HTTP answer there is no status to report, and the error code takes its place.
    // Retries go on meanwhile; find picks the first matching line, hence attempt 1.
    expect(sink.lines.find((line) => line.includes('not delivered'))).toContain(
      'attempt 1, ECONNREFUSED',
    );
    expect(sink.lines.join('\n')).not.toContain(BOT_TOKEN);
    expect(sink.lines.join('\n')).not.toContain(WORKERS[0].token);
  });

  test('a message not yet sent when the server stops goes out after the restart', async () => {
    const telegram = await startFakeTelegram();
    telegram.answerWith(['hang']);
    const sandbox = createSandbox();
    const settings = { ...sandbox.settings, ...telegramSettings(telegram) };
    try {
      // Both apps open the same store, one after the other, so what the first leaves in its outbox
      // is there for the second.
      const store = await lastingTestStorage(sandbox.settings.dataDir);
      const firstDb = await store.open();
      const first = await buildApp({ settings, db: firstDb, fleetDir: sandbox.fleetDir });
      const id = (await submit(first)).json<{ task: { id: string } }>().task.id;
      // Closing waits until the call is out, so the stop falls in the middle of a send.
      await eventually(() => telegram.paths.length === 1);
      await first.close();
      await firstDb.close();
      expect(telegram.delivered).toEqual([]);

      const againDb = await store.open();
      const again = await buildApp({ settings, db: againDb, fleetDir: sandbox.fleetDir });
      try {
        // No request is made to the second app, so ready() has to start it; the old message must
        // go out without a new task to prompt it.
        await again.ready();
        // The single hang was spent on the first app's call, so this one is accepted.
        await eventually(() => telegram.delivered.length === 1);
        expect(telegram.delivered[0]?.text.split('\n')[0]).toBe(`New improvement task ${id}`);
      } finally {
        await again.close();
        await againDb.close();
      }
    } finally {
      sandbox.remove();
    }
  });

  test.each([
    ['neither setting', {}],
    ['only the bot token', { telegramBotToken: BOT_TOKEN }],
    ['only the chat', { telegramChatId: CHAT_ID }],
  ])('with %s nothing is written or sent, and tasks go on', async (_case, settings) => {
    const telegram = await startFakeTelegram();
    // The address still points at the fake, so a call made by mistake would show up in paths.
    const app = await buildTaskApp({ settings: { ...settings, telegramApiBase: telegram.base } });
    const id = await submitted(app);
    await claim(app);
    expect((await report(app, id, { status: 'awaiting_approval' })).statusCode).toBe(200);
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrong send time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await app.repos.alertDeliveries.count()).toBe(0);
    expect(telegram.paths).toEqual([]);
    expect(await readTask(app, id)).toMatchObject({ status: 'awaiting_approval' });
  });
});

// The text collapses to 516 characters on one line. The cut keeps 299, which is 59 times "word "
// (295) plus "word", and the ellipsis makes 300. The label is not counted in the limit.
test('a notice cuts a long request to one line of 300 characters', () => {
  const text = newTaskNotice({
    ...GALLERY_REQUEST,
    id: 'abc',
    status: 'queued',
    userRequest: `${'word '.repeat(100)}\n\nsecond paragraph`,
    process: [],
    created_at: '',
    updated_at: '',
  });
  const request = text.split('\n').at(-1) ?? '';
  expect(request).toHaveLength('Request: '.length + 300);
  expect(request.endsWith('word…')).toBe(true);
});

// The wait doubles from 20 ms with each failure: the fourth would be 160 and is held at 100. A
// longer wait asked for by Telegram wins, 70 over 20, but the same cap applies, so 5,000 also
// becomes 100.
test.each([
  [1, 0, 20],
  [2, 0, 40],
  [3, 0, 80],
  [4, 0, 100],
  [40, 0, 100],
  [1, 70, 70],
  [1, 5_000, 100],
])(
  'after failure %d (Telegram asks to wait %d ms) the next try waits %d ms',
  (attempts, retryAfterMs, expected) => {
    expect(retryDelayMs(attempts, QUICK_BACKOFF, retryAfterMs)).toBe(expected);
  },
);
