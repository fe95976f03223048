/*
 * Pins down how a task's status becomes a stage, how the five stages then read, and how a single
 * process step is marked. The tables include absent and unknown statuses, since the two fall back
 * differently: absent counts as queued, while an unknown one sits at Done for a task but gets the
 * open circle for a step.
 */
import { describe, expect, test } from 'vitest';
import { pipelineStages, processStepMarker, stageOfStatus } from './task-pipeline-rules';

describe('status → stage', () => {
  test.each([
    [undefined, 'queued'],
    ['', 'queued'],
    ['queued', 'queued'],
    ['awaiting_approval', 'queued'],
    ['scanning', 'scan_plan'],
    ['planning', 'scan_plan'],
    ['claimed', 'implement'],
    ['implementing', 'implement'],
    ['deploying', 'implement'],
    ['in_progress', 'implement'],
    ['verifying', 'verify'],
    ['done', 'done'],
    ['failed', 'done'],
    ['blocked', 'done'],
    ['paused_by_human', 'done'],
  ])('%s sits at %s', (status, stage) => {
    expect(stageOfStatus(status)).toBe(stage);
  });
});

describe('pipeline states and markers', () => {
  // Joins each stage into one `label:state:marker` text, so a failing row shows the whole pipeline
  // at once and the order of stages is checked too.
  const read = (status: string | undefined) =>
    pipelineStages(status).map(({ label, state, marker }) => `${label}:${state}:${marker}`);

  test.each<[string | undefined, string[]]>([
    [
      'failed',
      ['Queued:done:✓', 'Scan / Plan:done:✓', 'Implement:done:✓', 'Verify:done:✓', 'Done:error:!'],
    ],
    [
      'done',
      ['Queued:done:✓', 'Scan / Plan:done:✓', 'Implement:done:✓', 'Verify:done:✓', 'Done:active:●'],
    ],
    [
      'awaiting_approval',
      [
        'Queued:approval:●',
        'Scan / Plan:pending:○',
        'Implement:pending:○',
        'Verify:pending:○',
        'Done:pending:○',
      ],
    ],
    [
      undefined,
      [
        'Queued:active:●',
        'Scan / Plan:pending:○',
        'Implement:pending:○',
        'Verify:pending:○',
        'Done:pending:○',
      ],
    ],
    [
      'claimed',
      [
        'Queued:done:✓',
        'Scan / Plan:done:✓',
        'Implement:active:●',
        'Verify:pending:○',
        'Done:pending:○',
      ],
    ],
  ])('%s', (status, expected) => {
    expect(read(status)).toEqual(expected);
  });
});

test.each([
  ['done', '✓'],
  ['active', '●'],
  ['in_progress', '●'],
  ['failed', '!'],
  ['blocked', '!'],
  ['queued', '○'],
  [undefined, '○'],
  ['whatever', '○'],
])('a process step in %s is marked %s', (status, marker) => {
  // The undefined row passes an object with no status key at all.
  expect(processStepMarker(status === undefined ? {} : { status })).toBe(marker);
});
