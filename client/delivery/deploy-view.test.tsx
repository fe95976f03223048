import { render, screen, within } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import type { Dashboard, RegistryOverlay } from '../../domain/dashboard';
import { DeployView } from './deploy-view';

/**
 * The `github` key is left out altogether when no address is given, rather than set to undefined.
 */
const dashboard = (id: string, github?: string): Dashboard => ({
  id,
  name: `Dashboard ${id}`,
  description: '',
  url: `https://${id}.example.com/`,
  category: 'Operations',
  status: 'live',
  icon: 'chart',
  ...(github === undefined ? {} : { github }),
});

const DASHBOARDS = [
  dashboard('alpha', 'https://github.com/acme/alpha-record'),
  dashboard('beta', 'https://github.com/acme/beta'),
  dashboard('gamma'),
];

/**
 * The overlay's repository wins for alpha, so `acme/alpha` is shown instead of the registry's
 * `acme/alpha-record`. Beta has an entry without a repository and falls back to the registry.
 * Gamma has no entry and no address, so it stays unmapped.
 */
const OVERLAY: RegistryOverlay = new Map([
  ['alpha', { id: 'alpha', vercel_project: 'alpha-web', github: 'https://github.com/acme/alpha' }],
  ['beta', { id: 'beta' }],
]);

test('signed out: the notice, then one panel per dashboard in order with its mapping', () => {
  interceptApi({});
  render(<DeployView isAdmin={false} dashboards={DASHBOARDS} overlay={OVERLAY} />);
  expect(
    screen.getByText(
      'Deployment control is admin-gated. Sign in to view deployments, logs, and run redeploy/rollback.',
    ),
  ).toBeInTheDocument();
  expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
    'Dashboard alpha',
    'Dashboard beta',
    'Dashboard gamma',
  ]);
  expect(screen.getByText('Vercel: alpha-web · GitHub: acme/alpha')).toBeInTheDocument();
  expect(screen.getByText('Vercel: not mapped · GitHub: acme/beta')).toBeInTheDocument();
  expect(screen.getByText('Vercel: not mapped · GitHub: not mapped')).toBeInTheDocument();
});

test('signed in: no notice, and every mapped panel asks for its own data at once', async () => {
  const api = interceptApi({
    // A backend that does not say which services it can reach.
    services: { status: 404, json: { ok: false, error: 'not_found' } },
    deployments: { json: { deployments: [] } },
    githubActivity: { json: { commits: [], pulls: [] } },
  });
  render(<DeployView isAdmin dashboards={DASHBOARDS} overlay={OVERLAY} />);
  expect(screen.queryByText(/admin-gated/)).toBeNull();
  await vi.waitFor(() => expect(screen.getAllByText('No recent commits.')).toHaveLength(2));
  expect(api.callsOf('deployments').map(({ query }) => query.project)).toEqual(['alpha-web']);
  expect(api.callsOf('githubActivity').map(({ query }) => query.repo)).toEqual([
    'https://github.com/acme/alpha',
    'https://github.com/acme/beta',
  ]);
});

const NOTHING_CONFIGURED = {
  json: {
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
      { id: 'sentry', configured: false, settings: ['SENTRY_TOKEN'] },
    ],
  },
};

test('with nothing configured: one notice naming the settings, each panel’s own failure text, and no request', async () => {
  const api = interceptApi({ services: NOTHING_CONFIGURED });
  render(<DeployView isAdmin dashboards={DASHBOARDS} overlay={OVERLAY} />);
  const notice = await screen.findByRole('region', { name: 'Services not configured' });
  expect(
    within(notice)
      .getAllByRole('listitem')
      .map((item) => item.textContent),
  ).toEqual([
    "Vercel is not configured: set VERCEL_TOKEN in the server's settings.",
    "GitHub is not configured: set GITHUB_TOKEN in the server's settings.",
  ]);
  expect(screen.getAllByRole('region', { name: 'Services not configured' })).toHaveLength(1);
  await vi.waitFor(() => expect(screen.getAllByText('GitHub is not configured')).toHaveLength(2));
  expect(screen.getAllByText('Vercel is not configured')).toHaveLength(1);
  expect(api.calls.map((call) => call.name)).toEqual(['services']);
  expect(api.callsOf('services')[0]?.headers.authorization).toBe('Bearer ');
});

test('the panels wait for the answer, then ask only the services that are configured', async () => {
  let answer: (reply: Reply) => void = () => undefined;
  const api = interceptApi({
    services: () => new Promise<Reply>((resolve) => (answer = resolve)),
    deployments: { json: { deployments: [] } },
  });
  render(<DeployView isAdmin dashboards={DASHBOARDS} overlay={OVERLAY} />);
  await vi.waitFor(() => expect(api.callsOf('services')).toHaveLength(1));
  expect(screen.getByText('Loading deployments…')).toBeInTheDocument();
  answer({
    json: {
      ok: true,
      services: [
        { id: 'vercel', configured: true, settings: [] },
        {
          id: 'github',
          configured: false,
          settings: ['GITHUB_TOKEN'],
          error: 'GitHub is not configured',
        },
      ],
    },
  });
  expect(await screen.findByText('No deployments found.')).toBeInTheDocument();
  expect(api.callsOf('deployments')).toHaveLength(1);
  expect(api.callsOf('githubActivity')).toEqual([]);
  const notice = screen.getByRole('region', { name: 'Services not configured' });
  expect(notice).toHaveTextContent(
    "GitHub is not configured: set GITHUB_TOKEN in the server's settings.",
  );
  expect(notice).not.toHaveTextContent('Vercel');
});

test('signed out, the services are not asked and no notice shows', () => {
  const api = interceptApi({});
  render(<DeployView isAdmin={false} dashboards={DASHBOARDS} overlay={OVERLAY} />);
  expect(screen.queryByRole('region', { name: 'Services not configured' })).toBeNull();
  expect(api.calls).toEqual([]);
});
