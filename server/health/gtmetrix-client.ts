// Grades one page through the GTmetrix API 2.0: start a test, poll it until
// GTmetrix sends its report (the test address redirects there when done), and
// read the grade, the performance score and the Largest Contentful Paint.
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
      }),
    ),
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

      for (let waited = 0; waited <= maxWaitMs; waited += pollMs) {
        await sleep(pollMs, undefined, { signal });
        // A finished test redirects to its report on the same origin, so the key goes along.
        const polled = await call(testUrl, signal);
        if (polled.status === 429) continue;
        if (polled.status < 200 || polled.status > 299) throw failureOf(polled, 'test');
        const answer = parsedJson(polled);
        const current = z.safeParse(testAnswer, answer);
        if (!current.success) throw new Error('GTmetrix test: unreadable answer');
        if (current.data.data.type === 'report') {
          const report = z.safeParse(reportAnswer, answer);
          if (!report.success) throw new Error('GTmetrix report: unreadable attributes');
          const attributes = report.data.data.attributes;
          return {
            score: attributes.performance_score,
            grade: attributes.gtmetrix_grade ?? null,
            lcpMs: attributes.largest_contentful_paint,
          };
        }
        const state = current.data.data.attributes?.state;
        if (state === 'error') {
          throw new Error(`GTmetrix test: ${current.data.data.attributes?.error ?? 'failed'}`);
        }
      }
      throw new Error(`GTmetrix test: no report after ${Math.round(maxWaitMs / 1000)} s`);
    },
  };
}
