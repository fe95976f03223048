// Dashboards for the monitors of several instances to watch: local fakes that
// note when each request came, so a test can count the checks of every
// dashboard in every round.
import { onTestFinished } from 'vitest';
import { startFakeSites } from './fake-sites';
import { createSandbox, registryRecord } from './test-support';

/** The shortest interval the setting allows. */
export const MONITOR_INTERVAL_MS = 5_000;

export interface Arrival {
  path: string;
  at: number;
}

/** How often each path was asked for in round `round` (a slice of the clock one interval long). */
export function countsIn(arrivals: readonly Arrival[], round: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { path, at } of arrivals) {
    if (Math.floor(at / MONITOR_INTERVAL_MS) !== round) continue;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return counts;
}

/** The round the clock is in now. */
export const roundNow = () => Math.floor(Date.now() / MONITOR_INTERVAL_MS);

/**
 * `count` dashboards on a local fake that answers each after `delayMs`,
 * recording when each request came, and the settings that let both
 * instances' monitors check them every interval. Closed when the test ends.
 */
export async function startWatchedFleet(count: number, delayMs: number) {
  const arrivals: Arrival[] = [];
  const targets = await startFakeSites({
    '/*': {
      kind: 'custom',
      handle: (request, response) => {
        arrivals.push({ path: request.path, at: Date.now() });
        const timer = setTimeout(() => response.writeHead(200).end(), delayMs);
        response.on('close', () => clearTimeout(timer));
      },
    },
  });
  onTestFinished(() => targets.close());
  const paths = Array.from({ length: count }, (_, index) => `/watched-${index}`);
  const fleet = createSandbox(
    JSON.stringify({ dashboards: [] }),
    paths.map((path, index) => registryRecord(`watched-${index}`, `${targets.origin}${path}`)),
  );
  onTestFinished(() => fleet.remove());
  return {
    arrivals,
    paths,
    fleet,
    settings: {
      MONITOR_ENABLED: 'true',
      MONITOR_INTERVAL_S: String(MONITOR_INTERVAL_MS / 1000),
      MONITOR_CONNECTIVITY_URL: `${targets.origin}/connectivity`,
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
    },
    /** Whether a request has come in round `round` or a later one. */
    roundStarted: (round: number) => () =>
      arrivals.some(({ at }) => Math.floor(at / MONITOR_INTERVAL_MS) >= round),
  };
}

/** Long enough for two round boundaries to pass. */
export const TWO_ROUNDS = { timeout: 2 * MONITOR_INTERVAL_MS + 2_000, interval: 50 };
