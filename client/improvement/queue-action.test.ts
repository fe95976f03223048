/*
 * Pins the texts and flags that a card or row shows for a submission. The three functions are
 * pure, so they are called directly with plain values: nothing is rendered and no task is sent.
 * One table walks the button through its four states; another feeds the same outcome to the card's
 * and the row's message function, so that their differences stand side by side.
 */
import { expect, test } from 'vitest';
import { cardQueueButton, cardQueueMessage, rowQueueMessage } from './queue-action';

const SUGGESTION = { title: 'Add run health' };

test.each([
  { state: 'idle', label: 'Execute', disabled: false, spinner: false },
  { state: 'queueing', label: 'Queueing', disabled: true, spinner: true },
  { state: 'queued', label: 'Queued', disabled: false, spinner: false },
  { state: 'error', label: 'Execute', disabled: false, spinner: false },
] as const)('the card button in $state reads $label', ({ state, ...look }) => {
  // `look` is the table entry without `state`. The tooltip is added here because it depends on the
  // suggestion alone and stays the same in all four states.
  expect(cardQueueButton(state, SUGGESTION)).toEqual({
    ...look,
    tooltip: 'Queue top suggestion: Add run health',
  });
});

test('without a suggestion the card button is disabled and says why', () => {
  expect(cardQueueButton('idle', undefined)).toEqual({
    label: 'Execute',
    tooltip: 'No suggestion available',
    disabled: true,
    spinner: false,
  });
});

test.each([
  { case: 'nothing sent yet', outcome: undefined, card: undefined, row: undefined },
  {
    case: 'queued with an id',
    outcome: { ok: true, taskId: 'task-1733' },
    card: undefined,
    row: { tone: 'ok', text: 'Queued: task-1733' },
  },
  {
    case: 'queued without an id',
    outcome: { ok: true, taskId: undefined },
    card: { tone: 'ok', text: 'Queued to worker' },
    row: { tone: 'ok', text: 'Queued in Tallyard' },
  },
  {
    case: 'failed with a text',
    outcome: { ok: false, error: 'Tallyard bridge returned HTTP 502' },
    card: { tone: 'error', text: 'Tallyard bridge returned HTTP 502' },
    row: { tone: 'error', text: 'Tallyard bridge returned HTTP 502' },
  },
  {
    case: 'failed without a text',
    outcome: { ok: false, error: '' },
    card: { tone: 'error', text: 'Queue failed' },
    row: { tone: 'error', text: 'Queue failed' },
  },
] as const)('messages when $case', ({ outcome, card, row }) => {
  expect(cardQueueMessage(outcome)).toEqual(card);
  expect(rowQueueMessage(outcome)).toEqual(row);
});
