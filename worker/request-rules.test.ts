/*
 * Tables of requests and messages with the answer the worker's rules must give. Requests are
 * judged by method and origin first, then by path; messages by the exact value of their type
 * field.
 */
import { describe, expect, test } from 'vitest';
import { isSkipWaitingMessage, requestRuleOf } from './request-rules';

const SITE = 'https://panel.example.com';

describe('requestRuleOf', () => {
  // Cached paths match with or without a query. Other /api/ reads fall through to network-only,
  // while a write to a cached path stays untouched because the method is checked before the path.
  // '/apps/apps.json' does not contain '/api/', so it is untouched too.
  test.each([
    ['GET', '/api/health', 'api-cache'],
    ['GET', '/api/health?history=1&dashboardId=rank-pulse', 'api-cache'],
    ['GET', '/api/improvement-tasks?limit=8', 'api-cache'],
    ['GET', '/api/improvement-tasks?taskId=t-1', 'api-cache'],
    ['GET', '/api/improvement-tasks', 'api-cache'],
    ['GET', '/api/status', 'network-only'],
    ['GET', '/api/registry', 'network-only'],
    ['GET', '/api/perf?dashboardId=x', 'network-only'],
    ['POST', '/api/improvement-tasks', 'untouched'],
    ['PATCH', '/api/improvement-tasks', 'untouched'],
    ['DELETE', '/api/improvement-tasks?taskId=t-1', 'untouched'],
    ['POST', '/api/status', 'untouched'],
    ['HEAD', '/api/health', 'untouched'],
    ['GET', '/', 'untouched'],
    ['GET', '/prototypes/', 'untouched'],
    ['GET', '/app-manifest.json?t=1', 'untouched'],
    ['GET', '/apps/apps.json', 'untouched'],
  ])('%s %s is %s', (method, path, rule) => {
    expect(requestRuleOf(new URL(path, SITE), method, SITE)).toBe(rule);
  });

  // Each path would get a rule on the site's own origin. The last address differs only in scheme,
  // which is part of the origin.
  test.each([
    'https://dashboard.example.net/api/health',
    'https://fonts.googleapis.com/api/status',
    'http://panel.example.com/api/health',
  ])('a read of another origin, %s, is left to the network', (address) => {
    expect(requestRuleOf(new URL(address), 'GET', SITE)).toBe('untouched');
  });
});

describe('isSkipWaitingMessage', () => {
  // The type is compared exactly, including case, and extra fields are ignored. Null needs its own
  // check because typeof null is 'object'; the bare text fails for not being an object.
  test.each([
    [{ type: 'SKIP_WAITING' }, true],
    [{ type: 'SKIP_WAITING', extra: 1 }, true],
    [{ type: 'skip_waiting' }, false],
    [{ type: 'CLAIM' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['SKIP_WAITING', false],
  ])('%j → %s', (data, expected) => {
    expect(isSkipWaitingMessage(data)).toBe(expected);
  });
});
