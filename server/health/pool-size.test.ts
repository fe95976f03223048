import { expect, test } from 'vitest';
import { MONITOR_POOL_MAX, monitorPoolSize } from './pool-size';

test.each([
  // fleet, configured, interval, deadline, size
  [26, 8, 60_000, 9_000, 8],
  [2_000, 8, 60_000, 9_000, 334],
  [2_000, 400, 60_000, 9_000, 400],
  [48, 8, 60_000, 9_000, 8],
  [49, 8, 60_000, 9_000, 9],
  [0, 8, 60_000, 9_000, 8],
  // A deadline longer than the interval: one check per slot per round.
  [20, 1, 5_000, 9_000, 20],
  [100_000, 8, 60_000, 9_000, MONITOR_POOL_MAX],
])(
  '%d dashboards, %d configured, %d ms rounds, %d ms deadline: %d slots',
  (fleet, configured, intervalMs, deadlineMs, size) => {
    expect(monitorPoolSize({ fleet, configured, intervalMs, deadlineMs })).toBe(size);
  },
);
