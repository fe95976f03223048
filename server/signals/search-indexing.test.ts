import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, onTestFinished, test } from 'vitest';
import type { FakeBehaviour } from '../../testing/fake-sites';
import type { ServerSettings } from '../settings';
import { buildTestApp } from '../../testing/test-support';
import {
  INDEXING_NOT_CONFIGURED,
  indexingOf,
  propertyDomain,
  SEARCH_ROWS_PER_PAGE,
  windowDates,
} from './indexing-reader';
import { serviceAccountKeyOf, signedAssertion } from './search-console-auth';
import { fakeSearchConsole, fakeServiceAccount } from '../../testing/signal-fakes';
import type { FakeSearchConsoleOptions, FakeSearchRow } from '../../testing/signal-fakes';
import { endedIndexingNotice, parseSearchConsoleSite } from './signals-settings';
import { jsonAnswer, signalsApp, T0 } from '../../testing/signals-test-support';

const SITE = 'sc-domain:quorvane.app';
const TOKEN_PATH = '/token';
const ACCOUNT = fakeServiceAccount();
const QUERY = `/webmasters/v3/sites/${encodeURIComponent(SITE)}/searchAnalytics/query`;

/** `count` pages of the site; page n has n clicks and 2n impressions, so the last are the most seen. */
function pageRows(count: number): FakeSearchRow[] {
  return Array.from({ length: count }, (_, index) => ({
    page: `https://quorvane.app/p/${index + 1}`,
    clicks: index + 1,
    impressions: 2 * (index + 1),
  }));
}

function keyFileIn(text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-search-key-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'service-account.json');
  writeFileSync(path, text);
  return path;
}

interface IndexingCase {
  fake?: Partial<FakeSearchConsoleOptions>;
  /** Routes over the fake's own. */
  routes?: Readonly<Record<string, FakeBehaviour>>;
  settings?: Partial<ServerSettings>;
  /** The key file's text for the fake's origin; the fake account's own unless given. */
  keyFile?: (tokenUri: string) => string;
}

async function indexingApp(given: IndexingCase = {}) {
  const console = fakeSearchConsole({
    account: ACCOUNT,
    tokenPath: TOKEN_PATH,
    site: SITE,
    rows: pageRows(12),
    ...given.fake,
  });
  const app = await signalsApp({
    routes: { ...console.routes, ...given.routes },
    settings: (origin) => ({
      searchConsoleApiBase: origin,
      searchConsoleSite: SITE,
      searchConsoleCredentialsFile: keyFileIn(
        (given.keyFile ?? ACCOUNT.keyFile)(`${origin}${TOKEN_PATH}`),
      ),
      ...given.settings,
    }),
  });
  const indexing = async (url = '/api/external-status') => {
    const response = await app.app.inject({ method: 'GET', url });
    return (JSON.parse(response.body) as { indexing: unknown }).indexing;
  };
  return { ...app, console, indexing };
}

describe('the indexing figure from the Search Console', () => {
  test('counts every page with impressions, paging while full pages come back', async () => {
    const rows = pageRows(2 * SEARCH_ROWS_PER_PAGE + 10);
    const { indexing, console, site } = await indexingApp({ fake: { rows } });
    expect(await indexing()).toEqual({
      domain: 'quorvane.app',
      indexedCount: rows.length,
      sampleUrls: [10_010, 10_009, 10_008, 10_007, 10_006].map(
        (n) => `https://quorvane.app/p/${n}`,
      ),
    });
    expect(console.refusals).toEqual([]);
    expect(console.tokens).toHaveLength(1);
    expect(console.queries).toEqual(
      [0, 5_000, 10_000].map((startRow) => ({
        startDate: '2026-11-25',
        endDate: '2026-12-22',
        type: 'web',
        dimensions: ['page'],
        rowLimit: SEARCH_ROWS_PER_PAGE,
        startRow,
      })),
    );
    const queries = site.seen.filter(({ path }) => path === QUERY);
    expect(queries.map(({ headers }) => headers.authorization)).toEqual(
      Array(3).fill(`Bearer ${console.tokens[0]}`),
    );
  });

  test('a property without data reads 0 pages', async () => {
    const { indexing } = await indexingApp({ fake: { rows: [] } });
    expect(await indexing()).toEqual({ domain: 'quorvane.app', indexedCount: 0, sampleUrls: [] });
  });

  test('the figure is kept an hour, a refresh reads it again, and the token outlives neither', async () => {
    const { indexing, console, site, clock } = await indexingApp();
    const queries = () => site.seen.filter(({ path }) => path === QUERY).length;
    await indexing();
    clock.at += 30 * 60_000;
    await indexing();
    expect([queries(), console.tokens.length]).toEqual([1, 1]);

    // Asked afresh: the query runs again with the token still valid.
    await indexing('/api/external-status?refresh=1');
    expect([queries(), console.tokens.length]).toEqual([2, 1]);

    // An hour on, the token is near its end and is replaced before the query.
    clock.at += 60 * 60_000;
    await indexing();
    expect([queries(), console.tokens.length]).toEqual([3, 2]);
    expect(site.seen.filter(({ path }) => path === QUERY).at(-1)?.headers.authorization).toBe(
      `Bearer ${console.tokens[1]}`,
    );
  });

  test.each<[string, IndexingCase, string]>([
    [
      'a key the account does not hold',
      { keyFile: fakeServiceAccount().keyFile },
      'Search Console sign-in answered HTTP 400: invalid_grant (Invalid JWT Signature.)',
    ],
    [
      'a property the account may not read',
      { settings: { searchConsoleSite: 'https://www.elsewhere.example/' } },
      "Search Console answered HTTP 403: User does not have sufficient permission for site 'https://www.elsewhere.example/'.",
    ],
    [
      'a query that fails without JSON',
      { routes: { [QUERY]: { kind: 'answer', status: 500, body: 'oops' } } },
      'Search Console answered HTTP 500',
    ],
    [
      'a query answered with a list',
      { routes: { [QUERY]: jsonAnswer(200, []) } },
      'Search Console sent an unreadable answer',
    ],
    [
      'a sign-in that never answers',
      { routes: { [TOKEN_PATH]: { kind: 'hang' } } },
      'Search Console sign-in could not be reached: Request timed out',
    ],
  ])('%s is the indexing error', async (_case, given, error) => {
    const { indexing } = await indexingApp(given);
    expect(await indexing()).toMatchObject({ indexedCount: 0, sampleUrls: [], error });
  });

  test('a refused token is dropped, so the next read signs in again', async () => {
    const { indexing, console, clock, logLines } = await indexingApp();
    await indexing();
    // The service no longer honours the token it gave, long before its end.
    console.tokens.splice(0);
    clock.at += 60_000;
    expect(await indexing('/api/external-status?refresh=1')).toMatchObject({
      error: expect.stringContaining('Search Console answered HTTP 401') as unknown,
    });
    clock.at += 60_000;
    expect(await indexing('/api/external-status?refresh=1')).toMatchObject({ indexedCount: 12 });
    expect(logLines.join('')).toContain('search index could not be read');
  });
});

describe('settings of the indexing half', () => {
  test.each<[string, Partial<ServerSettings>, string]>([
    ['no key file', { searchConsoleCredentialsFile: undefined }, INDEXING_NOT_CONFIGURED],
    ['no property', { searchConsoleSite: undefined }, INDEXING_NOT_CONFIGURED],
    [
      'the old web-search settings instead',
      {
        searchConsoleCredentialsFile: undefined,
        searchConsoleSite: undefined,
        endedIndexingApiKey: true,
        endedIndexingDomain: true,
      },
      'The Custom Search JSON API that INDEXING_API_KEY, INDEXING_DOMAIN name has ended; search ' +
        'indexing reads the Search Console API: set SEARCH_CONSOLE_CREDENTIALS_FILE and ' +
        'SEARCH_CONSOLE_SITE instead',
    ],
  ])('with %s the box says why and nothing is asked', async (_case, settings, error) => {
    const { indexing, site, logLines } = await indexingApp({ settings });
    expect(await indexing()).toMatchObject({ indexedCount: 0, sampleUrls: [], error });
    expect(site.seen).toEqual([]);
    expect(logLines.join('').includes('Custom Search JSON API')).toBe(
      settings.endedIndexingApiKey === true,
    );
  });

  test('the old settings beside the new ones leave the figure alone and only warn', async () => {
    const { indexing, logLines } = await indexingApp({ settings: { endedIndexingEngineId: true } });
    expect(await indexing()).toMatchObject({ indexedCount: 12 });
    expect(logLines.join('')).toContain(
      'The Custom Search JSON API that INDEXING_ENGINE_ID names has ended',
    );
  });

  test('a key file that is not one stops the start without quoting it', async () => {
    const secret = '-----BEGIN PRIVATE KEY-----\nnot really\n-----END PRIVATE KEY-----';
    const path = keyFileIn(JSON.stringify({ type: 'service_account', private_key: secret }));
    const built = buildTestApp({
      settingsFor: (sandbox) => ({
        ...sandbox.settings,
        searchConsoleSite: SITE,
        searchConsoleCredentialsFile: path,
      }),
    });
    await expect(built).rejects.toThrow(
      `Setting SEARCH_CONSOLE_CREDENTIALS_FILE (${path}) is not a service account key file`,
    );
    await expect(built).rejects.not.toThrow('not really');
  });

  test.each([
    ['sc-domain:Quorvane.App', 'sc-domain:quorvane.app'],
    ['https://www.quorvane.app', 'https://www.quorvane.app/'],
    ['https://www.quorvane.app/blog/', 'https://www.quorvane.app/blog/'],
    ['quorvane.app', undefined],
    ['ftp://quorvane.app/', undefined],
    ['https://www.quorvane.app/?q=1', undefined],
    ['sc-domain:not a domain', undefined],
  ])('the property %s reads as %s', (raw, property) => {
    const read = () => parseSearchConsoleSite(raw, 'SEARCH_CONSOLE_SITE');
    if (property === undefined) expect(read).toThrow('SEARCH_CONSOLE_SITE');
    else expect(read()).toBe(property);
  });

  test.each([
    [{}, undefined],
    [{ endedIndexingApiBase: true as const }, 'that INDEXING_API_BASE names has ended'],
  ])('the notice for %o', (set, part) => {
    const notice = endedIndexingNotice({
      endedIndexingApiBase: undefined,
      endedIndexingApiKey: undefined,
      endedIndexingEngineId: undefined,
      endedIndexingDomain: undefined,
      ...set,
    });
    if (part === undefined) expect(notice).toBeUndefined();
    else expect(notice).toContain(part);
  });
});

describe('the parts of the figure', () => {
  test.each([
    ['sc-domain:quorvane.app', 'quorvane.app'],
    ['https://www.quorvane.app/blog/', 'www.quorvane.app'],
    ['http://shop.example:8080/', 'shop.example'],
  ])('the property %s covers %s', (site, domain) => {
    expect(propertyDomain(site)).toBe(domain);
  });

  test.each([
    [T0, { startDate: '2026-11-25', endDate: '2026-12-22' }],
    [Date.UTC(2027, 0, 1, 0, 0, 1), { startDate: '2026-12-04', endDate: '2026-12-31' }],
    [Date.UTC(2024, 2, 28, 23, 59), { startDate: '2024-02-29', endDate: '2024-03-27' }],
  ])('at %i the 28 days are %o', (now, window) => {
    expect(windowDates(now)).toEqual(window);
  });

  test('pages repeated across rows count once, and the samples are the most seen web pages', () => {
    const rows = [
      { page: 'https://quorvane.app/a', impressions: 5 },
      { page: 'https://quorvane.app/b', impressions: 9 },
      { page: 'https://quorvane.app/a', impressions: 6 },
      { page: 'android-app://app.quorvane/x', impressions: 50 },
      { page: 'https://quorvane.app/c', impressions: 9 },
    ];
    expect(indexingOf(rows, 'quorvane.app')).toEqual({
      domain: 'quorvane.app',
      indexedCount: 4,
      sampleUrls: ['https://quorvane.app/a', 'https://quorvane.app/b', 'https://quorvane.app/c'],
    });
  });

  test('the assertion is an RS256 JWT for the key file token_uri, signed with its key', () => {
    const key = serviceAccountKeyOf(ACCOUNT.keyFile('https://oauth2.example/token'), 'key');
    const [header, claims, signature] = signedAssertion(key, T0).split('.') as [
      string,
      string,
      string,
    ];
    const json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()) as unknown;
    expect(json(header)).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'c0ffee0123456789' });
    expect(json(claims)).toEqual({
      iss: ACCOUNT.clientEmail,
      scope: 'https://www.googleapis.com/auth/webmasters.readonly',
      aud: 'https://oauth2.example/token',
      iat: T0 / 1000,
      exp: T0 / 1000 + 3_600,
    });
    const publicKey = createPublicKey(key.privateKey);
    expect(
      verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
  });

  test.each([
    ['not JSON', 'nope', 'is not a service account key file'],
    ['another kind of credential', JSON.stringify({ type: 'authorized_user' }), 'is not a service'],
    [
      'a token_uri that is not http(s)',
      JSON.stringify({
        ...(JSON.parse(ACCOUNT.keyFile('https://x.example/t')) as object),
        token_uri: 'file:///etc/passwd',
      }),
      'is not a service account key file',
    ],
    [
      'a private key that is not one',
      JSON.stringify({
        ...(JSON.parse(ACCOUNT.keyFile('https://x.example/t')) as object),
        private_key: 'abc',
      }),
      'private_key is not a PEM private key',
    ],
  ])('a key file with %s is refused', (_case, text, message) => {
    expect(() => serviceAccountKeyOf(text, 'the file')).toThrow(message);
  });
});
