/*
 * Shows the outside signals in two independent parts: a notice about services that are not
 * configured, and the signals themselves, so the notice appears whatever state the load is in. The
 * load state from `useExternalStatus` picks one of four outcomes, tested in order: first wait,
 * failure, nothing, or both boxes. The same `reload` serves Retry and Refresh.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { ServiceId } from '../../../contract/services';
import { unconfiguredServices, useConfiguredServices } from '../../core/configured-services';
import { PanelButton } from '../../core/ui/panel-button';
import { ServicesNotice } from '../../core/ui/services-notice';
import { IndexingBox, SentryBox } from './signal-boxes';
import { useExternalStatus } from './use-external-status';
import './signals.css';

/**
 * Feeds the notice only; what the boxes draw does not depend on this list.
 */
const SIGNAL_SERVICES: readonly ServiceId[] = ['sentry', 'searchIndex', 'botTokens'];

/**
 * The error tracker's open issues and the indexing state of one domain, as the
 * backend gathers them, under one notice naming what the server is not set up
 * to read. The shell is shown only to the administrator, who may ask that.
 */
export function ExternalSignalsView() {
  const services = useConfiguredServices(true);
  return (
    <>
      <ServicesNotice services={unconfiguredServices(services, SIGNAL_SERVICES)} />
      <ExternalSignals />
    </>
  );
}

function ExternalSignals(): ReactNode {
  const { data, error, loading, reload } = useExternalStatus();
  const titleId = useId();

  // Only a load with no earlier answer shows this; a later one keeps the boxes up and disables
  // Refresh.
  if (loading && data === undefined) {
    return (
      <p className="signals-message" role="status">
        Loading external signals…
      </p>
    );
  }
  // Tested before the data, so a failed refresh hides the boxes although the hook still holds the
  // last answer. Retry clears the error, and they return at once, marked as refreshing.
  if (error !== undefined) {
    return (
      <p className="signals-message signals-message--error" role="alert">
        {`External signals failed to load (${error}). `}
        <PanelButton variant="ghost" size="sm" onClick={reload}>
          Retry
        </PanelButton>
      </p>
    );
  }
  // Narrows the type for the boxes below; the hook's own states always carry loading, an error or
  // data.
  if (data === undefined) return null;

  return (
    <section className="signals-view" aria-labelledby={titleId}>
      <div className="signals-view__head">
        <div>
          <p className="signals-caption">External signals</p>
          <h2 id={titleId} className="signals-view__title">
            Sentry errors + search indexing
          </h2>
        </div>
        <PanelButton variant="ghost" size="sm" onClick={reload} disabled={loading}>
          {loading ? 'Refreshing…' : '↻ Refresh'}
        </PanelButton>
      </div>
      <div className="signals-view__boxes">
        <SentryBox sentry={data.sentry} />
        <IndexingBox indexing={data.indexing} />
      </div>
    </section>
  );
}
