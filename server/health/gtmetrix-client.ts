// Grades one page through the GTmetrix API 2.0: start a test, poll it until
// it is done (the test address then redirects to its report, or answers
// `completed` naming the report), and read the grade, the performance score
// and the Largest Contentful Paint. A poll refused for its rate waits as told.
import { setTimeout as sleep } from 'node:timers/promises';
import * as z from 'zod/mini';
import type { Outbound } from '../outbound/outbound-fetch';
import type { OutboundResponse } from '../outbound/outbound-types';

export interface PerfGrade {
  score: number | null;
  grade: string | null;
  lcpMs: number | null;
}

export interface GtmetrixClient {
  /** Throws with GTmetrix's own words when the test cannot be run or read. */
  grade(url: string, signal: AbortSignal): Promise<PerfGrade>;
}

export interface GtmetrixOptions {
  outbound: Outbound;
  /** Where the API lives, without a trailing slash (`/api/2.0/` is added). */
  apiBase: string;
  apiKey: string;
  /** GTmetrix asks clients to wait about three seconds between polls. */
  pollMs?: number;
  /** A test still unfinished after this long is given up. */
  maxWaitMs?: number;
  /** Waits between polls; a timer unless given. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

export const GTMETRIX_POLL_MS = 3_000;
export const GTMETRIX_MAX_WAIT_MS = 10 * 60_000;
const REQUEST_TIMEOUT_MS = 30_000;
const JSON_API = 'application/vnd.api+json';

const finiteOrNull = z.pipe(
  z.optional(z.unknown()),
  z.transform((value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : null,
  ),
);

const testAnswer = z.object({
  data: z.object({
    id: z.string(),
    type: z.string(),
    attributes: z.optional(
      z.object({
        state: z.optional(z.string()),
        error: z.optional(z.string()),
        report: z.optional(z.nullable(z.string())),
      }),
    ),
    links: z.optional(z.object({ report: z.optional(z.nullable(z.string())) })),
  }),
});

const reportAttributes = z.object({
  gtmetrix_grade: z.optional(z.nullable(z.string())),
  performance_score: finiteOrNull,
  largest_contentful_paint: finiteOrNull,
});

const reportAnswer = z.object({ data: z.object({ attributes: reportAttributes }) });

const errorAnswer = z.object({
  errors: z.array(z.object({ title: z.optional(z.string()), detail: z.optional(z.string()) })),
});

/** A 429's wait longer than this is not believed: the test would be given up long before. */
const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** The wait a `Retry-After` asks for, in seconds or as a date; undefined when it names none. */
export function retryAfterMs(value: string | undefined, nowMs: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  const ms = /^\d{1,7}$/.test(text) ? Number(text) * 1000 : Date.parse(text) - nowMs;
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS) : undefined;
}

/** The report a completed test names: its id, or the last segment of its link. */
export function reportIdOf(
  attributes: { report?: string | null | undefined } | undefined,
  links: { report?: string | null | undefined } | undefined,
): string | undefined {
  if (attributes?.report) return attributes.report;
  const link = links?.report;
  if (!link) return undefined;
  try {
    const match = /\/reports\/([^/]+)\/?$/.exec(new URL(link).pathname);
    return match?.[1] === undefined ? undefined : decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

const defaultSleep = (ms: number, signal: AbortSignal) =>
  sleep(ms, undefined, { signal }).then(() => undefined);

function parsedJson(response: OutboundResponse): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    return undefined;
  }
}

/** GTmetrix's explanation of a failed call, or its status. */
function failureOf(response: OutboundResponse, step: string): Error {
  const parsed = z.safeParse(errorAnswer, parsedJson(response));
  const first = parsed.success ? parsed.data.errors[0] : undefined;
  const reason = first?.detail ?? first?.title ?? `HTTP ${response.status}`;
  return new Error(`GTmetrix ${step}: ${reason}`);
}

export function createGtmetrixClient(options: GtmetrixOptions): GtmetrixClient {
  const { outbound, apiKey } = options;
  const pollMs = options.pollMs ?? GTMETRIX_POLL_MS;
  const maxWaitMs = options.maxWaitMs ?? GTMETRIX_MAX_WAIT_MS;
  const wait = options.sleep ?? defaultSleep;
  const api = `${options.apiBase}/api/2.0`;
  const headers = {
    // The key is the user name of basic authentication, with an empty password.
    authorization: `Basic ${Buffer.from(`${apiKey}:`).toString('base64')}`,
    accept: JSON_API,
  };

  const call = (url: string, signal: AbortSignal, body?: unknown) =>
    outbound.fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? headers : { ...headers, 'content-type': JSON_API },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      timeoutMs: REQUEST_TIMEOUT_MS,
      signal,
    });

  return {
    async grade(url, signal) {
      const started = await call(`${api}/tests`, signal, {
        data: { type: 'test', attributes: { url } },
      });
      if (started.status < 200 || started.status > 299) throw failureOf(started, 'test start');
      const test = z.safeParse(testAnswer, parsedJson(started));
      if (!test.success) throw new Error('GTmetrix test start: the answer names no test');
      const testUrl = `${api}/tests/${encodeURIComponent(test.data.data.id)}`;

      const gradeOf = (answer: unknown): PerfGrade => {
        const report = z.safeParse(reportAnswer, answer);
        if (!report.success) throw new Error('GTmetrix report: unreadable attributes');
        const attributes = report.data.data.attributes;
        return {
          score: attributes.performance_score,
          grade: attributes.gtmetrix_grade ?? null,
          lcpMs: attributes.largest_contentful_paint,
        };
      };

      let nextWaitMs = pollMs;
      for (let waited = 0; waited <= maxWaitMs;) {
        await wait(nextWaitMs, signal);
        waited += nextWaitMs;
        nextWaitMs = pollMs;
        // A finished test may redirect to its report on the same origin, so the key goes along.
        const polled = await call(testUrl, signal);
        if (polled.status === 429) {
          // Asked to slow down: the next poll waits as long as GTmetrix says, at least a poll.
          const asked = retryAfterMs(polled.headers['retry-after'], Date.now());
          nextWaitMs = Math.max(pollMs, asked ?? pollMs);
          continue;
        }
        if (polled.status < 200 || polled.status > 299) throw failureOf(polled, 'test');
        const answer = parsedJson(polled);
        const current = z.safeParse(testAnswer, answer);
        if (!current.success) throw new Error('GTmetrix test: unreadable answer');
        if (current.data.data.type === 'report') return gradeOf(answer);
        const { attributes, links } = current.data.data;
        if (attributes?.state === 'completed') {
          const reportId = reportIdOf(attributes, links);
          if (reportId === undefined) throw new Error('GTmetrix test: completed without a report');
          const report = await call(`${api}/reports/${encodeURIComponent(reportId)}`, signal);
          if (report.status < 200 || report.status > 299) throw failureOf(report, 'report');
          return gradeOf(parsedJson(report));
        }
        if (attributes?.state === 'error') {
          throw new Error(`GTmetrix test: ${attributes.error ?? 'failed'}`);
        }
      }
      throw new Error(`GTmetrix test: no report after ${Math.round(maxWaitMs / 1000)} s`);
    },
  };
}
