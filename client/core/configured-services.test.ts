/*
 * Checks how the backend's report on outside services turns into a gate for one service, a list of
 * the unconfigured ones and the notice text about them. The gate and list tests share one report,
 * KNOWN, and set it against the pending and unknown states. The wording tests pass their own
 * literals straight to the notice helpers, so changing KNOWN does not affect them.
 */
import { expect, test } from 'vitest';
import type { ServiceId } from '../../contract/services';
import {
  PENDING_SERVICES,
  serviceGate,
  servicesKnowledge,
  unconfiguredServices,
  UNKNOWN_SERVICES,
} from './configured-services';
import { namesInWords, unconfiguredLine } from './ui/services-notice';

/**
 * GitHub brings its own error text and Sentry has none, so a closed gate is tested with both the
 * given message and the one built from the label. The perfSweep service has no entry here, which
 * must read as open.
 */
const KNOWN = servicesKnowledge([
  { id: 'vercel', configured: true, settings: [] },
  {
    id: 'github',
    configured: false,
    settings: ['GITHUB_TOKEN'],
    error: 'GitHub is not configured',
  },
  { id: 'sentry', configured: false, settings: ['SENTRY_ORG', 'SENTRY_PROJECTS'] },
]);

test.each<[string, Parameters<typeof serviceGate>[0], ServiceId, ReturnType<typeof serviceGate>]>([
  ['still asked', PENDING_SERVICES, 'vercel', { state: 'waiting' }],
  ['not said', UNKNOWN_SERVICES, 'github', { state: 'open' }],
  ['configured', KNOWN, 'vercel', { state: 'open' }],
  ['not configured', KNOWN, 'github', { state: 'closed', error: 'GitHub is not configured' }],
  [
    'not configured, without words',
    KNOWN,
    'sentry',
    { state: 'closed', error: 'Sentry is not configured' },
  ],
  ['not named by the backend', KNOWN, 'perfSweep', { state: 'open' }],
])('a service %s: %s', (_case, knowledge, id, gate) => {
  expect(serviceGate(knowledge, id)).toEqual(gate);
});

test('the unconfigured services are listed in the asked order, with their settings', () => {
  expect(unconfiguredServices(KNOWN, ['sentry', 'vercel', 'github', 'perfSweep'])).toEqual([
    { id: 'sentry', label: 'Sentry', settings: ['SENTRY_ORG', 'SENTRY_PROJECTS'] },
    { id: 'github', label: 'GitHub', settings: ['GITHUB_TOKEN'] },
  ]);
  // Without a known report the list stays empty, so neither state announces a service as
  // unconfigured.
  expect(unconfiguredServices(UNKNOWN_SERVICES, ['github'])).toEqual([]);
  expect(unconfiguredServices(PENDING_SERVICES, ['github'])).toEqual([]);
});

test.each([
  [[], ''],
  [['A'], 'A'],
  [['A', 'B'], 'A and B'],
  [['A', 'B', 'C'], 'A, B and C'],
])('%j reads "%s"', (names, words) => {
  expect(namesInWords(names)).toBe(words);
});

// With an empty settings list the sentence ends after "not configured", as the last case shows.
test.each([
  [
    { id: 'github', label: 'GitHub', settings: ['GITHUB_TOKEN'] },
    "GitHub is not configured: set GITHUB_TOKEN in the server's settings.",
  ],
  [
    { id: 'sentry', label: 'Sentry', settings: ['SENTRY_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECTS'] },
    "Sentry is not configured: set SENTRY_TOKEN, SENTRY_ORG and SENTRY_PROJECTS in the server's settings.",
  ],
  [
    { id: 'botTokens', label: 'Bot fleet check', settings: [] },
    'Bot fleet check is not configured.',
  ],
] as const)('the notice line of %o', (service, line) => {
  expect(unconfiguredLine(service)).toBe(line);
});
