/*
 * Renders the chip against scripted API replies and drives its polling with fake timers. A test
 * lists the answers, renders, then moves the clock: a step of zero lets the first read settle, and
 * each further interval allows one more. What the chip shows is checked between steps, and the
 * number of recorded reads shows whether polling stopped or went on.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { TaskResultChip } from './task-result-chip';

// Has to run before the chip is rendered, or its polling would be set on the real clock and the
// tests could not advance it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Must match the chip's own polling interval, since the read counts below rely on one read per
 * step of this length.
 */
const POLL_MS = 15_000;

/**
 * The fields are spread after the default id, so a test can replace it, as the one with two task
 * ids does.
 */
const task = (fields: Record<string, unknown>): Reply => ({
  json: { ok: true, task: { id: 't-1', ...fields } },
});

/** Answers each read with the next reply, repeating the last one. */
function replies(...sequence: Reply[]) {
  // Counts the reads across calls. With three replies, reads one to four get indexes 0, 1, 2 and
  // 2; an empty sequence gives index -1, so it answers with a network error.
  let next = 0;
  return () => sequence[Math.min(next++, sequence.length - 1)] ?? 'network-error';
}

/**
 * The async timer call lets pending promises settle as the clock moves, and `act` applies the
 * resulting state updates before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

test('stops at awaiting approval and keeps showing it without a spinner', async () => {
  const api = interceptApi({
    taskRead: replies(
      task({ status: 'claimed' }),
      task({ status: 'scanning', workerNote: 'Scanning production' }),
      task({ status: 'awaiting_approval', workerNote: 'Waiting for approval in Telegram' }),
    ),
  });
  render(<TaskResultChip taskId="t-1" />);
  const chip = screen.getByRole('status');
  // No answer has arrived yet, so this is the state the chip starts in, and it already counts as
  // running.
  expect(chip).toHaveTextContent('Queued');
  expect(screen.getByRole('progressbar', { name: 'Task running' })).toBeInTheDocument();

  await advance(0);
  expect(chip).toHaveTextContent('Claimed');
  await advance(POLL_MS);
  // The status and the note are adjacent elements, and their text content is joined without a
  // space.
  expect(chip).toHaveTextContent('ScanningScanning production');
  await advance(POLL_MS);
  expect(chip).toHaveTextContent('Awaiting ApprovalWaiting for approval in Telegram');
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

  // Four more intervals pass, yet the count stays at three: the read on mounting and the two
  // polls.
  await advance(4 * POLL_MS);
  expect(api.callsOf('taskRead')).toHaveLength(3);
  expect(api.calls[0]?.query).toEqual({ taskId: 't-1' });
  expect(chip).toHaveTextContent('Awaiting Approval');
});

test('stops at done and links the result without opener or referrer', async () => {
  const note = 'Shipped the batch checks.\nVerified on production.';
  const api = interceptApi({
    taskRead: replies(
      task({ status: 'verifying' }),
      task({
        status: 'done',
        workerNote: note,
        resultPackage: { resultUrl: 'https://r.example/1' },
      }),
    ),
  });
  render(<TaskResultChip taskId="t-1" />);
  await advance(0);
  expect(screen.queryByRole('link')).not.toBeInTheDocument();
  await advance(POLL_MS);

  const link = screen.getByRole('link', { name: 'Result' });
  expect(link).toHaveAttribute('href', 'https://r.example/1');
  expect(link).toHaveAttribute('target', '_blank');
  expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
  // The text query collapses whitespace, so the note's line break matches as a space, while the
  // title must keep the note exactly, break included.
  expect(screen.getByText('Shipped the batch checks. Verified on production.')).toHaveAttribute(
    'title',
    note,
  );
  // Anchored at the start because the link text and the note follow in the same element.
  expect(screen.getByRole('status')).toHaveTextContent(/^Done/);
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

  await advance(3 * POLL_MS);
  expect(api.callsOf('taskRead')).toHaveLength(2);
});

// Covers a script scheme, a path without a host and a scheme other than http or https. The status
// must still show; only the link is withheld.
test.each(['javascript:alert(1)', '/relative/report', 'ftp://r.example/1'])(
  'a result address %s is not made a link',
  async (resultUrl) => {
    interceptApi({ taskRead: task({ status: 'done', resultPackage: { resultUrl } }) });
    render(<TaskResultChip taskId="t-1" />);
    await advance(0);
    expect(screen.getByRole('status')).toHaveTextContent('Done');
    expect(screen.queryByRole('link')).not.toBeInTheDocument();
  },
);

test('failed reads and unusable answers change nothing and polling goes on', async () => {
  const api = interceptApi({
    taskRead: replies(
      task({ status: 'planning' }),
      'network-error',
      { text: 'not json' },
      { json: { ok: false, task: { status: 'done' } } },
      { json: { ok: true } },
      { status: 500, json: { error: 'down' } },
      task({ status: 'failed' }),
    ),
  });
  render(<TaskResultChip taskId="t-1" />);
  await advance(0);
  // Reads two to six meet the five unusable replies in turn. One of them carries the status done
  // beside `ok: false`, so accepting it would change the text and end the polling.
  for (let read = 2; read <= 6; read += 1) {
    await advance(POLL_MS);
    expect(screen.getByRole('status')).toHaveTextContent('Planning');
  }
  await advance(POLL_MS);
  expect(screen.getByRole('status')).toHaveTextContent('Failed');
  await advance(2 * POLL_MS);
  expect(api.callsOf('taskRead')).toHaveLength(7);
});

test('a task without a status reads as queued and keeps being read', async () => {
  const api = interceptApi({ taskRead: task({}) });
  render(<TaskResultChip taskId="t-1" />);
  // Two intervals make three reads, counting the one on mounting.
  await advance(2 * POLL_MS);
  expect(screen.getByRole('status')).toHaveTextContent('Queued');
  expect(api.callsOf('taskRead')).toHaveLength(3);
});

test('an answer for the previous task id is dropped and polling follows the new one', async () => {
  // Holds the resolver of the old task's read, which stays pending until the test releases it. The
  // empty function is only there until that read is made.
  let releaseOld: (reply: Reply) => void = () => {};
  const api = interceptApi({
    taskRead: ({ query }) =>
      query.taskId === 'old'
        ? new Promise<Reply>((resolve) => (releaseOld = resolve))
        : task({ id: 'new', status: 'deploying' }),
  });
  const { rerender } = render(<TaskResultChip taskId="old" />);
  await advance(0);
  rerender(<TaskResultChip taskId="new" />);
  await advance(0);
  expect(screen.getByRole('status')).toHaveTextContent('Deploying');

  // If this late answer were accepted, the chip would turn to Done and show a link, which the
  // assertions below rule out.
  releaseOld(
    task({ id: 'old', status: 'done', resultPackage: { resultUrl: 'https://r.example/' } }),
  );
  await advance(0);
  expect(screen.getByRole('status')).toHaveTextContent('Deploying');
  expect(screen.queryByRole('link')).not.toBeInTheDocument();

  await advance(POLL_MS);
  // The old id was read once; the new one was read on the switch and again after one interval.
  expect(api.callsOf('taskRead').map((call) => call.query.taskId)).toEqual(['old', 'new', 'new']);
});

test('once the chip is gone no more reads are sent', async () => {
  const api = interceptApi({ taskRead: task({ status: 'scanning' }) });
  const { unmount } = render(<TaskResultChip taskId="t-1" />);
  await advance(POLL_MS);
  unmount();
  await advance(5 * POLL_MS);
  // One read on mounting and one after the first interval; the five intervals after unmounting add
  // none.
  expect(api.callsOf('taskRead')).toHaveLength(2);
});
