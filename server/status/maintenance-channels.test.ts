// The agency's night: a planned window holds its dashboard's alerts on every
// channel, and the same outage outside a window reaches them at once.
import { expect, onTestFinished, test } from 'vitest';
import { parseAlertUrls } from '../alerts/alert-urls';
import { startFakeSmtp } from '../../testing/fake-smtp';
import { monitoredApp, T0 } from '../../testing/health-test-support';
import { ROUND_MS, roundsUntil } from '../../testing/maintenance-test-support';
import { startFakeSites } from '../../testing/fake-sites';
import type { FakeSites } from '../../testing/fake-sites';

/**
 * One path serves three places: the fake receiver's route, the alert URL and the filter in
 * `hooked`. They must stay equal, or the webhook lists come back empty.
 */
const HOOK = '/hook/night-shift-0123456789';

/** The first line of every JSON alert the webhook took, in order. */
function hooked(receiver: FakeSites): string[] {
  // Other requests to the receiver are left out. The first line of `text` is the part that equals
  // a mail subject, so both channels can be held to one expected list.
  return receiver.seen
    .filter((request) => request.method === 'POST' && request.path === HOOK)
    .map((request) => (JSON.parse(request.body) as { text: string }).text.split('\n')[0] ?? '');
}

test('mail and webhook hear nothing of an outage inside a window until it ends, and at once outside one', async () => {
  const smtp = await startFakeSmtp();
  const receiver = await startFakeSites({ [HOOK]: { kind: 'answer', status: 200 } });
  onTestFinished(async () => {
    await smtp.close();
    await receiver.close();
  });
  const { app, clock, site } = await monitoredApp({
    dashboards: { shop: { kind: 'answer' } },
    settings: {
      alertUrls: parseAlertUrls(
        [
          `smtp://127.0.0.1:${smtp.port}/?from=panel@example.com&to=ops@example.com`,
          `generic+http://${new URL(receiver.origin).host}${HOOK}`,
        ].join(','),
      ),
      outboundAllowHosts: ['127.0.0.1'],
    },
  });
  const mailed = () => smtp.received.map((mail) => mail.subject);
  // Waits until no delivery is left in the store. Without it the comparisons could run while a
  // message is still on its way.
  const delivered = () => expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);

  // The window runs from round 1 to round 6 after `T0` and names only `shop`.
  const planned = await app.status.maintenance.create({
    title: 'Payment provider switch',
    startsAt: new Date(T0 + ROUND_MS).toISOString(),
    endsAt: new Date(T0 + 6 * ROUND_MS).toISOString(),
    dashboardIds: ['shop'],
  });
  expect(planned.ok).toBe(true);
  await roundsUntil(app, clock, T0 + ROUND_MS);
  // The site fails only once the window has begun, so the outage falls wholly inside it.
  site.route('/shop', { kind: 'answer', status: 503 });
  // One millisecond before `endsAt` the window still counts as running, because the end itself is
  // exclusive.
  await roundsUntil(app, clock, T0 + 6 * ROUND_MS - 1);
  await delivered();
  const duringWindow = ['Maintenance started: Payment provider switch'];
  expect(mailed()).toEqual(duringWindow);
  expect(hooked(receiver)).toEqual(duringWindow);

  // Still down when the window ends: told then, once.
  await roundsUntil(app, clock, T0 + 6 * ROUND_MS);
  await delivered();
  // The end notice comes before the outage: a tick tells starts and ends first, then releases the
  // held alerts.
  const afterWindow = [
    ...duringWindow,
    'Maintenance ended: Payment provider switch',
    'Dashboard shop (shop) is down',
  ];
  expect(mailed()).toEqual(afterWindow);
  expect(hooked(receiver)).toEqual(afterWindow);

  // Back up, then down again with no window: every channel hears of both.
  site.route('/shop', { kind: 'answer' });
  await roundsUntil(app, clock, T0 + 8 * ROUND_MS);
  // The recovery needs its own rounds before the site fails again; otherwise the second outage
  // would not be a new change to tell.
  site.route('/shop', { kind: 'answer', status: 503 });
  await roundsUntil(app, clock, T0 + 11 * ROUND_MS);
  await delivered();
  const outside = [
    ...afterWindow,
    'Dashboard shop (shop) is back up',
    'Dashboard shop (shop) is down',
  ];
  // Comparing the whole list also catches a repeated or misplaced message, not just a lacking one.
  expect(mailed()).toEqual(outside);
  expect(hooked(receiver)).toEqual(outside);
});
