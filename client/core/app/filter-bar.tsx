/*
 * Draws the panel's filter controls: category chips in a scrolling row, the search box, the layout
 * switch, the result line and the view tabs. Selection, query, layout and view all belong to the
 * parent; each control reports through a callback and shows the change when new props arrive. The
 * component itself keeps only a ref to the chip row, which feeds the scroll arrows and is moved by
 * them.
 */
import type { RefObject } from 'react';
import { useRef } from 'react';
import type { CategoryChip } from '../../../domain/registry-categories';
import { NavIcon } from '../ui/icons';
import { PageContainer } from '../ui/page-container';
import type { ViewTab } from './panel-views';
import type { Layout } from './app-types';
import { SCROLL_STEP_PX, useScrollArrows } from './scroll-arrows';
import './app-controls.css';
import './filter-bar.css';

export interface FilterBarProps<View extends string> {
  /**
   * A chip's name serves as its React key, its selection key and the argument of onChip, so names
   * must be unique.
   */
  chips: readonly CategoryChip[];
  /** The view tabs, in order. */
  views: readonly ViewTab<View>[];
  /**
   * Names of the chips drawn as pressed; several can be selected at once.
   */
  selected: ReadonlySet<string>;
  /**
   * Compared with the empty string untrimmed, so a single space already counts as a query: it
   * shows the clear button and the result line.
   */
  query: string;
  layout: Layout;
  activeView: View;
  /**
   * Adds the compact view buttons to the end of the chip row and drops the drag hint.
   */
  isSmallScreen: boolean;
  /**
   * Shown only while there is a query.
   */
  resultCount: number;
  /**
   * Owned by the parent, so code outside the bar can focus the search input too; the clear button
   * here uses the same ref.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  /**
   * Called on every press, whether the chip is selected or not; the parent decides what a press
   * changes.
   */
  onChip: (name: string) => void;
  onQuery: (query: string) => void;
  onLayout: (layout: Layout) => void;
  onView: (view: View) => void;
  /** Given only while a manual order exists; its button discards that order. */
  onResetOrder: (() => void) | undefined;
}

/**
 * The name is the button's accessible name and the label its visible text. The satisfies check
 * ties each layout to the Layout type while as const keeps the icon names literal, as NavIcon
 * needs.
 */
const LAYOUTS = [
  { layout: 'grid', name: 'Grid view', label: 'Grid', icon: 'grid' },
  { layout: 'list', name: 'List view', label: 'List', icon: 'list' },
] as const satisfies readonly { layout: Layout; name: string; label: string; icon: string }[];

/** "3 results for "seo"", or the drag hint while there is no query. */
export function resultLine(count: number, query: string): string {
  // The query is quoted exactly as typed. A count of 0 takes the plural: 0 with "x" gives 0
  // results for "x".
  return `${count} ${count === 1 ? 'result' : 'results'} for "${query}"`;
}

/**
 * Generic over the view ids, so activeView, the tabs and onView must agree on one set of names.
 */
export function FilterBar<View extends string>(props: FilterBarProps<View>) {
  const row = useRef<HTMLDivElement>(null);
  // The hook gets the ref rather than the element, because the element does not exist until the
  // row is mounted.
  const arrows = useScrollArrows(row);
  // Relative movement: a negative delta goes left, a positive one right. The browser stops at the
  // ends of the row, so a step larger than the remaining distance is harmless, and nothing happens
  // while the row is not mounted.
  const scrollBy = (delta: number) => row.current?.scrollBy({ left: delta, behavior: 'smooth' });
  return (
    <PageContainer className="filter-bar">
      <div className="filter-bar__chips">
        {arrows.left ? (
          <button
            type="button"
            className="scroll-arrow scroll-arrow--left"
            aria-label="Scroll filters left"
            onClick={() => scrollBy(-SCROLL_STEP_PX)}
          >
            <NavIcon name="chevronLeft" size={16} />
          </button>
        ) : null}
        <div className="chip-row" ref={row}>
          <div className="chip-row__group" role="group" aria-label="Categories">
            {props.chips.map((chip) => {
              const selected = props.selected.has(chip.name);
              const classes = ['chip'];
              // Independent of selection, so a chip can carry both this class and is-selected; the
              // same flag adds the glowing dot below.
              if (chip.tallyard) classes.push('chip--tallyard');
              if (selected) classes.push('is-selected');
              return (
                <button
                  key={chip.name}
                  type="button"
                  className={classes.join(' ')}
                  aria-pressed={selected}
                  onClick={() => props.onChip(chip.name)}
                >
                  {chip.tallyard ? <span className="dot dot--glow" aria-hidden="true" /> : null}
                  {chip.name}
                  <span className="chip__count">{chip.count}</span>
                </button>
              );
            })}
          </div>
          {props.isSmallScreen ? (
            <nav className="chip-row__views" aria-label="Views, compact">
              {props.views.map((view) => (
                <button
                  key={view.id}
                  type="button"
                  className={`chip chip--view${view.id === props.activeView ? ' is-selected' : ''}`}
                  aria-current={view.id === props.activeView ? 'page' : undefined}
                  onClick={() => props.onView(view.id)}
                >
                  {view.shortLabel ?? view.label}
                </button>
              ))}
            </nav>
          ) : null}
        </div>
        {arrows.right ? (
          <button
            type="button"
            className="scroll-arrow scroll-arrow--right"
            aria-label="Scroll filters right"
            onClick={() => scrollBy(SCROLL_STEP_PX)}
          >
            <NavIcon name="chevronRight" size={16} />
          </button>
        ) : null}
      </div>
      <div className="filter-bar__tools">
        <div className="search-box">
          <NavIcon name="search" size={16} className="search-box__icon" />
          <input
            ref={props.searchRef}
            type="search"
            className="search-box__input"
            placeholder="Search dashboards..."
            aria-label="Search dashboards"
            aria-keyshortcuts="Control+K Meta+K"
            value={props.query}
            onChange={(event) => props.onQuery(event.target.value)}
          />
          {props.query === '' ? (
            <kbd className="search-box__hint" aria-hidden="true">
              ⌘K
            </kbd>
          ) : (
            <button
              type="button"
              className="search-box__clear"
              aria-label="Clear search"
              onClick={() => {
                // The input is controlled, so the text disappears only once the parent passes the
                // empty query back.
                props.onQuery('');
                // The clear button is removed once the query is empty, and keyboard focus resting
                // on it would be lost; moving it to the input lets the user type the next search
                // straight away.
                props.searchRef.current?.focus();
              }}
            >
              <NavIcon name="close" size={14} />
            </button>
          )}
        </div>
        <div className="layout-toggle" role="group" aria-label="Layout">
          {LAYOUTS.map(({ layout, name, label, icon }) => (
            <button
              key={layout}
              type="button"
              className={`layout-toggle__button${props.layout === layout ? ' is-selected' : ''}`}
              aria-label={name}
              aria-pressed={props.layout === layout}
              aria-keyshortcuts="Control+G Meta+G"
              onClick={() => props.onLayout(layout)}
            >
              <NavIcon name={icon} size={16} />
              <span className="wide-only">{label}</span>
            </button>
          ))}
        </div>
        {props.onResetOrder ? (
          <button
            type="button"
            className="header-control"
            title="Reset to default order"
            onClick={props.onResetOrder}
          >
            ↺ Reset order
          </button>
        ) : null}
      </div>
      <p className="filter-bar__result" aria-live="polite">
        {props.query !== ''
          ? resultLine(props.resultCount, props.query)
          : props.isSmallScreen
            ? null
            : '⇅ Drag any card to reorder the panel'}
      </p>
      <nav className="view-tabs wide-only-flex" aria-label="Views">
        {props.views.map((view) => (
          <button
            key={view.id}
            type="button"
            className={`view-tab${view.id === props.activeView ? ' is-selected' : ''}`}
            aria-current={view.id === props.activeView ? 'page' : undefined}
            onClick={() => props.onView(view.id)}
          >
            <span className="view-tab__label">{view.label}</span>
            <span className="view-tab__hint">{view.hint}</span>
          </button>
        ))}
      </nav>
    </PageContainer>
  );
}
