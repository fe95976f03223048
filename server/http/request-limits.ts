import type { ServerOptions } from 'node:http';

export interface RequestLimits {
  /** A client must have sent its whole header block this long after connecting or its last answer. */
  headersTimeoutMs: number;
  /** …and its whole request, body included. Handlers may take longer: this ends at the last byte received. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the two timeouts above are checked; they are enforced to within this. */
  checkIntervalMs: number;
}

// Generous for a real client on a slow line, short enough that connections
// held open by a client that trickles bytes are reclaimed within seconds.
export const REQUEST_LIMITS: RequestLimits = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
});

/** The server options that put the limits in place. */
export function requestLimitOptions(limits: RequestLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  };
}
