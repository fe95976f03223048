import { describe, expect, test } from 'vitest';
import type { HealthRecord } from '../../contract/health';
import type { Dashboard } from '../../domain/dashboard';
import {
  certificateText,
  checkedText,
  healthRows,
  healthStatus,
  latencyText,
  longUptimeText,
  priorityOf,
  uptimeText,
} from './health-rows';

/**
 * Starts with all readings null, so a case sets just the fields it is about.
 */
const record = (fields: Partial<HealthRecord>): HealthRecord => ({
  dashboardId: 'rank-pulse',
  online: null,
  latencyMs: null,
  uptime24h: null,
  ...fields,
});

/**
 * Without `sources`, or with undefined passed for it, the default applies and the dashboard has an
 * empty list.
 */
const dashboard = (id: string, sources: Dashboard['sources'] = []): Dashboard => ({
  id,
  name: `Name of ${id}`,
  description: '',
  url: `https://${id}.example.com`,
  sources,
  category: 'SEO',
  status: 'live',
  icon: 'chart',
});

const threeSources = [
  { label: 'Production', url: 'https://rank.example.com/app' },
  { label: 'GitHub', url: 'https://github.com/quorvane/rank' },
  { label: 'Docs', url: 'https://docs.example.com' },
];

describe('status', () => {
  // A status code is appended only when it is truthy: 200 gives `Online · 200`, while 0 reads the
  // same as no code. Down and undecided records ignore the code, so 503 and the last row's 200 do
  // not appear.
  test.each([
    ['online with status 0', { online: true, statusCode: 0 }, 'Online', 'green'],
    ['online with status 200', { online: true, statusCode: 200 }, 'Online · 200', 'green'],
    ['online without status', { online: true }, 'Online', 'green'],
    ['down', { online: false, statusCode: 503 }, 'Down', 'rose'],
    ['no verdict', { online: null, statusCode: 200 }, 'No data', 'neutral'],
  ])('%s reads %s', (_case, fields, text, tone) => {
    expect(healthStatus(record(fields))).toEqual({ text, tone });
  });

  test('a dashboard without a record has no data', () => {
    expect(healthStatus(undefined)).toEqual({ text: 'No data', tone: 'neutral' });
  });
});

// Zero is a real measurement and must stay `0 ms`; only null or a missing record gives the dash.
test.each([
  [record({ latencyMs: 412 }), '412 ms'],
  [record({ latencyMs: 0 }), '0 ms'],
  [record({ latencyMs: null }), '— ms'],
  [undefined, '— ms'],
])('latency of %j reads %s', (given, expected) => {
  expect(latencyText(given)).toBe(expected);
});

// An uptime of 0 still counts as an uptime and reads `Uptime 0%`. The source count steps in only
// when the value is null or there is no record, and 99.52 is shown without rounding.
test.each([
  ['an uptime', record({ uptime24h: 99.52 }), threeSources, 'Uptime 99.52%'],
  ['an uptime of 0', record({ uptime24h: 0 }), threeSources, 'Uptime 0%'],
  ['no uptime', record({ uptime24h: null }), threeSources, 'Sources 3'],
  ['no record', undefined, threeSources, 'Sources 3'],
  ['no record and no sources', undefined, undefined, 'Sources 0'],
])('%s reads %s', (_case, given, sources, expected) => {
  expect(uptimeText(given, dashboard('rank-pulse', sources))).toBe(expected);
});

test.each([
  ['flagship-seo', { text: 'Critical', tone: 'rose' }],
  ['rank-pulse', { text: 'Normal', tone: 'neutral' }],
])('%s has priority %j', (id, expected) => {
  expect(priorityOf(id)).toEqual(expected);
});

// The check time decides whether there is a line at all, so an error without a time gives
// undefined. An empty error adds no separator.
test.each([
  [record({}), undefined],
  [record({ lastCheckedAt: '2026-12-23T10:00:00Z' }), 'Checked <2026-12-23T10:00:00Z>'],
  [
    record({ lastCheckedAt: 1_766_484_000_000, error: 'timeout' }),
    'Checked <1766484000000> · timeout',
  ],
  [record({ error: 'timeout' }), undefined],
  [record({ lastCheckedAt: '2026-12-23T10:00:00Z', error: '' }), 'Checked <2026-12-23T10:00:00Z>'],
])('the check line of %j is %s', (given, expected) => {
  // The bracket formatter replaces the local date format, which keeps the expected text
  // independent of locale and shows that text and numeric times are passed on unchanged.
  expect(checkedText(given, (time) => `<${time}>`)).toBe(expected);
});

test('rows follow the dashboards’ order and use the first record of each id', () => {
  const rows = healthRows(
    [dashboard('flagship-seo', threeSources), dashboard('rank-pulse')],
    [
      record({ dashboardId: 'unknown-one', online: true }),
      record({ dashboardId: 'rank-pulse', online: false, latencyMs: 8000 }),
      record({ dashboardId: 'rank-pulse', online: true }),
    ],
    (time) => `<${time}>`,
  );
  expect(rows).toEqual([
    {
      id: 'flagship-seo',
      name: 'Name of flagship-seo',
      liveLink: 'https://rank.example.com/app',
      checked: undefined,
      certificate: undefined,
      status: { text: 'No data', tone: 'neutral' },
      latency: '— ms',
      uptime: 'Sources 3',
      priority: { text: 'Critical', tone: 'rose' },
    },
    {
      id: 'rank-pulse',
      name: 'Name of rank-pulse',
      liveLink: 'https://rank-pulse.example.com',
      checked: undefined,
      certificate: undefined,
      status: { text: 'Down', tone: 'rose' },
      latency: '8000 ms',
      uptime: 'Sources 0',
      priority: { text: 'Normal', tone: 'neutral' },
    },
  ]);
});

const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY_MS = 24 * 60 * 60 * 1000;

test.each([
  ['no certificate read', undefined, undefined],
  ['a time it cannot read', 'soon', undefined],
  ['90 days left', NOW + 90 * DAY_MS, { text: 'Certificate: 90 days left', tone: 'neutral' }],
  ['14 days left', NOW + 14 * DAY_MS, { text: 'Certificate: 14 days left', tone: 'neutral' }],
  ['13 days left', NOW + 14 * DAY_MS - 1, { text: 'Certificate: 13 days left', tone: 'rose' }],
  ['one day left', NOW + DAY_MS + 1, { text: 'Certificate: 1 day left', tone: 'rose' }],
  ['hours left', NOW + 1_000, { text: 'Certificate: ends today', tone: 'rose' }],
  ['an ended one', NOW, { text: 'Certificate expired', tone: 'rose' }],
])('the certificate with %s reads %j', (_case, validTo, expected) => {
  const text =
    validTo === undefined
      ? undefined
      : typeof validTo === 'string'
        ? validTo
        : new Date(validTo).toISOString();
  expect(
    certificateText(record(text === undefined ? {} : { certificateValidTo: text }), NOW),
  ).toEqual(expected);
});

test.each([
  [{ uptime30d: 99.2, uptime90d: 98.75 }, '30-day 99.2% · 90-day 98.75%'],
  [{ uptime30d: 100, uptime90d: 0 }, '30-day 100% · 90-day 0%'],
  [{ uptime30d: null, uptime90d: 97 }, '30-day — · 90-day 97%'],
  [undefined, '30-day — · 90-day —'],
])('long uptime %j reads "%s"', (uptime, text) => {
  expect(longUptimeText(uptime)).toBe(text);
});
