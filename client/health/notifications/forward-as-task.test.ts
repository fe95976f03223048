/*
 * Checks how a health notification turns into a task request and how the reply turns into the text
 * shown to the user. The pure mapping is tested by itself first; the other tests call
 * forwardAsTask with an intercepted API and their own small registry.
 */
import { expect, test } from 'vitest';
import { interceptApi } from '../../test-support/api-interceptor';
import { fixtureDashboard } from '../../test-support/dashboards';
import { fixtureNotification } from '../../test-support/notifications';
import type { HealthNotification } from './health-notification';
import { forwardAsTask, suggestionFromNotification } from './forward-as-task';

const board = fixtureDashboard('d1', { name: 'Board d1' });
/**
 * Passed in explicitly so that the lookup does not depend on the real registry, which is the
 * default argument.
 */
const registry = new Map([[board.id, board]]);
const notice = fixtureNotification(1_700_000_000_000);

// Effort follows priority alone: high gives medium, anything else quick. The category is
// translated separately, so a bug becomes code and an improvement becomes ui.
test.each<[HealthNotification['category'], HealthNotification['priority'], string, string]>([
  ['bug', 'high', 'code', 'medium'],
  ['improvement', 'medium', 'ui', 'quick'],
  ['improvement', 'low', 'ui', 'quick'],
  ['feature', 'low', 'feature', 'quick'],
  ['integration', 'high', 'integration', 'medium'],
])(
  'a %s of priority %s is sent as category %s with effort %s',
  (category, priority, sent, effort) => {
    expect(suggestionFromNotification({ ...notice, category, priority })).toEqual({
      id: notice.id,
      title: notice.title,
      description: notice.description,
      category: sent,
      priority,
      effort,
    });
  },
);

test('forwarding posts the task built from the notice and names the new task', async () => {
  const api = interceptApi({ taskCreate: { json: { ok: true, task: { id: 42 } } } });
  expect(await forwardAsTask(notice, registry)).toEqual({
    ok: true,
    text: 'Queued in Tallyard: 42',
  });
  expect(api.calls[0]?.body).toMatchObject({
    dashboardId: 'd1',
    suggestionId: notice.id,
    priority: 'High',
    relatedTo: 'Board d1 / code',
  });
  // toMatchObject overlooks extra fields, so the absence of this one needs its own check.
  expect(api.calls[0]?.body).not.toHaveProperty('userRequest');
});

// The request still counts as a success; without an id, the notice's title fills its place in the
// text.
test('an answer without a task id names the notice instead', async () => {
  interceptApi({ taskCreate: { json: { ok: true } } });
  expect(await forwardAsTask(notice, registry)).toEqual({
    ok: true,
    text: 'Queued in Tallyard: Board d1 is Unreachable',
  });
});

// The backend's error text wins when there is one; otherwise the message is built from the HTTP
// status.
test.each([
  [
    'the backend’s own error',
    { status: 500, json: { ok: false, error: 'Queue is paused' } },
    'Queue is paused',
  ],
  ['a refusal without words', { status: 503, json: {} }, 'Tallyard bridge returned HTTP 503'],
] as const)('a failure shows %s', async (_case, reply, text) => {
  interceptApi({ taskCreate: reply });
  expect(await forwardAsTask(notice, registry)).toEqual({ ok: false, text });
});

test('a notice whose dashboard left the registry sends nothing', async () => {
  const api = interceptApi({});
  expect(await forwardAsTask({ ...notice, dashboardId: 'gone' }, registry)).toEqual({
    ok: false,
    text: 'Dashboard route was not found for this suggestion.',
  });
  // The lookup fails before anything is submitted, so the API must see no call.
  expect(api.calls).toEqual([]);
});
