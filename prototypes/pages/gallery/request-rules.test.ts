/*
 * Checks the request box's rules without a page or a network: counting and the minimum length, the
 * body that is sent, the meaning of each answer, and the remembered ids. The rules are plain
 * functions, so statuses and parsed bodies are passed in directly. Exact messages are compared
 * because the visitor reads them as they are.
 */
import { describe, expect, test } from 'vitest';
import {
  NETWORK_ERROR_TEXT,
  RATE_LIMITED_TEXT,
  changeRequestBody,
  counterText,
  isTooShort,
  parseMyRequests,
  rememberRequest,
  sendOutcome,
} from './request-rules';

// The counter takes the raw text, so the padding counts: 2 + 6 + 2 = 10. The emoji with its skin
// tone is two code points, which together with the space and two letters makes 5.
test.each([
  ['', '0 / 2000'],
  ['hello', '5 / 2000'],
  ['  padded  ', '10 / 2000'],
  ['👍🏽 ok', '5 / 2000'],
])('the counter for %j reads %s', (text, expected) => {
  expect(counterText(text)).toBe(expected);
});

// Length is measured after trimming: 11 characters are refused with or without spaces around them,
// and 12 pass.
test.each([
  ['12345678901', true],
  ['   12345678901   ', true],
  ['123456789012', false],
  ['  123456789012\n', false],
  ['', true],
])('%j is too short: %s', (text, expected) => {
  expect(isTooShort(text)).toBe(expected);
});

describe('changeRequestBody', () => {
  // The block id serves twice, as dashboardId and as the link's fragment. Label and request are
  // trimmed, and the request goes out under two names.
  test('a chosen dashboard names its block and links to it', () => {
    expect(
      changeRequestBody(
        'http://127.0.0.1:4000',
        { value: 'seo', text: '  Quorvane SEO ' },
        '  Make the chart bigger  ',
      ),
    ).toEqual({
      source: 'prototypes-request-box',
      dashboardId: 'seo',
      dashboard: 'Quorvane SEO',
      dashboardUrl: 'http://127.0.0.1:4000/prototypes/#seo',
      taskType: 'Prototype change request',
      relatedTo: 'Request from the prototypes page',
      task: 'Make the chart bigger',
      userRequest: 'Make the chart bigger',
    });
  });

  // An empty value also leaves the "#" off the link.
  test('the empty first option stands for the whole gallery', () => {
    const body = changeRequestBody('https://x.test', { value: '', text: 'Whole gallery' }, 'abc');
    expect(body.dashboardId).toBe('prototypes');
    expect(body.dashboardUrl).toBe('https://x.test/prototypes/');
  });
});

describe('sendOutcome', () => {
  // Each row gives a status, the body and whether it parsed. Success needs both a 2xx status and
  // ok being exactly true, so 503 with ok true and 200 with the text 'true' both fail. An error
  // text in the body is preferred to the bare status number.
  test.each([
    ['429 needs no body', 429, undefined, false, RATE_LIMITED_TEXT],
    ['429 with a body', 429, { ok: false, error: 'slow down' }, true, RATE_LIMITED_TEXT],
    [
      '200 with ok false',
      200,
      { ok: false, error: 'queue closed' },
      true,
      'Could not send it: queue closed',
    ],
    ['200 with ok false and no error', 200, { ok: false }, true, 'Could not send it: 200'],
    ['500 without error', 500, {}, true, 'Could not send it: 500'],
    ['500 with an empty error', 500, { error: '' }, true, 'Could not send it: 500'],
    ['503 with error', 503, { ok: true, error: 'down' }, true, 'Could not send it: down'],
    ['200 with ok as text', 200, { ok: 'true' }, true, 'Could not send it: 200'],
    ['200 with a list', 200, [], true, 'Could not send it: 200'],
    ['a body that is not JSON', 200, undefined, false, NETWORK_ERROR_TEXT],
    ['a 500 body that is not JSON', 500, undefined, false, NETWORK_ERROR_TEXT],
  ])('%s', (_name, status, answer, parsed, message) => {
    expect(sendOutcome(status, answer, parsed)).toEqual({ kind: 'failed', message });
  });

  // Uses 201 to show that success is not limited to 200. A numeric id becomes text, and a missing
  // or empty one leaves the request sent but with nothing to remember.
  test.each([
    [{ ok: true, task: { id: 'task-1' } }, 'task-1'],
    [{ ok: true, task: { id: 42 } }, '42'],
    [{ ok: true, task: { id: '' } }, undefined],
    [{ ok: true, task: {} }, undefined],
    [{ ok: true }, undefined],
  ])('an accepted answer %j remembers %s', (answer, taskId) => {
    expect(sendOutcome(201, answer, true)).toEqual({ kind: 'sent', taskId });
  });
});

// One more than the limit is added, so exactly the oldest, t1, drops out.
test('the remembered requests keep the newest 25, newest last', () => {
  let ids: string[] = [];
  for (let n = 1; n <= 26; n += 1) ids = rememberRequest(ids, `t${n}`);
  expect(ids).toHaveLength(25);
  expect(ids[0]).toBe('t2');
  expect(ids.at(-1)).toBe('t26');
});

// Entries that are not strings are removed one by one without discarding the rest; a value that is
// not an array reads as an empty list.
test.each([
  [
    ['a', 'b'],
    ['a', 'b'],
  ],
  [
    ['a', 3, null, 'b'],
    ['a', 'b'],
  ],
  [{ a: 1 }, []],
  [undefined, []],
])('the stored list %j reads as %j', (stored, expected) => {
  expect(parseMyRequests(stored)).toEqual(expected);
});
