// The five requests of the self-check. None carries the administrator's
// token, none uses or keeps an HTTP cache copy, and none sets a time limit of
// its own: a hanging request keeps its row running until the platform gives up.
import { API } from '../../../contract/api';
import { apiUrl } from '../../../contract/define';
import { CONNECTIVITY_PROBE_URL } from '../../../domain/build-settings';
import { asRecord, requestJson, requestStatus } from '../../core/http';
import type { CheckOutcome, SelfCheckId } from './self-check-rules';
import {
  connectivityOutcome,
  healthOutcome,
  loginOutcome,
  manifestOutcome,
  statusOutcome,
} from './self-check-rules';

export const LOGIN_PATH = '/login';
export const APP_MANIFEST_PATH = '/app-manifest.json';

/** The request's answer, or undefined when none arrived. */
async function settled<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

/** The newest shell version the manifest names, or undefined when it cannot be read. */
export async function readManifestVersion(now: number): Promise<string | undefined> {
  const answer = await settled(
    requestJson(`${APP_MANIFEST_PATH}?t=${now}`, { cache: 'no-store', timeoutMs: null }),
  );
  if (!answer?.ok) return undefined;
  const version = asRecord(answer.body)?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

export const SELF_CHECK_REQUESTS: Readonly<Record<SelfCheckId, () => Promise<CheckOutcome>>> = {
  status: async () =>
    statusOutcome(
      await settled(requestJson(apiUrl(API.status), { cache: 'no-store', timeoutMs: null })),
    ),
  health: async () =>
    healthOutcome(await settled(requestStatus(apiUrl(API.health), { cache: 'no-store' }))),
  login: async () => loginOutcome(await settled(requestStatus(LOGIN_PATH, { cache: 'no-store' }))),
  manifest: async () => manifestOutcome(await readManifestVersion(Date.now())),
  connectivity: async () =>
    connectivityOutcome(
      await settled(requestStatus(CONNECTIVITY_PROBE_URL, { cache: 'no-store', mode: 'no-cors' })),
    ),
};
