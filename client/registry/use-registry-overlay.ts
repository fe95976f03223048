import { useEffect, useState } from 'react';
import { loadRegistryOverlay } from './registry-overlay';
import type { RegistryOverlay } from '../../domain/dashboard';
import { EMPTY_REGISTRY_OVERLAY } from '../../domain/dashboard';

/** Loads the overlay once for the life of its owner; an answer after it has gone is dropped. */
export function useRegistryOverlay(): RegistryOverlay {
  const [overlay, setOverlay] = useState<RegistryOverlay>(EMPTY_REGISTRY_OVERLAY);
  useEffect(() => {
    const controller = new AbortController();
    void loadRegistryOverlay(controller.signal).then((loaded) => {
      if (!controller.signal.aborted) setOverlay(loaded);
    });
    return () => controller.abort();
  }, []);
  return overlay;
}
