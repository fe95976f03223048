// The dialog's production scan: the stored one on opening, or a new one when
// there is none or when asked. Loads are numbered; only the newest may write,
// so a slow automatic load never overwrites a rescan started after it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { API } from '../../contract/api';
import type { DashboardScan } from '../../contract/dashboard-scan';
import { callApi } from '../core/api-client';
import type { ApiFailure } from '../core/api-client';

/** The backend fetches the page and its links before it answers. */
export const SCAN_START_TIMEOUT_MS = 60_000;

export const SCAN_FAILED_TEXT = 'Scan failed';

export type ScanMode = 'auto' | 'manual';

export interface ScanState {
  scan: DashboardScan | undefined;
  scanning: boolean;
  error: string | undefined;
  cached: boolean;
}

const INITIAL: ScanState = { scan: undefined, scanning: false, error: undefined, cached: false };

class ScanError extends Error {}

export const UNREADABLE_SCAN_TEXT = 'The scan answer could not be read';

function failureText(failure: ApiFailure): string {
  if (failure.kind === 'invalid') return failure.error ?? UNREADABLE_SCAN_TEXT;
  return failure.error ?? failure.reason ?? SCAN_FAILED_TEXT;
}

export function useScanLoad(dashboardId: string, dashboardUrl: string) {
  const [state, setState] = useState<ScanState>(INITIAL);
  const currentRun = useRef(0);
  const controller = useRef<AbortController | undefined>(undefined);

  const loadScan = useCallback(
    async (mode: ScanMode, run: number) => {
      const isCurrent = () => currentRun.current === run;
      const signal = controller.current?.signal;
      setState((previous) => ({ ...previous, scanning: true, error: undefined }));
      try {
        if (mode === 'auto') {
          const stored = await callApi(API.scanRead, {
            query: { dashboardId },
            ...(signal ? { signal } : {}),
          });
          if (!isCurrent()) return;
          if (stored.ok && stored.data.scan) {
            const scan = stored.data.scan;
            setState((previous) => ({ ...previous, scan }));
            return;
          }
          // Only a refusal by status asks for a new scan; a broken answer or no
          // answer at all says the backend could not take one either.
          if (!stored.ok && stored.kind !== 'status') throw new ScanError(failureText(stored));
        }
        const started = await callApi(API.scanStart, {
          body: { dashboardId, dashboardUrl, triggerSource: 'manual' },
          timeoutMs: SCAN_START_TIMEOUT_MS,
          ...(signal ? { signal } : {}),
        });
        if (!isCurrent()) return;
        if (!started.ok) {
          throw new ScanError(
            started.kind === 'status'
              ? (started.error ?? `scan_http_${started.status ?? 0}`)
              : failureText(started),
          );
        }
        if (started.data.ok !== true) {
          throw new ScanError(started.data.error ?? `scan_http_${started.status}`);
        }
        const { scan, rateLimited } = started.data;
        setState((previous) => ({
          ...previous,
          cached: rateLimited === true,
          scan: scan ?? previous.scan,
        }));
      } catch (error) {
        if (!isCurrent()) return;
        const text = error instanceof Error && error.message !== '' ? error.message : '';
        setState((previous) => ({ ...previous, error: text === '' ? SCAN_FAILED_TEXT : text }));
      } finally {
        if (isCurrent()) setState((previous) => ({ ...previous, scanning: false }));
      }
    },
    [dashboardId, dashboardUrl],
  );

  useEffect(() => {
    const owner = new AbortController();
    controller.current = owner;
    currentRun.current += 1;
    const run = currentRun.current;
    queueMicrotask(() => {
      if (currentRun.current !== run) return;
      setState((previous) => ({ ...previous, scan: undefined, error: undefined, cached: false }));
      void loadScan('auto', run);
    });
    return () => {
      // Closing, or another dashboard, makes whatever is loading stale.
      currentRun.current += 1;
      owner.abort();
    };
  }, [loadScan]);

  const rescan = useCallback(() => {
    currentRun.current += 1;
    void loadScan('manual', currentRun.current);
  }, [loadScan]);

  return { ...state, rescan };
}
