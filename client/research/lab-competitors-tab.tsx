/*
 * Draws each group it is given as a labelled section, with its dashboard names on one line and its
 * competitors with their strengths below, in the order received.
 */
import type { CompetitorGroup } from './feature-lab-groups';

/** The competitor landscape by lab category; it never depends on the filters. */
export function CompetitorsTab({ groups }: { groups: readonly CompetitorGroup[] }) {
  return (
    <div className="lab-landscape">
      {groups.map((group, index) => {
        // Built from the index because aria-labelledby reads its value as a list of ids split at
        // spaces, so a category of two words would not work as an id.
        const titleId = `lab-landscape-${index}`;
        return (
          <section key={group.category} className="lab-landscape__group" aria-labelledby={titleId}>
            <h3 className="lab-landscape__title" id={titleId}>
              {group.category}
            </h3>
            <p className="lab-landscape__dashboards">{group.dashboardNames.join(', ')}</p>
            <ul className="lab-landscape__competitors">
              {group.competitors.map((competitor) => (
                <li key={competitor.name} className="lab-landscape__competitor">
                  <span className="lab-landscape__name">{competitor.name}</span>
                  <span className="lab-landscape__strength">{competitor.strength}</span>
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
