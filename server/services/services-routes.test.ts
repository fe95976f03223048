/*
 * Checks the list of outside services at two levels: over HTTP on a whole test app, and by calling
 * configuredServices directly for the partly filled Sentry settings. The HTTP tests build their
 * app through servicesApp with the settings already in place, because the route works out its
 * answer once at start and would not notice a later change.
 */
import { expect, test } from 'vitest';
import { buildTestApp } from '../../testing/test-support';
import type { ServerSettings } from '../settings';
import { configuredServices } from './service-table';

const ADMIN = { authorization: 'Bearer good-token' };

/**
 * configure receives the sandbox's settings and returns those the app starts with, so a test can
 * spread them and override only what it needs.
 */
async function servicesApp(configure: (settings: ServerSettings) => ServerSettings) {
  const { app } = await buildTestApp({
    verifyAdminToken: (token) => token === 'good-token',
    settingsFor: (sandbox) => configure(sandbox.settings),
  });
  return app;
}

test('with nothing configured, every service names the settings it still needs and its refusal', async () => {
  const app = await servicesApp((settings) => settings);
  const response = await app.inject({ url: '/api/services', headers: ADMIN });
  expect(response.statusCode).toBe(200);
  // The list is compared whole and in order, so a service added, dropped or moved in the table
  // fails here. botTokens is the one entry without an error text.
  expect(response.json()).toEqual({
    ok: true,
    services: [
      {
        id: 'vercel',
        configured: false,
        settings: ['VERCEL_TOKEN'],
        error: 'Vercel is not configured',
      },
      {
        id: 'github',
        configured: false,
        settings: ['GITHUB_TOKEN'],
        error: 'GitHub is not configured',
      },
      {
        id: 'sentry',
        configured: false,
        settings: ['SENTRY_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECTS'],
        error: 'Sentry is not configured',
      },
      {
        id: 'searchIndex',
        configured: false,
        settings: ['SEARCH_CONSOLE_CREDENTIALS_FILE', 'SEARCH_CONSOLE_SITE'],
        error: 'Search indexing is not configured',
      },
      { id: 'botTokens', configured: false, settings: ['BOT_TOKENS'] },
      {
        id: 'perfSweep',
        configured: false,
        settings: ['GTMETRIX_API_KEY'],
        error: 'performance sweep not configured',
      },
    ],
  });
});

test('configured services say so and name no setting; the answer never carries a value', async () => {
  const app = await servicesApp((settings) => ({
    ...settings,
    vercelToken: 'vercel-secret-value',
    githubToken: 'github-secret-value',
    gtmetrixApiKey: 'gtmetrix-secret-value',
  }));
  const response = await app.inject({ url: '/api/services', headers: ADMIN });
  const { services } = response.json<{ services: { id: string; configured: boolean }[] }>();
  expect(services.filter((service) => service.configured).map(({ id }) => id)).toEqual([
    'vercel',
    'github',
    'perfSweep',
  ]);
  // The raw body is searched, not the parsed entries, so a value under any key would be found. The
  // three values share one ending for this single pattern.
  expect(response.body).not.toMatch(/secret-value/);
});

test.each<[string, Partial<ServerSettings>, string[]]>([
  ['only the token', { sentryToken: 'sentry-token' }, ['SENTRY_ORG', 'SENTRY_PROJECTS']],
  [
    'an empty project list',
    { sentryToken: 't', sentryOrg: 'acme', sentryProjects: [] },
    ['SENTRY_PROJECTS'],
  ],
  ['everything', { sentryToken: 't', sentryOrg: 'acme', sentryProjects: ['web'] }, []],
])('Sentry with %s still needs %j', (_case, settings, missing) => {
  // An empty project list counts as not set: with token and organisation given, SENTRY_PROJECTS is
  // still named.
  const sentry = configuredServices(settings).find(({ id }) => id === 'sentry');
  expect(sentry?.settings).toEqual(missing);
  expect(sentry?.configured).toBe(missing.length === 0);
});

test('only the administrator may read it', async () => {
  const app = await servicesApp((settings) => settings);
  const response = await app.inject({ url: '/api/services' });
  expect(response.statusCode).toBe(401);
});
