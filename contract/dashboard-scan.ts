// A production scan of one dashboard as both sides see it. Answers are read
// tolerantly: a malformed finding is dropped, a missing list is empty, and a
// category, severity or effort outside the vocabulary is kept as text.
import * as z from 'zod/mini';
import { sentAs } from './wire';
import { optionalNumber, optionalText, requiredText, tolerantList } from './tolerant';

export const FINDING_CATEGORIES = [
  'security',
  'performance',
  'mobile',
  'seo',
  'feature',
  'data',
  'ux',
] as const;
export type FindingCategory = (typeof FINDING_CATEGORIES)[number];

export const FINDING_SEVERITIES = ['high', 'medium', 'low'] as const;
export type FindingSeverity = (typeof FINDING_SEVERITIES)[number];

export const FINDING_EFFORTS = ['quick', 'medium', 'complex'] as const;
export type FindingEffort = (typeof FINDING_EFFORTS)[number];

export const TRIGGER_SOURCES = ['manual', 'auto'] as const;

const text = z._default(z.string(), '');

export const scanFinding = z.looseObject({
  id: requiredText,
  title: z.string(),
  evidence: text,
  recommendation: text,
  successCriteria: text,
  category: text,
  severity: text,
  effort: text,
  autoFixable: z._default(z.boolean(), false),
});

export type ScanFinding = z.output<typeof scanFinding>;

export const dashboardScan = z.looseObject({
  score: optionalNumber,
  scannedAt: optionalText,
  findings: tolerantList(scanFinding),
});

export type DashboardScan = z.output<typeof dashboardScan>;

/** A scan that is present but malformed reads as none, so the panel asks for a new one. */
const optionalScan = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown): DashboardScan | undefined => {
        const parsed = z.safeParse(dashboardScan, value);
        return parsed.success ? parsed.data : undefined;
      }),
    ),
    dashboardScan,
  ),
);

export const scanReadAnswer = z.looseObject({ scan: optionalScan });

export const scanStartBody = z.object({
  dashboardId: requiredText,
  dashboardUrl: requiredText,
  triggerSource: z.optional(z.enum(TRIGGER_SOURCES)),
});

/** `ok` is not required here: an answer without it is a refusal the dialog reports. */
export const scanStartAnswer = z.looseObject({
  ok: z.optional(z.boolean()),
  scan: optionalScan,
  rateLimited: z.optional(z.boolean()),
  error: optionalText,
});
