/*
 * Follows a command's output from a single line to the final report: each line is sorted into a
 * kind, and what a run gathered becomes one outcome. The list of progress steps and the check that
 * the command's program exists are covered too. Nearly everything is plain input and output, but
 * the last table starts real processes and needs sh on the machine.
 */
import { describe, expect, test } from 'vitest';
import { outcomeOf, readOutputLine, tailOf } from './command-output';
import type { CommandEnd } from './command-output';
import { firstProgramOf, programIsFound } from './command-check';
import { lastStepNumber, settledSteps, withLine } from './step-log';

describe('readOutputLine', () => {
  // JSON is a control line when it is an object with at least one known member, so '{"other": 1}'
  // and broken JSON both stay steps. Outer spaces and the carriage return of a CRLF line are
  // removed first.
  test.each([
    ['Scanning 12 pages', { kind: 'step', text: 'Scanning 12 pages' }],
    ['  padded\r', { kind: 'step', text: 'padded' }],
    ['', { kind: 'blank' }],
    ['{not json', { kind: 'step', text: '{not json' }],
    ['{"other": 1}', { kind: 'step', text: '{"other": 1}' }],
    ['[1, 2]', { kind: 'step', text: '[1, 2]' }],
    [
      '{"awaitingApproval": true, "plan": "Plan: x"}',
      { kind: 'control', control: { awaitingApproval: true, plan: 'Plan: x' } },
    ],
    ['{"status": "deploying"}', { kind: 'control', control: { status: 'deploying' } }],
    [
      '{"resultPackage": {"resultUrl": "https://example.com"}}',
      { kind: 'control', control: { resultPackage: { resultUrl: 'https://example.com' } } },
    ],
  ])('%j', (line, expected) => {
    expect(readOutputLine(line)).toEqual(expected);
  });

  // A known member with a refused value must not pass as a step, or a mistyped report would be
  // lost among the progress text. The problem carries the member's path, which the case looks for.
  test.each([
    ['{"status": "resting"}', 'status'],
    ['{"resultPackage": {"resultUrl": "https://x", "extra": 1}}', 'resultPackage'],
  ])('%j is a control line it cannot read, naming %s', (line, member) => {
    const read = readOutputLine(line);
    expect(read.kind).toBe('invalid');
    // The kind is tested again because the type has a problem member in the invalid variant alone.
    expect(read.kind === 'invalid' && read.problem).toContain(member);
  });
});

/**
 * A run that exited with 0 and wrote nothing. Each case is spread over it and names just the
 * members that differ.
 */
const END: CommandEnd = {
  exitCode: 0,
  signal: null,
  timedOut: false,
  controls: [],
  lastStep: undefined,
  stderrTail: '',
  invalidControl: undefined,
};

describe('outcomeOf', () => {
  // The order of the checks decides: timeout, approval, non-zero exit, unreadable control line,
  // then done. Exit 10 is therefore no failure, while an approval line counts only together with
  // exit 0. The note comes from the newest control line that has one, else from the last step, so
  // 'Fixed' beats 'x'. The result is read from the very last control line, so a later status line
  // discards an earlier result.
  test.each<[string, Partial<CommandEnd>, ReturnType<typeof outcomeOf>]>([
    ['exit 0 with nothing', {}, { kind: 'done' }],
    [
      'exit 0, the last line its note',
      { lastStep: 'All good' },
      { kind: 'done', workerNote: 'All good' },
    ],
    [
      'exit 0, the last JSON line its result',
      {
        lastStep: 'x',
        controls: [
          { resultPackage: { resultUrl: 'https://a' } },
          { workerNote: 'Fixed', resultPackage: { resultUrl: 'https://b' } },
        ],
      },
      { kind: 'done', workerNote: 'Fixed', resultPackage: { resultUrl: 'https://b' } },
    ],
    [
      'a result not on the last JSON line is not the result',
      { controls: [{ resultPackage: { resultUrl: 'https://a' } }, { status: 'verifying' }] },
      { kind: 'done' },
    ],
    [
      'exit 3 with error output',
      { exitCode: 3, stderrTail: 'boom' },
      { kind: 'failed', workerNote: 'boom' },
    ],
    [
      'exit 3 without any',
      { exitCode: 3 },
      { kind: 'failed', workerNote: 'The command exited with code 3' },
    ],
    [
      'killed',
      { exitCode: null, signal: 'SIGKILL' },
      { kind: 'failed', workerNote: 'The command was stopped by SIGKILL' },
    ],
    [
      'timed out',
      { exitCode: null, signal: 'SIGTERM', timedOut: true },
      { kind: 'failed', workerNote: 'timed out' },
    ],
    [
      'an approval line and exit 0',
      { controls: [{ awaitingApproval: true, plan: 'Plan: y' }] },
      { kind: 'awaiting_approval', plan: 'Plan: y' },
    ],
    [
      'exit 10, the plan from the last line',
      { exitCode: 10, lastStep: 'Plan: z' },
      { kind: 'awaiting_approval', plan: 'Plan: z' },
    ],
    [
      'exit 10 with nothing',
      { exitCode: 10 },
      { kind: 'awaiting_approval', plan: 'Approval requested' },
    ],
    [
      'an approval line and a failure fails',
      { exitCode: 1, controls: [{ awaitingApproval: true }], stderrTail: 'bad' },
      { kind: 'failed', workerNote: 'bad' },
    ],
    [
      'exit 0 with an unreadable control line fails rather than lose the result',
      { invalidControl: 'status: Invalid option' },
      {
        kind: 'failed',
        workerNote: "The command's last report was refused: status: Invalid option",
      },
    ],
  ])('%s', (_case, end, expected) => {
    expect(outcomeOf({ ...END, ...end })).toEqual(expected);
  });
});

// In the second row the last 12 characters are an 'o', a newline and 'line three'. The newline is
// at index 1, below 12 / 4 = 3, so the cut moves to the line start. The third row has no newline
// and is cut mid-line.
test.each([
  ['short\n', 10, 'short'],
  ['line one\nline two\nline three', 12, 'line three'],
  ['abcdefghij', 4, 'ghij'],
])('tailOf(%j, %i)', (text, max, expected) => {
  expect(tailOf(text, max)).toBe(expected);
});

describe('the process list', () => {
  test('each line is a step, the newest active; the run settles it', () => {
    const one = withLine([], 'first-1', 'Scan');
    const two = withLine(one, 'first-2', 'Plan');
    expect(two).toEqual([
      { id: 'first-1', label: 'Scan', status: 'done' },
      { id: 'first-2', label: 'Plan', status: 'active' },
    ]);
    // The outcome of the run goes to the step still active; 'Scan' stays done although the run
    // failed.
    expect(settledSteps(two, 'failed').map((step) => step.status)).toEqual(['done', 'failed']);
  });

  // Numbering is kept per stage: first-7 gives 7, and approved-9 does not count towards 'first'.
  // In the last row no id belongs to 'approved', so the result is 0.
  test.each([
    [[], 'first', 0],
    [
      [
        { id: 'first-2', label: 'a' },
        { id: 'first-7', label: 'b' },
        { id: 'approved-9', label: 'c' },
      ],
      'first',
      7,
    ],
    [
      [
        { id: 'first-2', label: 'a' },
        { id: 'scan', label: 'b' },
      ],
      'approved',
      0,
    ],
  ])('a run after %j of stage %s numbers its steps on from %i', (steps, stage, expected) => {
    expect(lastStepNumber(steps, stage)).toBe(expected);
  });

  test('keeps the newest 50 steps and clips long lines', () => {
    let steps = withLine([], 'first-0', 'x'.repeat(400));
    expect(steps[0]?.label).toHaveLength(300);
    // With first-0 this makes 61 steps. Keeping 50 drops the oldest 11, first-0 to first-10, so
    // first-11 leads the list.
    for (let index = 1; index <= 60; index += 1)
      steps = withLine(steps, `first-${index}`, `${index}`);
    expect(steps).toHaveLength(50);
    expect(steps[0]?.id).toBe('first-11');
  });
});

describe('the command check at start', () => {
  // Leading assignments are skipped and quotes removed, so a path with a space stays whole. In the
  // last two rows the first word holds a '$' or a '(', which needs a shell to read, so the answer
  // is undefined.
  test.each([
    ['./improve.sh --all', './improve.sh'],
    ['  claude -p "fix it"', 'claude'],
    ['SITE=a LANG=C node run.js', 'node'],
    ["'/opt/my tools/run' x", '/opt/my tools/run'],
    ['$HOME/bin/run', undefined],
    ['(cd x && make)', undefined],
  ])('firstProgramOf(%j) is %j', (command, expected) => {
    expect(firstProgramOf(command)).toBe(expected);
  });

  // The lookup asks the shell itself, so a builtin counts as found just like a file on PATH.
  test.each([
    ['sh', true],
    ['true', true],
    ['no-such-program-here', false],
    ['/no/such/file', false],
  ])('%s is found: %s', (program, found) => {
    // The environment matters to the result, since sh searches the PATH it is given here.
    expect(programIsFound(program, { ...process.env })).toBe(found);
  });
});
