import { Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { buildTestApp } from '../../testing/test-support';
import { startFakeTelegram } from '../../testing/fake-telegram';
import type { FakeTelegram } from '../../testing/fake-telegram';

const BOT_TOKEN = '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp';
const CHAT_ID = '-1001234567890';

function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines; the filter drops the empty string left after a closing
      // newline.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  // Debug level lets the token check below cover the chattiest lines too.
  return { lines, logger: { level: 'debug', stream } };
}

async function telegramApp(telegram: FakeTelegram, backoff = { firstMs: 20, maxMs: 100 }) {
  const sink = logSink();
  const { app } = await buildTestApp({
    settingsFor: (sandbox) => ({
      ...sandbox.settings,
      telegramBotToken: BOT_TOKEN,
      telegramChatId: CHAT_ID,
      telegramApiBase: telegram.base,
    }),
    noticeBackoff: backoff,
    logger: sink.logger,
  });
  await app.ready();
  const send = async (...texts: string[]) => {
    // Each text is committed in its own awaited transaction, which fixes the order; the wake comes
    // after the last commit.
    for (const text of texts)
      await app.storage.transaction((tx) => app.alerts.write(tx, 'alerts', text));
    app.alerts.wake();
  };
  return { app, send, lines: sink.lines };
}

describe('Telegram answers that are final', () => {
  test.each([
    ['a 400 for the message', (telegram: FakeTelegram) => telegram.refuseText('bad'), 'HTTP 400'],
    ['a 403 for the chat', (telegram: FakeTelegram) => telegram.answerWith([403]), 'HTTP 403'],
  ])('%s parks that message, logged once, and the next one goes', async (_case, arrange, code) => {
    const telegram = await startFakeTelegram();
    arrange(telegram);
    const { app, send, lines } = await telegramApp(telegram);
    // The refusal is set up for one request, so it must meet the first message.
    await send('bad message', 'next message');
    await expect
      .poll(() => telegram.delivered.map((message) => message.text))
      .toEqual(['next message']);
    // Each message was asked once: the parked one is not tried again.
    expect(telegram.paths).toHaveLength(2);
    const parked = lines.filter((line) => line.includes('refused for good'));
    expect(parked).toHaveLength(1);
    expect(parked[0]).toContain(`Telegram notice refused for good (${code}: `);
    // The fake has the message before the sender has read its answer and struck it off.
    await expect
      .poll(async () => (await app.alerts.channels())[0])
      .toMatchObject({ kind: 'telegram', backlog: 0, parked: 1 });
    // The anchored pattern needs the status first and then a colon, which the client adds only
    // when the answer has a description.
    expect((await app.alerts.channels())[0]?.lastError).toMatch(new RegExp(`^${code}: `));
    expect(lines.join('\n')).not.toContain(BOT_TOKEN);
  });

  test('a group that became a supergroup gets the message in its new chat, and the log says which setting to change', async () => {
    const telegram = await startFakeTelegram();
    // The new id is given as a number, while the client sends it as text, hence the string
    // expected below.
    telegram.migrateChat(CHAT_ID, -1009876543210);
    const { send, lines } = await telegramApp(telegram);
    await send('first');
    await expect
      .poll(() => telegram.delivered)
      .toEqual([{ chat_id: '-1009876543210', text: 'first' }]);
    expect(
      lines.filter((line) => line.includes('set TELEGRAM_CHAT_ID=-1009876543210')),
    ).toHaveLength(1);
    // Later messages go straight to the new chat.
    await send('second');
    await expect.poll(() => telegram.delivered).toHaveLength(2);
    // Three requests for two messages: the first was refused in the old chat and resent, the
    // second went straight to the new one.
    expect(telegram.bodies.map((body) => body.chat_id)).toEqual([
      CHAT_ID,
      '-1009876543210',
      '-1009876543210',
    ]);
  });

  test('a 429 waits the seconds Telegram asks for before the same message is tried again', async () => {
    const telegram = await startFakeTelegram();
    telegram.answerWith([{ status: 429, retryAfterS: 1 }]);
    // The requested wait is capped at maxMs: with the default 100 the pause would shrink to 0.1 s,
    // while here max(20, 1000) gives 1.0 s.
    const { send, lines } = await telegramApp(telegram, { firstMs: 20, maxMs: 60_000 });
    await send('flood');
    await expect.poll(() => lines.some((line) => line.includes('not delivered'))).toBe(true);
    expect(lines.find((line) => line.includes('not delivered'))).toContain(
      '(attempt 1, HTTP 429: Too Many Requests: retry after 1); next try in 1.0 s',
    );
    // The pause alone takes a second, which is as long as a poll lasts by default.
    await expect.poll(() => telegram.delivered, { timeout: 5_000 }).toHaveLength(1);
    expect(telegram.paths).toHaveLength(2);
  });

  test('every message asks for no link preview', async () => {
    const telegram = await startFakeTelegram();
    const { send } = await telegramApp(telegram);
    await send('Dashboard a is down\nAddress: https://a.example/');
    await expect.poll(() => telegram.bodies).toHaveLength(1);
    // Comparing the whole body also fails on an added field, such as a parse mode.
    expect(telegram.bodies[0]).toEqual({
      chat_id: CHAT_ID,
      text: 'Dashboard a is down\nAddress: https://a.example/',
      link_preview_options: { is_disabled: true },
    });
  });
});
