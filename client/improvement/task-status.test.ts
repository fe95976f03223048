import { expect, test } from 'vitest';
import { TASK_STATUSES } from '../../domain/task-status';
import { RUNNING_STATUSES, isRunningStatus, statusDisplayText, statusToneOf } from './task-status';

test('eight statuses are running; awaiting approval and the finished ones are not', () => {
  expect(TASK_STATUSES.filter((status) => !isRunningStatus(status))).toEqual([
    'awaiting_approval',
    'done',
    'failed',
    'blocked',
  ]);
  expect(RUNNING_STATUSES.size).toBe(8);
  // An unknown status does not count as running, so the chip shows no spinner for it.
  expect(isRunningStatus('paused')).toBe(false);
});

test.each([
  ['awaiting_approval', 'Awaiting Approval'],
  ['in_progress', 'In Progress'],
  ['queued', 'Queued'],
  ['needs_human_review', 'Needs Human Review'],
  ['', ''],
])('%j reads %j', (status, text) => {
  // The empty string splits into one empty word and comes back empty.
  expect(statusDisplayText(status)).toBe(text);
});

test.each([
  ['queued', 'sky'],
  ['claimed', 'indigo'],
  ['scanning', 'amber'],
  ['planning', 'amber'],
  ['implementing', 'amber'],
  ['deploying', 'amber'],
  ['verifying', 'amber'],
  ['awaiting_approval', 'fuchsia'],
  ['done', 'green'],
  ['failed', 'rose'],
  ['blocked', 'rose'],
  ['in_progress', 'sky'],
  ['paused', 'sky'],
  ['constructor', 'sky'],
])('%s is coloured %s', (status, tone) => {
  // 'constructor' exists on every plain object's prototype; the own-property check keeps it from
  // being found, so it falls back to sky.
  expect(statusToneOf(status)).toBe(tone);
});
