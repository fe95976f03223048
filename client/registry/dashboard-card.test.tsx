/*
 * Mounts the real DashboardCard against scripted network answers and checks what a user sees and
 * which requests go out. Apart from the prototype link test, each test builds a dashboard with
 * flowRunner and mounts it with renderCard, which returns the card, a simulated user and the
 * request records. The clock is faked before each test and restored after it, so the time of a
 * check is predictable. Expected health scores follow the sums in card-health: the default
 * repository and three sources give a fixed 12 + 15 = 27 points, and the probe adds the rest.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ApiHandlers } from '../test-support/api-interceptor';
import type { OutsideReply } from '../test-support/outside-requests';
import { answerNetwork, deferredReply } from '../test-support/outside-requests';
import { fixtureDashboard } from '../test-support/dashboards';
import { DashboardCard } from './dashboard-card';
import { prototypeLinkOf, LISTED_DASHBOARDS } from './registry';
import type { Dashboard } from '../../domain/dashboard';

/**
 * Built from local date parts because checkTimeText prints local hours and minutes, so the card
 * reads 14:05 in any time zone. The seconds start at zero, which leaves almost a minute of fake
 * time before that text would change.
 */
const NOW = new Date(2026, 11, 23, 14, 5).getTime();

beforeEach(() => {
  // The fake clock still moves along with real time; with a clock standing still, queries that
  // wait and code that sleeps could hang.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs on through the whole file and is not reset between tests, because a reset would hand out
 * the same addresses again.
 */
let serial = 0;
/** A dashboard of its own per test, so no test sees another's cached check. */
function flowRunner(overrides: Partial<Dashboard> = {}): Dashboard {
  serial += 1;
  const url = `https://flow-${serial}.example.com/login`;
  // Overrides come last and replace whole fields: passing sources drops all three defaults, while
  // passing a new url alone leaves the Production source on the generated address.
  return fixtureDashboard(`flow-${serial}`, {
    name: 'Flow Runner',
    description: 'Runs n8n automation for clients',
    url,
    github: 'https://github.com/quorvane/flow-runner',
    sources: [
      { label: 'Production', url },
      { label: 'GitHub', url: 'https://github.com/quorvane/flow-runner' },
      { label: 'Vercel', url: 'https://vercel.com/quorvane/flow-runner' },
    ],
    ...overrides,
  });
}

/**
 * Empty answers for background reads, so a test about something else need not script them. A
 * test's own api is spread after these and can replace either one.
 */
const QUIET_CARD_READS: ApiHandlers = {
  healthHistory: { json: { history: [] } },
  perfSweepLatest: { json: { ok: true, latest: {} } },
};

function renderCard(
  dashboard: Dashboard,
  {
    api = {},
    outside = {},
  }: {
    api?: ApiHandlers;
    outside?: Record<string, OutsideReply | (() => Promise<OutsideReply>)>;
  } = {},
) {
  // The answers have to be in place before render, because effects can send requests as soon as
  // the card mounts.
  const network = answerNetwork({ api: { ...QUIET_CARD_READS, ...api }, outside });
  const onSuggestionsClick = vi.fn();
  // user-event pauses between its steps with timers, so it is given the fake clock to push
  // forward.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<DashboardCard dashboard={dashboard} onSuggestionsClick={onSuggestionsClick} />);
  // Found by the article's aria-label, so a dashboard passed to renderCard must keep the name Flow
  // Runner.
  const card = screen.getByRole('article', { name: 'Flow Runner' });
  return { ...network, onSuggestionsClick, user, card };
}

/**
 * The selector matters because "Sources" is both a tile label and the caption above the source
 * chips. The value is the next element, so the plain space after the "Check" label is stepped
 * over.
 */
const tileValue = (card: HTMLElement, label: string) =>
  within(card).getByText(label, { selector: '.card-tile__label' }).nextElementSibling?.textContent;

test('a card that was never checked reads top to bottom, with the score 67 in rose', () => {
  const dashboard = flowRunner();
  const { card } = renderCard(dashboard);
  expect(within(card).getByText('Unknown', { selector: '.reach__word' })).toBeInTheDocument();
  expect(within(card).getByText('Operations')).toBeInTheDocument();
  const name = within(card).getByRole('link', { name: 'Open live dashboard for Flow Runner' });
  expect(name).toHaveTextContent('Flow Runner');
  expect(name).toHaveAttribute('href', dashboard.url);
  expect(name).toHaveAttribute('title', `Open live dashboard in a new tab: ${dashboard.url}`);
  expect(within(card).getByText('Runs n8n automation for clients')).toBeInTheDocument();

  // With no check yet, online and latency are both null: 28 + 12 for the probe, 12 for the
  // repository and 3 × 5 for the sources make 67, which is under the 70 that amber needs.
  expect(tileValue(card, 'Health')).toBe('67');
  expect(within(card).getByText('67')).toHaveClass('tone--rose');
  expect(tileValue(card, 'Sources')).toBe('3/3');
  // The name joins the tile's label and value, and "pending" stands for a checkedAt of 0.
  const check = within(card).getByRole('button', { name: 'Check pending' });
  expect(check).toHaveAttribute('title', 'Run a fresh production health check');
  expect(check).toBeEnabled();

  expect(within(card).getByText('Best suggestion')).toBeInTheDocument();
  expect(
    within(card).getByText('Add workflow run health and safe retry controls'),
  ).toBeInTheDocument();
  for (const chip of ['🔗 Integrations', '🔴 High', 'Automation Integrator']) {
    expect(within(card).getByText(chip)).toHaveClass('card-chip');
  }

  // The leading tick picks out the source chips from the card's other links, and mapping them to
  // triples checks their order as well.
  const chips = within(card)
    .getAllByRole('link', { name: /^✓ / })
    .map((link) => [link.textContent, link.getAttribute('title'), link.getAttribute('href')]);
  // The visible text goes through sourceDisplayLabel, which turns "Vercel" into "Vercel Admin",
  // while the title keeps the source's own label.
  expect(chips).toEqual([
    ['✓ Production', 'Flow Runner — Production', dashboard.url],
    ['✓ GitHub', 'Flow Runner — GitHub', 'https://github.com/quorvane/flow-runner'],
    ['✓ Vercel Admin', 'Flow Runner — Vercel', 'https://vercel.com/quorvane/flow-runner'],
  ]);

  expect(within(card).getByText(new URL(dashboard.url).hostname)).toBeInTheDocument();
  expect(within(card).getByRole('button', { name: 'Improve' })).toHaveAttribute(
    'title',
    'Scan this dashboard and open improvement suggestions',
  );
  expect(within(card).getByRole('button', { name: 'Execute' })).toHaveAttribute(
    'title',
    'Queue top suggestion: Add workflow run health and safe retry controls',
  );
  expect(
    within(card).getByRole('link', { name: 'Open Flow Runner GitHub repository' }),
  ).toHaveAttribute('title', 'GitHub Repository');
  const live = within(card).getByRole('link', {
    name: 'Open Flow Runner live dashboard in a new tab',
  });
  expect(live).toHaveTextContent('Live');
  expect(live).toHaveAttribute('title', `Open live dashboard in a new tab: ${dashboard.url}`);
  // Nothing has been queued, so the message line must not leave an empty status element behind.
  expect(within(card).queryByRole('status')).toBeNull();
});

test('every link of the card opens a new tab with neither opener nor referrer', () => {
  // Takes a listed dashboard for which prototypeLinkOf gives a link. The throw makes a registry
  // without one fail with a clear message and narrows the type for the lines below.
  const withSlug = LISTED_DASHBOARDS.find((dashboard) => prototypeLinkOf(dashboard));
  if (!withSlug) throw new Error('The fleet has no dashboard with a prototype slug.');
  // renderCard is not used here because it looks for the name Flow Runner, and this dashboard has
  // its own.
  answerNetwork({ api: QUIET_CARD_READS });
  render(<DashboardCard dashboard={withSlug} onSuggestionsClick={() => undefined} />);
  const card = screen.getByRole('article', { name: withSlug.name });
  const prototype = within(card).getByRole('link', {
    name: `Open every redesign prototype for ${withSlug.name} in a new tab`,
  });
  expect(prototype).toHaveAttribute('href', prototypeLinkOf(withSlug));
  expect(prototype).toHaveAttribute(
    'title',
    `Open every redesign prototype for ${withSlug.name}, from every bot, in a new tab`,
  );
  expect(prototype).toHaveTextContent('Prototype');
  expect(prototype.parentElement).toHaveTextContent('PrototypeAll designs · every bot');
  const links = within(card).getAllByRole('link');
  // Makes sure the loop below covers a well-filled card; with just a link or two its checks would
  // prove little.
  expect(links.length).toBeGreaterThan(5);
  for (const link of links) {
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
  }
});

test('addresses that are not web addresses show as text and never become links', () => {
  const dashboard = flowRunner({
    url: 'javascript:alert(1)',
    github: 'javascript:alert(2)',
    sources: [{ label: 'Production', url: 'javascript:alert(3)' }],
  });
  const { card } = renderCard(dashboard);
  // The query form returns an empty list where getAllByRole would throw, so absence can be checked
  // directly.
  expect(within(card).queryAllByRole('link')).toEqual([]);
  expect(within(card).getByRole('heading', { name: 'Flow Runner' })).toBeInTheDocument();
  expect(within(card).getByText('✓ Production')).toBeInTheDocument();
  expect(within(card).getByText('javascript:alert(3)')).toBeInTheDocument();
  // Looks for the attribute itself, which also catches an element that carries an address without
  // having the link role.
  expect(card.querySelectorAll('[href]')).toHaveLength(0);
});

test('"Check" probes on demand: a spinner while it runs, then the time, "Live" and the score 97', async () => {
  const dashboard = flowRunner();
  // Holds the answer back until release is called, so the state during the check can be observed.
  const held = deferredReply();
  const { card, user, sent } = renderCard(dashboard, { outside: { [dashboard.url]: held.reply } });
  // Mounting alone must not probe the address, as the card turns autoProbe off.
  expect(sent.filter((request) => request.url === dashboard.url)).toEqual([]);

  await user.click(within(card).getByRole('button', { name: 'Check pending' }));
  const check = within(card).getByRole('button', { name: /^Check/ });
  expect(check).toBeDisabled();
  expect(check).toHaveAttribute('aria-busy', 'true');
  expect(check.querySelector('.spinner')).not.toBeNull();

  // Releasing inside act and advancing by zero lets the waiting promises and due timers run, so
  // the new state is drawn before the next lines read it.
  await act(async () => {
    held.release({ status: 200, text: '' });
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(within(card).getByRole('button', { name: 'Check 14:05' })).toBeEnabled();
  // The button element from before the answer is still the one on the page, so the same reference
  // can be asked again.
  expect(check.querySelector('.spinner')).toBeNull();
  expect(within(card).getByText('Live', { selector: '.reach__word' })).toBeInTheDocument();
  // The number is left open because it depends on how far the clock moved during the check.
  expect(within(card).getByText(/^\d+ms$/)).toBeInTheDocument();
  // An online answer in under 500 ms gives 45 + 25, and the fixed 27 brings it to 97, above the 85
  // that green needs.
  expect(tileValue(card, 'Health')).toBe('97');
  expect(within(card).getByText('97')).toHaveClass('tone--green');
  expect(sent.filter((request) => request.url === dashboard.url)).toHaveLength(1);
});

// The scores show what each answer leaves in the probe. An opaque one has unknown reachability but
// a quick latency: 28 + 25 + 27 = 80. A 503 counts as not online: 0 + 25 + 27 = 52. A lost
// connection has neither value: 28 + 12 + 27 = 67.
test.each([
  { case: 'an opaque answer', reply: 'opaque', word: 'Unknown', score: '80', tone: 'tone--amber' },
  {
    case: 'a readable 503',
    reply: { status: 503, text: '' },
    word: 'Slow',
    score: '52',
    tone: 'tone--rose',
  },
  {
    case: 'a lost connection',
    reply: 'network-error',
    word: 'Unknown',
    score: '67',
    tone: 'tone--rose',
  },
] as const)('a check that gets $case reads "$word", no latency, score $score', async (row) => {
  const dashboard = flowRunner();
  const { card, user } = renderCard(dashboard, { outside: { [dashboard.url]: row.reply } });
  await user.click(within(card).getByRole('button', { name: 'Check pending' }));
  // Waiting for the time is what proves the check ended: after a lost connection, the word and the
  // score are the same as before the press.
  await within(card).findByRole('button', { name: 'Check 14:05' });
  expect(within(card).getByText(row.word, { selector: '.reach__word' })).toBeInTheDocument();
  expect(within(card).queryByText(/^\d+ms$/)).toBeNull();
  expect(tileValue(card, 'Health')).toBe(row.score);
  expect(within(card).getByText(row.score)).toHaveClass(row.tone);
});

test('"Improve" hands the dashboard to the improvement callback', async () => {
  const dashboard = flowRunner();
  const { card, user, onSuggestionsClick } = renderCard(dashboard);
  await user.click(within(card).getByRole('button', { name: 'Improve' }));
  // The callback must receive the dashboard, not the click event.
  expect(onSuggestionsClick).toHaveBeenCalledExactlyOnceWith(dashboard);
});

test('"Execute" queues the best suggestion once, then follows the task in its chip', async () => {
  const dashboard = flowRunner();
  const held = deferredReply();
  const { card, user, interceptor } = renderCard(dashboard, {
    api: {
      taskCreate: held.reply,
      taskRead: { json: { ok: true, task: { id: 'task-77', status: 'claimed' } } },
    },
  });
  await user.click(within(card).getByRole('button', { name: 'Execute' }));
  const queueing = within(card).getByRole('button', { name: 'Queueing' });
  expect(queueing).toBeDisabled();
  // A second press while the first request is open must send nothing, which the count of one below
  // confirms.
  await user.click(queueing);
  expect(interceptor.callsOf('taskCreate')).toHaveLength(1);
  // Compares the named fields and lets the request carry others.
  expect(interceptor.callsOf('taskCreate')[0]?.body).toMatchObject({
    dashboardId: dashboard.id,
    dashboardUrl: dashboard.url,
    suggestionId: `${dashboard.id}-real-next-action`,
  });

  // The id comes back as the number 77 here, and the read further down must ask for it as the text
  // "77".
  await act(async () => {
    held.release({ json: { ok: true, task: { id: 77, status: 'queued' } } });
    await vi.advanceTimersByTimeAsync(0);
  });
  const queued = within(card).getByRole('button', { name: 'Queued' });
  expect(queued).toBeEnabled();
  // useTaskResult reads at once on mount, so "Claimed" appears without waiting for the 15-second
  // timer.
  expect(await within(card).findByText('Claimed')).toBeInTheDocument();
  expect(interceptor.callsOf('taskRead')[0]?.query).toEqual({ taskId: '77' });
  // A known task id puts the chip in the place of the message line, so the two are not shown
  // together.
  expect(within(card).queryByText('Queued to worker')).toBeNull();
});

test('an answer without a task id says "Queued to worker"; a further press queues another', async () => {
  const dashboard = flowRunner();
  const { card, user, interceptor } = renderCard(dashboard, {
    api: { taskCreate: { json: { ok: true } } },
  });
  await user.click(within(card).getByRole('button', { name: 'Execute' }));
  expect(await within(card).findByRole('status')).toHaveTextContent('Queued to worker');
  expect(within(card).getByRole('status')).toHaveClass('queue-message--ok');
  await user.click(within(card).getByRole('button', { name: 'Queued' }));
  // The second request may leave a moment after the click, so the count is polled.
  await vi.waitFor(() => expect(interceptor.callsOf('taskCreate')).toHaveLength(2));
});

test('a failed submission shows its text on red and allows a new try at once', async () => {
  const dashboard = flowRunner();
  const { card, user } = renderCard(dashboard, {
    api: { taskCreate: { status: 502, json: { ok: false, error: 'Tallyard is asleep' } } },
  });
  await user.click(within(card).getByRole('button', { name: 'Execute' }));
  const message = await within(card).findByRole('status');
  // The text is the error field of the answer, shown even though the HTTP status is 502.
  expect(message).toHaveTextContent('Tallyard is asleep');
  expect(message).toHaveClass('queue-message--error');
  expect(within(card).getByRole('button', { name: 'Execute' })).toBeEnabled();
});

test('once a task id is known the chip stays, and a later failure shows no message', async () => {
  const dashboard = flowRunner();
  const { card, user, interceptor } = renderCard(dashboard, {
    api: {
      taskCreate: { json: { ok: true, task: { id: 'task-1' } } },
      taskRead: { json: { ok: true, task: { id: 'task-1', status: 'done' } } },
    },
  });
  await user.click(within(card).getByRole('button', { name: 'Execute' }));
  expect(await within(card).findByText('Done')).toBeInTheDocument();
  // Changes the answer for later submissions, so the first press succeeds and the next one fails.
  interceptor.use({ taskCreate: { status: 500, json: { ok: false, error: 'Queue is full' } } });
  await user.click(within(card).getByRole('button', { name: 'Queued' }));
  // The return of "Execute" marks the end of the failed submission; checking for the message
  // earlier would pass before it had a chance to appear.
  await within(card).findByRole('button', { name: 'Execute' });
  expect(within(card).queryByText('Queue is full')).toBeNull();
  // The failure does not clear the task id, so the chip still shows the first task.
  expect(within(card).getByText('Done')).toBeInTheDocument();
});
