import { useCallback, useEffect, useState } from 'react';
import { detectAppContext } from './app-context';
import type { AppManifest } from './app-manifest';
import { fetchAppManifest } from './app-manifest';
import type { UpdateMode } from './update-decision';
import { contentVersionOf, decideUpdate } from './update-decision';
import {
  CONTENT_VERSION_SEEN,
  readContentVersionSeen,
  rememberContentVersionSeen,
} from './update-storage';

export interface UpdateNotice {
  manifest: AppManifest;
  mode: UpdateMode;
}

/**
 * Reads the manifest once per placement and decides what to announce. A
 * failed request, or storage that cannot be read, announces and stores
 * nothing. `dismiss` marks the announced content as seen and ends the notice.
 */
export function useUpdateNotice(): { notice: UpdateNotice | undefined; dismiss: () => void } {
  const [notice, setNotice] = useState<UpdateNotice | undefined>(undefined);

  useEffect(() => {
    const controller = new AbortController();
    const context = detectAppContext();
    fetchAppManifest({ signal: controller.signal }).then(
      (manifest) => {
        if (controller.signal.aborted) return;
        const seen = readContentVersionSeen();
        if (seen === undefined) return;
        const decision = decideUpdate(context, manifest, seen);
        if (decision.kind === 'announce') setNotice({ manifest, mode: decision.mode });
        // A first visit is remembered on the device only, without a word.
        else if (decision.kind === 'remember') CONTENT_VERSION_SEEN.write(decision.contentVersion);
      },
      () => undefined,
    );
    return () => controller.abort();
  }, []);

  const dismiss = useCallback(() => {
    const contentVersion = notice ? contentVersionOf(notice.manifest) : undefined;
    if (contentVersion !== undefined) rememberContentVersionSeen(contentVersion);
    setNotice(undefined);
  }, [notice]);

  return { notice, dismiss };
}
