// Drives a watched app through time as the running server would: a monitor
// round, then the windows' tick, a minute at a time.
import type { FastifyInstance } from 'fastify';
import type { TestClock } from './health-test-support';

export const ROUND_MS = 60_000;

/** Runs rounds a minute apart until `until`, then ticks the windows once at `until`. */
export async function roundsUntil(
  app: FastifyInstance,
  clock: TestClock,
  until: number,
): Promise<void> {
  while (clock.at < until) {
    await app.health.monitor.runRound();
    await app.status.maintenance.tick();
    clock.at += ROUND_MS;
  }
  clock.at = until;
  await app.status.maintenance.tick();
}
