/*
 * Runs the app against a local TLS site and a local web hook to follow a certificate from the
 * handshake to the stored row, the health answer and the delivered message. Each test builds its
 * own app through watchedApp and moves the clock by hand, so days pass without waiting. Sweeps and
 * monitor rounds are called directly, and since messages are delivered apart from them, the tests
 * poll for what the hook received.
 */
import { describe, expect, test } from 'vitest';
import { parseAlertUrls } from '../alerts/alert-urls';
import { startFakeSites } from '../../testing/fake-sites';
import type { FakeSites } from '../../testing/fake-sites';
import { buildTestApp, registryRecord } from '../../testing/test-support';
import { DAY_MS } from './health-rules';
import { makeCertificate, startTlsSite } from './test-certificates';
import type { TestCertificate } from './test-certificates';

const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);

/** The real app watching one https dashboard at https://localhost:port/, with a hand-moved clock. */
async function watchedApp(certificate: TestCertificate, options: { trusted: boolean }) {
  const site = await startTlsSite(certificate);
  // One address serves as both the connectivity check and the alert hook, which is why the tests
  // pick out POST requests before parsing a body.
  const hooks = await startFakeSites({ '/hook': { kind: 'answer', status: 200 } });
  // An object rather than a number, so that a test can change the time after the app has been
  // built around it.
  const clock = { at: NOW };
  const url = `https://localhost:${site.port}/`;
  const { app } = await buildTestApp({
    registry: [registryRecord('shop', url)],
    settingsFor: (sandbox) => ({
      ...sandbox.settings,
      outboundAllowHosts: ['127.0.0.1', 'localhost'],
      monitorConnectivityUrl: `${hooks.origin}/hook`,
      alertUrls: parseAlertUrls(`generic+http://${new URL(hooks.origin).host}/hook`),
    }),
    now: () => clock.at,
    healthTuning: {
      checkTimeoutMs: 2_000,
      resolve: async () => [{ address: '127.0.0.1', family: 4 }],
      ...(options.trusted ? { certificateCa: certificate.cert } : {}),
    },
  });
  return { app, site, hooks, clock, url };
}

function warnings(hooks: FakeSites): string[] {
  return hooks.seen
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body) as { event: string; title: string })
    .filter((body) => body.event === 'certificates')
    .map((body) => body.title);
}

/**
 * The registry holds only the shop dashboard, so the first health record is the one wanted.
 */
async function shopRecord(app: Awaited<ReturnType<typeof watchedApp>>['app']) {
  const answer = (await app.inject('/api/health')).json<{ health: Record<string, unknown>[] }>();
  return answer.health[0];
}

describe('certificates of https dashboards', () => {
  test('the end is stored and shown, read at most daily, and warned of 14 and 3 days before, once each', async () => {
    const ends = NOW + 10 * DAY_MS;
    const { app, site, hooks, clock } = await watchedApp(makeCertificate(NOW - DAY_MS, ends), {
      trusted: true,
    });
    await app.health.certificates.sweep();
    expect(await shopRecord(app)).toMatchObject({
      certificateValidTo: new Date(ends).toISOString(),
    });
    await expect
      .poll(() => warnings(hooks))
      .toEqual(['The certificate of Dashboard shop (shop) ends in 10 days']);
    // The mark is the threshold that was crossed, 14, and not the 10 days named in the message.
    expect(await app.repos.certificates.get('shop')).toMatchObject({ error: null, warnedDays: 14 });

    // Later the same day: not read again, nothing sent again.
    const connections = site.connections;
    // One millisecond short of a day since the last read, so the sweep must open no connection.
    clock.at += DAY_MS - 1;
    await app.health.certificates.sweep();
    expect(site.connections).toBe(connections);

    // Eight days on, three days are left at most: the second warning, once.
    clock.at = ends - 2 * DAY_MS;
    // Two days before the end the 3-day threshold applies, and the stored mark of 14 does not hold
    // it back. The sweep a day later reads again but finds the mark at 3 and sends nothing, so
    // there are two more connections but one more warning.
    await app.health.certificates.sweep();
    clock.at += DAY_MS;
    await app.health.certificates.sweep();
    expect(site.connections).toBe(connections + 2);
    // Waits until no delivery is left before comparing the full list, so a surplus warning would
    // be seen.
    await expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);
    expect(warnings(hooks)).toEqual([
      'The certificate of Dashboard shop (shop) ends in 10 days',
      'The certificate of Dashboard shop (shop) ends in 2 days',
    ]);
  });

  test('a renewed certificate starts again with no warning sent', async () => {
    // Five days left is inside the 14-day threshold, so the first sweep warns. No root is given,
    // since an untrusted certificate is read and warned about all the same.
    const { app, site, hooks, clock } = await watchedApp(
      makeCertificate(NOW - DAY_MS, NOW + 5 * DAY_MS),
      { trusted: false },
    );
    await app.health.certificates.sweep();
    site.present(makeCertificate(NOW, NOW + 90 * DAY_MS));
    clock.at += DAY_MS;
    await app.health.certificates.sweep();
    // The new fingerprint clears the mark in the same statement that stores it, and with 90 days
    // left no threshold sets it again.
    expect(await app.repos.certificates.get('shop')).toMatchObject({
      validTo: NOW + 90 * DAY_MS,
      warnedDays: null,
    });
    await expect.poll(() => warnings(hooks)).toHaveLength(1);
  });

  // The expired certificate is given as its own trusted root, so that its end date is the fault
  // reported and not its being self-signed.
  test.each([
    ['an expired certificate', NOW - 30 * DAY_MS, NOW - DAY_MS, true, 'Certificate expired'],
    [
      'a certificate nobody vouches for',
      NOW - DAY_MS,
      NOW + 60 * DAY_MS,
      false,
      'Certificate invalid: self-signed',
    ],
  ])('%s makes the dashboard down with that reason', async (_case, from, to, trusted, reason) => {
    const { app, clock, hooks } = await watchedApp(makeCertificate(from, to), { trusted });
    // Two rounds, because one failed check is not yet an outage.
    for (let round = 0; round < 2; round += 1) {
      await app.health.monitor.runRound();
      clock.at += 60_000;
    }
    expect(await shopRecord(app)).toMatchObject({ online: false, error: reason });
    await expect.poll(() => app.repos.alertDeliveries.count()).toBe(0);
    const alerts = hooks.seen
      .filter((request) => request.method === 'POST')
      .map((request) => JSON.parse(request.body) as { title: string; error: string });
    // An expected array must match in length too, so this also proves that a single alert went
    // out.
    expect(alerts).toMatchObject([{ title: 'Dashboard shop (shop) is down', error: reason }]);
    await app.health.certificates.sweep();
    // Read all the same, so its end shows even while it fails.
    expect(await app.repos.certificates.get('shop')).toMatchObject({ validTo: to, error: reason });
  });
});
