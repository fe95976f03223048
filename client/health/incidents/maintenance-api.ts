// The Health view's requests about maintenance windows, through the contract's one helper.
import { API } from '../../../contract/api';
import type { MaintenanceWindow } from '../../../contract/status-notices';
import { callApi } from '../../core/api-client';
import { failureText } from './incidents-api';

/** Running and upcoming windows; undefined when they could not be read. */
export async function readCurrentWindows(
  signal: AbortSignal,
): Promise<MaintenanceWindow[] | undefined> {
  // `no-store` bypasses the browser's HTTP cache, so a read made after a change does not get an
  // older list back.
  const result = await callApi(API.maintenanceList, { signal, cache: 'no-store' });
  if (!result.ok) return undefined;
  return result.data.windows.filter((window) => window.state !== 'ended');
}

/**
 * Success carries no window, unlike opening an incident, so a caller that wants to show the new
 * one has to read the list again.
 */
export async function planWindow(input: {
  title: string;
  startsAt: string;
  endsAt: string;
  dashboardIds: string[];
}): Promise<{ ok: true } | { ok: false; error: string }> {
  const result = await callApi(API.maintenanceCreate, { body: input });
  return result.ok ? { ok: true } : { ok: false, error: failureText(result) };
}

/**
 * The id travels in the path, so `a` is deleted through `/api/maintenance/a`. A refusal comes back
 * as text to show rather than as an exception.
 */
export async function removeWindow(
  id: string,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const result = await callApi(API.maintenanceDelete, { params: { id } });
  return result.ok ? { ok: true } : { ok: false, error: failureText(result) };
}
