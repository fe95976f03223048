import * as z from 'zod/mini';
import { describe, expect, test } from 'vitest';
import { workerClaimAnswer, workerTaskPath, workerUpdateBody } from './worker-protocol';

test.each([
  ['abc_-1', '/api/worker/tasks/abc_-1'],
  ['a/b?c', '/api/worker/tasks/a%2Fb%3Fc'],
])('workerTaskPath(%j)', (id, expected) => {
  expect(workerTaskPath(id)).toBe(expected);
});

describe('the claim answer', () => {
  test.each([
    [{ ok: true, task: null }, true],
    [
      { ok: true, task: { id: 't1', status: 'claimed', approved_at: '2026-12-23T10:00:00Z' } },
      true,
    ],
    [{ ok: true, task: { status: 'claimed' } }, false],
    [{ ok: false, error: 'unauthorized' }, false],
  ])('%j is read: %s', (answer, accepted) => {
    expect(z.safeParse(workerClaimAnswer, answer).success).toBe(accepted);
  });
});

describe('a report', () => {
  test.each([
    [{}, true],
    [{ status: 'implementing', process: [{ id: 's', label: 'Step' }] }, true],
    [{ status: 'resting' }, false],
    [{ resultPackage: { resultUrl: 'https://example.com', extra: 1 } }, false],
    [{ note: 'misspelt member' }, false],
  ])('%j is accepted: %s', (body, accepted) => {
    expect(z.safeParse(workerUpdateBody, body).success).toBe(accepted);
  });
});
