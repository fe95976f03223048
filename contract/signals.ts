// The outside signals the backend gathers for the panel: the error tracker's
// unresolved issues, the search-index state of one domain, and the fleet's
// Telegram bots. The backend builds these records; the panel reads them
// through the schemas below, which keep whatever part of an answer is usable.
import * as z from 'zod/mini';
import { sentAs } from './wire';
import type { Schema } from './define';
import { optionalText, requiredText, tolerantList } from './tolerant';

export interface SentryIssue {
  id: string;
  title: string;
  project?: string;
  /** Such as "error" or "warning". */
  level: string;
  /** Number of events of the issue. */
  count: number;
  /** ISO 8601 time of the latest event. */
  lastSeen?: string;
  /** The issue's page in the error tracker. */
  permalink?: string;
}

export interface SentrySignal {
  /** Whether the backend could read the error tracker. */
  ok: boolean;
  /** Why reading failed, when `ok` is false. */
  error?: string;
  /** Unresolved issues; empty when there are none or when `ok` is false. */
  issues: SentryIssue[];
}

export interface IndexingSignal {
  /** The domain whose indexing was looked up. */
  domain: string;
  /** Pages found in the search index. */
  indexedCount: number;
  /** Some indexed page addresses. */
  sampleUrls: string[];
  /** Why the lookup failed. */
  error?: string;
}

export interface ExternalStatus {
  sentry: SentrySignal;
  indexing: IndexingSignal;
}

export interface FleetBot {
  /** Without the at sign. */
  username: string;
  firstName?: string;
  role: string;
  /** Where the bot is defined or hosted. */
  source: string;
  /** Whether the bot answers. */
  active: boolean;
}

export interface BotFleet {
  bots: FleetBot[];
  /** The Telegram chat that receives notifications. */
  chatId?: string;
}

/**
 * A whole number of events or pages. Upstream services send such counts as
 * decimal text, so text of digits is read as the number it spells.
 */
export const wholeCount = z.union([
  z.number().check(z.int(), z.nonnegative()),
  sentAs(
    z.pipe(z.string().check(z.regex(/^\d+$/)), z.transform(Number)),
    z.string().check(z.regex(/^\d+$/)),
  ),
]);

/** Only a literal `true` counts; anything else, missing included, is false. */
const trueOnly = z._default(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown) => value === true),
    ),
    z.boolean(),
  ),
  false,
);

/**
 * A list member that may be left out. The list alone counts a missing value
 * as empty, but an object refuses a missing member unless it has a default.
 */
function listOrEmpty<T extends Schema>(item: T) {
  return z._default(tolerantList(item), () => []);
}

const sentryIssue = z.object({
  id: requiredText,
  title: z.string(),
  project: optionalText,
  level: z.string(),
  count: wholeCount,
  lastSeen: optionalText,
  permalink: optionalText,
});

const sentrySignal = z.object({
  ok: trueOnly,
  error: optionalText,
  issues: listOrEmpty(sentryIssue),
});

const indexingSignal = z.object({
  domain: z.catch(z.string(), ''),
  indexedCount: z.catch(wholeCount, 0),
  sampleUrls: listOrEmpty(z.string()),
  error: optionalText,
});

/** A half the backend left out or sent broken reads as a failed one. */
const UNREADABLE_SENTRY: SentrySignal = { ok: false, issues: [] };
const UNREADABLE_INDEXING: IndexingSignal = { domain: '', indexedCount: 0, sampleUrls: [] };

export const externalStatusAnswer = z.looseObject({
  sentry: z.catch(sentrySignal, () => ({ ...UNREADABLE_SENTRY, issues: [] })),
  indexing: z.catch(indexingSignal, () => ({ ...UNREADABLE_INDEXING, sampleUrls: [] })),
});

const fleetBot = z.object({
  username: requiredText,
  firstName: optionalText,
  role: z.string(),
  source: z.string(),
  active: trueOnly,
});

/** The chat may be named by a number or by text; the panel shows it as text. */
const chatIdText = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown) => {
        if (typeof value === 'string') return value === '' ? undefined : value;
        if (typeof value === 'number' && Number.isFinite(value)) return String(value);
        return undefined;
      }),
    ),
    z.union([z.string(), z.number()]),
  ),
);

export const botFleetAnswer = z.looseObject({
  bots: listOrEmpty(fleetBot),
  chatId: chatIdText,
});
