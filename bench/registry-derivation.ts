import { performance } from 'node:perf_hooks';
import {
  categoryCountsOf,
  categoryFiltersOf,
  deduplicateDashboards,
  indexById,
} from '../domain/derive-registry';
import type { Dashboard } from '../domain/dashboard';
import { median } from './stats';
import { syntheticRegistry } from './synthetic-registry';

/** Median of many timed runs of one piece of work. */
export interface WorkTiming {
  /** Runs timed together in one sample, so a sample is long enough to time well. */
  batch: number;
  samples: number;
  medianMs: number;
  minMs: number;
  maxMs: number;
  perRecordNs: number;
}

export const DERIVATION_STEPS = ['dedup', 'filters', 'counts', 'index'] as const;
export type DerivationStep = (typeof DERIVATION_STEPS)[number];

export interface DerivationTiming extends WorkTiming {
  records: number;
  listed: number;
  nonLive: number;
  duplicates: number;
  /** Each step alone, to tell which one a change in scaling comes from. */
  steps: Record<DerivationStep, WorkTiming>;
}

/** A sample lasts at least this long, far above the timer's resolution. */
const MIN_SAMPLE_MS = 1;
const WARM_UP_MS = 100;
const MIN_SAMPLES = 20;
const MIN_TOTAL_MS = 200;

/** Everything the client derives from the registry when it loads. */
function deriveAll(records: readonly Dashboard[]): number {
  const listed = deduplicateDashboards(records);
  const filters = categoryFiltersOf(listed);
  const counts = categoryCountsOf(listed);
  const byId = indexById(records);
  // Returned so the engine cannot drop the work as unused.
  return listed.length + filters.length + counts.size + byId.size;
}

function timeBatch(work: () => number, batch: number, sink: { value: number }): number {
  const started = performance.now();
  for (let run = 0; run < batch; run += 1) sink.value += work();
  return performance.now() - started;
}

/** Times a piece of work; `records` is what the per-record figure divides by. */
export function timeWork(work: () => number, records: number): WorkTiming {
  const sink = { value: 0 };
  // Warm up first, so the batch is sized for optimised code rather than the first slow runs.
  const warmUpEnd = performance.now() + WARM_UP_MS;
  while (performance.now() < warmUpEnd) timeBatch(work, 1, sink);
  let batch = 1;
  while (timeBatch(work, batch, sink) < MIN_SAMPLE_MS) batch *= 2;

  const perRun: number[] = [];
  let total = 0;
  while (perRun.length < MIN_SAMPLES || total < MIN_TOTAL_MS) {
    const elapsed = timeBatch(work, batch, sink);
    total += elapsed;
    perRun.push(elapsed / batch);
  }
  if (sink.value <= 0) throw new Error('The timed work produced nothing');

  const medianMs = median(perRun);
  return {
    batch,
    samples: perRun.length,
    medianMs,
    minMs: Math.min(...perRun),
    maxMs: Math.max(...perRun),
    perRecordNs: (medianMs * 1e6) / records,
  };
}

export function timeDerivation(size: number): DerivationTiming {
  const registry = syntheticRegistry(size);
  const { records } = registry;
  const listed = deduplicateDashboards(records);
  if (listed.length !== registry.expectedListed) {
    throw new Error(
      `${size} records: expected ${registry.expectedListed} listed, deduplication gave ${listed.length}`,
    );
  }

  const whole = timeWork(() => deriveAll(records), size);
  const steps: Record<DerivationStep, WorkTiming> = {
    dedup: timeWork(() => deduplicateDashboards(records).length, size),
    filters: timeWork(() => categoryFiltersOf(listed).length, size),
    counts: timeWork(() => categoryCountsOf(listed).size, size),
    index: timeWork(() => indexById(records).size, size),
  };
  return {
    records: size,
    listed: listed.length,
    nonLive: registry.nonLive,
    duplicates: registry.duplicates,
    ...whole,
    steps,
  };
}
