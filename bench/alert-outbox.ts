// How the alert outbox copes with a burst: a fleet-wide outage writes one
// message per dashboard, each to three webhook channels, in one transaction;
// then the senders drain them against a local receiver while a fourth channel
// points at an address where nothing listens. Measured: the transaction's
// time, and how long the working channels take to deliver everything (the
// dead one must not hold them up). Run alone: `npx tsx bench/alert-outbox.ts`.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseAlertUrls } from '../server/alerts/alert-urls';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { readServerSettings } from '../server/settings';
import { spreadOf } from './stats';

const MESSAGES = 1_000;
const WORKING_CHANNELS = 3;
const RUNS = 3;

/**
 * Port 0 lets the operating system choose a free port, so runs don't clash over a fixed one. The
 * number is known only once the server is listening, hence the await before address().
 */
async function listen(server: ReturnType<typeof createServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function oneRun(): Promise<{ writeMs: number; drainMs: number; delivered: number }> {
  let delivered = 0;
  const receiver = createServer((request, response) => {
    // The body has to be consumed, or 'end' would not fire and the delivery would go uncounted.
    request.resume();
    request.on('end', () => {
      delivered += 1;
      response.end('ok');
    });
  });
  const port = await listen(receiver);
  const dead = createServer();
  const deadPort = await listen(dead);
  // Binding a port and releasing it again yields a number that was free a moment ago, so
  // connections to it are refused.
  await new Promise((resolve) => dead.close(resolve));
  const root = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-alerts-'));
  const fleetDir = path.join(root, 'fleet');
  await mkdir(fleetDir);
  await writeFile(path.join(fleetDir, 'registry.json'), '[]');
  await writeFile(path.join(fleetDir, 'registry-overlay.json'), '{"dashboards":[]}');
  await writeFile(path.join(fleetDir, 'bots.json'), '[]');
  const urls = [
    ...Array.from({ length: WORKING_CHANNELS }, (_, n) => `generic+http://127.0.0.1:${port}/c${n}`),
    `generic+http://127.0.0.1:${deadPort}/dead`,
  ];
  // The spread comes first so that the bench's own values win. Loopback is on the allow list
  // because all four channels point at it.
  const settings = {
    ...readServerSettings({ MONITOR_ENABLED: 'false' }),
    dataDir: path.join(root, 'data'),
    staticDir: root,
    outboundAllowHosts: ['127.0.0.1'],
    alertUrls: parseAlertUrls(urls.join(',')),
  };
  const db = openDatabase(settings.dataDir);
  const app = await buildApp({ settings, db, fleetDir });
  try {
    await app.ready();
    const started = performance.now();
    await app.storage.transaction(async (tx) => {
      for (let n = 0; n < MESSAGES; n += 1) {
        await app.alerts.write(tx, 'alerts', `Dashboard d-${n} is down`, { dashboardId: `d-${n}` });
      }
    });
    // Taken after the awaited transaction has settled, so the figure covers the whole of it and
    // not just the inserts.
    const writeMs = performance.now() - started;
    app.alerts.wake();
    // 1,000 messages times 3 working channels makes 3,000. The dead channel is left out because
    // its messages never reach the receiver, and counting them would keep the loop below waiting.
    const expected = MESSAGES * WORKING_CHANNELS;
    while (delivered < expected) await new Promise((resolve) => setTimeout(resolve, 5));
    // Counted from the same start as writeMs, so it includes the write: 200 ms of writing and
    // 1,300 ms of sending give 1,500.
    const drainMs = performance.now() - started;
    return { writeMs, drainMs, delivered };
  } finally {
    // The app goes before the database it was built on, and the folder last, since the database
    // lives inside it.
    await app.close();
    await db.close();
    receiver.close();
    await rm(root, { recursive: true, force: true });
  }
}

export async function measureAlertOutbox() {
  const runs = [];
  // One run at a time, so they don't compete for the processor.
  for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun());
  const drain = spreadOf(runs.map((run) => run.drainMs));
  // The rate rests on the median drain: 3,000 deliveries in 1,500 ms make 2,000 a second.
  return {
    messages: MESSAGES,
    workingChannels: WORKING_CHANNELS,
    writeMs: spreadOf(runs.map((run) => run.writeMs)),
    drainMs: drain,
    deliveriesPerSecond: Math.round((MESSAGES * WORKING_CHANNELS) / (drain.median / 1000)),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureAlertOutbox().then(
    (result) => process.stdout.write(`${JSON.stringify(result, null, 2)}\n`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
