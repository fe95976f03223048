/*
 * Exercises /api/external-status, whose answer has two independent halves: issues from Sentry and
 * indexed pages from a search API. Both upstreams are played by one fake site and told apart by
 * path. Most tests start from the HEALTHY routes, replace one of them with a fault, and check that
 * the affected half reports an error while the other stays as in the healthy constants. Others
 * look at the addresses requested, at credentials kept out of answers and logs, at the outbound
 * address rules and at the one-minute cache.
 */
import { expect, test } from 'vitest';
import type { FakeBehaviour } from '../outbound/fake-sites';
import type { ServerSettings } from '../settings';
import { INDEXING_NOT_CONFIGURED } from './indexing-reader';
import { SENTRY_NOT_CONFIGURED } from './sentry-reader';
import { byAddress, jsonAnswer, signalsApp } from './signals-test-support';

/**
 * Distinctive values, so that a search of the answer and the log for them can't match by accident.
 */
const SENTRY_TOKEN = 'sntrys_0123456789abcdef';
const SEARCH_KEY = 'AIzaSyTestKey0123456789';
/**
 * These paths serve both as route keys and as the expected request addresses, so the trailing
 * slash matters.
 */
const WEB_SHOP = '/api/0/projects/acme/web-shop/issues/';
const API = '/api/0/projects/acme/api/issues/';
const SEARCH = '/customsearch/v1';

/**
 * Has the shape of the `settings` option: it receives the fake site's origin and uses it as the
 * base of both APIs.
 */
function configured(origin: string): Partial<ServerSettings> {
  return {
    sentryApiBase: origin,
    sentryToken: SENTRY_TOKEN,
    sentryOrg: 'acme',
    sentryProjects: ['web-shop', 'api'],
    indexingApiBase: origin,
    indexingApiKey: SEARCH_KEY,
    indexingEngineId: 'engine-1',
    indexingDomain: 'quorvane.app',
  };
}

/** Sentry's issue as its API sends it: the count as text and much the panel does not read. */
function sentryIssue(id: string, count: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so its fields win over the defaults. A field passed as undefined
  // disappears when the answer is written as JSON, which is how a missing field is simulated.
  return {
    id,
    shortId: `WEB-${id}`,
    title: `TypeError in checkout ${id}`,
    culprit: 'checkout/pay',
    level: 'error',
    count,
    userCount: 1,
    lastSeen: '2026-12-23T09:00:00Z',
    permalink: `https://acme.sentry.io/issues/${id}/`,
    project: { id: '1', slug: 'web-shop', name: 'Web shop' },
    ...extra,
  };
}

/**
 * The total is text, as in "1520", and must come out as a number. The item without a link has to
 * be left out of sampleUrls.
 */
const SEARCH_ANSWER = {
  kind: 'customsearch#search',
  searchInformation: { searchTime: 0.2, totalResults: '1520' },
  items: [
    { title: 'Home', link: 'https://quorvane.app/' },
    { title: 'Broken' },
    { title: 'Pricing', link: 'https://quorvane.app/pricing' },
  ],
};

/**
 * The web-shop list holds an entry without an id, which is to be dropped, and issue 12 with a null
 * lastSeen and no permalink or project.
 */
const HEALTHY: Readonly<Record<string, FakeBehaviour>> = {
  [WEB_SHOP]: jsonAnswer(200, [
    sentryIssue('11', '4'),
    { title: 'no id' },
    sentryIssue('12', '1', { lastSeen: null, permalink: undefined, project: undefined }),
  ]),
  [API]: jsonAnswer(200, [sentryIssue('21', '10', { project: { slug: 'api' }, level: 'warning' })]),
  [SEARCH]: jsonAnswer(200, SEARCH_ANSWER),
};

/**
 * Issues follow the order of the configured projects and are not sorted by count: the one with 10
 * comes last. Issue 12 takes its project from the one that was asked about and has no lastSeen or
 * permalink key.
 */
const HEALTHY_SENTRY = {
  ok: true,
  issues: [
    {
      id: '11',
      title: 'TypeError in checkout 11',
      project: 'web-shop',
      level: 'error',
      count: 4,
      lastSeen: '2026-12-23T09:00:00Z',
      permalink: 'https://acme.sentry.io/issues/11/',
    },
    { id: '12', title: 'TypeError in checkout 12', project: 'web-shop', level: 'error', count: 1 },
    {
      id: '21',
      title: 'TypeError in checkout 21',
      project: 'api',
      level: 'warning',
      count: 10,
      lastSeen: '2026-12-23T09:00:00Z',
      permalink: 'https://acme.sentry.io/issues/21/',
    },
  ],
};

/**
 * Two sample addresses from three items, because "Broken" has no link.
 */
const HEALTHY_INDEXING = {
  domain: 'quorvane.app',
  indexedCount: 1520,
  sampleUrls: ['https://quorvane.app/', 'https://quorvane.app/pricing'],
};

test('reads every project of the error tracker and the indexed pages of the domain', async () => {
  const { read, site } = await signalsApp({ routes: HEALTHY, settings: configured });
  const { status, text } = await read('/api/external-status');
  expect(status).toBe(200);
  expect(JSON.parse(text)).toEqual({ sentry: HEALTHY_SENTRY, indexing: HEALTHY_INDEXING });
  expect(text).not.toContain(SENTRY_TOKEN);
  expect(text).not.toContain(SEARCH_KEY);

  // The search request is filtered out because its key travels in the query and not in a header.
  const sentryCalls = site.seen.filter((seen) => seen.path.startsWith('/api/0/'));
  // One entry per configured project, so a request sent without the token would show as a missing
  // value here.
  expect(sentryCalls.map((seen) => seen.headers.authorization)).toEqual([
    `Bearer ${SENTRY_TOKEN}`,
    `Bearer ${SENTRY_TOKEN}`,
  ]);
});

test('asks Sentry for unresolved issues and the search API for the domain', async () => {
  const addresses: string[] = [];
  // Wraps a fixed answer so that the full address, query included, is noted before it is given;
  // the route keys themselves hold only the path.
  const recording = (behaviour: { status: number; body: unknown }) =>
    byAddress((url) => {
      addresses.push(`${url.pathname}${url.search}`);
      return behaviour;
    });
  const { read } = await signalsApp({
    routes: {
      [WEB_SHOP]: recording({ status: 200, body: [] }),
      [API]: recording({ status: 200, body: [] }),
      [SEARCH]: recording({ status: 200, body: { searchInformation: { totalResults: '0' } } }),
    },
    settings: configured,
  });
  const answer = JSON.parse((await read('/api/external-status')).text) as unknown;
  // A total of "0" with no items at all is a valid answer: it gives a count of 0 and an empty
  // list, not an error.
  expect(answer).toEqual({
    sentry: { ok: true, issues: [] },
    indexing: { domain: 'quorvane.app', indexedCount: 0, sampleUrls: [] },
  });
  // Sorted so that the order in which the requests arrive doesn't matter. The colon in the search
  // query is expected percent-encoded, while the one in is:unresolved stays as it is.
  expect(addresses.sort()).toEqual([
    `${API}?query=is:unresolved`,
    `${WEB_SHOP}?query=is:unresolved`,
    `${SEARCH}?key=${SEARCH_KEY}&cx=engine-1&q=site%3Aquorvane.app`,
  ]);
});

// Each row leaves at least one needed setting out of both halves. The last row shows that an empty
// project list counts as not configured, even with a token and an organisation.
test.each<[string, Partial<ServerSettings>]>([
  ['nothing is set', {}],
  ['credentials without what to read', { sentryToken: SENTRY_TOKEN, indexingApiKey: SEARCH_KEY }],
  [
    'everything but the credentials',
    { sentryOrg: 'acme', sentryProjects: ['web-shop'], indexingEngineId: 'engine-1' },
  ],
  ['no projects', { sentryToken: SENTRY_TOKEN, sentryOrg: 'acme', sentryProjects: [] }],
])('each half says it is not configured when %s', async (_case, settings) => {
  const { read, site } = await signalsApp({ routes: HEALTHY, settings: () => settings });
  // The lists and the count are present even on failure, so a reader of the answer finds the same
  // fields either way. The domain is empty because none of these rows sets it.
  expect(JSON.parse((await read('/api/external-status')).text)).toEqual({
    sentry: { ok: false, error: SENTRY_NOT_CONFIGURED, issues: [] },
    indexing: { domain: '', indexedCount: 0, sampleUrls: [], error: INDEXING_NOT_CONFIGURED },
  });
  // The routes were ready to answer, so an empty list proves that no request was made with
  // incomplete settings.
  expect(site.seen).toEqual([]);
});

test('the indexing half names its domain while its key is missing', async () => {
  const { read } = await signalsApp({ settings: () => ({ indexingDomain: 'quorvane.app' }) });
  const answer = JSON.parse((await read('/api/external-status')).text) as { indexing: unknown };
  // The same error as with nothing set, but the configured domain is passed through.
  expect(answer.indexing).toEqual({
    domain: 'quorvane.app',
    indexedCount: 0,
    sampleUrls: [],
    error: INDEXING_NOT_CONFIGURED,
  });
});

// The fault hits web-shop alone. The first two rows differ in whether the upstream's own
// explanation can be read: without JSON the message ends at the project name.
test.each<[string, FakeBehaviour, string]>([
  [
    'refuses the token',
    jsonAnswer(401, { detail: 'Invalid token' }),
    'Sentry answered HTTP 401 for project web-shop: Invalid token',
  ],
  [
    'fails without JSON',
    { kind: 'answer', status: 502, body: '<html>Bad gateway</html>' },
    'Sentry answered HTTP 502 for project web-shop',
  ],
  [
    'answers something other than a list',
    jsonAnswer(200, { issues: [] }),
    'Sentry sent an unreadable answer for project web-shop',
  ],
  ['never answers', { kind: 'hang' }, 'Sentry could not be reached: Request timed out'],
])('when Sentry %s, its half fails and indexing still answers', async (_case, fault, error) => {
  // The fault must come after the spread, or the healthy route would replace it.
  const { read } = await signalsApp({
    routes: { ...HEALTHY, [WEB_SHOP]: fault },
    settings: configured,
  });
  // The api project still answers with issue 21, yet the list is empty: one failing project fails
  // the whole Sentry half.
  expect(JSON.parse((await read('/api/external-status')).text)).toEqual({
    sentry: { ok: false, error, issues: [] },
    indexing: HEALTHY_INDEXING,
  });
});

// Here the upstream's explanation sits in error.message, where Sentry uses `detail`. An empty list
// with status 200 is unreadable because an object is expected.
test.each<[string, FakeBehaviour, string]>([
  [
    'refuses the key',
    jsonAnswer(400, {
      error: { code: 400, message: 'API key not valid. Please pass a valid API key.' },
    }),
    'Search index answered HTTP 400: API key not valid. Please pass a valid API key.',
  ],
  [
    'fails without JSON',
    { kind: 'answer', status: 500, body: 'oops' },
    'Search index answered HTTP 500',
  ],
  ['answers a list', jsonAnswer(200, []), 'Search index sent an unreadable answer'],
  ['never answers', { kind: 'hang' }, 'Search index could not be reached: Request timed out'],
])(
  'when the search API %s, its half fails and Sentry still answers',
  async (_case, fault, error) => {
    const { read } = await signalsApp({
      routes: { ...HEALTHY, [SEARCH]: fault },
      settings: configured,
    });
    // Unlike the count and the samples, the domain comes from the settings, so it survives the
    // failure.
    expect(JSON.parse((await read('/api/external-status')).text)).toEqual({
      sentry: HEALTHY_SENTRY,
      indexing: { domain: 'quorvane.app', indexedCount: 0, sampleUrls: [], error },
    });
  },
);

test('an upstream that quotes a credential back has it blanked in the answer and the log', async () => {
  const { read, logLines } = await signalsApp({
    routes: {
      ...HEALTHY,
      [WEB_SHOP]: jsonAnswer(401, { detail: `Token ${SENTRY_TOKEN} is revoked` }),
      [SEARCH]: jsonAnswer(400, { error: { message: `Key ${SEARCH_KEY} is not valid` } }),
    },
    settings: configured,
  });
  const { text } = await read('/api/external-status');
  // A partial match is enough, as the error texts are the point: *** stands where the credential
  // was, and the rest of the message is kept.
  expect(JSON.parse(text)).toMatchObject({
    sentry: { error: 'Sentry answered HTTP 401 for project web-shop: Token *** is revoked' },
    indexing: { error: 'Search index answered HTTP 400: Key *** is not valid' },
  });
  const log = logLines.join('');
  // Checked first, so that the search for secrets below runs on a log that did record both
  // failures.
  expect(log).toContain('error tracker could not be read');
  expect(log).toContain('search index could not be read');
  for (const secret of [SENTRY_TOKEN, SEARCH_KEY]) {
    expect(text).not.toContain(secret);
    expect(log).not.toContain(secret);
  }
});

// With allowLocal off, the fake site's own loopback address falls under the outbound rules, so the
// healthy routes are out of reach.
test('the outbound rules hold: a local address not allowed is refused', async () => {
  const { read, site } = await signalsApp({
    routes: HEALTHY,
    settings: configured,
    allowLocal: false,
  });
  const answer = JSON.parse((await read('/api/external-status')).text) as {
    sentry: { error: string };
    indexing: { error: string };
  };
  expect(answer.sentry.error).toBe(
    'Sentry could not be reached: refused address 127.0.0.1 (loopback)',
  );
  expect(answer.indexing.error).toBe(
    'Search index could not be reached: refused address 127.0.0.1 (loopback)',
  );
  // The refusal comes before any request reaches the site.
  expect(site.seen).toEqual([]);
});

test('answers are kept for a minute, then read afresh', async () => {
  const { read, site, clock } = await signalsApp({ routes: HEALTHY, settings: configured });
  // Both reads start before either has finished, so this also shows that simultaneous readers
  // share one round of requests.
  const reads = await Promise.all([read('/api/external-status'), read('/api/external-status')]);
  clock.at += 59_000;
  reads.push(await read('/api/external-status'));
  // A set of the answer texts has size 1 when the three are identical.
  expect(new Set(reads.map((answer) => answer.text)).size).toBe(1);
  // One round is three requests: two Sentry projects and one search.
  expect(site.seen).toHaveLength(3);
  // Brings the age to 60,000 ms, the first moment at which the answer is no longer fresh, so the
  // next read makes three more requests, six in total.
  clock.at += 1_000;
  await read('/api/external-status');
  expect(site.seen).toHaveLength(6);
});
