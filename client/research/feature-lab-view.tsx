/*
 * Shows the feature backlog as headline figures above four tabs, with one filter shared by three
 * of them. The figures, type chips and competitor groups are worked out once, when the module
 * loads. After that, two pieces of state drive the page: the open tab and the filter. The filter
 * bar sends patches up, the view merges them and derives the visible rows, and the same rows go
 * back to the bar and on to the open tab. The competitors tab takes its ready groups instead and
 * hides the bar.
 */
import { useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { FEATURE_OPPORTUNITIES, LAB_DASHBOARDS } from './feature-lab-data';
import { competitorGroupsOf, labFigures, typeChipsOf } from './feature-lab-groups';
import { INITIAL_LAB_FILTER, shownOpportunities } from './feature-lab-rules';
import type { LabFilter } from './feature-lab-rules';
import { CompetitorsTab } from './lab-competitors-tab';
import { LabFilterBar } from './lab-filter-bar';
import { ByDashboardTab, RoadmapTab, TopPrioritiesTab } from './lab-row-tabs';
import './feature-lab.css';

export type LabTab = 'dashboards' | 'top' | 'roadmap' | 'competitors';

/**
 * The order here is both the order on screen and the order the arrow keys follow.
 */
const LAB_TABS: readonly (readonly [LabTab, string])[] = [
  ['dashboards', 'By dashboard'],
  ['top', 'Top priorities'],
  ['roadmap', 'Roadmap'],
  ['competitors', 'Competitors'],
];

// Everything below depends on the data only, never on the filters.
const FIGURES = labFigures(LAB_DASHBOARDS, FEATURE_OPPORTUNITIES);
const TYPE_CHIPS = typeChipsOf(FEATURE_OPPORTUNITIES);
const COMPETITOR_GROUPS = competitorGroupsOf(LAB_DASHBOARDS);

/**
 * The hints are fixed text, so a changed rule for a figure has to be repeated here by hand. By the
 * formula in the header, impact 5 and effort 1 give 5×2 + (6 − 1) = 15.
 */
const FIGURE_ROWS: readonly (readonly [label: string, value: string, hint: string])[] = [
  ['Dashboards analyzed', String(FIGURES.dashboards), 'live on the panel'],
  ['Feature opportunities', String(FIGURES.opportunities), 'competitor-grounded'],
  ['Quick wins', String(FIGURES.quickWins), 'high impact · low effort'],
  ['Now-tier priorities', String(FIGURES.nowTier), 'score ≥ 13'],
  ['Avg priority score', FIGURES.averageScore, 'out of 15'],
];

const tabId = (tab: LabTab) => `lab-tab-${tab}`;
/**
 * One panel element serves the four tabs, so they share this id, and the panel takes its label
 * from whichever tab is open.
 */
const PANEL_ID = 'lab-tab-panel';

/** The "Feature Lab" view: the competitor-grounded backlog, four ways, with exports. */
export function FeatureLabView() {
  const [tab, setTab] = useState<LabTab>('dashboards');
  // Held here and not in the filter bar, which unmounts on the competitors tab; the choices are
  // still there on return.
  const [filter, setFilter] = useState<LabFilter>(INITIAL_LAB_FILTER);
  const tabRefs = useRef(new Map<LabTab, HTMLButtonElement>());
  const rows = useMemo(() => shownOpportunities(FEATURE_OPPORTUNITIES, filter), [filter]);
  // Merging into the previous state lets two patches in the same batch both take effect.
  const change = (patch: Partial<LabFilter>) =>
    setFilter((previous) => ({ ...previous, ...patch }));

  // Arrow keys move between the tabs, as in any tab list.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Other keys give 0 and keep their normal behaviour, so Enter and Space still click the
    // button.
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the left step from going negative: with four tabs, left from 0 gives
    // (0 − 1 + 4) % 4 = 3, and right from 3 gives 8 % 4 = 0.
    const next = LAB_TABS[(index + step + LAB_TABS.length) % LAB_TABS.length];
    if (next === undefined) return;
    setTab(next[0]);
    // Focus can move before the next render, because the button is already mounted and a tabIndex
    // of -1 still accepts focus from code.
    tabRefs.current.get(next[0])?.focus();
  };

  return (
    <section className="lab" aria-labelledby="lab-title">
      <header className="lab__header">
        <h2 className="lab__title" id="lab-title">
          Feature Research Lab
        </h2>
        <p className="lab__lead">
          Competitor-grounded feature backlog for every dashboard. Score = impact×2 + (6 − effort).
        </p>
      </header>

      <dl className="lab__figures">
        {FIGURE_ROWS.map(([label, value, hint]) => (
          <div key={label} className="lab-figure">
            <dt className="lab-figure__label">{label}</dt>
            <dd className="lab-figure__value">{value}</dd>
            <dd className="lab-figure__hint">{hint}</dd>
          </div>
        ))}
      </dl>

      <div className="lab__tabs" role="tablist" aria-label="Feature lab views">
        {LAB_TABS.map(([id, label], index) => (
          <button
            key={id}
            ref={(element) => {
              // React passes null when the button goes away, and the entry is dropped so that the
              // map holds mounted buttons only.
              if (element) tabRefs.current.set(id, element);
              else tabRefs.current.delete(id);
            }}
            type="button"
            role="tab"
            id={tabId(id)}
            className="lab__tab"
            aria-selected={id === tab}
            aria-controls={PANEL_ID}
            tabIndex={id === tab ? 0 : -1}
            onClick={() => setTab(id)}
            onKeyDown={(event) => onTabKey(event, index)}
          >
            {label}
          </button>
        ))}
      </div>

      {tab === 'competitors' ? null : (
        <LabFilterBar
          filter={filter}
          onChange={change}
          dashboards={LAB_DASHBOARDS}
          typeChips={TYPE_CHIPS}
          rows={rows}
          total={FEATURE_OPPORTUNITIES.length}
        />
      )}

      <div className="lab__panel" role="tabpanel" id={PANEL_ID} aria-labelledby={tabId(tab)}>
        {tab === 'dashboards' ? <ByDashboardTab rows={rows} dashboards={LAB_DASHBOARDS} /> : null}
        {tab === 'top' ? <TopPrioritiesTab rows={rows} /> : null}
        {tab === 'roadmap' ? <RoadmapTab rows={rows} /> : null}
        {tab === 'competitors' ? <CompetitorsTab groups={COMPETITOR_GROUPS} /> : null}
      </div>
    </section>
  );
}
