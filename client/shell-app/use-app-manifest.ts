import { useEffect, useState } from 'react';
import type { AppManifest } from './app-manifest';
import { fetchAppManifest } from './app-manifest';

export type ManifestLoad =
  { state: 'loading' } | { state: 'loaded'; manifest: AppManifest } | { state: 'failed' };

/**
 * Asks for the manifest once when its owner is placed. The request is
 * cancelled when the owner goes, and an answer after that changes nothing.
 */
export function useAppManifest(): ManifestLoad {
  const [load, setLoad] = useState<ManifestLoad>({ state: 'loading' });
  useEffect(() => {
    const controller = new AbortController();
    fetchAppManifest({ signal: controller.signal }).then(
      (manifest) => {
        if (!controller.signal.aborted) setLoad({ state: 'loaded', manifest });
      },
      () => {
        if (!controller.signal.aborted) setLoad({ state: 'failed' });
      },
    );
    return () => controller.abort();
  }, []);
  return load;
}
