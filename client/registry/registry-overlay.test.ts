import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadRegistryOverlay, parseRegistryOverlay } from './registry-overlay';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('parseRegistryOverlay', () => {
  test.each([
    { body: undefined, expected: undefined },
    { body: [], expected: undefined },
    { body: { dashboards: 'nope' }, expected: undefined },
    { body: { dashboards: [] }, expected: [] },
    {
      body: {
        dashboards: [
          { id: 'a', vercel_project: 'old', github: 'https://github.com/q/a', extra: 1 },
          { vercel_project: 'no-id' },
          'junk',
          { id: 'b', vercel_project: 7 },
          { id: 'a', vercel_project: 'new' },
        ],
      },
      expected: [
        ['a', { id: 'a', vercel_project: 'new' }],
        ['b', { id: 'b' }],
      ],
    },
  ])('$body', ({ body, expected }) => {
    const overlay = parseRegistryOverlay(body);
    expect(overlay === undefined ? undefined : [...overlay]).toEqual(expected);
  });
});

function answer(status: number, text: string) {
  return vi.fn(async () => new Response(text, { status }));
}

describe('loadRegistryOverlay', () => {
  test('asks without cache and without credentials, and keys the answer by id', async () => {
    const fetchMock = answer(200, JSON.stringify({ dashboards: [{ id: 'a', github: 'g' }] }));
    vi.stubGlobal('fetch', fetchMock);
    const overlay = await loadRegistryOverlay();
    expect([...overlay]).toEqual([['a', { id: 'a', github: 'g' }]]);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/registry');
    expect(init.cache).toBe('no-store');
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({});
  });

  test.each([
    ['an error status with JSON lacking the list', answer(500, '{"ok":false,"error":"x"}')],
    ['an error status even with a list', answer(503, '{"dashboards":[{"id":"a"}]}')],
    ['a body that is not JSON', answer(200, '<html>gateway</html>')],
    ['a failed request', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s leaves the overlay empty', async (_case, fetchMock) => {
    vi.stubGlobal('fetch', fetchMock);
    expect((await loadRegistryOverlay()).size).toBe(0);
  });
});
