// What the backend says about the outside services behind it: which can be
// reached, and which settings the others still need. A view that depends on
// such a service reads this first, so a service that is not configured is
// said once and its requests, which could only fail, are not sent. A backend
// without this read (or one that does not answer it) leaves everything as it
// was: every request is sent and shows its own failure.
import { useEffect, useState } from 'react';
import { API } from '../../contract/api';
import { SERVICE_LABELS } from '../../contract/services';
import type { ConfiguredService, ServiceId } from '../../contract/services';
import { callApi } from './api-client';

/** Short: the views wait for it before their first requests, and a slow answer must not hold them. */
export const SERVICES_READ_TIMEOUT_MS = 5_000;

export type ServicesKnowledge =
  | { state: 'pending' }
  /** The backend did not say: behave as without the read. */
  | { state: 'unknown' }
  | { state: 'known'; services: ReadonlyMap<string, ConfiguredService> };

/** Whether a view may send a service's requests now. */
export type ServiceGate =
  | { state: 'waiting' }
  | { state: 'open' }
  /** Not configured: show `error` as the request's failure without sending it. */
  | { state: 'closed'; error: string };

export const PENDING_SERVICES: ServicesKnowledge = { state: 'pending' };
export const UNKNOWN_SERVICES: ServicesKnowledge = { state: 'unknown' };
export const OPEN_GATE: ServiceGate = { state: 'open' };

export function servicesKnowledge(services: readonly ConfiguredService[]): ServicesKnowledge {
  return { state: 'known', services: new Map(services.map((service) => [service.id, service])) };
}

export function serviceGate(knowledge: ServicesKnowledge, id: ServiceId): ServiceGate {
  if (knowledge.state === 'pending') return { state: 'waiting' };
  if (knowledge.state === 'unknown') return OPEN_GATE;
  const service = knowledge.services.get(id);
  if (service === undefined || service.configured) return OPEN_GATE;
  return { state: 'closed', error: service.error ?? `${SERVICE_LABELS[id]} is not configured` };
}

export interface UnconfiguredService {
  id: ServiceId;
  label: string;
  settings: readonly string[];
}

/** The given services that the backend reports as not configured, in the given order. */
export function unconfiguredServices(
  knowledge: ServicesKnowledge,
  ids: readonly ServiceId[],
): UnconfiguredService[] {
  if (knowledge.state !== 'known') return [];
  return ids.flatMap((id) => {
    const service = knowledge.services.get(id);
    if (service === undefined || service.configured) return [];
    return [{ id, label: SERVICE_LABELS[id], settings: service.settings }];
  });
}

/**
 * Reads GET /api/services once for the life of its owner, while `enabled`
 * (it is an administrator's read). Every failure, a 404 from a backend that
 * does not offer it included, gives `unknown`; nothing is reported.
 */
export function useConfiguredServices(enabled: boolean): ServicesKnowledge {
  const [knowledge, setKnowledge] = useState<ServicesKnowledge>(
    enabled ? PENDING_SERVICES : UNKNOWN_SERVICES,
  );
  const [shownFor, setShownFor] = useState(enabled);
  if (shownFor !== enabled) {
    setShownFor(enabled);
    setKnowledge(enabled ? PENDING_SERVICES : UNKNOWN_SERVICES);
  }

  useEffect(() => {
    if (!enabled) return undefined;
    const controller = new AbortController();
    void callApi(API.services, {
      signal: controller.signal,
      timeoutMs: SERVICES_READ_TIMEOUT_MS,
      cache: 'no-store',
      // A refused token is for the session checks to notice, not this quiet read.
      reportRefusal: false,
    }).then((result) => {
      if (controller.signal.aborted) return;
      setKnowledge(result.ok ? servicesKnowledge(result.data.services) : UNKNOWN_SERVICES);
    });
    return () => controller.abort();
  }, [enabled]);

  return knowledge;
}
