// The two probes of a dashboard's address. Both are one HEAD request in
// "no-cors" mode straight to the dashboard, never through the backend.
import { probeRequest } from '../core/http';
import type { ProbeAnswer } from '../core/http';
import { isWebAddress } from '../../domain/web-address';
import type { ProbeCache } from './probe-cache';
import type { ProbeResult } from './probe-result';
import { PROBE_TIMEOUT_MS, cardProbeResult, healthSweepProbeResult } from './probe-result';

// Only web addresses are requested; anything else fails like an unreachable name.
function probe(url: string, cache?: RequestCache): Promise<ProbeAnswer> {
  if (!isWebAddress(url)) return Promise.resolve({ kind: 'failed' });
  return probeRequest(url, { timeoutMs: PROBE_TIMEOUT_MS, ...(cache ? { cache } : {}) });
}

/**
 * Probes the address with the browser's normal HTTP cache and records the
 * result in the page's probe cache, even when nobody is waiting for it any
 * more. Never fails.
 */
export async function runCardProbe(url: string, cache: ProbeCache): Promise<ProbeResult> {
  const result = cardProbeResult(url, await probe(url), Date.now());
  cache.set(url, result);
  return result;
}

/**
 * The background sweep's probe: past the HTTP cache so every measurement
 * reaches the dashboard, and never cached here. Never fails.
 */
export async function healthSweepProbe(url: string): Promise<ProbeResult> {
  return healthSweepProbeResult(await probe(url, 'no-store'), Date.now());
}
