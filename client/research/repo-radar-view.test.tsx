/*
 * These tests render the whole radar view with the list it ships with, so the expected counts,
 * names and order depend on that list as much as on the scoring and filter rules. The first ones
 * only read the page or change the filters through category buttons, switch and search box. The
 * last two press a card's send button against an intercepted task call and follow the message the
 * card shows. Small query helpers find cards by their article role and accessible name, so the
 * markup has to keep both.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { RepoRadarView } from './repo-radar-view';

/**
 * The "queryAll" form gives an empty array when nothing matches, which the checks for zero cards
 * need; "getAll" would throw there.
 */
const cards = () => screen.queryAllByRole('article');
const cardNames = () => cards().map((card) => within(card).getByRole('heading').textContent);
/**
 * Throws unless exactly one article has this accessible name, so a card hidden by the filter fails
 * the test right here.
 */
const card = (repo: string) => screen.getByRole('article', { name: repo });

// The view does not sort: filtering keeps list order, so "highest first" holds only while the list
// itself is sorted by fit.
test('the default view shows the 19 entries of fit 60 or more, highest first', () => {
  render(<RepoRadarView />);
  expect(cards()).toHaveLength(19);
  expect(cardNames().slice(0, 3)).toEqual([
    'openclaw/openclaw',
    'Significant-Gravitas/AutoGPT',
    'anthropics/claude-code',
  ]);
  expect(screen.getByRole('checkbox', { name: 'High-fit only' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
});

// "High fit 2" and the 19 cards of the default view do not contradict each other: the figure
// counts from a score of 80, the switch lets entries through from 60.
test('the header names the board and gives its three figures over the whole list', async () => {
  render(<RepoRadarView />);
  expect(
    screen.getByRole('heading', { name: 'Repos worth researching, installing or integrating' }),
  ).toBeInTheDocument();
  expect(screen.getByText('GitHub Opportunity Radar')).toBeInTheDocument();
  // Pairs each label with the element right after it, so a figure's value must stay the next
  // sibling of its term.
  const figures = () =>
    screen
      .getAllByRole('term')
      .map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`);
  expect(figures()).toEqual(['Repos 105', 'High fit 2', 'Stars 3.8M']);
  // Media narrows the cards, yet the figures must stay as they are, because they are computed from
  // the whole list and not from the filtered one.
  await userEvent.click(screen.getByRole('button', { name: 'Media' }));
  expect(figures()).toEqual(['Repos 105', 'High fit 2', 'Stars 3.8M']);
});

// The comparison is order-sensitive. The expected order is not that of CATEGORY_BASE, where
// Learning comes next to last; here it stands before Design.
test('the category buttons follow the list', () => {
  render(<RepoRadarView />);
  // Limits the search to the group, since the cards have buttons of their own.
  const group = screen.getByRole('group', { name: 'Radar categories' });
  expect(
    within(group)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual([
    'All',
    'Agent Harness',
    'Skills',
    'MCP',
    'Memory',
    'Browser / Computer Use',
    'Learning',
    'Design',
    'Data / Search',
    'Infrastructure',
    'Dashboard / UI',
    'Media',
  ]);
});

// Design has 30 base points and Green adds 12, so without a bonus an entry needs 18 points from
// its stars, that is 437,500 of them, to reach 60.
test('Design shows no card while "High-fit only" is on and all 8 once it is off', async () => {
  const user = userEvent.setup();
  render(<RepoRadarView />);
  await user.click(screen.getByRole('button', { name: 'Design' }));
  expect(screen.getByRole('button', { name: 'Design' })).toHaveAttribute('aria-pressed', 'true');
  expect(cards()).toHaveLength(0);
  // Only the switch changes here; the chosen category has to survive it, or more than the 8 Design
  // cards would appear.
  await user.click(screen.getByRole('checkbox', { name: 'High-fit only' }));
  expect(cards()).toHaveLength(8);
  // getByText throws when the text is absent, so a wrong card ends the test with that error rather
  // than with a false.
  expect(cards().every((item) => within(item).getByText('Design'))).toBe(true);
});

// The spaces around the query are trimmed and case is ignored; the space between the words stays,
// so both must appear side by side in the searched text.
test('" security review " finds the 3 entries of that action with the switch off, none with it on', async () => {
  const user = userEvent.setup();
  render(<RepoRadarView />);
  await user.type(
    screen.getByRole('searchbox', { name: 'Search repositories' }),
    ' security review ',
  );
  expect(cards()).toHaveLength(0);
  await user.click(screen.getByRole('checkbox', { name: 'High-fit only' }));
  expect(cards()).toHaveLength(3);
  expect(cards().every((item) => within(item).getByText('Security Review'))).toBe(true);
});

test('a card shows its category, name, fit, summary, chips and a link that leaves the panel', () => {
  render(<RepoRadarView />);
  const openclaw = within(card('openclaw/openclaw'));
  expect(openclaw.getByText('Agent Harness')).toBeInTheDocument();
  // Base 38, Green 12 and 15 points for 381.6K stars make 65, so the expected 83 is not reached by
  // these three parts alone.
  expect(openclaw.getByText('83')).toBeInTheDocument();
  expect(openclaw.getByText('Fit')).toBeInTheDocument();
  expect(openclaw.getByText('★ 381.6K')).toBeInTheDocument();
  expect(openclaw.getByText('Green')).toHaveClass('radar-chip--green');
  expect(openclaw.getByText('Research')).toHaveClass('radar-chip--indigo');
  expect(within(card('NousResearch/derodi-agent')).getByText('Yellow')).toHaveClass(
    'radar-chip--amber',
  );
  const link = openclaw.getByRole('link', { name: 'Open GitHub' });
  expect(link).toHaveAttribute('href', 'https://github.com/openclaw/openclaw');
  expect(link).toHaveAttribute('target', '_blank');
  expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
  // Before the first send there is no state for the entry, and the card must not show an empty
  // status element.
  expect(openclaw.queryByRole('status')).not.toBeInTheDocument();
});

/**
 * Gives a reply that stays open until the test calls answer. The promise runs its callback at
 * once, so the real resolver has replaced the placeholder before the function returns.
 */
function deferredReply() {
  let answer: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    answer = resolve;
  });
  return { reply, answer: (value: Reply) => answer(value) };
}

test('sending shows "Sending to Derodi…" with the button disabled, then the queued task', async () => {
  const user = userEvent.setup();
  const pending = deferredReply();
  const api = interceptApi({ taskCreate: () => pending.reply });
  render(<RepoRadarView />);
  const claude = within(card('anthropics/claude-code'));
  await user.click(claude.getByRole('button', { name: 'Send to Derodi' }));
  expect(claude.getByRole('status')).toHaveTextContent('Sending to Derodi…');
  expect(claude.getByRole('button', { name: 'Send to Derodi' })).toBeDisabled();
  // Send states are kept per repository, so one card waiting must not block another.
  expect(
    within(card('openclaw/openclaw')).getByRole('button', { name: 'Send to Derodi' }),
  ).toBeEnabled();

  pending.answer({ json: { ok: true, task: { id: 'task-9' } } });
  expect(await claude.findByText('Queued: task-9')).toBeInTheDocument();
  expect(claude.getByRole('button', { name: 'Send to Derodi' })).toBeEnabled();
  // Only the named keys are compared. Normal covers scores from 70 to 84; as just two entries
  // reach 80, this third one lies between 70 and 79.
  expect(api.callsOf('taskCreate')[0]?.body).toMatchObject({
    dashboardId: 'repo-anthropics-claude-code',
    priority: 'Normal',
  });
});

// Three kinds of failure in turn: an error status without text falls back to the status, a refusal
// in the body shows its own text, and no answer at all gives the fixed text.
test('a failed send shows its text and the entry can be sent again', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ taskCreate: { status: 500, json: {} } });
  render(<RepoRadarView />);
  const servers = within(card('modelcontextprotocol/servers'));
  await user.click(servers.getByRole('button', { name: 'Send to Derodi' }));
  expect(await servers.findByText('HTTP 500')).toHaveClass('radar-card__message--rose');

  api.use({ taskCreate: { json: { ok: false, error: 'Worker offline' } } });
  // Clicking again works only because the previous message was awaited: the button is disabled
  // while a send is under way.
  await user.click(servers.getByRole('button', { name: 'Send to Derodi' }));
  expect(await servers.findByText('Worker offline')).toBeInTheDocument();

  api.use({ taskCreate: 'network-error' });
  await user.click(servers.getByRole('button', { name: 'Send to Derodi' }));
  expect(await servers.findByText('Queue failed')).toBeInTheDocument();
  // One request per click, so a failed send is not repeated on its own.
  expect(api.callsOf('taskCreate')).toHaveLength(3);
});
