/*
 * Renders the whole deploy panel against intercepted API calls and checks both what a user sees
 * and what is sent. Replies are set through interceptApi before rendering, since a mapped panel
 * with admin rights sends its requests on mounting. A reply may be fixed, computed from the query,
 * held back in a promise or left hanging, which is how the pending and out-of-order states are
 * reached.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { handleAdminRefusals } from '../core/admin-token';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import type { Dashboard } from '../../domain/dashboard';
import { DeployPanel } from './deploy-panel';

// The admin token is read from localStorage, so one left behind would be sent by the next test
// too.
afterEach(() => localStorage.clear());

const DASHBOARD: Dashboard = {
  id: 'task-board',
  name: 'Task Board',
  description: 'Tasks.',
  url: 'https://tasks.example.com/',
  category: 'Operations',
  status: 'live',
  icon: 'chart',
};

/**
 * The head shows this address as acme/task-board, while the activity request carries it whole.
 */
const REPO = 'https://github.com/acme/task-board';

/**
 * A null target leaves the key out instead of sending null, so the row has to supply the word
 * preview itself. Leaving the argument out gives production.
 */
const deployment = (uid: string, state = 'READY', target: string | null = 'production') => ({
  uid,
  state,
  ...(target === null ? {} : { target }),
  createdAt: 1_767_000_000_000,
});

/**
 * The order matters to offersRollback: dpl_new fails at position 0 although it is READY in
 * production, dpl_preview fails on its missing target, and dpl_old at position 2 meets every
 * condition.
 */
const LIST = [
  { ...deployment('dpl_new'), commitMessage: 'Fix the legend', commitRef: 'main' },
  deployment('dpl_preview', 'READY', null),
  { ...deployment('dpl_old'), commitMessage: 'Add export' },
];

const NO_ACTIVITY: Reply = { json: { commits: [], pulls: [] } };

/**
 * The overrides are spread last, so an explicit undefined, as in vercelProject: undefined, unmaps
 * the project instead of keeping task-board.
 */
function renderPanel(props: Partial<Parameters<typeof DeployPanel>[0]> = {}) {
  return render(
    <DeployPanel
      dashboard={DASHBOARD}
      vercelProject="task-board"
      githubUrl={REPO}
      isAdmin
      {...props}
    />,
  );
}

/** Answers the question a redeploy or a rollback asks first. */
const confirmWith = async (user: ReturnType<typeof userEvent.setup>, button: string) =>
  user.click(within(screen.getByRole('dialog')).getByRole('button', { name: button }));

/**
 * Only the deployments box is searched, because commits and pull requests are list items too. The
 * rows come back in the order drawn, which lets tests pick them by position.
 */
const rows = async () => {
  const box = screen.getByRole('region', { name: 'Deployments' });
  await within(box).findAllByRole('listitem');
  return within(box).getAllByRole('listitem');
};

test('lists deployments with state, target, commit line and the buttons each may offer', async () => {
  const api = interceptApi({
    deployments: { json: { deployments: LIST } },
    githubActivity: NO_ACTIVITY,
  });
  // Set before rendering, so that the first request already carries it as Bearer tok.
  localStorage.setItem('panel_admin_token', 'tok');
  renderPanel();
  expect(screen.getByText('Vercel: task-board · GitHub: acme/task-board')).toBeInTheDocument();
  expect(screen.getByText('Loading deployments…')).toBeInTheDocument();
  const [newest, preview, old] = (await rows()) as [HTMLElement, HTMLElement, HTMLElement];
  expect(within(newest).getByText('READY')).toHaveClass('deployment__state--green');
  expect(within(newest).getByText('[main] Fix the legend')).toBeInTheDocument();
  expect(within(preview).getByText('preview')).toBeInTheDocument();
  expect(within(old).getByText('Add export')).toBeInTheDocument();
  expect(within(newest).queryByRole('button', { name: 'Rollback to this' })).toBeNull();
  expect(within(preview).queryByRole('button', { name: 'Rollback to this' })).toBeNull();
  expect(within(old).getByRole('button', { name: 'Rollback to this' })).toBeInTheDocument();
  // Formatted at run time, since the text depends on the locale and time zone of the machine.
  expect(
    within(newest).getByText(new Date(1_767_000_000_000).toLocaleString()),
  ).toBeInTheDocument();
  const [sent] = api.callsOf('deployments');
  expect(sent?.query).toEqual({ project: 'task-board' });
  expect(sent?.headers.authorization).toBe('Bearer tok');
});

test('ten deployments show six, and a building one is amber', async () => {
  // Index 1 is the single building deployment and falls within the six that DEPLOYMENTS_SHOWN lets
  // through; the last four are cut off. The others are ERROR, which covers the rose tone as well.
  const ten = Array.from({ length: 10 }, (_, index) =>
    deployment(`dpl_${index}`, index === 1 ? 'BUILDING' : 'ERROR'),
  );
  interceptApi({ deployments: { json: { deployments: ten } }, githubActivity: NO_ACTIVITY });
  renderPanel();
  const shown = await rows();
  expect(shown).toHaveLength(6);
  expect(within(shown[1] as HTMLElement).getByText('BUILDING')).toHaveClass(
    'deployment__state--amber',
  );
  expect(within(shown[0] as HTMLElement).getByText('ERROR')).toHaveClass('deployment__state--rose');
});

test('only the newest log fills the block, and hiding it sends nothing', async () => {
  const user = userEvent.setup();
  const api = interceptApi({
    deployments: { json: { deployments: LIST } },
    githubActivity: NO_ACTIVITY,
    // The log of dpl_new never answers, so its row stays on the loading text until another log is
    // opened.
    deploymentLog: ({ query }) =>
      query.deployment === 'dpl_new'
        ? 'hang'
        : {
            json: {
              logs: [
                { at: null, text: 'line one' },
                { at: 1, text: 'line two' },
              ],
            },
          },
  });
  renderPanel();
  const [newest, , old] = (await rows()) as [HTMLElement, HTMLElement, HTMLElement];
  await user.click(within(newest).getByRole('button', { name: 'Logs' }));
  expect(within(newest).getByText('Loading logs…')).toBeInTheDocument();
  await user.click(within(old).getByRole('button', { name: 'Logs' }));
  // Opening the second log closes the first block, and that row's button reads Logs again.
  expect(within(newest).queryByText('Loading logs…')).toBeNull();
  expect(within(newest).getByRole('button', { name: 'Logs' })).toBeInTheDocument();
  const log = await within(old).findByText(/line one/);
  // The block holds only the texts, joined by a line break; the time 1 of the second line is not
  // shown.
  expect(log.textContent).toBe('line one\nline two');
  await user.click(within(old).getByRole('button', { name: 'Hide logs' }));
  expect(within(old).queryByText(/line one/)).toBeNull();
  // One request for each log opened; a third entry would mean that hiding had asked again.
  expect(api.callsOf('deploymentLog').map(({ query }) => query.deployment)).toEqual([
    'dpl_new',
    'dpl_old',
  ]);
});

test('a log that cannot be read says so in the block', async () => {
  const user = userEvent.setup();
  // loadBuildLog turns a failure into a log of one line, so the message appears in the block like
  // any other log text and not as the error of the box.
  interceptApi({
    deployments: { json: { deployments: LIST } },
    githubActivity: NO_ACTIVITY,
    deploymentLog: 'network-error',
  });
  renderPanel();
  const [newest] = (await rows()) as [HTMLElement];
  await user.click(within(newest).getByRole('button', { name: 'Logs' }));
  expect(await within(newest).findByText('Failed to load logs')).toBeInTheDocument();
});

test('a redeploy disables every action while pending, then reports and reloads the list', async () => {
  const user = userEvent.setup();
  // Receives the resolver once the redeploy request arrives; until then calling it does nothing.
  let answer: (reply: Reply) => void = () => undefined;
  const api = interceptApi({
    deployments: { json: { deployments: LIST } },
    githubActivity: NO_ACTIVITY,
    redeploy: () => new Promise<Reply>((resolve) => (answer = resolve)),
  });
  renderPanel();
  const [newest, , old] = (await rows()) as [HTMLElement, HTMLElement, HTMLElement];
  await user.click(within(old).getByRole('button', { name: 'Redeploy' }));
  await confirmWith(user, 'Redeploy now');
  // With the reply held back, the lock must reach past the pressed button, to the rollback in the
  // same row and to the other row.
  expect(within(old).getByRole('button', { name: 'Redeploying…' })).toBeDisabled();
  expect(within(newest).getByRole('button', { name: 'Redeploy' })).toBeDisabled();
  expect(within(old).getByRole('button', { name: 'Rollback to this' })).toBeDisabled();
  answer({ json: { ok: true } });
  // The status element is there from the first render with empty text, so the wait is for its
  // wording, not its presence.
  await vi.waitFor(() =>
    expect(screen.getByRole('status')).toHaveTextContent('Redeploy triggered ✓'),
  );
  expect(within(old).getByText('Redeploy triggered ✓')).toBeInTheDocument();
  // The first call comes from mounting, the second from the reload after the successful action.
  await vi.waitFor(() => expect(api.callsOf('deployments')).toHaveLength(2));
  expect(api.callsOf('redeploy')[0]?.body).toEqual({
    project: 'task-board',
    action: 'redeploy',
    deploymentId: 'dpl_old',
  });
  expect(within(old).getByRole('button', { name: 'Redeploy' })).toBeEnabled();
});

// Words sent by the backend are shown as they are; without them every failure ends in "Action
// failed", and the status number stays out, so a bare 500 does not read "HTTP 500".
test.each<[string, Reply, string]>([
  [
    'a refusal with words',
    { status: 502, json: { ok: false, error: 'Vercel answered HTTP 403' } },
    'Vercel answered HTTP 403',
  ],
  ['a refusal without words', { status: 500, json: {} }, 'Action failed'],
  ['a 2xx that is not ok', { json: { ok: false } }, 'Action failed'],
  ['no answer', 'network-error', 'Action failed'],
])('a rollback met with %s shows %s beside its button', async (_case, reply, text) => {
  const user = userEvent.setup();
  const api = interceptApi({
    deployments: { json: { deployments: LIST } },
    githubActivity: NO_ACTIVITY,
    redeploy: reply,
  });
  renderPanel();
  const [, , old] = (await rows()) as [HTMLElement, HTMLElement, HTMLElement];
  await user.click(within(old).getByRole('button', { name: 'Rollback to this' }));
  await confirmWith(user, 'Roll back now');
  await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
  // dpl_old is still listed, so its row shows the text in addition to the status element.
  expect(within(old).getByText(text)).toBeInTheDocument();
  expect(api.callsOf('redeploy')[0]?.body).toEqual({
    project: 'task-board',
    action: 'rollback',
    deploymentId: 'dpl_old',
  });
  // A failed action does not reload the list: the one call is from mounting.
  expect(api.callsOf('deployments')).toHaveLength(1);
});

// Unlike a failed action, a status without words shows its number here. A body that is not JSON is
// treated like no answer, so it gets the fallback text.
test.each<[string, Reply, string]>([
  [
    'an error status with words',
    { status: 401, json: { ok: false, error: 'unauthorized' } },
    'unauthorized',
  ],
  ['an error status without words', { status: 503, text: 'down' }, 'HTTP 503'],
  ['no answer', 'network-error', 'Failed to load deployments'],
  ['an unreadable answer', { text: 'not json' }, 'Failed to load deployments'],
])('deployments met with %s show %s, and never open the sign-in', async (_case, reply, text) => {
  const refused = vi.fn();
  // The spy stands where the session would hear of a refused token. The 401 case depends on
  // loadDeployments passing reportRefusal: false.
  const stop = handleAdminRefusals(refused);
  interceptApi({ deployments: reply, githubActivity: NO_ACTIVITY });
  renderPanel();
  const box = screen.getByRole('region', { name: 'Deployments' });
  expect(await within(box).findByText(text)).toBeInTheDocument();
  expect(refused).not.toHaveBeenCalled();
  stop();
});

test('an empty list and an unmapped project say so; the unmapped one asks nothing', async () => {
  // This reply has no deployments key at all, and the panel must still read it as an empty list,
  // not as an error.
  interceptApi({ deployments: { json: {} }, githubActivity: NO_ACTIVITY });
  const { unmount } = renderPanel();
  expect(await screen.findByText('No deployments found.')).toBeInTheDocument();
  // The first panel has to go before the second is drawn, or its texts would still be on screen.
  unmount();
  const api = interceptApi({ githubActivity: NO_ACTIVITY });
  renderPanel({ vercelProject: undefined });
  expect(screen.getByText('Vercel: not mapped · GitHub: acme/task-board')).toBeInTheDocument();
  expect(screen.getByText('No Vercel project mapped.')).toBeInTheDocument();
  // Waiting for the activity answer gives a deployments request time to be recorded before its
  // absence is checked.
  await screen.findByText('No recent commits.');
  expect(api.callsOf('deployments')).toEqual([]);
});

test('signed out, both boxes ask for the sign-in and nothing is sent', () => {
  // Rendering runs the effects as well, so an empty call list right after it means that neither
  // box asked.
  const api = interceptApi({});
  renderPanel({ isAdmin: false });
  expect(screen.getByText('Sign in as admin to view and control deployments.')).toBeInTheDocument();
  expect(screen.getByText('Sign in as admin to view GitHub activity.')).toBeInTheDocument();
  expect(api.calls).toEqual([]);
});

test('activity lists pull requests and commits as outside links', async () => {
  const api = interceptApi({
    deployments: { json: { deployments: [] } },
    githubActivity: {
      json: {
        commits: [
          {
            sha: 'abc1234',
            message: 'Fix the legend',
            author: 'mira',
            date: '2026-12-20T10:00:00Z',
            htmlUrl: `${REPO}/commit/abc1234`,
          },
          { sha: 'def5678', message: 'Bare', htmlUrl: 'javascript:alert(1)' },
        ],
        pulls: [{ number: 42, title: 'Dark mode', author: 'tom', htmlUrl: `${REPO}/pull/42` }],
      },
    },
  });
  renderPanel();
  expect(screen.getByText('Loading commits…')).toBeInTheDocument();
  const pull = await screen.findByRole('link', { name: 'PR #42: Dark mode · tom' });
  expect(pull).toHaveAttribute('href', `${REPO}/pull/42`);
  expect(pull).toHaveAttribute('target', '_blank');
  expect(pull).toHaveAttribute('rel', 'noopener noreferrer');
  const commit = screen.getByRole('link', { name: 'abc1234 Fix the legend' });
  expect(commit).toHaveAttribute('href', `${REPO}/commit/abc1234`);
  expect(
    screen.getByText(`mira · ${new Date('2026-12-20T10:00:00Z').toLocaleString()}`),
  ).toBeInTheDocument();
  // The javascript: address costs the commit its link, but its message stays readable as text.
  expect(screen.queryByRole('link', { name: 'def5678 Bare' })).toBeNull();
  expect(screen.getByText('Bare')).toBeInTheDocument();
  expect(api.callsOf('githubActivity')[0]?.query).toEqual({ repo: REPO });
});

test.each<[string, Reply, string]>([
  [
    'an error status with words',
    { status: 503, json: { ok: false, error: 'GitHub is not configured' } },
    'GitHub is not configured',
  ],
  ['an error status without words', { status: 502, json: {} }, 'HTTP 502'],
  ['no answer', 'network-error', 'Failed to load GitHub activity'],
])('activity met with %s shows %s', async (_case, reply, text) => {
  interceptApi({ deployments: { json: { deployments: [] } }, githubActivity: reply });
  renderPanel();
  expect(await screen.findByText(text)).toBeInTheDocument();
  // The commits are still undefined after a failure, so CommitList must look at the error to drop
  // its loading line.
  expect(screen.queryByText('Loading commits…')).toBeNull();
});

test('without a repository, activity reads "No GitHub repo mapped." and is not requested', async () => {
  const api = interceptApi({ deployments: { json: { deployments: [] } } });
  renderPanel({ githubUrl: undefined });
  expect(screen.getByText('Vercel: task-board · GitHub: not mapped')).toBeInTheDocument();
  expect(screen.getByText('No GitHub repo mapped.')).toBeInTheDocument();
  // By the time the deployments answer is drawn, an activity request from the same mounting would
  // have been recorded too.
  await screen.findByText('No deployments found.');
  expect(api.callsOf('githubActivity')).toEqual([]);
});

test('an answer for an earlier repository is dropped', async () => {
  // Lets the first repository's reply be released after the second's, the order in which a stale
  // answer could replace a fresh one.
  let answerOld: (reply: Reply) => void = () => undefined;
  const api = interceptApi({
    deployments: { json: { deployments: [] } },
    githubActivity: ({ query }) =>
      query.repo === REPO
        ? new Promise<Reply>((resolve) => (answerOld = resolve))
        : { json: { commits: [], pulls: [] } },
  });
  const { rerender } = renderPanel();
  // The switch must wait for this request, or answerOld would still do nothing and no late reply
  // would be sent.
  await vi.waitFor(() => expect(api.callsOf('githubActivity')).toHaveLength(1));
  rerender(
    <DeployPanel
      dashboard={DASHBOARD}
      vercelProject="task-board"
      githubUrl="https://github.com/acme/other"
      isAdmin
    />,
  );
  expect(await screen.findByText('No recent commits.')).toBeInTheDocument();
  answerOld({
    json: { commits: [{ sha: 'old', message: 'Old', htmlUrl: `${REPO}/commit/old` }], pulls: [] },
  });
  // An absence cannot be waited for, so a short pause gives the late reply time to arrive;
  // checking at once would pass even if it were about to be drawn.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.queryByText('Old')).toBeNull();
});

test('redeploy and rollback ask first, naming the project and the deployment; cancelling sends nothing', async () => {
  const user = userEvent.setup();
  const api = interceptApi({
    deployments: { json: { deployments: LIST } },
    githubActivity: NO_ACTIVITY,
  });
  renderPanel();
  const [newest, , old] = (await rows()) as [HTMLElement, HTMLElement, HTMLElement];
  const redeploy = within(newest).getByRole('button', { name: 'Redeploy' });
  await user.click(redeploy);
  const asked = screen.getByRole('dialog', { name: 'Redeploy Task Board?' });
  expect(asked).toHaveTextContent(
    'Vercel project task-board builds deployment dpl_new again as a new deployment.',
  );
  expect(asked).toHaveTextContent('[main] Fix the legend');
  // With the focus on Cancel, pressing Enter straight away turns the question down.
  expect(within(asked).getByRole('button', { name: 'Cancel' })).toHaveFocus();
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  // Closing hands the focus back to the button that asked, here after Escape and below after
  // Cancel.
  expect(redeploy).toHaveFocus();

  const rollback = within(old).getByRole('button', { name: 'Rollback to this' });
  await user.click(rollback);
  const rolling = screen.getByRole('dialog', { name: 'Roll back Task Board?' });
  expect(rolling).toHaveTextContent(
    'Deployment dpl_old becomes the current production deployment of Vercel project task-board.',
  );
  await user.click(within(rolling).getByRole('button', { name: 'Cancel' }));
  expect(rollback).toHaveFocus();
  expect(api.callsOf('redeploy')).toEqual([]);
});

test('an outcome for a deployment no longer listed shows in the head', async () => {
  const user = userEvent.setup();
  // Read anew on each deployments request, so the redeploy reply can change what the reload sees.
  let listed = LIST;
  interceptApi({
    deployments: () => ({ json: { deployments: listed } }),
    githubActivity: NO_ACTIVITY,
    redeploy: () => {
      // The reload returns dpl_newer and dpl_new; dpl_old drops out, and its outcome has no row
      // left to stand in.
      listed = [deployment('dpl_newer'), ...LIST.slice(0, 1)];
      return { json: { ok: true } };
    },
  });
  renderPanel();
  const [, , old] = (await rows()) as [HTMLElement, HTMLElement, HTMLElement];
  await user.click(within(old).getByRole('button', { name: 'Redeploy' }));
  await confirmWith(user, 'Redeploy now');
  // Going from three items to two shows that the reloaded list is drawn; the empty activity adds
  // no items.
  await vi.waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
  // The head's chip, beside the panel's name: the pressed button's row is gone.
  expect(
    screen.getByText('Redeploy triggered ✓', { selector: '.deploy-panel__chip' }),
  ).toBeInTheDocument();
  // The chip and the status element make two; a third would mean that a row shows the outcome as
  // well.
  expect(screen.getAllByText('Redeploy triggered ✓')).toHaveLength(2);
});
