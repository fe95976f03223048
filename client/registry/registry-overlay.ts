import { API_URLS } from '../core/api-routes';
import { asRecord, requestHeaders, requestJson } from '../core/http';
import type { RegistryOverlay, RegistryOverlayEntry } from './types';
import { EMPTY_REGISTRY_OVERLAY } from './types';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Builds the overlay from an answer body. Only a body whose `dashboards` is a
 * list counts; elements without a text id are skipped, and a later element
 * with the same id replaces an earlier one.
 */
export function parseRegistryOverlay(body: unknown): RegistryOverlay | undefined {
  const list = asRecord(body)?.dashboards;
  if (!Array.isArray(list)) return undefined;
  const overlay = new Map<string, RegistryOverlayEntry>();
  for (const item of list) {
    const entry = asRecord(item);
    if (!entry || typeof entry.id !== 'string') continue;
    const vercelProject = optionalText(entry.vercel_project);
    const github = optionalText(entry.github);
    overlay.set(entry.id, {
      id: entry.id,
      ...(vercelProject === undefined ? {} : { vercel_project: vercelProject }),
      ...(github === undefined ? {} : { github }),
    });
  }
  return overlay;
}

/**
 * Reads the deployment overlay once. Every failure (no answer, error status,
 * a body that is not JSON or has no list) gives the empty overlay: the deploy
 * view then falls back to the compiled records.
 */
export async function loadRegistryOverlay(signal?: AbortSignal): Promise<RegistryOverlay> {
  try {
    const answer = await requestJson(API_URLS.registry(), {
      cache: 'no-store',
      headers: requestHeaders(),
      ...(signal ? { signal } : {}),
    });
    if (!answer.ok) return EMPTY_REGISTRY_OVERLAY;
    return parseRegistryOverlay(answer.body) ?? EMPTY_REGISTRY_OVERLAY;
  } catch {
    return EMPTY_REGISTRY_OVERLAY;
  }
}
