import type { LookupAddress } from 'node:dns';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { parseAllowList } from './address-rules';
import { startFakeSites } from '../../testing/fake-sites';
import type { FakeBehaviour, FakeSites } from '../../testing/fake-sites';
import { createOutbound } from './outbound-fetch';
import { OutboundError } from './outbound-types';
import type { Outbound, OutboundOptions } from './outbound-fetch';

/** Short enough to keep the suite quick; the rule under test is the same at any length. */
const SHORT_TIMEOUT_MS = 300;

async function sites(routes: Record<string, FakeBehaviour> = {}): Promise<FakeSites> {
  const started = await startFakeSites(routes);
  onTestFinished(() => started.close());
  return started;
}

function outbound(options: OutboundOptions = { allow: parseAllowList('127.0.0.1') }): Outbound {
  const made = createOutbound(options);
  onTestFinished(() => made.close());
  return made;
}

/** A resolver from a fixed table that counts how often it is asked. */
function fixedResolver(table: Record<string, readonly string[]>) {
  const asked: string[] = [];
  const resolve = async (hostname: string): Promise<LookupAddress[]> => {
    asked.push(hostname);
    return (table[hostname] ?? []).map((address) => ({
      address,
      family: address.includes(':') ? 6 : 4,
    }));
  };
  return { asked, resolve };
}

async function failure(promise: Promise<unknown>): Promise<OutboundError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof OutboundError)) throw new Error(`expected an OutboundError, got ${error}`);
  return error;
}

describe('addresses refused before anything is sent', () => {
  test('a loopback address is refused unless allowed, and nothing reaches it', async () => {
    const site = await sites({ '/': { kind: 'answer' } });
    const error = await failure(outbound({}).fetch(`${site.origin}/`));
    expect(error.kind).toBe('refused');
    expect(error.message).toBe('refused address 127.0.0.1 (loopback)');
    expect(site.seen).toEqual([]);
  });

  test.each([
    ['file:///etc/passwd', 'only http and https addresses are fetched, not file:'],
    ['ftp://example.com/', 'only http and https addresses are fetched, not ftp:'],
    ['not an address', 'not an address: "not an address"'],
    ['https://user:secret@example.com/', 'addresses carrying credentials are not fetched'],
    ['http://[::ffff:127.0.0.1]/', 'refused address ::ffff:7f00:1 (IPv4-mapped IPv6)'],
    ['http://169.254.169.254/latest/meta-data', 'refused address 169.254.169.254 (link-local)'],
    // Other spellings of an address are read the way a connection would read them.
    ['http://0x0a.1/', 'refused address 10.0.0.1 (private)'],
    ['http://2886729729/', 'refused address 172.16.0.1 (private)'],
  ])('%s', async (url, message) => {
    const error = await failure(outbound().fetch(url));
    expect(error.kind).toBe('refused');
    expect(error.message).toBe(message);
  });

  test.each([
    [['10.0.0.5'], 'intranet.example: refused address 10.0.0.5 (private)'],
    [['93.184.216.34', '100.64.3.3'], 'intranet.example: refused address 100.64.3.3 (CGNAT)'],
  ])('a name resolving to %j is refused after the lookup', async (addresses, message) => {
    const { resolve } = fixedResolver({ 'intranet.example': addresses });
    const error = await failure(outbound({ resolve }).fetch('http://intranet.example/'));
    expect(error.kind).toBe('refused');
    expect(error.message).toBe(message);
  });
});

test('an allowed name connects to the address that was checked, resolved once', async () => {
  const site = await sites({ '/ping': { kind: 'answer', body: 'pong' } });
  const { port } = new URL(site.origin);
  const { asked, resolve } = fixedResolver({ 'dash.internal': ['127.0.0.1'] });
  const client = outbound({ allow: parseAllowList('dash.internal'), resolve });
  const response = await client.fetch(`http://dash.internal:${port}/ping`);
  expect(response).toMatchObject({ status: 200, body: 'pong', redirects: 0 });
  expect(asked).toEqual(['dash.internal']);
  expect(site.seen.map((seen) => seen.headers.host)).toEqual([`dash.internal:${port}`]);
});

describe('redirects', () => {
  test('are followed hop by hop, relative locations included', async () => {
    const site = await sites({
      '/a': { kind: 'redirect', location: '/b', status: 301 },
      '/b': { kind: 'redirect', location: '/c', status: 307 },
      '/c': { kind: 'answer', body: 'arrived' },
    });
    const response = await outbound().fetch(`${site.origin}/a`);
    expect(response).toMatchObject({ status: 200, body: 'arrived', redirects: 2 });
    expect(response.url).toBe(`${site.origin}/c`);
  });

  test('each hop is checked: a redirect to the metadata address is refused', async () => {
    const site = await sites({
      '/go': { kind: 'redirect', location: 'http://169.254.169.254/latest/meta-data/' },
    });
    const error = await failure(outbound().fetch(`${site.origin}/go`));
    expect(error.kind).toBe('refused');
    expect(error.message).toBe(
      'redirect to 169.254.169.254: refused address 169.254.169.254 (link-local)',
    );
  });

  test('stop at the hop cap', async () => {
    const site = await sites({ '/loop': { kind: 'redirect', location: '/loop' } });
    const error = await failure(outbound().fetch(`${site.origin}/loop`, { maxRedirects: 3 }));
    expect(error.kind).toBe('redirects');
    expect(error.message).toBe('more than 3 redirects');
    expect(site.seen).toHaveLength(4);
  });

  test('are handed back unread when asked for', async () => {
    const site = await sites({ '/moved': { kind: 'redirect', location: '/there', status: 303 } });
    const response = await outbound().fetch(`${site.origin}/moved`, { redirect: 'manual' });
    expect(response).toMatchObject({ status: 303, redirects: 0 });
    expect(response.headers.location).toBe('/there');
  });

  test('our credentials stay on their origin', async () => {
    const other = await sites({ '/landing': { kind: 'answer' } });
    const site = await sites({
      '/same': { kind: 'redirect', location: '/elsewhere' },
      '/elsewhere': { kind: 'redirect', location: `${other.origin}/landing` },
    });
    await outbound().fetch(`${site.origin}/same`, {
      headers: { Authorization: 'Basic c2VjcmV0Og==', 'X-Api-Key': 'k', Accept: 'text/html' },
    });
    expect(site.seen.map((seen) => seen.headers.authorization)).toEqual([
      'Basic c2VjcmV0Og==',
      'Basic c2VjcmV0Og==',
    ]);
    const [landing] = other.seen;
    expect(landing?.headers.authorization).toBeUndefined();
    expect(landing?.headers['x-api-key']).toBeUndefined();
    expect(landing?.headers.accept).toBe('text/html');
  });

  test('a 303 after a POST fetches the next address with GET and no body', async () => {
    const site = await sites({
      '/submit': { kind: 'redirect', location: '/result', status: 303 },
      '/result': { kind: 'answer', body: 'ok' },
    });
    await outbound().fetch(`${site.origin}/submit`, {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'content-type': 'application/json' },
    });
    expect(site.seen.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/submit', '{"a":1}'],
      ['GET', '/result', ''],
    ]);
  });

  test('a body is never resent to another origin', async () => {
    const other = await sites();
    const site = await sites({
      '/post': { kind: 'redirect', location: `${other.origin}/take`, status: 307 },
    });
    const error = await failure(
      outbound().fetch(`${site.origin}/post`, { method: 'POST', body: 'secret' }),
    );
    expect(error.message).toBe(`a redirect to ${other.origin} would resend the body`);
    expect(other.seen).toEqual([]);
  });
});

describe('limits', () => {
  test.each([
    ['takes the request and never answers', { kind: 'hang' } as const],
    ['sends headers, then stalls', { kind: 'stall-after-headers' } as const],
  ])('a site that %s times out', async (_case, behaviour) => {
    const site = await sites({ '/': behaviour });
    const error = await failure(
      outbound().fetch(`${site.origin}/`, { timeoutMs: SHORT_TIMEOUT_MS }),
    );
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('Request timed out');
    // The helper hung up: the site sees its request end.
    await vi.waitFor(() => expect(site.inFlight).toBe(0));
  });

  test('an answer over the size cap fails', async () => {
    const site = await sites({ '/big': { kind: 'answer', body: 'x'.repeat(5000) } });
    const error = await failure(outbound().fetch(`${site.origin}/big`, { maxBytes: 4096 }));
    expect(error.kind).toBe('too-large');
    expect(error.message).toBe('answer larger than 4096 bytes');
  });

  test('a refused connection is a network error with its code', async () => {
    const site = await sites();
    await site.close();
    const error = await failure(outbound().fetch(`${site.origin}/`));
    expect(error.kind).toBe('network');
    expect(error.message).toBe('Network error (ECONNREFUSED)');
  });

  test('the caller can abort', async () => {
    const site = await sites({ '/': { kind: 'hang' } });
    const owner = new AbortController();
    const pending = outbound().fetch(`${site.origin}/`, { signal: owner.signal });
    owner.abort();
    const error = await failure(pending);
    expect(error.kind).toBe('aborted');
  });
});

test('HEAD answers carry the status and headers, and sends what the caller gave', async () => {
  const site = await sites({ '/page': { kind: 'answer', status: 503, headers: { 'x-a': 'b' } } });
  const response = await outbound().fetch(`${site.origin}/page?q=1`, {
    method: 'HEAD',
    headers: { 'User-Agent': 'probe' },
  });
  expect(response).toMatchObject({ status: 503, body: '', url: `${site.origin}/page?q=1` });
  expect(response.headers['x-a']).toBe('b');
  expect(site.seen.map(({ method, headers }) => [method, headers['user-agent']])).toEqual([
    ['HEAD', 'probe'],
  ]);
});
