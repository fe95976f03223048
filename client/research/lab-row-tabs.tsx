// The three tabs that show the filtered rows: by dashboard, as a ranked table, as a roadmap.
import { isWebAddress } from '../../domain/web-address';
import { dashboardGroupsOf, tierColumnsOf } from './feature-lab-groups';
import { TIER_COLOURS, TIER_HINTS, tierLabel } from './feature-lab-rules';
import type { FeatureOpportunity, LabDashboard } from './feature-lab-rules';
import { IdeaCard, IdeaChips } from './lab-idea';

/**
 * Shown in place of the whole tab by ByDashboardTab and TopPrioritiesTab, both through NoMatches.
 * The roadmap doesn't use it, because there emptiness is reported column by column.
 */
export const NO_MATCHING_FEATURES = 'No features match the current filters.';
/**
 * Stands inside a single roadmap column, so one tier can be empty while its neighbours still list
 * rows.
 */
export const EMPTY_ROADMAP_COLUMN = 'Nothing here with current filters.';

/**
 * Shared by the three tabs. The rows arrive already filtered, and no tab here filters or sorts
 * them itself. Each row's uid serves as its React key, so it has to be unique within the rows
 * passed in.
 */
interface RowsTabProps {
  rows: readonly FeatureOpportunity[];
}

function NoMatches() {
  return <p className="lab-empty">{NO_MATCHING_FEATURES}</p>;
}

/**
 * Takes one group from dashboardGroupsOf, spread into props by ByDashboardTab, so these prop names
 * must match the fields of that group. The link is left out when isWebAddress rejects the
 * dashboard's url, while the rest of the section still renders. Competitor chips are keyed by
 * name, so a name may occur only once per dashboard.
 */
function DashboardGroupSection({
  dashboard,
  rows,
  totalScore,
}: {
  dashboard: LabDashboard;
  rows: readonly FeatureOpportunity[];
  /**
   * Arrives with the group and is printed as it is; only the count beside it is worked out here,
   * from rows.length. Three rows with a total of 210 read "3 opportunities · total score 210".
   */
  totalScore: number;
}) {
  // Links the section to its heading for screen readers. aria-labelledby takes a space-separated
  // list of ids, so a dashboard id containing a space would break the link. The prefix keeps these
  // ids apart from those of the roadmap columns.
  const titleId = `lab-group-${dashboard.id}`;
  return (
    <section className="lab-group" aria-labelledby={titleId}>
      <div className="lab-group__head">
        <div className="lab-group__name">
          <h3 className="lab-group__title" id={titleId}>
            {dashboard.name}
          </h3>
          <span className="lab-group__category">{dashboard.category}</span>
        </div>
        {isWebAddress(dashboard.url) ? (
          <a
            className="lab-group__link"
            href={dashboard.url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
          >
            Open dashboard ↗
          </a>
        ) : null}
      </div>
      <p className="lab-group__blurb">{dashboard.blurb}</p>
      <p className="lab-group__total">
        {`${rows.length} opportunities · total score ${totalScore}`}
      </p>
      <div className="lab-group__competitors">
        <span className="lab-group__vs">Benchmarked vs:</span>
        {dashboard.competitors.map((competitor) => (
          <span key={competitor.name} className="lab-chip" title={competitor.strength}>
            {competitor.name}
          </span>
        ))}
      </div>
      <div className="lab-group__ideas">
        {rows.map((row) => (
          <IdeaCard key={row.uid} row={row} />
        ))}
      </div>
    </section>
  );
}

export function ByDashboardTab({
  rows,
  dashboards,
}: RowsTabProps & { dashboards: readonly LabDashboard[] }) {
  // The emptiness test below looks at the groups rather than the rows, because the groups are what
  // gets drawn: the message appears exactly when there is no section to show.
  const groups = dashboardGroupsOf(dashboards, rows);
  if (groups.length === 0) return <NoMatches />;
  return (
    <div className="lab-groups">
      {groups.map((group) => (
        <DashboardGroupSection key={group.dashboard.id} {...group} />
      ))}
    </div>
  );
}

/**
 * The rank is the row's position in the list passed in, plus one, so the first row is 1 whatever
 * its score. The ranking is therefore only as good as the caller's order, and the numbers close up
 * again when a filter removes rows. The score takes its colour from the row's tier.
 */
export function TopPrioritiesTab({ rows }: RowsTabProps) {
  // Returns before the table is built, so that a header row never stands above an empty body.
  if (rows.length === 0) return <NoMatches />;
  return (
    <div className="lab-table-wrap">
      <table className="lab-table">
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">Feature</th>
            <th scope="col">Dashboard</th>
            <th scope="col">Vs competitor</th>
            <th scope="col">Score</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={row.uid}>
              <td className="lab-table__rank">{index + 1}</td>
              <td>
                <p className="lab-table__title">{row.title}</p>
                <p className="lab-table__desc">{row.desc}</p>
                <IdeaChips row={row} />
              </td>
              <td>
                <p>{row.dashName}</p>
                <p className="lab-table__category">{row.category}</p>
              </td>
              <td>{row.competitor}</td>
              <td className="lab-table__score" style={{ color: TIER_COLOURS[row.tier] }}>
                {row.score}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Has no early return for empty rows, unlike the other two tabs: every column that tierColumnsOf
 * returns is drawn with its heading, count and hint, and an empty one gets its own message instead
 * of a list.
 */
export function RoadmapTab({ rows }: RowsTabProps) {
  return (
    <div className="lab-roadmap">
      {tierColumnsOf(rows).map(({ tier, rows: tierRows }) => {
        // The tier doubles as React key and id suffix, so each tier may come back from
        // tierColumnsOf only once. As with the dashboard ids, a space in it would break the
        // aria-labelledby link.
        const titleId = `lab-roadmap-${tier}`;
        return (
          <section key={tier} className="lab-column" aria-labelledby={titleId}>
            <div className="lab-column__head">
              <span
                className="lab-column__dot"
                style={{ background: TIER_COLOURS[tier] }}
                aria-hidden="true"
              />
              <h3 className="lab-column__title" id={titleId}>
                {tierLabel(tier)}
              </h3>
              <span className="lab-column__count">{tierRows.length}</span>
            </div>
            <p className="lab-column__hint">{TIER_HINTS[tier]}</p>
            {tierRows.length === 0 ? (
              <p className="lab-empty">{EMPTY_ROADMAP_COLUMN}</p>
            ) : (
              <ol className="lab-column__rows">
                {tierRows.map((row) => (
                  <li key={row.uid} className="lab-column__row">
                    <span className="lab-column__row-title">{row.title}</span>
                    <span className="lab-column__row-dash">{row.dashName}</span>
                    <span className="lab-column__row-score" style={{ color: TIER_COLOURS[tier] }}>
                      {row.score}
                    </span>
                  </li>
                ))}
              </ol>
            )}
          </section>
        );
      })}
    </div>
  );
}
