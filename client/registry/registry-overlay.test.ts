/*
 * Checks the overlay loader against an intercepted API: the request it sends, how it filters and
 * keys the entries of an answer, and what it gives when the answer is unusable. Each test installs
 * its reply before calling the loader, since the request goes out during that call.
 */
import { describe, expect, test } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { loadRegistryOverlay } from './registry-overlay';

describe('loadRegistryOverlay', () => {
  test('asks without cache and without credentials, and keys the answer by id', async () => {
    const api = interceptApi({
      registry: { json: { ok: true, dashboards: [{ id: 'a', github: 'g' }] } },
    });
    const overlay = await loadRegistryOverlay();
    // Spreading the map gives id and entry pairs, so the key and the id inside the entry are both
    // checked.
    expect([...overlay]).toEqual([['a', { id: 'a', github: 'g' }]]);
    const [call] = api.callsOf('registry');
    expect(call?.url).toBe('/api/registry');
    expect(call?.method).toBe('GET');
    expect(call?.headers).toEqual({});
  });

  test('drops malformed entries and lets a later entry with the same id win', async () => {
    interceptApi({
      registry: {
        json: {
          dashboards: [
            { id: 'a', vercel_project: 'old', github: 'https://github.com/q/a', extra: 1 },
            { vercel_project: 'no-id' },
            'junk',
            { id: 'b', vercel_project: 7 },
            { id: 'a', vercel_project: 'new' },
          ],
        },
      },
    });
    // Replacement is whole, not a merge: the first "a" loses its github. It still precedes "b",
    // because a Map keeps the position of a key's first insertion. The numeric vercel_project
    // costs "b" that field, not its entry.
    expect([...(await loadRegistryOverlay())]).toEqual([
      ['a', { id: 'a', vercel_project: 'new' }],
      ['b', { id: 'b' }],
    ]);
  });

  // The 503 row carries a usable list, so it proves that the status alone discards an answer.
  test.each<[string, Reply]>([
    ['an error status with JSON lacking the list', { status: 500, json: { ok: false } }],
    ['an error status even with a list', { status: 503, json: { dashboards: [{ id: 'a' }] } }],
    ['a body without the list', { json: { dashboards: 'nope' } }],
    ['a body that is a list', { json: [] }],
    ['a body that is not JSON', { text: '<html>gateway</html>' }],
    ['a failed request', 'network-error'],
  ])('%s leaves the overlay empty', async (_case, reply) => {
    interceptApi({ registry: reply });
    expect((await loadRegistryOverlay()).size).toBe(0);
  });
});
