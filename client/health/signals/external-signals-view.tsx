/*
 * Shows one of four things depending on what useExternalStatus reports: a loading message, an
 * alert with Retry, nothing, or the two signal boxes under a Refresh button. The order of the
 * checks decides which one wins. Retry and Refresh both call the same reload.
 */
import { useId } from 'react';
import { PanelButton } from '../../core/ui/panel-button';
import { IndexingBox, SentryBox } from './signal-boxes';
import { useExternalStatus } from './use-external-status';
import './signals.css';

/** The error tracker's open issues and the indexing state of one domain, as the backend gathers them. */
export function ExternalSignalsView() {
  const { data, error, loading, reload } = useExternalStatus();
  const titleId = useId();

  // Only a load without earlier data shows this message; during a refresh the boxes stay and the
  // button changes instead.
  if (loading && data === undefined) {
    return (
      <p className="signals-message" role="status">
        Loading external signals…
      </p>
    );
  }
  // Tested before the data, so a failed refresh hides the boxes even if older data is still held.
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
  // Past this line data is known to be present, which the boxes below rely on.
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
