/*
 * Runs the manifest fetch against a stubbed global fetch, so the address, the request options, the
 * parsing and the error texts are checked together. A fetching test calls answerWith first, as
 * that decides the reply. The last case makes no request: it parses the published JSON with the
 * same schema, so a bad edit of that file fails here.
 */
import * as z from 'zod/mini';
import { expect, test, vi } from 'vitest';
import published from '../../public/app-manifest.json';
import { appManifestSchema, fetchAppManifest } from './app-manifest';

const MANIFEST = {
  version: '1.4.2',
  versionCode: 14,
  contentVersion: '2026.12.21',
  releaseDate: '2026-12-18',
  releaseNotes: ['Faster start'],
  apkUrl: 'https://example.test/dashboards-panel.apk',
  changelog: [{ version: '1.4.2', date: '2026-12-18', type: 'app', notes: ['Faster start'] }],
};

/**
 * The body is given as text so that a reply can be something other than JSON.
 */
function answerWith(status: number, text: string) {
  const fetchMock = vi.fn(async () => new Response(text, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

test('the manifest is asked for at a fresh address, with no cache and no header', async () => {
  const fetchMock = answerWith(200, JSON.stringify(MANIFEST));
  expect(await fetchAppManifest({ now: 1_800_000_000_000 })).toEqual(MANIFEST);
  // The mock declares no parameters, so its recorded calls are typed as empty; the cast gives the
  // address and options their types.
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe('/app-manifest.json?t=1800000000000');
  expect(init.cache).toBe('no-store');
  expect(init.headers).toEqual({});
});

// The status is judged before the body: the 500 reply holds valid JSON and still fails as
// "manifest 500".
test.each([
  [404, 'Not found', 'manifest 404'],
  [500, '{"error":"boom"}', 'manifest 500'],
  [200, '<html>offline</html>', 'manifest is not JSON'],
  [200, '{"version":"1.4.2","contentVersion":7}', 'manifest is not of the expected form'],
])('a %i answer %j fails with %j', async (status, text, message) => {
  answerWith(status, text);
  await expect(fetchAppManifest()).rejects.toThrow(message);
});

test('missing lists count as empty and malformed changelog entries are dropped', async () => {
  // A copy, because the deletes below would otherwise change the MANIFEST the other tests share.
  const bare: Partial<typeof MANIFEST> = { ...MANIFEST };
  delete bare.releaseNotes;
  delete bare.changelog;
  answerWith(
    200,
    JSON.stringify({
      ...bare,
      changelog: [
        { version: '1.0.0', date: '2026-01-01', type: 'both', notes: ['a', 3] },
        { x: 1 },
      ],
    }),
  );
  // Leniency works at two levels: the 3 is dropped from the notes while its entry stays, and { x:
  // 1 } is dropped whole for want of the required texts.
  const manifest = await fetchAppManifest();
  expect(manifest.releaseNotes).toEqual([]);
  expect(manifest.changelog).toEqual([
    { version: '1.0.0', date: '2026-01-01', type: 'both', notes: ['a'] },
  ]);
});

test('a release without version code, content version or APK address is still read', async () => {
  const bare: Partial<typeof MANIFEST> = { ...MANIFEST };
  delete bare.versionCode;
  delete bare.contentVersion;
  delete bare.apkUrl;
  answerWith(200, JSON.stringify(bare));
  expect(await fetchAppManifest()).toEqual(bare);
});

test('the published manifest has the form the panel reads, with all three kinds of update', () => {
  const manifest = z.parse(appManifestSchema, published);
  // Malformed entries vanish without an error, so only equal lengths show that every published
  // entry was readable.
  expect(manifest.changelog).toHaveLength(published.changelog.length);
  const kinds = new Set(manifest.changelog.map((entry) => entry.type));
  expect(kinds.has('app')).toBe(true);
  expect(kinds.has('dashboard')).toBe(true);
  expect([...kinds].some((kind) => kind !== 'app' && kind !== 'dashboard')).toBe(true);
  // The newest entry must carry the content version and the first app entry the app version, so
  // raising one without the other fails.
  expect(manifest.changelog[0]?.version).toBe(manifest.contentVersion);
  expect(manifest.changelog.find((entry) => entry.type === 'app')?.version).toBe(manifest.version);
});
