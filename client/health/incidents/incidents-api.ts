// The Health view's requests about incidents, through the contract's one helper.
import { API } from '../../../contract/api';
import type { Incident, IncidentStatus } from '../../../contract/status-notices';
import { callApi } from '../../core/api-client';
import type { ApiFailure } from '../../core/api-client';

/** What a failed action shows: the backend's own words, else its status. */
export function failureText(failure: ApiFailure): string {
  if (failure.error !== undefined) return failure.error;
  if (failure.status !== undefined) return `HTTP ${failure.status}`;
  return failure.reason ?? 'Update failed';
}

/** Open incidents only; undefined when they could not be read. */
export async function readOpenIncidents(signal: AbortSignal): Promise<Incident[] | undefined> {
  const result = await callApi(API.incidentList, { signal, cache: 'no-store' });
  if (!result.ok) return undefined;
  return result.data.incidents.filter((incident) => incident.status !== 'resolved');
}

export async function openIncident(input: {
  title: string;
  message: string;
  status: IncidentStatus;
  dashboardIds: string[];
}): Promise<{ ok: true; incident: Incident } | { ok: false; error: string }> {
  const result = await callApi(API.incidentCreate, { body: input });
  return result.ok
    ? { ok: true, incident: result.data.incident }
    : { ok: false, error: failureText(result) };
}

export async function postIncidentUpdate(
  id: string,
  status: IncidentStatus,
  message: string,
): Promise<{ ok: true; incident: Incident } | { ok: false; error: string }> {
  const result = await callApi(API.incidentUpdate, {
    params: { id },
    body: { status, message },
    reportRefusal: true,
  });
  return result.ok
    ? { ok: true, incident: result.data.incident }
    : { ok: false, error: failureText(result) };
}
