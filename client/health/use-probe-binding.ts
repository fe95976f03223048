import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../core/next-frame';
import type { ProbeCache } from './probe-cache';
import { PAGE_PROBE_CACHE } from './probe-cache';
import { runCardProbe } from './probe-requests';
import type { ProbeResult } from './probe-result';
import { blankProbeResult } from './probe-result';

/** A view's handle on the card probe of one address. */
export interface ProbeBinding {
  url: string;
  online: boolean | null;
  latency: number | null;
  statusCode?: number;
  checkedAt: number;
  /** True while a request of this binding is in flight. */
  checking: boolean;
  /** Probes anew, whatever the cache holds. */
  refresh: () => Promise<void>;
}

export interface ProbeBindingOptions {
  /** Probe once on the next turn after being shown, and on every change of address. */
  autoProbe?: boolean;
  /** The page's shared cache unless a test brings its own. */
  cache?: ProbeCache;
}

interface BoundResult {
  url: string;
  result: ProbeResult;
}

function startingResult(url: string, cache: ProbeCache): BoundResult {
  return { url, result: cache.fresh(url, Date.now()) ?? blankProbeResult(url) };
}

/**
 * The card probe as a view holds it. It starts from the cache's fresh entry
 * for the address (or the blank result) and reads the cache again only when
 * it probes. A request still in flight when the view goes away completes and
 * lands in the cache; only this binding's state is left alone.
 */
export function useProbeBinding(
  url: string,
  { autoProbe = true, cache = PAGE_PROBE_CACHE }: ProbeBindingOptions = {},
): ProbeBinding {
  const [bound, setBound] = useState(() => startingResult(url, cache));
  const [inFlight, setInFlight] = useState(0);
  const mounted = useRef(false);

  // A new address is a new start, as when the binding was created.
  let current = bound;
  if (bound.url !== url) {
    current = startingResult(url, cache);
    setBound(current);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const probe = useCallback(async () => {
    const hit = cache.fresh(url, Date.now());
    if (hit) {
      if (mounted.current) setBound({ url, result: hit });
      return;
    }
    setInFlight((count) => count + 1);
    const result = await runCardProbe(url, cache);
    if (!mounted.current) return;
    setInFlight((count) => count - 1);
    setBound((shown) => (shown.url === url ? { url, result } : shown));
  }, [url, cache]);

  const refresh = useCallback(async () => {
    cache.delete(url);
    await probe();
  }, [url, cache, probe]);

  useEffect(() => {
    if (!autoProbe) return undefined;
    // The view is drawn first; its probe follows.
    let cancel: () => void = () => undefined;
    const pending = setTimeout(() => {
      cancel = afterNextFrame(() => void probe());
    }, 0);
    return () => {
      clearTimeout(pending);
      cancel();
    };
  }, [autoProbe, probe]);

  const { online, latency, statusCode, checkedAt } = current.result;
  return {
    url,
    online,
    latency,
    ...(statusCode === undefined ? {} : { statusCode }),
    checkedAt,
    checking: inFlight > 0,
    refresh,
  };
}
