/*
 * Drives the improvement dialog as a user would and checks the screen, the recorded API calls and
 * the browser's stored last task. Each test sets its canned replies through interceptApi before
 * opening the dialog, since loading the scan and following a remembered task start on opening. The
 * groups follow the dialog's life: scanning, sending and following a task, reopening with a
 * remembered one, and the dialog's own focus and layout. Stored tasks live in localStorage, which
 * is the state the tests could otherwise share.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Dashboard } from '../../domain/dashboard';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { ImprovementDialog } from './improvement-dialog';
import { lastTaskStore } from './last-task-store';
import { AUTO_PLAN_REQUEST } from './scan-display';

// A last task left behind by one test would be restored and polled by the next, so storage is
// emptied first.
beforeEach(() => {
  localStorage.clear();
});

const DASHBOARD: Dashboard = {
  id: 'fleet-board',
  name: 'Fleet Board',
  description: 'Fleet status.',
  url: 'https://fleet.example/',
  category: 'Operations',
  status: 'live',
  icon: 'chart',
};

const FINDING = {
  id: 'viewport',
  title: 'No mobile viewport',
  evidence: 'No <meta name="viewport"> in the page',
  recommendation: 'Add a viewport tag.',
  successCriteria: 'The page fits at 390px.',
  category: 'mobile',
  severity: 'high',
  effort: 'quick',
  autoFixable: true,
};

/**
 * Builds a scan whose age is relative to the real clock: scanOf(5) is stamped 5 × 60,000 ms ago
 * and reads "Scanned 5m ago". The extra fields are spread last, so they replace the default score
 * or findings.
 */
function scanOf(minutesAgo: number, fields: Record<string, unknown> = {}) {
  return {
    score: 85,
    scannedAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    findings: [FINDING],
    ...fields,
  };
}

/**
 * Finds a tracker step by its label. The strong selector separates the step "Final result" from
 * the result section's label of the same text, which is a span. The hidden status inside the
 * element is then readable through toHaveTextContent, as in "(done)".
 */
function step(label: string) {
  return screen.getByText(label, { selector: 'strong' });
}

/**
 * Hands back the render result together with onClose, so a test can rerender with another
 * dashboard or count the closings.
 */
function open(dashboard: Dashboard = DASHBOARD, onClose = vi.fn()) {
  const view = render(<ImprovementDialog dashboard={dashboard} onClose={onClose} />);
  return { ...view, onClose };
}

describe('the scan', () => {
  // The stored scan has to be enough on its own: the last assertion fails if opening the dialog
  // also starts a new scan.
  test('a stored scan is shown without a new scan and without "(cached)"', async () => {
    const api = interceptApi({ scanRead: { json: { scan: scanOf(5) } } });
    open();
    expect(await screen.findByText('No mobile viewport')).toBeInTheDocument();
    expect(screen.getByText('Score: 85')).toHaveClass('tone-green');
    expect(screen.getByText('Scanned 5m ago')).toBeInTheDocument();
    expect(screen.getByText('1 real findings')).toBeInTheDocument();
    expect(screen.getByText('1 high ·')).toBeInTheDocument();
    expect(screen.getByText('auto-fixable')).toBeInTheDocument();
    expect(screen.getByText('Done when: The page fits at 390px.')).toBeInTheDocument();
    expect(api.callsOf('scanRead')[0]?.query).toEqual({ dashboardId: 'fleet-board' });
    expect(api.callsOf('scanStart')).toHaveLength(0);
  });

  // An empty read answer leads to a scan request. The reply is flagged rateLimited, and that flag
  // is what adds "(cached)" to the age; the stored scan in the test above shows none.
  test('with no stored scan a new one is asked for; a rate-limited answer reads "(cached)"', async () => {
    const api = interceptApi({
      scanRead: { json: {} },
      scanStart: { json: { ok: true, rateLimited: true, scan: scanOf(2, { score: 59 }) } },
    });
    open();
    expect(await screen.findByText('Scanned 2m ago (cached)')).toBeInTheDocument();
    expect(screen.getByText('Score: 59')).toHaveClass('tone-red');
    expect(api.callsOf('scanStart')[0]?.body).toEqual({
      dashboardId: 'fleet-board',
      dashboardUrl: 'https://fleet.example/',
      triggerSource: 'manual',
    });
  });

  // Covers the three shapes of refusal. A reason in the body is shown as it stands; without one
  // the text is built from the HTTP status, so even a 200 with ok false reads scan_http_200.
  test.each<[string, Reply, string]>([
    ['a bare 500', { status: 500, text: 'oops' }, 'Scan failed: scan_http_500'],
    [
      'a refusal with its reason',
      { status: 502, json: { ok: false, error: 'Could not fetch' } },
      'Scan failed: Could not fetch',
    ],
    ['ok false on 200', { json: { ok: false } }, 'Scan failed: scan_http_200'],
  ])('a new scan refused with %s says so', async (_case, reply, text) => {
    // A 404 on the stored-scan read still moves on to a new scan, unlike the network error and the
    // non-JSON answer tested below.
    interceptApi({ scanRead: { status: 404, json: {} }, scanStart: reply });
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Scanned never')).toBeInTheDocument();
    expect(screen.getByText('Score: —')).toBeInTheDocument();
  });

  // When the read itself gets no answer, nothing is known about a stored scan, and the dialog must
  // report the failure instead of starting one.
  test('a stored-scan read without an answer fails without asking for a new scan', async () => {
    const api = interceptApi({ scanRead: 'network-error' });
    open();
    expect(await screen.findByText(/^Scan failed: /)).toBeInTheDocument();
    expect(api.callsOf('scanStart')).toHaveLength(0);
  });

  test('a stored-scan answer that is not JSON fails without asking for a new scan', async () => {
    const api = interceptApi({ scanRead: { text: '<html>' } });
    open();
    // The \S demands a visible reason after the prefix without fixing its wording, which comes
    // from the JSON parser.
    expect(await screen.findByText(/^Scan failed: \S/)).toBeInTheDocument();
    expect(api.callsOf('scanStart')).toHaveLength(0);
  });

  test('"Rescan now" asks for a new scan and keeps the previous one while it runs', async () => {
    const user = userEvent.setup();
    // Receives the resolver once the scan request is made, which holds the reply back until the
    // test has looked at the running state. The no-op start value keeps the variable callable
    // before then.
    let release: (reply: Reply) => void = () => undefined;
    interceptApi({
      scanRead: { json: { scan: scanOf(30) } },
      scanStart: () => new Promise<Reply>((resolve) => (release = resolve)),
    });
    open();
    await screen.findByText('No mobile viewport');
    await user.click(screen.getByRole('button', { name: 'Rescan now' }));
    expect(screen.getByRole('button', { name: 'Scanning…' })).toBeDisabled();
    expect(screen.getByText('No mobile viewport')).toBeInTheDocument();
    // Releasing inside act lets the state updates caused by the reply settle before the next
    // query. The new scan keeps the default score of 85 but has no findings, hence the "No gaps
    // found" text with that score.
    await act(async () => release({ json: { ok: true, scan: scanOf(0, { findings: [] }) } }));
    expect(
      await screen.findByText(
        'No gaps found in the latest scan (score 85). You can still sync a custom improvement above.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Scanned just now')).toBeInTheDocument();
  });
});

describe('sending and following', () => {
  test('"⚡ Auto Scan & Plan" sends the plan request, remembers it and follows the task to done', async () => {
    const user = userEvent.setup();
    // Counts the status reads, so the end of the test can tell that one answer was enough to
    // finish the task.
    let reads = 0;
    const api = interceptApi({
      scanRead: { json: { scan: scanOf(1) } },
      taskCreate: {
        json: {
          ok: true,
          task: { id: 't-7', status: 'queued', assignedWorker: 'Ada', taskType: 'plan' },
        },
      },
      // The first read already answers done, so the queued task from the create reply goes
      // straight to its final state without waiting for an interval.
      taskRead: () => {
        reads += 1;
        return {
          json: {
            ok: true,
            task: {
              id: 't-7',
              status: 'done',
              workerNote: 'Plan delivered.',
              resultPackage: {
                resultUrl: 'https://result.example/plan',
                screenshots: ['https://result.example/1.png', 'javascript:alert(1)'],
              },
            },
          },
        };
      },
    });
    open();
    await screen.findByText('No mobile viewport');
    await user.click(screen.getByRole('button', { name: '⚡ Auto Scan & Plan' }));

    const banner = await screen.findByRole('status', { name: '' });
    expect(within(banner).getByText('Improvement process synced')).toBeInTheDocument();
    // The banner ends with the task id because the create reply carried a task; a reply without
    // one shows the suggestion's title instead.
    expect(
      within(banner).getByText('Synced to Derodi Telegram Bot → Zorvath DM: t-7'),
    ).toBeInTheDocument();
    const body = api.callsOf('taskCreate')[0]?.body as Record<string, string>;
    expect(body.userRequest).toBe(AUTO_PLAN_REQUEST);
    expect(body.telegramDestination).toBe('Derodi Telegram Bot → Zorvath DM');
    expect(body.requestedResult).toBe(
      'Final Telegram + dashboard report with screenshots and production verification',
    );
    // The words are stored along with the task, so reopening the dialog can put them back in the
    // box.
    expect(lastTaskStore('fleet-board').read()?.request).toBe(AUTO_PLAN_REQUEST);

    const final = await screen.findByRole('region', { name: 'Final result' });
    expect(within(final).getByText('Plan delivered.')).toBeInTheDocument();
    const link = within(final).getByRole('link', { name: 'Open result' });
    expect(link).toHaveAttribute('href', 'https://result.example/plan');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // Two screenshots are sent but one image is expected: the javascript: entry is not a web
    // address and is dropped.
    expect(within(final).getAllByRole('img', { name: 'Result screenshot' })).toHaveLength(1);
    expect(screen.getByText('LIVE · done')).toBeInTheDocument();
    expect(within(banner).getByText('Status: done')).toBeInTheDocument();
    // The polled task has no process list, so these steps take their state from the status done
    // alone.
    for (const label of ['Capture request', 'Verify dashboard', 'Final result']) {
      expect(step(label)).toHaveTextContent('(done)');
    }
    expect(reads).toBe(1);
  });

  test('a failed send blocks the active step, clears the task and leaves storage as it was', async () => {
    const user = userEvent.setup();
    // Seeds an earlier finished task, so that the test can see it leave the screen while its
    // stored entry survives.
    lastTaskStore('fleet-board').write({
      task: { id: 't-old', status: 'done', process: [] },
      request: 'Earlier words',
      savedAt: '2026-12-01T00:00:00.000Z',
    });
    interceptApi({
      scanRead: { json: { scan: scanOf(1) } },
      taskRead: { json: { ok: true, task: { id: 't-old', status: 'done' } } },
      taskCreate: { status: 503, json: { ok: false, error: 'Queue paused' } },
    });
    open();
    // Waits for the old task to be live first; otherwise the later check that no LIVE chip is
    // shown could pass without anything having been cleared.
    await screen.findByText('LIVE · done');
    await user.click(screen.getByRole('button', { name: 'Sync this fix' }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Sync failed')).toBeInTheDocument();
    expect(within(alert).getByText('Queue paused')).toBeInTheDocument();
    // Sending makes the first step active, and the failure turns whichever step is active into a
    // blocked one.
    expect(step('Capture request')).toHaveTextContent('(blocked)');
    expect(screen.queryByText(/^LIVE/)).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Final result' })).not.toBeInTheDocument();
    // Storage is written only after a successful answer that holds a task, so the 503 leaves t-old
    // in place.
    expect(lastTaskStore('fleet-board').read()?.task.id).toBe('t-old');
  });

  // With nothing typed and nothing remembered, the request text falls back to the prompt built
  // from the finding's evidence, recommendation and success criteria.
  test('"Sync this fix" with an empty box sends the finding as its prompt', async () => {
    const user = userEvent.setup();
    const api = interceptApi({
      scanRead: { json: { scan: scanOf(1) } },
      taskCreate: { json: { ok: true } },
    });
    open();
    await user.click(await screen.findByRole('button', { name: 'Sync this fix' }));
    await screen.findByText('Synced to Derodi Telegram Bot → Zorvath DM: No mobile viewport');
    const body = api.callsOf('taskCreate')[0]?.body as Record<string, string>;
    // The suggestion id is the finding's id with a prefix: viewport becomes scan-viewport.
    expect(body.suggestionId).toBe('scan-viewport');
    expect(body.userRequest).toBe(
      'Real production scan finding. Evidence: No <meta name="viewport"> in the page. ' +
        'Recommendation: Add a viewport tag.. Success criteria: The page fits at 390px.',
    );
    // The create reply said ok but held no task, so there is nothing to follow later and no entry
    // is written.
    expect(lastTaskStore('fleet-board').read()).toBeUndefined();
  });

  test('"Sync custom improvement" stays disabled for blanks and sends the trimmed words', async () => {
    const user = userEvent.setup();
    const api = interceptApi({
      scanRead: { json: { scan: scanOf(1) } },
      taskCreate: { json: { ok: true, task: { id: 't-9' } } },
      taskRead: { json: { ok: true, task: { id: 't-9', status: 'queued' } } },
    });
    open();
    const box = screen.getByRole('textbox', { name: 'What do you want to improve?' });
    const custom = screen.getByRole('button', { name: 'Sync custom improvement' });
    // Three spaces trim to an empty string, which counts as nothing typed and keeps the button
    // disabled.
    await user.type(box, '   ');
    expect(custom).toBeDisabled();
    await user.type(box, 'Add dark mode  ');
    await user.click(custom);
    await screen.findByText('Synced to Derodi Telegram Bot → Zorvath DM: t-9');
    expect((api.callsOf('taskCreate')[0]?.body as Record<string, string>).userRequest).toBe(
      'Add dark mode',
    );
    // Trimming applies to what is sent, not to the box: the spaces typed first and last are still
    // there after sending.
    expect(box).toHaveValue('   Add dark mode  ');
  });
});

describe('reopening', () => {
  // The remembered words are in the box on the first render, which is why they are read without
  // waiting. The status comes later: the stored task says queued, and the polled answer replaces
  // it with verifying.
  test('the remembered task and words come back and its tracking resumes', async () => {
    lastTaskStore('fleet-board').write({
      task: { id: 't-3', status: 'queued', process: [] },
      request: 'Make it faster',
      savedAt: '2026-12-01T00:00:00.000Z',
    });
    const api = interceptApi({
      scanRead: { json: { scan: scanOf(1) } },
      taskRead: { json: { ok: true, task: { id: 't-3', status: 'verifying', process: [] } } },
    });
    open();
    expect(screen.getByRole('textbox', { name: 'What do you want to improve?' })).toHaveValue(
      'Make it faster',
    );
    expect(await screen.findByText('LIVE · verifying')).toBeInTheDocument();
    expect(step('Verify dashboard')).toHaveTextContent('(active)');
    // A step that is not reached stays pending even though a later one is active, since the
    // process list is empty and only the status speaks.
    expect(step('Run improvement process')).toHaveTextContent('(pending)');
    expect(api.callsOf('taskRead')[0]?.query).toEqual({ taskId: 't-3' });
  });

  test('another dashboard while open brings back its own task and scan', async () => {
    lastTaskStore('other').write({
      task: { id: 't-o', status: 'awaiting_approval', process: [] },
      request: 'Other words',
      savedAt: '2026-12-01T00:00:00.000Z',
    });
    const api = interceptApi({
      // Answers by dashboard id, 90 for the first and 70 for the other, so the score on screen
      // proves whose scan is shown.
      scanRead: ({ query }) => ({
        json: { scan: scanOf(1, { score: query.dashboardId === 'other' ? 70 : 90 }) },
      }),
      taskRead: { json: { ok: true, task: { id: 't-o', status: 'awaiting_approval' } } },
    });
    const { rerender } = open();
    await screen.findByText('Score: 90');
    // Rerendering keeps the same dialog mounted with a new dashboard, so this exercises the switch
    // inside the component and not its initial state.
    rerender(
      <ImprovementDialog
        dashboard={{ ...DASHBOARD, id: 'other', name: 'Other' }}
        onClose={vi.fn()}
      />,
    );
    expect(await screen.findByText('Score: 70')).toHaveClass('tone-amber');
    expect(await screen.findByText('LIVE · awaiting_approval')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'What do you want to improve?' })).toHaveValue(
      'Other words',
    );
    expect(
      screen.getByText('Waiting for your approval in Telegram before any external write.'),
    ).toBeInTheDocument();
    // One read for each dashboard, in order: the switch must load the new scan once and not read
    // the first one again.
    expect(api.callsOf('scanRead').map((call) => call.query.dashboardId)).toEqual([
      'fleet-board',
      'other',
    ]);
  });

  test('the remembered task is read every 5 seconds until it ends', async () => {
    // Only the interval functions are faked. Promises, setTimeout and the clock stay real, so the
    // replies and the scan's age work as usual while the test steps the polling by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      lastTaskStore('fleet-board').write({
        task: { id: 't-5', status: 'queued', process: [] },
        request: '',
        savedAt: '2026-12-01T00:00:00.000Z',
      });
      // Consumed one per read. The first answer arrives before any fake time passes; after the
      // second the list is empty, and a further read would answer done.
      const statuses = ['claimed', 'failed'];
      const api = interceptApi({
        scanRead: { json: {} },
        scanStart: { json: { ok: true, scan: scanOf(0) } },
        taskRead: () => ({
          json: { ok: true, task: { id: 't-5', status: statuses.shift() ?? 'done' } },
        }),
      });
      open();
      expect(await screen.findByText('LIVE · claimed')).toBeInTheDocument();
      // One millisecond short of the interval there is still a single read; the next millisecond
      // triggers the second, pinning the period at 5,000 ms.
      await act(() => vi.advanceTimersByTimeAsync(4_999));
      expect(api.callsOf('taskRead')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(await screen.findByText('LIVE · failed')).toBeInTheDocument();
      expect(step('Capture request')).toHaveTextContent('(blocked)');
      // Another 20 seconds would leave room for four more reads, so a count still at two shows
      // that failed ended the polling.
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      expect(api.callsOf('taskRead')).toHaveLength(2);
    } finally {
      // Restored even when an assertion throws, because later tests would otherwise inherit the
      // faked intervals.
      vi.useRealTimers();
    }
  });

  test('an entry that does not parse reads as none', async () => {
    // Broken JSON under the key the store uses, its prefix plus the dashboard id. The dialog must
    // open with an empty box instead of throwing.
    localStorage.setItem('dashboard-improve-last-task:fleet-board', '{"task": 3');
    interceptApi({ scanRead: { json: { scan: scanOf(1) } } });
    open();
    await screen.findByText('No mobile viewport');
    expect(screen.getByRole('textbox', { name: 'What do you want to improve?' })).toHaveValue('');
  });
});

describe('the dialog', () => {
  test('is named, takes the focus, keeps Tab inside and closes from its button', async () => {
    const user = userEvent.setup();
    interceptApi({ scanRead: { json: { scan: scanOf(1) } } });
    const { onClose } = open();
    const dialog = screen.getByRole('dialog', { name: 'Sync improvement process for Fleet Board' });
    await screen.findByText('No mobile viewport');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Focus is checked after each press, so a single Tab that escapes fails the test even if a
    // later one would return to the dialog.
    for (let press = 0; press < 15; press += 1) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await user.click(screen.getByRole('button', { name: 'Close suggestions' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('general suggestions open with a category filter and a preview', async () => {
    const user = userEvent.setup();
    interceptApi({ scanRead: { json: { scan: scanOf(1) } } });
    open();
    // The count is matched as any number, and the checks below ask for more than zero, because the
    // list depends on the current time window as well as the dashboard.
    const toggle = screen.getByRole('button', {
      name: /^General suggestions \(not from scan\) · \d+/,
    });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    const filters = screen.getByRole('group', { name: 'Suggestion categories' });
    expect(within(filters).getAllByRole('button')[0]).toHaveTextContent('All');
    expect(
      screen.getAllByText('Telegram: Derodi Telegram Bot → Zorvath DM').length,
    ).toBeGreaterThan(0);
    expect(screen.getAllByRole('button', { name: 'Sync this improvement' }).length).toBeGreaterThan(
      0,
    );
  });
});
