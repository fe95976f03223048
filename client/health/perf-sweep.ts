// The backend's latest performance sweep, read once per page load for every
// badge together. The sweep changes a few times a day at most; reloading the
// page is the way to see a newer one.
import { API } from '../../contract/api';
import type { PerfRecord } from '../../contract/health';
import { callApi } from '../core/api-client';

export type PerfSweep = ReadonlyMap<string, PerfRecord>;

const NO_SWEEP: PerfSweep = new Map();

async function loadPerfSweep(): Promise<PerfSweep> {
  const result = await callApi(API.perfSweepLatest, { query: { latest: '1' } });
  return result.ok ? new Map(Object.entries(result.data.latest)) : NO_SWEEP;
}

/**
 * A reader that sends its request on the first call and gives every call,
 * during the request and after it, the same map; a failure is kept as the
 * empty map, so it is not asked again either.
 */
export function createPerfSweepReader(): () => Promise<PerfSweep> {
  let sweep: Promise<PerfSweep> | undefined;
  return () => (sweep ??= loadPerfSweep());
}

/** The page's latest performance map, shared by every badge. */
export const perfSweepLatest = createPerfSweepReader();

export type PerfTone = 'green' | 'amber' | 'rose';

export interface PerfBadgeLook {
  text: string;
  tone: PerfTone;
  tooltip: string;
}

export function perfTone(score: number): PerfTone {
  if (score >= 90) return 'green';
  if (score >= 70) return 'amber';
  return 'rose';
}

/** What a dashboard's badge shows, or nothing without a score. */
export function perfBadgeLook(record: PerfRecord | undefined): PerfBadgeLook | undefined {
  if (record?.score === undefined || record.score === null) return undefined;
  const { score, grade, lcp_ms } = record;
  const gradePart = grade ? ` · grade ${grade}` : '';
  const lcpPart = lcp_ms === null ? '' : ` · LCP ${(lcp_ms / 1000).toFixed(1)}s`;
  return {
    text: `⚡${score}`,
    tone: perfTone(score),
    tooltip: `GTmetrix score ${score}${gradePart}${lcpPart}`,
  };
}
