/*
 * Lists the source links of the given dashboards, one block per dashboard, under a heading with
 * their total. The heading and the blocks read the same array, so the number matches the links
 * shown. Nothing is filtered or sorted here; the order is the caller's.
 */
import { sourceDisplayLabel } from './links';
import { NewTabLink } from '../core/ui/new-tab-link';
import { LISTED_DASHBOARDS } from './registry';
import type { Dashboard } from '../../domain/dashboard';
import './dashboard-parts.css';
import './sources-view.css';

export interface SourcesViewProps {
  /** Every listed dashboard in registry order; the compiled fleet unless a test gives another. */
  dashboards?: readonly Dashboard[];
}

export function sourceTotal(dashboards: readonly Dashboard[]): number {
  // A record without sources adds 0, just as it renders an empty list below: three sources, none
  // and two give 5.
  return dashboards.reduce((total, dashboard) => total + (dashboard.sources?.length ?? 0), 0);
}

/** Every listed dashboard's links in one place, whatever the filter. */
export function SourcesView({ dashboards = LISTED_DASHBOARDS }: SourcesViewProps) {
  // Blocks are keyed by id, so ids must be distinct in the list passed in. Links are keyed by
  // position, since two sources of one dashboard may share a label or address. The title keeps the
  // raw label while the chip shows the display label, so a "Vercel" source on the admin site reads
  // "✓ Vercel Admin".
  return (
    <section className="sources-view" aria-labelledby="sources-view-heading">
      <p className="sources-view__caption">Source map</p>
      <h2 className="sources-view__heading" id="sources-view-heading">
        {`${sourceTotal(dashboards)} production/source links`}
      </h2>
      <p className="sources-view__note">All links open in a new tab.</p>
      <ul className="sources-view__list">
        {dashboards.map((dashboard) => (
          <li key={dashboard.id} className="sources-block">
            <h3 className="sources-block__name">{dashboard.name}</h3>
            <ul className="sources-block__links" aria-label={`${dashboard.name} links`}>
              {(dashboard.sources ?? []).map((source, index) => (
                <li key={index}>
                  <NewTabLink
                    href={source.url}
                    className="source-chip"
                    title={`${dashboard.name} — ${source.label}`}
                  >
                    {`✓ ${sourceDisplayLabel(source)}`}
                  </NewTabLink>
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ul>
    </section>
  );
}
