/*
 * Draws the controls that narrow and order the backlog, plus the count and the two export buttons.
 * It keeps no state: the values come from the filter prop, and a control reports a change through
 * onChange as a patch with its own field only. The parent merges the patch and passes back a new
 * filter and new rows, so the count and the exports follow the controls.
 */
import { PanelButton } from '../core/ui/panel-button';
import { exportLabCsv, exportLabMarkdown } from './feature-lab-export';
import type { TypeChip } from './feature-lab-groups';
import { ALL_LAB_DASHBOARDS, toggleType } from './feature-lab-rules';
import type { FeatureOpportunity, LabDashboard, LabFilter, LabSort } from './feature-lab-rules';

/**
 * Serves as the menu and as the list of accepted values for isLabSort. A sort added to LabSort
 * alone compiles, but is neither offered nor accepted until it is listed here.
 */
const SORT_OPTIONS: readonly (readonly [LabSort, string])[] = [
  ['score', 'Sort: score'],
  ['impact', 'Sort: impact'],
  ['effort', 'Sort: effort'],
];

/**
 * Narrows the plain string of a select element to LabSort without a cast: 'impact' passes, while
 * an empty or unlisted value gives false.
 */
function isLabSort(value: string): value is LabSort {
  return SORT_OPTIONS.some(([sort]) => sort === value);
}

export interface LabFilterBarProps {
  filter: LabFilter;
  /**
   * The patch must hold just the changed fields, since whatever it contains replaces the current
   * value.
   */
  onChange: (patch: Partial<LabFilter>) => void;
  dashboards: readonly LabDashboard[];
  typeChips: readonly TypeChip[];
  /** The rows as shown, which the count and both exports use. */
  rows: readonly FeatureOpportunity[];
  /**
   * Size of the whole backlog before filtering, the second number in a count such as "3 of 40
   * opportunities".
   */
  total: number;
}

export function LabFilterBar({
  filter,
  onChange,
  dashboards,
  typeChips,
  rows,
  total,
}: LabFilterBarProps) {
  return (
    <div className="lab-filters">
      <div className="lab-filters__bar">
        <input
          type="search"
          className="lab-filters__search"
          aria-label="Search features"
          placeholder="Search features, competitors…"
          value={filter.query}
          onChange={(event) => onChange({ query: event.target.value })}
        />
        <select
          className="lab-filters__select"
          aria-label="Dashboard"
          value={filter.dashId}
          onChange={(event) => onChange({ dashId: event.target.value })}
        >
          <option value={ALL_LAB_DASHBOARDS}>All dashboards</option>
          {dashboards.map((dashboard) => (
            <option key={dashboard.id} value={dashboard.id}>
              {dashboard.name}
            </option>
          ))}
        </select>
        <select
          className="lab-filters__select"
          aria-label="Sort"
          value={filter.sort}
          onChange={(event) => {
            // A value outside the list is dropped and the current sort stays.
            if (isLabSort(event.target.value)) onChange({ sort: event.target.value });
          }}
        >
          {SORT_OPTIONS.map(([sort, label]) => (
            <option key={sort} value={sort}>
              {label}
            </option>
          ))}
        </select>
        <label className="lab-filters__switch">
          <input
            type="checkbox"
            checked={filter.quickWinsOnly}
            onChange={(event) => onChange({ quickWinsOnly: event.target.checked })}
          />
          ⚡ Quick wins only
        </label>
        <p className="lab-filters__count" aria-live="polite">
          {`${rows.length} of ${total} opportunities`}
        </p>
        <div className="lab-filters__exports">
          <PanelButton variant="ghost" size="sm" onClick={() => exportLabCsv(rows)}>
            CSV
          </PanelButton>
          <PanelButton variant="ghost" size="sm" onClick={() => exportLabMarkdown(rows)}>
            Markdown
          </PanelButton>
        </div>
      </div>
      <div className="lab-types" role="group" aria-label="Types">
        {typeChips.map((chip) => (
          <button
            key={chip.type}
            type="button"
            className="lab-types__chip"
            aria-pressed={filter.types.has(chip.type)}
            onClick={() => onChange({ types: toggleType(filter.types, chip.type) })}
          >
            {chip.label} <span className="lab-types__count">{chip.count}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
