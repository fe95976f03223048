/*
 * Renders the bot panel against intercepted API replies and checks what appears on screen, from
 * the placeholders to the finished list. One test looks at the request instead of the screen. The
 * last cases show that a failed load ends in the same picture as a fleet without bots, with no
 * error message.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../../test-support/api-interceptor';
import { BotFleetPanel } from './bot-fleet-panel';

afterEach(() => localStorage.clear());

/**
 * Without a first name the key is left out altogether, as for alerts_bot, whose badge then falls
 * back to the username.
 */
const bot = (username: string, active: boolean, firstName?: string) => ({
  username,
  ...(firstName === undefined ? {} : { firstName }),
  role: `${username} role`,
  source: 'fleet/bots.json',
  active,
});

test('placeholders while waiting, then one row per bot with its badge, role and state', async () => {
  interceptApi({
    bots: {
      json: {
        bots: [
          bot('derodi_bot', true, 'Derodi'),
          bot('alerts_bot', false),
          bot('qa_bot', true, 'QA'),
          bot('seo_bot', false, 'Seo'),
          bot('ops_bot', false, 'Ops'),
          bot('sixth_bot', false, 'Sixth'),
        ],
        chatId: -100123,
      },
    },
  });
  render(<BotFleetPanel />);
  // The reply cannot have arrived right after the render, so the three placeholders are still up.
  expect(screen.getAllByRole('status', { name: 'Loading' })).toHaveLength(3);

  const fleet = await screen.findByRole('region', { name: 'Active bots' });
  expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  expect(within(fleet).getByText('Telegram fleet')).toBeInTheDocument();
  // Of the six bots, derodi_bot and qa_bot are the active ones.
  expect(within(fleet).getByText('2 live')).toBeInTheDocument();

  const rows = within(fleet).getAllByRole('listitem');
  expect(rows.map((row) => row.textContent)).toEqual([
    'D@derodi_botderodi_bot role · fleet/bots.json● Live',
    'a@alerts_botalerts_bot role · fleet/bots.json○ Down',
    'Q@qa_botqa_bot role · fleet/bots.json● Live',
    'S@seo_botseo_bot role · fleet/bots.json○ Down',
    'O@ops_botops_bot role · fleet/bots.json○ Down',
    'S@sixth_botsixth_bot role · fleet/bots.json○ Down',
  ]);
  const badgeOf = (row: HTMLElement) => row.querySelector('.bot-badge');
  // Position 5 has the colour of position 0 again, while position 4 still has one of its own.
  expect(badgeOf(rows[0] as HTMLElement)).toHaveClass('bot-badge--indigo');
  expect(badgeOf(rows[4] as HTMLElement)).toHaveClass('bot-badge--amber');
  expect(badgeOf(rows[5] as HTMLElement)).toHaveClass('bot-badge--indigo');
  expect(within(rows[0] as HTMLElement).getByText('● Live')).toHaveClass('is-live');
  expect(within(rows[1] as HTMLElement).getByText('○ Down')).toHaveClass('is-down');

  expect(within(fleet).getByText('Notifications target chat: -100123')).toBeInTheDocument();
});

test('the list is read bypassing the HTTP cache and without the administrator token', async () => {
  // A token has to be in storage, or the empty headers below would prove nothing.
  localStorage.setItem('panel_admin_token', 'secret-token');
  const api = interceptApi({ bots: { json: { bots: [] } } });
  render(<BotFleetPanel />);
  // Waiting for the count makes sure the request has been made and answered before its details are
  // read.
  await screen.findByText('0 live');
  expect(api.callsOf('bots')[0]?.headers).toEqual({});
  const init = vi.mocked(fetch).mock.calls[0]?.[1];
  expect(init?.cache).toBe('no-store');
});

test.each([
  ['no answer', 'network-error' as const],
  ['a refused answer', { status: 502, json: { error: 'bad gateway' } }],
  ['an answer that is not JSON', { text: 'nope' }],
])('%s shows an empty fleet and nothing else', async (_case, reply) => {
  interceptApi({ bots: reply });
  render(<BotFleetPanel />);
  // The region exists only once loading is over. Without this wait, the checks for absent rows and
  // chat line would also pass on the placeholders.
  const fleet = await screen.findByRole('region', { name: 'Active bots' });
  expect(within(fleet).getByText('0 live')).toBeInTheDocument();
  expect(within(fleet).queryByRole('listitem')).toBeNull();
  expect(within(fleet).queryByText(/Notifications target chat/)).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
});
