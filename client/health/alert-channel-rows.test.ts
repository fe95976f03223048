import { expect, test } from 'vitest';
import type { AlertChannel } from '../../contract/alerts';
import { alertChannelRows, testOutcome, testSettled } from './alert-channel-rows';

const SENT = '2026-12-31T12:00:00.000Z';
const BEFORE = '2026-12-31T11:59:00.000Z';
const AFTER = '2026-12-31T12:00:02.000Z';

const channel = (fields: Partial<AlertChannel>): AlertChannel => ({
  id: 'c1',
  kind: 'smtp',
  address: 'smtp://ops:***@mail.example.com/?from=a@example.com&to=b@example.com',
  events: ['alerts'],
  lastDeliveredAt: null,
  lastError: null,
  lastErrorAt: null,
  backlog: 0,
  parked: 0,
  ...fields,
});

test.each([
  ['no test sent', {}, undefined, undefined],
  ['nothing since the test', { lastDeliveredAt: BEFORE, backlog: 1 }, SENT, 'Waiting…'],
  ['a delivery since, nothing left', { lastDeliveredAt: AFTER }, SENT, 'Delivered'],
  [
    'a delivery since, the test still queued',
    { lastDeliveredAt: AFTER, backlog: 1 },
    SENT,
    'Waiting…',
  ],
  [
    'a failure since',
    { lastError: 'HTTP 503', lastErrorAt: AFTER, backlog: 1 },
    SENT,
    'Failed: HTTP 503 (retrying)',
  ],
  [
    'a failure before',
    { lastError: 'HTTP 503', lastErrorAt: BEFORE, backlog: 1 },
    SENT,
    'Waiting…',
  ],
])('a channel with %s shows %s', (_case, fields, sentAt, text) => {
  expect(testOutcome(channel(fields), sentAt)?.text).toBe(text);
});

test('the test is settled once no channel is waiting', () => {
  const delivered = channel({ lastDeliveredAt: AFTER });
  const failing = channel({ lastErrorAt: AFTER, lastError: 'ECONNREFUSED', backlog: 1 });
  const waiting = channel({ backlog: 1 });
  expect(testSettled([delivered, failing], SENT)).toBe(true);
  expect(testSettled([delivered, waiting], SENT)).toBe(false);
});

test('a row names the kind, the last delivery and the backlog with what was refused', () => {
  const [row] = alertChannelRows(
    [channel({ kind: 'generic', lastDeliveredAt: BEFORE, backlog: 2, parked: 1 })],
    undefined,
    (time) => `<${time}>`,
  );
  expect(row).toEqual({
    id: 'c1',
    kind: 'Webhook',
    address: 'smtp://ops:***@mail.example.com/?from=a@example.com&to=b@example.com',
    lastDelivery: `<${BEFORE}>`,
    lastError: '—',
    backlog: '2 waiting, 1 refused',
    test: undefined,
  });
});
