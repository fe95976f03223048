// One check of one dashboard: a HEAD request through the outbound helper,
// redirects followed, timed from the first byte sent to the final answer.
import { performance } from 'node:perf_hooks';
import type { Outbound } from '../outbound/outbound-fetch';
import { asOutboundError } from '../outbound/outbound-types';
import { certificateFailureOf } from './certificate-rules';
import type { CheckOutcome } from './health-rules';

/** As long as the panel's own probes wait, so both sides call the same dashboard slow or gone. */
export const CHECK_TIMEOUT_MS = 8_000;

export const MONITOR_USER_AGENT = 'QuorvaneDashboardsMonitor/1.0';

/** The outcome, or undefined when the check was aborted (its owner stopped) and proves nothing. */
export async function checkDashboard(
  outbound: Outbound,
  url: string,
  options: { timeoutMs: number; signal: AbortSignal },
): Promise<CheckOutcome | undefined> {
  const started = performance.now();
  try {
    const response = await outbound.fetch(url, {
      method: 'HEAD',
      headers: { 'user-agent': MONITOR_USER_AGENT, accept: '*/*' },
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    });
    return {
      kind: 'answered',
      status: response.status,
      latencyMs: Math.round(performance.now() - started),
    };
  } catch (caught) {
    const error = asOutboundError(caught);
    if (error.kind === 'aborted') return undefined;
    // The dashboard answered with a certificate that cannot be trusted: it is
    // down for that reason, and our own connectivity has nothing to do with it.
    const cause: unknown = error.cause;
    const code = cause instanceof Error ? (cause as NodeJS.ErrnoException).code : undefined;
    const certificate = certificateFailureOf(code);
    if (certificate !== undefined) {
      return { kind: 'failed', error: certificate, networkLevel: false };
    }
    return {
      kind: 'failed',
      error: error.message,
      networkLevel: error.kind === 'timeout' || error.kind === 'network',
    };
  }
}
