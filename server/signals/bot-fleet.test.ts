import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { FleetBotRow } from '../../fleet/bots-schema';
import { buildApp } from '../app';
import { IN_MEMORY, openDatabase } from '../db/database';
import type { FakeBehaviour } from '../../testing/fake-sites';
import { createSandbox } from '../../testing/test-support';
import { jsonAnswer, signalsApp } from '../../testing/signals-test-support';

/**
 * The two tokens differ so that each gets its own route and a leak of either can be searched for.
 */
const RANK_TOKEN = '111111111:AAbbCCddEEffGGhhIIjjKKllMM';
const CRON_TOKEN = '222222222:ZZyyXXwwVVuuTTssRRqqPPooNN';

/**
 * Covers three cases: the first two bots are given tokens in the first test and the third is not.
 * cron_watch_bot has no firstName, so its answer must lack that key.
 */
const FLEET: readonly FleetBotRow[] = [
  { username: 'rank_pulse_bot', firstName: 'Rank', role: 'Daily digest', source: 'rank-pulse' },
  { username: 'cron_watch_bot', role: 'Missed runs', source: 'cron-monitor' },
  { username: 'review_reply_bot', firstName: 'Reviews', role: 'Drafts', source: 'n8n' },
];

/**
 * Without a firstName the key is left out of the answer, as opposed to being sent empty.
 */
function getMe(username: string, firstName?: string): FakeBehaviour {
  return jsonAnswer(200, {
    ok: true,
    result: { id: 1, is_bot: true, username, ...(firstName ? { first_name: firstName } : {}) },
  });
}

const UNAUTHORIZED = jsonAnswer(401, { ok: false, error_code: 401, description: 'Unauthorized' });

test('a bot is live when getMe answers for its token, down otherwise or without a token', async () => {
  const { read, site, logLines } = await signalsApp({
    bots: FLEET,
    routes: {
      [`/bot${RANK_TOKEN}/getMe`]: getMe('rank_pulse_bot', 'Rank Pulse'),
      [`/bot${CRON_TOKEN}/getMe`]: UNAUTHORIZED,
    },
    // The username is written here with capitals on purpose: matching a token to its fleet row
    // ignores case.
    settings: (origin) => ({
      telegramApiBase: origin,
      telegramChatId: '-1001234567890',
      botTokens: [
        { username: 'Rank_Pulse_Bot', token: RANK_TOKEN },
        { username: 'cron_watch_bot', token: CRON_TOKEN },
      ],
    }),
  });
  const { status, text } = await read('/api/bots');
  expect(status).toBe(200);
  // "Rank Pulse" comes from getMe and replaces the row's "Rank"; a bot that was not confirmed
  // keeps the name from its row, as "Reviews" shows.
  expect(JSON.parse(text)).toEqual({
    bots: [
      {
        username: 'rank_pulse_bot',
        firstName: 'Rank Pulse',
        role: 'Daily digest',
        source: 'rank-pulse',
        active: true,
      },
      { username: 'cron_watch_bot', role: 'Missed runs', source: 'cron-monitor', active: false },
      {
        username: 'review_reply_bot',
        firstName: 'Reviews',
        role: 'Drafts',
        source: 'n8n',
        active: false,
      },
    ],
    chatId: '-1001234567890',
  });
  // Sorted because the checks run at once and may arrive in either order. The bot without a token
  // causes no request.
  expect(site.seen.map((seen) => seen.path).sort()).toEqual([
    `/bot${RANK_TOKEN}/getMe`,
    `/bot${CRON_TOKEN}/getMe`,
  ]);
  const log = logLines.join('');
  expect(log).toContain('@cron_watch_bot: HTTP 401: Unauthorized');
  for (const token of [RANK_TOKEN, CRON_TOKEN]) {
    expect(text).not.toContain(token);
    expect(log).not.toContain(token);
  }
});

// The third column is the reason expected in the log. The last row has the upstream repeat the
// token, which must come out as ***.
test.each<[string, FakeBehaviour, string]>([
  ['never answers', { kind: 'hang' }, 'Request timed out'],
  ['answers for another bot', getMe('someone_else_bot'), 'the token belongs to @someone_else_bot'],
  ['answers without JSON', { kind: 'answer', status: 200, body: 'ok' }, 'HTTP 200'],
  ['redirects', { kind: 'redirect', location: '/elsewhere' }, 'HTTP 302'],
  [
    'quotes the token back',
    jsonAnswer(404, { ok: false, description: `bot ${RANK_TOKEN} not found` }),
    'HTTP 404: bot *** not found',
  ],
])('a bot whose check %s is down', async (_case, fault, problem) => {
  const { read, site, logLines } = await signalsApp({
    bots: [FLEET[0] as FleetBotRow],
    routes: { [`/bot${RANK_TOKEN}/getMe`]: fault },
    settings: (origin) => ({
      telegramApiBase: origin,
      botTokens: [{ username: 'rank_pulse_bot', token: RANK_TOKEN }],
    }),
  });
  const { text } = await read('/api/bots');
  // The name falls back to "Rank" from the row, and chatId is missing because none was set.
  expect(JSON.parse(text)).toEqual({
    bots: [
      {
        username: 'rank_pulse_bot',
        firstName: 'Rank',
        role: 'Daily digest',
        source: 'rank-pulse',
        active: false,
      },
    ],
  });
  // Only the one request: a redirect is not followed with the token in its path.
  expect(site.seen).toHaveLength(1);
  const log = logLines.join('');
  expect(log).toContain(`@rank_pulse_bot: ${problem}`);
  expect(log).not.toContain(RANK_TOKEN);
  expect(text).not.toContain(RANK_TOKEN);
});

test('without tokens every bot is down and the Bot API is not asked', async () => {
  const { read, site } = await signalsApp({ bots: FLEET });
  const answer = JSON.parse((await read('/api/bots')).text) as { bots: { active: boolean }[] };
  expect(answer.bots.map((bot) => bot.active)).toEqual([false, false, false]);
  expect(answer).not.toHaveProperty('chatId');
  // Having no token is not a failed check, so nothing is sent.
  expect(site.seen).toEqual([]);
});

test('the checks are kept for a minute', async () => {
  const { read, site, clock } = await signalsApp({
    bots: FLEET,
    routes: { [`/bot${RANK_TOKEN}/getMe`]: getMe('rank_pulse_bot') },
    settings: (origin) => ({
      telegramApiBase: origin,
      botTokens: [{ username: 'rank_pulse_bot', token: RANK_TOKEN }],
    }),
  });
  await read('/api/bots');
  // At an age of 59,999 ms the answer is still reused; one more millisecond makes 60,000, which is
  // no longer below the limit.
  clock.at += 59_999;
  await read('/api/bots');
  expect(site.seen).toHaveLength(1);
  clock.at += 1;
  await read('/api/bots');
  expect(site.seen).toHaveLength(2);
});

test('a faulty bots file stops the app from being built', async () => {
  const sandbox = createSandbox();
  const db = openDatabase(IN_MEMORY);
  try {
    fs.writeFileSync(
      path.join(sandbox.fleetDir, 'bots.json'),
      JSON.stringify([{ username: '@rank_pulse_bot', role: 'Digest', source: 'n8n' }]),
    );
    await expect(
      buildApp({ settings: sandbox.settings, db, fleetDir: sandbox.fleetDir }),
    ).rejects.toThrow(
      'fleet/bots.json: record 1, field "username": must be a Telegram username without the at sign',
    );
  } finally {
    await db.close();
    sandbox.remove();
  }
});
