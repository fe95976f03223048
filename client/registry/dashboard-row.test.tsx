/*
 * Renders one dashboard row at a time against a faked network and checks what it shows, where its
 * links lead and what its buttons do. Each test makes its own dashboard, since the probe cache is
 * shared by the whole page and is read by URL. The render helper hands back the row, the callback
 * spies, a user and the network records, so a test can check the screen and the requests side by
 * side. The queueing tests choose the reply to the task creation call and then read the status
 * line under the row.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { PAGE_PROBE_CACHE } from '../health/probe-cache';
import type { ApiHandlers } from '../test-support/api-interceptor';
import { answerNetwork, deferredReply } from '../test-support/outside-requests';
import { fixtureDashboard } from '../test-support/dashboards';
import { DashboardRow } from './dashboard-row';
import type { Dashboard } from '../../domain/dashboard';

let serial = 0;
/**
 * The name is the same for each dashboard because renderRow and the label checks look it up; only
 * the id and the URL change.
 */
function rankPulse(): Dashboard {
  serial += 1;
  const url = `https://rank-${serial}.example.com/`;
  return fixtureDashboard(`rank-${serial}`, {
    name: 'Rank Pulse',
    description: 'Tracks keyword ranks',
    category: 'SEO',
    url,
    github: 'https://github.com/quorvane/rank-pulse',
    sources: [
      { label: 'Production', url },
      { label: 'Vercel', url: 'https://vercel.com/quorvane/rank-pulse' },
    ],
  });
}

/**
 * Call it once per test: the row is found by its article name, and getByRole throws when two
 * articles carry the same one. The api argument replaces the replies a test cares about; without
 * it no reply is set up here.
 */
function renderRow(dashboard: Dashboard, isFavorite = false, api: ApiHandlers = {}) {
  const network = answerNetwork({ api });
  const onToggleFavorite = vi.fn();
  const onSuggestionsClick = vi.fn();
  render(
    <DashboardRow
      dashboard={dashboard}
      isFavorite={isFavorite}
      onToggleFavorite={onToggleFavorite}
      onSuggestionsClick={onSuggestionsClick}
    />,
  );
  const row = screen.getByRole('article', { name: 'Rank Pulse' });
  return { ...network, row, onToggleFavorite, onSuggestionsClick, user: userEvent.setup() };
}

test('a row shows the shared cached check and never probes by itself', () => {
  const dashboard = rankPulse();
  // Must be in place before the row is drawn: the row asks for no check itself, so this entry is
  // where "Live" and "212ms" come from.
  PAGE_PROBE_CACHE.set(dashboard.url, {
    url: dashboard.url,
    online: true,
    latency: 212,
    statusCode: 200,
    checkedAt: Date.now(),
  });
  const { row, sent } = renderRow(dashboard);
  // The word stays in the document even in a row; the class is what hides it from sight, so
  // finding the text alone would not prove that it is hidden.
  expect(within(row).getByText('Live')).toHaveClass('reach__word--hidden');
  expect(within(row).getByText('212ms')).toBeInTheDocument();
  expect(within(row).getByText('SEO')).toBeInTheDocument();
  expect(within(row).getByText(new URL(dashboard.url).hostname)).toBeInTheDocument();
  // The source is labelled "Vercel" in the fixture, so this also checks that the link shows the
  // display label and not the raw one.
  expect(within(row).getByRole('link', { name: 'Vercel Admin' })).toHaveAttribute(
    'href',
    'https://vercel.com/quorvane/rank-pulse',
  );
  expect(sent).toEqual([]);
});

test('the row links: name, live icon and repository, all leaving without opener or referrer', () => {
  const dashboard = rankPulse();
  const { row } = renderRow(dashboard);
  const name = within(row).getByRole('link', { name: 'Open live dashboard for Rank Pulse' });
  expect(name).toHaveAttribute('title', `Open live dashboard in a new tab: ${dashboard.url}`);
  expect(
    within(row).getByRole('link', { name: 'Open Rank Pulse live dashboard in a new tab' }),
  ).toHaveAttribute('title', `Open live dashboard in a new tab: ${dashboard.url}`);
  expect(
    within(row).getByRole('link', { name: 'Open Rank Pulse GitHub repository' }),
  ).toHaveAttribute('title', 'GitHub Repository');
  // getAllByRole throws when it finds nothing, so this loop cannot pass on a row without links. It
  // takes in the source links too, which the checks above don't name.
  for (const link of within(row).getAllByRole('link')) {
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
  }
});

test.each([
  { isFavorite: false, name: 'Add to favorites' },
  { isFavorite: true, name: 'Remove from favorites' },
])('the star of a row with favourite $isFavorite reads "$name" and toggles', async (row) => {
  const dashboard = rankPulse();
  const { user, onToggleFavorite } = renderRow(dashboard, row.isFavorite);
  const star = screen.getByRole('button', { name: row.name });
  // One comparison covers both cases: the class must be there for a favourite and must be missing
  // otherwise.
  expect(star.classList.contains('is-favorite')).toBe(row.isFavorite);
  await user.click(star);
  // The star passes the id alone, while "Suggestions" passes the whole dashboard.
  expect(onToggleFavorite).toHaveBeenCalledExactlyOnceWith(dashboard.id);
});

test('"Suggestions" hands the dashboard to the improvement callback', async () => {
  const dashboard = rankPulse();
  const { user, onSuggestionsClick } = renderRow(dashboard);
  const button = screen.getByRole('button', {
    name: 'Show improvement suggestions for Rank Pulse',
  });
  expect(button).toHaveAttribute('title', 'Suggestions');
  await user.click(button);
  expect(onSuggestionsClick).toHaveBeenCalledExactlyOnceWith(dashboard);
});

test('"Execute" reads "Queueing" while in flight, then names the task it queued', async () => {
  const dashboard = rankPulse();
  // Holds the reply back so that the state in between can be seen; with an immediate reply
  // "Queueing" could be gone before the check.
  const held = deferredReply();
  const { row, user, interceptor } = renderRow(dashboard, false, { taskCreate: held.reply });
  const execute = within(row).getByRole('button', {
    name: 'Execute best suggestion for Rank Pulse',
  });
  expect(execute).toHaveAttribute('title', 'Execute best suggestion');
  await user.click(execute);
  expect(execute).toHaveTextContent('Queueing');
  expect(execute).toBeDisabled();
  // Releasing inside act, with one awaited turn of the microtask queue, lets React apply updates
  // that the reply sets off before the test goes on.
  await act(async () => {
    held.release({ json: { ok: true, task: { id: 'task-2026-12-23-abcdef' } } });
    await Promise.resolve();
  });
  const message = await within(row).findByRole('status');
  expect(message).toHaveTextContent('Queued: task-2026-12-23-abcdef');
  expect(message).toHaveClass('queue-message--ok');
  // The same element is read again: the button is updated in place, so the reference taken before
  // the click still holds.
  expect(execute).toHaveTextContent('Execute');
  expect(execute).toBeEnabled();
  expect(interceptor.callsOf('taskCreate')).toHaveLength(1);
  // The row follows no task: it shows no chip and reads nothing back.
  expect(interceptor.callsOf('taskRead')).toEqual([]);
});

test.each([
  {
    case: 'without a task id',
    reply: { json: { ok: true } },
    text: 'Queued in Tallyard',
    tone: 'ok',
  },
  {
    case: 'a refusal',
    reply: { status: 503, json: { ok: false, error: 'Bridge offline' } },
    text: 'Bridge offline',
    tone: 'error',
  },
  {
    case: 'a refusal without words',
    reply: { status: 503, json: {} },
    text: 'Tallyard bridge returned HTTP 503',
    tone: 'error',
  },
] as const)('"Execute" answered $case says "$text"', async ({ reply, text, tone }) => {
  // A success without an id still counts as ok and gets a general text. A refusal shows its own
  // error text, and when it has none, the message is built around the HTTP status, here 503.
  const dashboard = rankPulse();
  const { row, user } = renderRow(dashboard, false, { taskCreate: reply });
  await user.click(within(row).getByRole('button', { name: /^Execute best suggestion/ }));
  const message = await within(row).findByRole('status');
  expect(message).toHaveTextContent(text);
  expect(message).toHaveClass(`queue-message--${tone}`);
});
