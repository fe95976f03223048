// Which settings each outside service needs before the server can reach it,
// and what its requests answer until then. The panel reads this through
// GET /api/services to say once what is missing, instead of showing a failure
// for every request it would otherwise send.
import type { ConfiguredService, ServiceId } from '../../contract/services';
import { GITHUB_NOT_CONFIGURED, VERCEL_NOT_CONFIGURED } from '../deploy/deploy-routes';
import { PERF_NOT_CONFIGURED } from '../health/health-routes';
import { SERVER_SETTINGS } from '../settings';
import type { ServerSettings } from '../settings';
import { INDEXING_NOT_CONFIGURED } from '../signals/indexing-reader';
import { SENTRY_NOT_CONFIGURED } from '../signals/sentry-reader';

type SettingKey = keyof ServerSettings & keyof typeof SERVER_SETTINGS;

interface ServiceNeeds {
  id: ServiceId;
  /** Every one of these must be set. */
  required: readonly SettingKey[];
  error: string | undefined;
}

/** The settings the search-index lookup reads; its adapter's settings are named here alone. */
export const SEARCH_INDEX_SETTING_KEYS: readonly SettingKey[] = [
  'searchConsoleCredentialsFile',
  'searchConsoleSite',
];

export const SERVICE_NEEDS: readonly ServiceNeeds[] = [
  { id: 'vercel', required: ['vercelToken'], error: VERCEL_NOT_CONFIGURED },
  { id: 'github', required: ['githubToken'], error: GITHUB_NOT_CONFIGURED },
  {
    id: 'sentry',
    required: ['sentryToken', 'sentryOrg', 'sentryProjects'],
    error: SENTRY_NOT_CONFIGURED,
  },
  { id: 'searchIndex', required: SEARCH_INDEX_SETTING_KEYS, error: INDEXING_NOT_CONFIGURED },
  // Without tokens the fleet is still listed; every bot reads as down.
  { id: 'botTokens', required: ['botTokens'], error: undefined },
  { id: 'perfSweep', required: ['gtmetrixApiKey'], error: PERF_NOT_CONFIGURED },
];

function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return !Array.isArray(value) || value.length > 0;
}

/** Each service with whether it can be reached and, when not, the settings still missing. */
export function configuredServices(
  settings: Partial<ServerSettings>,
  needs: readonly ServiceNeeds[] = SERVICE_NEEDS,
): ConfiguredService[] {
  return needs.map(({ id, required, error }) => {
    const missing = required
      .filter((key) => !isSet(settings[key]))
      .map((key) => SERVER_SETTINGS[key].name);
    return missing.length === 0
      ? { id, configured: true, settings: [] }
      : { id, configured: false, settings: missing, ...(error === undefined ? {} : { error }) };
  });
}
