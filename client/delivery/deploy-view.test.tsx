/*
 * Renders the whole Deploy view against an intercepted API, once signed out and once signed in.
 * The fixtures cover the ways a dashboard's project and repository can be found, and the tests
 * check both the mapping text and the requests that follow from it.
 */
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Dashboard, RegistryOverlay } from '../registry/types';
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
    deployments: { json: { deployments: [] } },
    githubActivity: { json: { commits: [], pulls: [] } },
  });
  render(<DeployView isAdmin dashboards={DASHBOARDS} overlay={OVERLAY} />);
  expect(screen.queryByText(/admin-gated/)).toBeNull();
  // The requests leave from timers after the first render, so this wait has to come before the
  // recorded calls are read. Two of the three panels have a repository, hence two messages.
  expect(await screen.findAllByText('No recent commits.')).toHaveLength(2);
  // Only alpha has a Vercel project, so one deployments request is expected.
  expect(api.callsOf('deployments').map(({ query }) => query.project)).toEqual(['alpha-web']);
  expect(api.callsOf('githubActivity').map(({ query }) => query.repo)).toEqual([
    'https://github.com/acme/alpha',
    'https://github.com/acme/beta',
  ]);
});
