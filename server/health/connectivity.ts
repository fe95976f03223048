// Whether the server itself can reach the internet, asked only when a check
// got no answer at all. One probe serves every check that asks while it runs,
// and its verdict is reused for a short while, so a fleet failing together
// costs one probe, not one per dashboard.

export interface ConnectivityGate {
  isOnline(): Promise<boolean>;
}

/** A verdict this young is reused: connectivity rarely flips faster, and a round fails within it. */
export const CONNECTIVITY_FRESH_MS = 30_000;

export function createConnectivityGate(options: {
  /** True when the probe address answered at all; a throw counts as offline. */
  probe: () => Promise<boolean>;
  now: () => number;
  freshMs?: number;
}): ConnectivityGate {
  const { probe, now, freshMs = CONNECTIVITY_FRESH_MS } = options;
  let verdict: { online: boolean; at: number } | undefined;
  let inFlight: Promise<boolean> | undefined;
  return {
    isOnline() {
      if (verdict !== undefined && now() - verdict.at < freshMs) {
        return Promise.resolve(verdict.online);
      }
      inFlight ??= probe()
        .catch(() => false)
        .then((online) => {
          verdict = { online, at: now() };
          inFlight = undefined;
          return online;
        });
      return inFlight;
    },
  };
}
