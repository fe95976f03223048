/*
 * Checks the workers' tokens in two stages: reading the setting into name and token pairs, then
 * finding the worker for a presented token. The parsing cases go through the server settings, so
 * the setting's name in the messages is covered too.
 */
import { describe, expect, test } from 'vitest';
import { readServerSettings } from '../settings';
import { createWorkerTokenLookup, parseWorkerTokens } from './worker-tokens';

const A = 'aaaaaaaaaaaaaaaa-1';
const B = 'bbbbbbbbbbbbbbbb+/=';

describe('WORKER_TOKENS', () => {
  test.each([
    [`derodi:${A}`, [{ name: 'derodi', token: A }]],
    [
      ` derodi : ${A} , scout.2:${B} `,
      [
        { name: 'derodi', token: A },
        { name: 'scout.2', token: B },
      ],
    ],
  ])('reads %j', (raw, expected) => {
    expect(readServerSettings({ WORKER_TOKENS: raw }).workerTokens).toEqual(expected);
  });

  // A trailing comma counts as an empty second pair. The token followed by " x" is long enough but
  // contains a blank, which gets the same message as a short one.
  test.each([
    [A, 'pair 1: expected name:token'],
    [`:${A}`, 'pair 1: expected name:token'],
    [`derodi:${A},`, 'pair 2: expected name:token'],
    ['derodi:short', 'pair 1 (derodi): the token must be at least 16 characters'],
    [`derodi:${A} x`, 'pair 1 (derodi): the token must be at least 16 characters'],
    [`derodi:${A},derodi:${B}`, 'pair 2: the name derodi is given twice'],
    [`derodi:${A},scout:${A}`, 'pair 2 (scout): the token is used twice'],
  ])('refuses %j without quoting any token', (raw, reason) => {
    // Stays empty if nothing is thrown, and the match below then fails.
    let message = '';
    try {
      readServerSettings({ WORKER_TOKENS: raw });
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    // Parentheses are escaped because "(derodi)" would otherwise be read as a group. Only the
    // start is anchored, so a reason may be the beginning of a longer message.
    expect(message).toMatch(
      new RegExp(`^Setting WORKER_TOKENS, ${reason.replace(/[()]/g, '\\$&')}`),
    );
    expect(message).not.toContain(A);
    expect(message).not.toContain('short');
  });
});

describe('createWorkerTokenLookup', () => {
  const lookup = createWorkerTokenLookup(parseWorkerTokens(`derodi:${A},scout:${B}`, 'W'));

  // One character more or less must find nobody: only the whole token counts.
  test.each([
    [A, 'derodi'],
    [B, 'scout'],
    [`${A}x`, undefined],
    [A.slice(0, -1), undefined],
    ['derodi', undefined],
    ['', undefined],
  ])('the token %j belongs to %s', (token, worker) => {
    expect(lookup(token)).toBe(worker);
  });

  test('with no workers every token is refused', () => {
    expect(createWorkerTokenLookup([])(A)).toBeUndefined();
  });
});
