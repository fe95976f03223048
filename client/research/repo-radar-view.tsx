/*
 * Shows the compiled repository list as cards under a header with three figures and a filter bar.
 * The filter is one state object: buttons, switch and search box each patch a part of it, and the
 * shown entries are derived from it on render. Send states are held apart from the filter and
 * looked up by repository name, which also serves as the list key, so names must be unique.
 */
import { useMemo, useState } from 'react';
import { RepoCard } from './repo-card';
import { RADAR_CATEGORIES, REPO_RADAR } from './repo-radar-data';
import { filterRadar, INITIAL_RADAR_FILTER, radarFigures } from './repo-radar-rules';
import type { RadarFilter } from './repo-radar-rules';
import { useRepoSendStates } from './use-repo-send-states';
import './repo-radar.css';

/**
 * Computed once when the module loads, from the full list, so no filter change can alter the
 * figures.
 */
const RADAR_FIGURES = radarFigures(REPO_RADAR);

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="radar-figure">
      <dt className="radar-figure__label">{label}</dt>
      <dd className="radar-figure__value">{value}</dd>
    </div>
  );
}

/** The "Repos Radar" view: the compiled repositories, filtered, searched and sendable. */
export function RepoRadarView() {
  const [filter, setFilter] = useState<RadarFilter>(INITIAL_RADAR_FILTER);
  // Called here and not in each card, so filtering a card away does not by itself drop its send
  // state.
  const { states, send } = useRepoSendStates();
  // Recomputed only when the filter object changes; a render caused by a send state reuses the
  // previous result.
  const shown = useMemo(() => filterRadar(REPO_RADAR, filter), [filter]);
  // Merges into the latest filter, so a patch such as a new category leaves the query and the
  // switch as they were.
  const change = (patch: Partial<RadarFilter>) =>
    setFilter((previous) => ({ ...previous, ...patch }));

  // If no entry passes the filter, the grid is rendered as an empty list without any message.
  return (
    <section className="radar" aria-labelledby="radar-title">
      <header className="radar__header">
        <div className="radar__intro">
          <p className="radar__kicker">GitHub Opportunity Radar</p>
          <h2 className="radar__title" id="radar-title">
            Repos worth researching, installing or integrating
          </h2>
          <p className="radar__lead">
            Curated from the starred radar feed you pasted. Fit scores prioritize Derodi, coding
            agents, skills, MCP, design systems, dashboards and automation workflows.
          </p>
        </div>
        <dl className="radar__figures">
          <Figure label="Repos" value={String(RADAR_FIGURES.repos)} />
          <Figure label="High fit" value={String(RADAR_FIGURES.highFit)} />
          <Figure label="Stars" value={RADAR_FIGURES.stars} />
        </dl>
      </header>

      <div className="radar__bar">
        <div className="radar__categories" role="group" aria-label="Radar categories">
          {RADAR_CATEGORIES.map((category) => (
            <button
              key={category}
              type="button"
              className="radar__category"
              aria-pressed={category === filter.category}
              onClick={() => change({ category })}
            >
              {category}
            </button>
          ))}
        </div>
        <label className="radar__switch">
          <input
            type="checkbox"
            checked={filter.highFitOnly}
            onChange={(event) => change({ highFitOnly: event.target.checked })}
          />
          High-fit only
        </label>
        <input
          type="search"
          className="radar__search"
          aria-label="Search repositories"
          placeholder="Search repo/category/action..."
          value={filter.query}
          onChange={(event) => change({ query: event.target.value })}
        />
      </div>

      <ul className="radar__grid" aria-label="Repositories">
        {shown.map((entry) => (
          <li key={entry.repo} className="radar__cell">
            <RepoCard entry={entry} sendState={states.get(entry.repo)} onSend={send} />
          </li>
        ))}
      </ul>
    </section>
  );
}
