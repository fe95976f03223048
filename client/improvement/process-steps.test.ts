/*
 * Pins down how a task's status and the worker's reported entries combine into the five tracker
 * steps. Two helpers run deriveProcessSteps and reduce its result to a list of states or to one
 * step's detail, which keeps the cases short. The first group covers the task status, the second
 * the reported entries, and the last cases cover the plain index-based progress used when a send
 * starts.
 */
import { describe, expect, test } from 'vitest';
import type { ProcessStep } from '../../contract/improvement-tasks';
import { deriveProcessSteps, progressSteps, defaultSteps } from './process-steps';
import type { StepState } from './process-steps';

/**
 * Appears in the default detail of send-telegram, which one test below compares in full.
 */
const TARGET = 'Ops Bot';

/**
 * States come back in tracker order: capture-request at 0, send-telegram at 1, work-process at 2,
 * verify-dashboard at 3, final-report at 4.
 */
function statesOf(status: string | undefined, process: ProcessStep[] = []): StepState[] {
  return deriveProcessSteps({ status, process }, TARGET).map((step) => step.status);
}

/**
 * An id that is not found gives an empty string, so a missing step shows up as a failed comparison
 * instead of a thrown error.
 */
function detailOf(status: string | undefined, id: string, process: ProcessStep[] = []): string {
  const step = deriveProcessSteps({ status, process }, TARGET).find((entry) => entry.id === id);
  return step?.detail ?? '';
}

describe('task status rules', () => {
  test.each([
    ['claimed', 'Worker is claimed — live status from the task queue.'],
    ['scanning', 'Worker is scanning — live status from the task queue.'],
    ['planning', 'Worker is planning — live status from the task queue.'],
    ['in_progress', 'Worker is in_progress — live status from the task queue.'],
    ['awaiting_approval', 'Waiting for your approval in Telegram before any external write.'],
    ['implementing', 'Worker is implementing — changes approved and being applied.'],
    ['deploying', 'Worker is deploying — changes approved and being applied.'],
  ])('%s activates the work step only', (status, detail) => {
    // The two steps before it stay pending: a working status moves one step and does not imply
    // that earlier ones are done.
    expect(statesOf(status)).toEqual(['pending', 'pending', 'active', 'pending', 'pending']);
    expect(detailOf(status, 'work-process')).toBe(detail);
  });

  test('verifying activates the verify step and leaves the others pending', () => {
    expect(statesOf('verifying')).toEqual(['pending', 'pending', 'pending', 'active', 'pending']);
    expect(detailOf('verifying', 'verify-dashboard')).toBe(
      'Worker is verifying production and capturing screenshots.',
    );
  });

  test('done makes every step done', () => {
    expect(statesOf('done')).toEqual(['done', 'done', 'done', 'done', 'done']);
  });

  test.each(['failed', 'blocked'])('%s with no active step blocks the first pending', (status) => {
    // Nothing is active here, so the search falls to the first pending step, send-telegram at
    // index 1.
    const process = [{ id: 'capture-request', label: 'x', status: 'done' }];
    expect(statesOf(status, process)).toEqual(['done', 'blocked', 'pending', 'pending', 'pending']);
  });

  test('failed blocks the active step rather than the first pending one', () => {
    // send-telegram at index 1 is pending and comes earlier, yet the active work-process at index
    // 2 is the one blocked.
    const process = [
      { id: 'capture-request', label: 'x', status: 'done' },
      { id: 'work-process', label: 'x', status: 'active' },
    ];
    expect(statesOf('failed', process)).toEqual([
      'done',
      'pending',
      'blocked',
      'pending',
      'pending',
    ]);
  });

  // A status without a rule, known or not, must leave the reported states untouched instead of
  // throwing.
  test.each([undefined, 'queued', 'something-new'])('%s changes nothing', (status) => {
    expect(statesOf(status)).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
  });

  test('activation keeps a step the worker reported done', () => {
    // deploying would normally make work-process active with its own text; a step already done
    // keeps both its state and its detail.
    const process = [{ id: 'work-process', label: 'x', status: 'done', detail: 'Built.' }];
    expect(statesOf('deploying', process)[2]).toBe('done');
    expect(detailOf('deploying', 'work-process', process)).toBe('Built.');
  });
});

describe('reported process entries', () => {
  test.each([
    ['done', 'done'],
    ['blocked', 'blocked'],
    ['failed', 'blocked'],
    ['active', 'active'],
    ['in_progress', 'active'],
    ['queued', 'pending'],
    [undefined, 'pending'],
    ['odd', 'pending'],
  ])('a reported %s reads as %s', (reported, expected) => {
    // The task status is queued, which has no rule, so index 1 shows the reported word's mapping
    // alone.
    const process = [{ id: 'send-telegram', label: 'x', status: reported }];
    expect(statesOf('queued', process)[1]).toBe(expected);
  });

  test('a reported detail replaces the default, an empty one does not', () => {
    const process = [
      { id: 'work-process', label: 'x', status: 'in_progress', detail: 'Running the build.' },
      { id: 'send-telegram', label: 'x', status: 'done', detail: '' },
    ];
    expect(detailOf('queued', 'work-process', process)).toBe('Running the build.');
    expect(detailOf('queued', 'send-telegram', process)).toBe(
      'Route the task to Ops Bot with dashboard URL, Vercel/GitHub links and success criteria.',
    );
    // A status rule replaces the worker's detail on the step it activates.
    expect(detailOf('planning', 'work-process', process)).toBe(
      'Worker is planning — live status from the task queue.',
    );
  });

  test('entries for unknown steps are ignored', () => {
    // Entries are looked up by the tracker's own ids, so a stray one neither adds a sixth step nor
    // changes the five.
    expect(statesOf('queued', [{ id: 'elsewhere', label: 'x', status: 'done' }])).toEqual([
      'pending',
      'pending',
      'pending',
      'pending',
      'pending',
    ]);
  });
});

// At index 2, positions 0 and 1 are done, 2 is active, and 3 and 4 stay pending.
test.each([
  [0, ['active', 'pending', 'pending', 'pending', 'pending']],
  [2, ['done', 'done', 'active', 'pending', 'pending']],
])('progressSteps at %i', (index, expected) => {
  expect(progressSteps(defaultSteps(TARGET), index).map((step) => step.status)).toEqual(expected);
});
