/*
 * Drives the Tasks view in a rendered page against a backend kept in memory. Every test calls
 * backend() before it renders, because the view asks for its list as soon as it opens. List and
 * poll requests are answered from one map, which setStatus can change between polls; handlers
 * passed to backend() replace the usual answers, and the recorded calls show what the view sent.
 * Cards are found by role and title, as a reader of the page would find them.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ADMIN_TOKEN_KEY } from '../core/admin-token';
import { interceptApi } from '../test-support/api-interceptor';
import type { ApiHandlers, Reply } from '../test-support/api-interceptor';
import { EMPTY_QUEUE_TEXT, NO_MATCH_TEXT, TaskQueueView } from './task-queue-view';

// renderView stores an admin token and one test fakes the clock; either would leak into the next
// test if it were left in place.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Looser than the contract's task type, so a test can leave out fields or give a status as any
 * string.
 */
type Fields = Record<string, unknown>;

/**
 * Five tasks of which four are listed. 'rank-pulse' is in the fleet, 'seo-dashboard' is merged
 * into the flagship, 'github-acme-kit' passes by its prefix and 'bare-1' passes because it names
 * no dashboard; 'repo-acme-kit' meets none of these rules and is dropped.
 */
const TASKS: Fields[] = [
  {
    id: 'awaiting-1',
    status: 'awaiting_approval',
    dashboardId: 'rank-pulse',
    dashboard: 'Rank Pulse',
  },
  {
    id: 'legacy-1',
    status: 'done',
    dashboardId: 'seo-dashboard',
    dashboard: 'Old SEO',
    agent_name: 'ZOR Avod Eduvu Integrator',
    userRequest: 'Fix the titles',
    process: [
      { id: 'scan', label: 'Scan', detail: '12 pages', status: 'done' },
      { id: 'fix', label: 'Fix titles', status: 'failed' },
      { id: 'ship', label: 'Ship' },
    ],
  },
  { id: 'radar-1', status: 'queued', dashboardId: 'repo-acme-kit', dashboard: 'GitHub repo' },
  {
    id: 'github-1',
    status: 'failed',
    dashboardId: 'github-acme-kit',
    domain: 'https://gh.example',
  },
  { id: 'bare-1' },
];

/** A backend that keeps its tasks and answers reads from them; polls find each task as kept. */
function backend(tasks: Fields[] = TASKS, more: ApiHandlers = {}) {
  // Each task gets an empty process unless it brings its own. A Map keeps the place of a key that
  // is set again, so a status change does not reorder the list.
  const kept = new Map<string, Fields>(
    tasks.map((task) => [String(task.id), { process: [], ...task }]),
  );
  // The extra handlers are spread last, so a test's own taskList or taskRead wins over the ones
  // here.
  const api = interceptApi({
    taskList: () => ({ json: { tasks: [...kept.values()] } }),
    taskRead: ({ query }) => {
      const task = kept.get(query.taskId ?? '');
      return task === undefined
        ? { status: 404, json: { ok: false } }
        : { json: { ok: true, task } };
    },
    ...more,
  });
  /** The backend's own change of a task's status, seen by the next read. */
  const setStatus = (id: string, status: string) => kept.set(id, { ...kept.get(id), status });
  // A status set here reaches the page only with the view's next request; nothing is pushed to it.
  return { api, setStatus };
}

/**
 * The isAdmin prop shows the controls, while the stored token is what goes out with an approval.
 * This helper sets both together; a test that needs the one without the other renders the view
 * itself.
 */
function renderView(isAdmin: boolean, onOpenAdminLogin = vi.fn()) {
  if (isAdmin) ADMIN_TOKEN_KEY.write('tok-admin');
  const user = userEvent.setup();
  const view = render(<TaskQueueView isAdmin={isAdmin} onOpenAdminLogin={onOpenAdminLogin} />);
  return { user, onOpenAdminLogin, view };
}

/**
 * The name is the card's aria-label, which is the task's title, so tasks in one test need
 * different dashboards' names: getByRole throws on two matches as it does on none.
 */
const card = (name: string) => screen.getByRole('article', { name });
/** Answers the confirmation a delete or a clear asks first. */
const confirmWith = async (user: ReturnType<typeof userEvent.setup>, button: string) =>
  user.click(within(screen.getByRole('dialog')).getByRole('button', { name: button }));
/**
 * The chip is the element whose title begins with "Status: ", which sets it apart from the same
 * word elsewhere on the card.
 */
const chipOf = (name: string) => within(card(name)).getByTitle(/^Status: /);
const filterButton = (name: RegExp) =>
  within(screen.getByRole('group', { name: 'Filter tasks' })).getByRole('button', { name });

describe('the list', () => {
  test('lists the fleet’s tasks with counts, legacy tasks under the flagship, and no controls for visitors', async () => {
    backend();
    renderView(false);
    // Checked before the first await, while the list request is still unanswered.
    expect(screen.getAllByRole('status', { name: 'Loading' }).length).toBeGreaterThanOrEqual(3);
    // The record says "Old SEO"; the flagship's name replaces it, and its worker's name replaces
    // the old agent's in the line below.
    const legacy = await screen.findByRole('article', { name: 'Quorvane SEO' });
    expect(within(legacy).getByText('legacy-1')).toBeInTheDocument();
    expect(within(legacy).getByText(/^Worker: Quorvane SEO Growth Lead · /)).toBeInTheDocument();
    expect(within(legacy).getByText('Request: Fix the titles')).toBeInTheDocument();
    // The three steps cover the three marks: done, failed, and a step that has no status. Only the
    // first has a detail, which follows its label without a space in textContent.
    const steps = within(within(legacy).getByRole('list', { name: 'Process' })).getAllByRole(
      'listitem',
    );
    expect(steps.map((step) => step.textContent)).toEqual([
      '✓Scan12 pages',
      '!Fix titles',
      '○Ship',
    ]);
    // The task is done, so the stages before the last are ticked and the last carries the mark of
    // the current stage.
    const stages = within(within(legacy).getByRole('list', { name: 'Pipeline' })).getAllByRole(
      'listitem',
    );
    expect(stages.map((stage) => stage.textContent)).toEqual([
      '✓Queued',
      '✓Scan / Plan',
      '✓Implement',
      '✓Verify',
      '●Done',
    ]);
    // This task's process is the empty list that backend() filled in, and an empty process draws
    // no list at all.
    expect(within(card('https://gh.example')).queryByRole('list', { name: 'Process' })).toBeNull();
    expect(screen.queryByRole('article', { name: 'GitHub repo' })).toBeNull();
    expect(card('https://gh.example')).toBeInTheDocument();
    const bare = card('Dashboard improvement');
    // The record has neither status nor date nor names, so the chip, the title and the worker line
    // all show their fallbacks.
    expect(chipOf('Dashboard improvement')).toHaveTextContent('Queued');
    expect(within(bare).getByText('Worker: Derodi dashboard worker · now')).toBeInTheDocument();
    // This counts the listed tasks, not those with the status 'queued'. The four split into one
    // awaiting, one running (the task without a status) and two done (the flagship's and the
    // failed one).
    expect(screen.getByText('4 queued')).toBeInTheDocument();
    expect(filterButton(/^All/)).toHaveTextContent('All 4');
    expect(filterButton(/^Awaiting/)).toHaveTextContent('Awaiting approval 1');
    expect(filterButton(/^Running/)).toHaveTextContent('Running 1');
    expect(filterButton(/^Done/)).toHaveTextContent('Done 2');
    expect(chipOf('Rank Pulse')).toHaveTextContent('Awaiting Approval');
    // As the counts show, there are tasks here that would offer these actions to an administrator,
    // so their absence is due to the visitor's role.
    for (const name of [/Approve/, /Re-run/, /Delete this run/, /Clear finished/]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('heading', { name: 'Safe improve pipeline' })).toBeInTheDocument();
    expect(screen.getByText('✓ Code/deploy remains supervised and gated.')).toBeInTheDocument();
  });

  test('the filters show their tasks in list order, or say that none match', async () => {
    // With the awaiting task left out, the Awaiting filter has nothing to match although the list
    // itself is not empty. That tells NO_MATCH_TEXT apart from the empty-list text.
    backend(TASKS.filter((task) => task.status !== 'awaiting_approval'));
    const { user } = renderView(false);
    await screen.findByRole('article', { name: 'Quorvane SEO' });
    await user.click(filterButton(/^Done/));
    expect(filterButton(/^Done/)).toHaveAttribute('aria-pressed', 'true');
    // The failed GitHub task is here as well: the Done filter means finished, whatever the result.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Quorvane SEO',
      'https://gh.example',
    ]);
    await user.click(filterButton(/^Awaiting/));
    expect(screen.getByText(NO_MATCH_TEXT)).toBeInTheDocument();
  });

  // A refused or lost list request ends in the same text as a list that is really empty, and an
  // answer without a tasks field counts as empty too.
  test.each<[string, Reply]>([
    ['an empty list', { json: { tasks: [] } }],
    ['a list without tasks', { json: {} }],
    ['a failed request', { status: 500, json: { ok: false } }],
    ['no connection', 'network-error'],
  ])('%s shows the empty-list text', async (_case, reply) => {
    const { api } = backend([], { taskList: reply });
    renderView(true);
    expect(await screen.findByText(EMPTY_QUEUE_TEXT)).toBeInTheDocument();
    // With no tasks known there is nothing to follow, so no poll is sent.
    expect(api.callsOf('taskRead')).toEqual([]);
  });

  test('the list and the reads go without the admin header', async () => {
    const { api } = backend([]);
    renderView(true);
    await screen.findByText(EMPTY_QUEUE_TEXT);
    // renderView(true) has stored a token, so the header is missing by choice and not for want of
    // one.
    expect(api.callsOf('taskList')[0]?.headers).not.toHaveProperty('authorization');
  });
});

describe('what the worker said', () => {
  // One task for each meaning of the note, and a fourth whose result address is not http(s) to
  // show that it never becomes a link.
  test('the plan, the reason and the result show on their rows, as text, links and images', async () => {
    backend([
      {
        id: 'plan-1',
        status: 'awaiting_approval',
        dashboardId: 'rank-pulse',
        dashboard: 'Awaiting',
        workerNote: 'Plan: rewrite <b>12</b> titles',
      },
      {
        id: 'failed-1',
        status: 'failed',
        dashboardId: 'rank-pulse',
        dashboard: 'Failed',
        workerNote: 'The build broke on step 3',
      },
      {
        id: 'done-1',
        status: 'done',
        dashboardId: 'rank-pulse',
        dashboard: 'Finished',
        workerNote: 'Titles rewritten',
        resultPackage: {
          resultUrl: 'https://result.example/report',
          screenshots: ['https://result.example/1.png', 'javascript:alert(1)'],
        },
      },
      {
        id: 'done-2',
        status: 'done',
        dashboardId: 'rank-pulse',
        dashboard: 'Odd result',
        resultPackage: { resultUrl: 'javascript:alert(2)' },
      },
    ]);
    renderView(false);
    const awaiting = await screen.findByRole('article', { name: 'Awaiting' });
    // The worker's own words are text, never markup, and its own "Plan:" is not doubled.
    expect(within(awaiting).getByText('Plan: rewrite <b>12</b> titles')).toBeInTheDocument();
    // The label sits in a span of its own, so the full sentence can be read only from the
    // paragraph around it.
    expect(within(card('Failed')).getByText(/^Reason:/).parentElement).toHaveTextContent(
      'Reason: The build broke on step 3',
    );

    const finished = card('Finished');
    expect(within(finished).getByText(/^Result:/).parentElement).toHaveTextContent(
      'Result: Titles rewritten',
    );
    const link = within(finished).getByRole('link', { name: 'https://result.example/report' });
    expect(link).toHaveAttribute('href', 'https://result.example/report');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
    const shots = within(within(finished).getByRole('list', { name: 'Screenshots' })).getAllByRole(
      'img',
    );
    // Of the two screenshots only the https one is drawn; the other must still appear, as the text
    // checked next.
    expect(shots.map((shot) => shot.getAttribute('src'))).toEqual(['https://result.example/1.png']);
    expect(within(finished).getByText('javascript:alert(1)')).toBeInTheDocument();

    const odd = card('Odd result');
    // The result address is the only thing on this card that could have become a link, so no link
    // at all means it was refused.
    expect(within(odd).queryByRole('link')).toBeNull();
    expect(within(odd).getByText('javascript:alert(2)')).toBeInTheDocument();
  });
});

describe('following unfinished tasks', () => {
  test('polls the unfinished tasks every 4 seconds side by side, and stops when all are finished', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time. Without it, the waits
    // of findByRole could hang on timers that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { api, setStatus } = backend([
      { id: 'a', status: 'awaiting_approval', dashboardId: 'rank-pulse', dashboard: 'A' },
      { id: 'q', status: 'queued', dashboardId: 'rank-pulse', dashboard: 'Q' },
      { id: 'd', status: 'done', dashboardId: 'rank-pulse', dashboard: 'D' },
    ]);
    renderView(false);
    await screen.findByRole('article', { name: 'Q' });
    // The first round of reads comes well before 4 seconds have passed. It asks for two tasks, not
    // three, because 'd' is finished from the start.
    await vi.waitFor(() => expect(api.callsOf('taskRead')).toHaveLength(2));
    expect(api.callsOf('taskRead').map((call) => call.query.taskId)).toEqual(['a', 'q']);
    setStatus('q', 'planning');
    // The next round falls due within these 4 seconds. The advance runs inside act so that the
    // state changes it causes are rendered before the chip is read.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(chipOf('Q')).toHaveTextContent('Planning');
    // Both tasks finish between two polls, so one more round is needed to notice it; 'd' makes the
    // third in the count.
    for (const id of ['a', 'q']) setStatus(id, 'done');
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(filterButton(/^Done/)).toHaveTextContent('Done 3');
    // Taken once the view shows everything finished. Twelve more seconds would hold three further
    // rounds, so an unchanged number proves that polling has stopped.
    const reads = api.callsOf('taskRead').length;
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(api.callsOf('taskRead')).toHaveLength(reads);
  });
});

describe('approve', () => {
  const awaiting = [
    { id: 'w', status: 'awaiting_approval', dashboardId: 'rank-pulse', dashboard: 'W' },
  ];

  test('sends the id with the token and turns the task queued', async () => {
    const { api, setStatus } = backend(awaiting, {
      // The kept task changes together with the answer, so a later poll reads 'queued' as well and
      // not the old status. A request without a body is refused, which would keep the chip from
      // turning.
      taskApprove: ({ body }) => {
        setStatus('w', 'queued');
        return body === undefined ? { status: 400, json: {} } : { json: { ok: true } };
      },
    });
    const { user } = renderView(true);
    await user.click(await screen.findByRole('button', { name: 'Approve & Execute' }));
    await vi.waitFor(() => expect(chipOf('W')).toHaveTextContent('Queued'));
    expect(screen.queryByRole('button', { name: 'Approve & Execute' })).toBeNull();
    const [sent] = api.callsOf('taskApprove');
    expect(sent?.body).toEqual({ id: 'w' });
    // 'tok-admin' is the token renderView stored.
    expect(sent?.headers.authorization).toBe('Bearer tok-admin');
  });

  test('a 401 asks for sign-in and keeps the hint until signed in again', async () => {
    // Three things must follow a 401: the hint on the card, the call that opens the sign-in, and a
    // status that stays as it was.
    backend(awaiting, { taskApprove: { status: 401, json: { ok: false, error: 'unauthorized' } } });
    const { user, onOpenAdminLogin, view } = renderView(true);
    await user.click(await screen.findByRole('button', { name: 'Approve & Execute' }));
    expect(await screen.findByText('Admin sign-in required')).toBeInTheDocument();
    expect(onOpenAdminLogin).toHaveBeenCalled();
    expect(chipOf('W')).toHaveTextContent('Awaiting Approval');
    // Taking the role away and giving it back plays a sign-out and a new sign-in without
    // remounting the view, so the hint goes because of the role's change and not because state was
    // lost with the component.
    view.rerender(<TaskQueueView isAdmin={false} onOpenAdminLogin={onOpenAdminLogin} />);
    view.rerender(<TaskQueueView isAdmin onOpenAdminLogin={onOpenAdminLogin} />);
    expect(screen.queryByText('Admin sign-in required')).toBeNull();
    expect(screen.getByRole('button', { name: 'Approve & Execute' })).toBeEnabled();
  });

  test('a 409 turns the task done, into the Done filter, with its delete button', async () => {
    // The kept task is still awaiting approval here, so "Done" can come only from how the view
    // reads the 409.
    backend(awaiting, { taskApprove: { status: 409, json: { ok: false, error: 'no' } } });
    const { user } = renderView(true);
    await user.click(await screen.findByRole('button', { name: 'Approve & Execute' }));
    await vi.waitFor(() => expect(chipOf('W')).toHaveTextContent('Done'));
    // The count, the delete button and the clear button all follow from the changed status,
    // without a reload of the list.
    expect(filterButton(/^Done/)).toHaveTextContent('Done 1');
    expect(within(card('W')).getByRole('button', { name: 'Delete this run' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear finished (1)' })).toBeInTheDocument();
  });

  // The backend's own error text comes first, then a fixed fallback. A 200 whose ok is false
  // counts as a failure too, and a lost connection shows the message of the failed fetch.
  test.each<[string, Reply, string]>([
    [
      'a refusal with its text',
      { status: 500, json: { ok: false, error: 'Worker is busy' } },
      'Worker is busy',
    ],
    ['a refusal without text', { status: 502, text: 'Bad gateway' }, 'Approval failed'],
    ['an answer that is not a success', { json: { ok: false } }, 'Approval failed'],
    ['no connection', 'network-error', 'Failed to fetch'],
  ])('%s shows its text and leaves the button usable', async (_case, reply, text) => {
    backend(awaiting, { taskApprove: reply });
    const { user } = renderView(true);
    await user.click(await screen.findByRole('button', { name: 'Approve & Execute' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Approve & Execute' })).toBeEnabled();
  });
});

describe('re-run, delete and clear', () => {
  // Three finished tasks, one for each finished status, and an awaiting one that deleting and
  // clearing must leave alone.
  const finished = [
    { id: 'f', status: 'failed', dashboardId: 'rank-pulse', dashboard: 'F' },
    { id: 'b', status: 'blocked', dashboardId: 'rank-pulse', dashboard: 'B' },
    { id: 'd', status: 'done', dashboardId: 'rank-pulse', dashboard: 'D' },
    { id: 'q', status: 'awaiting_approval', dashboardId: 'rank-pulse', dashboard: 'Q' },
  ];

  test('a re-run turns the task queued and polling, stopped with all finished, starts again', async () => {
    // The slice leaves out the awaiting task, so everything is finished and polling has no reason
    // to run before the re-run.
    const { api, setStatus } = backend(finished.slice(0, 3), {
      taskRerun: () => {
        setStatus('f', 'queued');
        return { json: { ok: true } };
      },
    });
    const { user } = renderView(true);
    const button = await within(await screen.findByRole('article', { name: 'F' })).findByRole(
      'button',
      { name: '↻ Re-run task' },
    );
    // Confirms that polling is idle; otherwise a later read of 'f' would not prove that the re-run
    // started it.
    expect(api.callsOf('taskRead')).toEqual([]);
    await user.click(button);
    await vi.waitFor(() => expect(chipOf('F')).toHaveTextContent('Queued'));
    expect(api.callsOf('taskRerun')[0]?.body).toEqual({ id: 'f' });
    await vi.waitFor(() =>
      expect(api.callsOf('taskRead').map((call) => call.query.taskId)).toContain('f'),
    );
  });

  // A 401 gets no sign-in hint here: unlike an approval, a re-run reports each failure with the
  // same words.
  test.each<[string, Reply]>([
    ['a refusal', { status: 500, json: { ok: false } }],
    ['a 401', { status: 401, json: { ok: false } }],
    ['no connection', 'network-error'],
  ])('a re-run answered by %s reads "Re-run failed"', async (_case, reply) => {
    backend(finished, { taskRerun: reply });
    const { user } = renderView(true);
    await user.click(
      within(await screen.findByRole('article', { name: 'B' })).getByRole('button', {
        name: '↻ Re-run task',
      }),
    );
    expect(await within(card('B')).findByText('Re-run failed')).toBeInTheDocument();
    // The status turns only on success, so the card stays blocked and its re-run button stays on
    // offer.
    expect(chipOf('B')).toHaveTextContent('Blocked');
  });

  test('without a stored token, re-run, delete and clear open the sign-in dialog and send nothing', async () => {
    const { api } = backend(finished);
    const onOpenAdminLogin = vi.fn();
    const user = userEvent.setup();
    // Rendered directly because renderView(true) would store a token, and this case needs the role
    // without one.
    render(<TaskQueueView isAdmin onOpenAdminLogin={onOpenAdminLogin} />);
    const failed = await screen.findByRole('article', { name: 'F' });
    await user.click(within(failed).getByRole('button', { name: '↻ Re-run task' }));
    await user.click(within(failed).getByRole('button', { name: 'Delete this run' }));
    await confirmWith(user, 'Delete run');
    await user.click(screen.getByRole('button', { name: 'Clear finished (3)' }));
    await confirmWith(user, 'Clear 3 finished');
    // One call for each of the three actions. The two deletes still ask their question first and
    // find the token missing only after the confirmation.
    expect(onOpenAdminLogin).toHaveBeenCalledTimes(3);
    // The awaiting task is still being polled, so only POST calls are looked at; the polls are
    // reads.
    expect(api.calls.filter((call) => call.method === 'POST')).toEqual([]);
    expect(within(failed).getByRole('button', { name: 'Delete this run' })).toBeEnabled();
  });

  test('delete removes the task once confirmed; a refusal keeps it with its button usable', async () => {
    let answer: Reply = { status: 500, json: { ok: false } };
    // The handler reads the variable anew on each request, so the same button can meet a refusal
    // first and a success later.
    const { api } = backend(finished, { taskDelete: () => answer });
    const { user } = renderView(true);
    await user.click(
      within(await screen.findByRole('article', { name: 'D' })).getByRole('button', {
        name: 'Delete this run',
      }),
    );
    await confirmWith(user, 'Delete run');
    await vi.waitFor(() => expect(api.callsOf('taskDelete')).toHaveLength(1));
    expect(within(card('D')).getByRole('button', { name: 'Delete this run' })).toBeEnabled();
    answer = { json: { ok: true } };
    await user.click(within(card('D')).getByRole('button', { name: 'Delete this run' }));
    await confirmWith(user, 'Delete run');
    await vi.waitFor(() => expect(screen.queryByRole('article', { name: 'D' })).toBeNull());
    // Two equal requests, the refused one and the accepted one: a refusal does not stop the
    // administrator from asking again.
    expect(api.callsOf('taskDelete').map((call) => call.body)).toEqual([{ id: 'd' }, { id: 'd' }]);
  });

  test('clear finished removes every finished task only after the backend confirmed', async () => {
    // Filled with the promise's resolver when the delete request arrives, which lets the test hold
    // the answer back. The empty function only gives the variable a value until then.
    let confirm: (reply: Reply) => void = () => undefined;
    const { api } = backend(finished, {
      taskDelete: () => new Promise<Reply>((resolve) => (confirm = resolve)),
    });
    const { user } = renderView(true);
    await user.click(await screen.findByRole('button', { name: 'Clear finished (3)' }));
    await confirmWith(user, 'Clear 3 finished');
    // With the answer held back, the button is locked and all four cards are still there; nothing
    // is removed on the mere hope of success.
    expect(screen.getByRole('button', { name: 'Clearing…' })).toBeDisabled();
    expect(screen.getAllByRole('article')).toHaveLength(4);
    // One request covers them all: it names no ids and leaves it to the backend to decide which
    // tasks are finished.
    expect(api.callsOf('taskDelete')[0]?.body).toEqual({ finished: true });
    confirm({ json: { ok: true } });
    await vi.waitFor(() =>
      expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
        'Q',
      ]),
    );
    // With no finished task left, the button goes away altogether and does not stay with a count
    // of 0.
    expect(screen.queryByRole('button', { name: /Clear finished/ })).toBeNull();
  });
});

describe('deletes ask first', () => {
  // The ids differ from the dashboards' names so that the dialog's text shows title, id and status
  // as separate parts.
  const finished = [
    { id: 'f-7', status: 'failed', dashboardId: 'rank-pulse', dashboard: 'F' },
    { id: 'd-8', status: 'done', dashboardId: 'rank-pulse', dashboard: 'D' },
  ];

  test('the question names the run; Cancel, Escape and the backdrop send nothing and give the focus back', async () => {
    const { api } = backend(finished, { taskDelete: { json: { ok: true } } });
    const { user } = renderView(true);
    // Kept as an element, because the focus checks below ask for this same button and not for a
    // new one in its place.
    const remove = within(await screen.findByRole('article', { name: 'D' })).getByRole('button', {
      name: 'Delete this run',
    });
    await user.click(remove);
    const dialog = screen.getByRole('dialog', { name: 'Delete this run?' });
    expect(dialog).toHaveTextContent('D · d-8 · Done');
    // The focus starts on Cancel, so pressing Enter by habit deletes nothing.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(remove).toHaveFocus();

    await user.click(remove);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(remove).toHaveFocus();

    await user.click(remove);
    // The backdrop is reached as a button named "Close".
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked after all three ways out, so one request from any of them would fail here.
    expect(api.callsOf('taskDelete')).toEqual([]);
    expect(card('D')).toBeInTheDocument();
  });

  test('clearing names how many finished tasks are listed, and sends once confirmed', async () => {
    const { api } = backend(finished, { taskDelete: { json: { ok: true } } });
    const { user } = renderView(true);
    await user.click(await screen.findByRole('button', { name: 'Clear finished (2)' }));
    const dialog = screen.getByRole('dialog', { name: 'Clear finished tasks?' });
    expect(dialog).toHaveTextContent(
      'Every finished task in the queue (done, failed and blocked) is removed for good: 2 are listed here.',
    );
    // Opening the question must send nothing by itself; the request goes out only with the click
    // below.
    expect(api.callsOf('taskDelete')).toEqual([]);
    await confirmWith(user, 'Clear 2 finished');
    // The query form is needed because getAllByRole throws when nothing matches, and no card at
    // all is the expected end here.
    await vi.waitFor(() => expect(screen.queryAllByRole('article')).toEqual([]));
    // The button that asked is gone; once the delete has settled, the focus stays in the view.
    await vi.waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Recent improvement tasks' })).toHaveFocus(),
    );
    expect(api.callsOf('taskDelete').map((call) => call.body)).toEqual([{ finished: true }]);
  });
});
