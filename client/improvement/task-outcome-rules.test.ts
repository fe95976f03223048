/*
 * Pins the labels of worker notes and the test an outside address must pass, by calling the rules
 * directly on small task objects without rendering anything.
 */
import { expect, test } from 'vitest';
import { taskOutcome, workerNoteLabel } from './task-outcome-rules';

// 'someday_status' is a status the rules have no case for; it must fall through to the neutral
// label and not throw.
test.each([
  ['awaiting_approval', 'Plan'],
  ['failed', 'Reason'],
  ['blocked', 'Reason'],
  ['done', 'Result'],
  ['implementing', 'Worker note'],
  ['someday_status', 'Worker note'],
])('a note at %s reads as its %s', (status, label) => {
  expect(workerNoteLabel(status)).toBe(label);
});

test('a task without a status labels its note as queued work', () => {
  expect(taskOutcome({ workerNote: 'Waiting for a slot' }).note).toEqual({
    label: 'Worker note',
    text: 'Waiting for a slot',
  });
});

// The match ignores case but needs the colon: "plan: fix 12 titles" already carries its label and
// gets none, while "Planned to fix" merely starts with the same letters and still gets "Plan".
test.each([
  ['Plan: fix 12 titles', undefined],
  ['plan: fix 12 titles', undefined],
  ['Planned to fix 12 titles', 'Plan'],
])('the note "%s" of an awaiting task is labelled %s', (workerNote, label) => {
  expect(taskOutcome({ status: 'awaiting_approval', workerNote }).note).toEqual({
    label,
    text: workerNote,
  });
});

// A refused address is still returned, with web false, so that the row can show it as text.
test.each([
  ['https://r.example/report', true],
  ['http://127.0.0.1:8080/report', true],
  ['javascript:alert(1)', false],
  ['/relative/report', false],
  ['ftp://files.example/report', false],
])('the result address %s may be followed: %s', (address, web) => {
  expect(
    taskOutcome({ status: 'done', resultPackage: { resultUrl: address, screenshots: [] } }),
  ).toMatchObject({ resultUrl: { address, web } });
});

test('blank notes, addresses and screenshots count as absent; the rest keep their order', () => {
  expect(
    taskOutcome({
      status: 'done',
      workerNote: '  ',
      resultPackage: {
        resultUrl: ' ',
        screenshots: ['https://s.example/1.png', '', 'data:image/png;base64,AAAA', ' '],
      },
    }),
  ).toEqual({
    note: undefined,
    resultUrl: undefined,
    screenshots: [
      { address: 'https://s.example/1.png', web: true },
      { address: 'data:image/png;base64,AAAA', web: false },
    ],
  });
});
