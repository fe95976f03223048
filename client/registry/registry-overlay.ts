import type { ApiAnswer } from '../../contract/define';
import { API } from '../../contract/api';
import { callApi } from '../core/api-client';
import type { RegistryOverlay, RegistryOverlayEntry } from '../../domain/dashboard';
import { EMPTY_REGISTRY_OVERLAY } from '../../domain/dashboard';

/** Keys the answer's entries by id; a later entry with the same id replaces an earlier one. */
export function overlayFromAnswer({ dashboards }: ApiAnswer<typeof API.registry>): RegistryOverlay {
  const overlay = new Map<string, RegistryOverlayEntry>();
  for (const { id, vercel_project, github } of dashboards) {
    overlay.set(id, {
      id,
      ...(vercel_project === undefined ? {} : { vercel_project }),
      ...(github === undefined ? {} : { github }),
    });
  }
  return overlay;
}

/**
 * Reads the deployment overlay once. Every failure (no answer, error status,
 * a body that is not JSON or has no list) gives the empty overlay, so readers
 * fall back to the compiled records.
 */
export async function loadRegistryOverlay(signal?: AbortSignal): Promise<RegistryOverlay> {
  const result = await callApi(API.registry, { cache: 'no-store', ...(signal ? { signal } : {}) });
  return result.ok ? overlayFromAnswer(result.data) : EMPTY_REGISTRY_OVERLAY;
}
