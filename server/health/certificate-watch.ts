// Reads the certificate of every https dashboard at most once a day, stores
// its end, and warns 14 and 3 days before it (once each per certificate)
// through the alert outbox, in the transaction that stores the read. It owns
// its timer and its reads in flight; stop() ends both.
import type { AlertOutbox } from '../alerts/alert-outbox';
import type { AllowList } from '../outbound/address-rules';
import type { Resolver } from '../outbound/outbound-fetch';
import type { ReadCertificate } from './certificate-reader';
import type { AppStorage } from '../repositories';
import type { CertificateRepo } from './certificate-repo';
import {
  certificateReadDue,
  certificateWarningDue,
  certificateWarningText,
} from './certificate-rules';
import type { WatchedDashboard } from './monitor';

/** Due reads are looked for hourly, so a dashboard's daily read drifts by an hour at most. */
export const CERTIFICATE_SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Reads at a time: a handshake is cheap, and a few in parallel keep a slow host from holding up the rest. */
const READS_AT_ONCE = 4;

export interface CertificateWatchOptions {
  dashboards: readonly WatchedDashboard[];
  /** The reads outside any transaction. */
  repo: CertificateRepo;
  storage: AppStorage;
  outbox: AlertOutbox;
  read: ReadCertificate;
  now: () => number;
  allow: AllowList;
  resolve?: Resolver | undefined;
  timeoutMs: number;
  ca?: string | undefined;
  onError: (error: unknown) => void;
}

export interface CertificateWatch {
  /** Reads every https dashboard that is due; resolves when all are stored. */
  sweep(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function createCertificateWatch(options: CertificateWatchOptions): CertificateWatch {
  const { repo, storage, outbox, now, onError } = options;
  const lifetime = new AbortController();
  const watched = options.dashboards.filter((dashboard) => isHttps(dashboard.url));
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;

  const readOne = async (dashboard: WatchedDashboard): Promise<void> => {
    let read: Awaited<ReturnType<ReadCertificate>> | { failed: string };
    try {
      read = await options.read(dashboard.url, {
        allow: options.allow,
        resolve: options.resolve,
        timeoutMs: options.timeoutMs,
        signal: lifetime.signal,
        ca: options.ca,
      });
    } catch (error) {
      read = { failed: error instanceof Error ? error.message : String(error) };
    }
    if (lifetime.signal.aborted) return;
    // The read, the warning and its mark commit together, so a warning goes exactly once.
    const warned = await storage.transaction(async (tx) => {
      const stored = await tx.certificates.record(dashboard.id, now(), read);
      if (stored === undefined || stored.validTo === null || !outbox.enabled) return false;
      const days = certificateWarningDue(stored.validTo, stored.warnedDays, now());
      if (days === undefined) return false;
      const text = certificateWarningText(dashboard, stored.validTo, now());
      await outbox.write(tx, 'certificates', text, {
        kind: 'certificate',
        dashboardId: dashboard.id,
        dashboardName: dashboard.name ?? dashboard.id,
        url: dashboard.url,
        validTo: new Date(stored.validTo).toISOString(),
        warningDays: days,
      });
      await tx.certificates.markWarned(dashboard.id, days);
      return true;
    });
    if (warned) outbox.wake();
  };

  const runSweep = async (): Promise<void> => {
    const stored = new Map((await repo.all()).map((cert) => [cert.dashboardId, cert]));
    const due = watched.filter((dashboard) =>
      certificateReadDue(stored.get(dashboard.id)?.checkedAt, now()),
    );
    for (let start = 0; start < due.length && !lifetime.signal.aborted; start += READS_AT_ONCE) {
      await Promise.all(due.slice(start, start + READS_AT_ONCE).map(readOne));
    }
  };

  const sweep = (): Promise<void> => {
    // One sweep at a time: an hourly tick during a slow sweep waits for it.
    sweeping ??= runSweep().finally(() => {
      sweeping = undefined;
    });
    return sweeping;
  };

  return {
    sweep,
    start() {
      const tick = () => void sweep().catch(onError);
      tick();
      timer = setInterval(tick, CERTIFICATE_SWEEP_EVERY_MS);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      lifetime.abort();
      await sweeping?.catch(() => undefined);
    },
  };
}
