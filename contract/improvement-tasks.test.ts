/*
 * Runs sample values through the task schemas and compares what comes out. Answers come first and
 * are expected to survive missing or odd members; the request body comes second and is expected to
 * refuse them. Single records go straight to the schema, while whole answers are looked up by
 * request name in the API table, so those cases also depend on which schema the table gives each
 * request.
 */
import * as z from 'zod/mini';
import { describe, expect, test } from 'vitest';
import { API } from './api';
import { improvementTask, improvementTaskRequestBody, taskStatusOf } from './improvement-tasks';

describe('task answers are read tolerantly', () => {
  // Each row holds a title, a raw value and the members expected after parsing. In the steps row,
  // the element with id 3 fails because a step's id must be text and has no label, and 'junk' is
  // no object, so one of three steps remains.
  test.each<[string, unknown, object]>([
    ['a numeric id becomes text', { id: 42 }, { id: '42' }],
    ['an id of another kind is absent', { id: { n: 1 } }, { id: undefined }],
    ['an unknown status is kept as text', { id: 't', status: 'paused' }, { status: 'paused' }],
    ['a missing process is empty', { id: 't' }, { process: [] }],
    [
      'malformed steps are dropped, a step without status kept',
      { process: [{ id: 'scan', label: 'Scan' }, { id: 3 }, 'junk'] },
      { process: [{ id: 'scan', label: 'Scan' }] },
    ],
    [
      'screenshots that are not text are dropped',
      { resultPackage: { resultUrl: 'https://r.example/', screenshots: ['a.png', 7] } },
      { resultPackage: { resultUrl: 'https://r.example/', screenshots: ['a.png'] } },
    ],
    [
      'a result package that is not an object is absent',
      { resultPackage: 'x' },
      { resultPackage: undefined },
    ],
    [
      'keys the panel does not read pass through',
      { id: 't', priority: 'High' },
      { priority: 'High' },
    ],
  ])('%s', (_case, input, expected) => {
    // Only the members named in the expected object are compared, so a row need not mention
    // others, such as the empty process list that a missing one turns into.
    expect(z.parse(improvementTask, input)).toMatchObject(expected);
  });

  // These plain objects reach the function without being parsed. Absent and empty statuses both
  // fall back to the default, while other text is returned unchanged.
  test.each([
    [{ status: 'done' }, 'done'],
    [{}, 'queued'],
    [{ status: '' }, 'queued'],
  ])('the status of %j is %s', (task, status) => {
    expect(taskStatusOf(task)).toBe(status);
  });

  // Typing the name as a key of API makes a misspelt request a type error. The task is optional in
  // a submission answer, where a malformed one is dropped, but required in a read answer; ok must
  // be true in both.
  test.each<[string, keyof typeof API, unknown, boolean]>([
    ['a submission answer without a task', 'taskCreate', { ok: true }, true],
    ['a submission answer with a malformed task', 'taskCreate', { ok: true, task: 'x' }, true],
    ['a submission answer whose ok is false', 'taskCreate', { ok: false, task: { id: 1 } }, false],
    ['a read answer with its task', 'taskRead', { ok: true, task: { id: 1 } }, true],
    ['a read answer without a task', 'taskRead', { ok: true }, false],
    ['a read answer whose ok is missing', 'taskRead', { task: { id: 1 } }, false],
    ['a list answer without tasks', 'taskList', {}, true],
  ])('%s is accepted: %s', (_case, name, answer, accepted) => {
    expect(z.safeParse(API[name].answer, answer).success).toBe(accepted);
  });

  // The ok member survives although the list schema does not declare it, because the answer is a
  // loose object.
  test('a list answer without tasks reads as none', () => {
    expect(z.parse(API.taskList.answer, { ok: true })).toEqual({ ok: true, tasks: [] });
  });
});

describe('the request body', () => {
  // Holds the required keys except source, which each form sets to its own value; the refusal case
  // without a source can therefore pass this object as it is.
  const common = {
    dashboard: 'Rank Pulse (https://rank.example/)',
    dashboardId: 'rank-pulse',
    dashboardUrl: 'https://rank.example/',
    task: 'Do the thing.',
  };

  test.each<[string, object]>([
    [
      'the panel’s form',
      {
        source: 'dashboards-panel',
        company: 'Tallyard dashboard company',
        ...common,
        suggestionId: 'rank-1',
        priority: 'Normal',
        assignedWorker: 'Rank Analyst',
        taskType: 'Performance improvement',
        relatedTo: 'Rank Pulse / performance',
        codingCli: 'Codex - repo debugging/test-fix loop',
        successCriteria: 'Done when done.',
        requestedAt: '2026-12-23T10:00:00.000Z',
        userRequest: '',
        telegramDestination: 'Rank bot',
        requestedResult: 'A report.',
      },
    ],
    [
      'the repository radar’s form',
      {
        source: 'radar-board',
        company: 'GitHub Opportunity Radar',
        ...common,
        suggestionId: 'repo-radar-acme/tool',
        priority: 'Research',
        assignedWorker: 'GitHub Discovery Analyst',
        taskType: 'GitHub repo opportunity analysis',
        relatedTo: 'MCP / Research',
        codingCli: 'No coding CLI',
        successCriteria: 'Evidence.',
        requestedAt: '2026-12-23T10:00:00.000Z',
      },
    ],
    [
      'the prototypes gallery’s form',
      {
        source: 'prototypes-request-box',
        ...common,
        taskType: 'Prototype change request',
        relatedTo: 'Request from the prototypes page',
        userRequest: 'Do the thing.',
      },
    ],
  ])('accepts %s', (_case, body) => {
    // Undeclared keys are stripped without an error, so success alone would prove little.
    // Comparing the result with the input shows that the schema declares each key these forms
    // send.
    expect(z.parse(improvementTaskRequestBody, body)).toEqual(body);
  });

  // The undefined task comes after the spread so that it overrides the text from the common part.
  // The numeric priority is refused because the body uses plain strings, not the forgiving readers
  // of the answers.
  test.each<[string, object]>([
    ['without a task text', { source: 'dashboards-panel', ...common, task: undefined }],
    ['without a source', common],
    ['with a number for text', { source: 'dashboards-panel', ...common, priority: 1 }],
  ])('refuses a body %s', (_case, body) => {
    expect(z.safeParse(improvementTaskRequestBody, body).success).toBe(false);
  });

  // The body is a strict set of keys where a task record is open: a posted status of 'done' does
  // not fail the parse, but it does not get through it either.
  test('keys outside the request are not kept', () => {
    const parsed = z.parse(improvementTaskRequestBody, {
      source: 'dashboards-panel',
      ...common,
      status: 'done',
    });
    expect(parsed).not.toHaveProperty('status');
  });
});
