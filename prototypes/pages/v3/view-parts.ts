// Pieces every v3 view is built from: badges, the view header and the state previews.
import { h } from '../shared/dom';
import type { Tone, V3Fixture } from './fixture-schema';
import { badgeTone, drawnView, stateOverride } from './rules';

/**
 * The view and state are free strings, not closed sets: an unknown view draws the detail view and
 * an unknown state counts as partial.
 */
export interface ViewState {
  view: string;
  state: string;
  /** The expanded row of the list view, if any. */
  expanded: number | null;
  density: 'compact' | 'comfortable';
  /**
   * Holds row positions, not names, as does expanded, so both depend on the order of the fixture's
   * rows.
   */
  selected: Set<number>;
}

/**
 * The views report what the user did through these calls and leave the ViewState they are given
 * unchanged.
 */
export interface ViewActions {
  /** Every demo action opens the decision preview. */
  demo(): void;
  /**
   * The Inspect button passes its row as the item and itself as returnTo; callers whose pressed
   * element is the item leave returnTo out.
   */
  drawer(item: HTMLElement, returnTo?: HTMLElement): void;
  go(view: string): void;
  /**
   * A click on the row's body comes here, while its +/− button calls toggleRow.
   */
  expandRow(index: number): void;
  toggleRow(index: number): void;
  toggleDensity(): void;
  select(index: number, selected: boolean): void;
  resetState(): void;
}

export function badge(text: string, tone?: Tone): HTMLElement {
  return h('span', { class: `v3-badge tone-${badgeTone(text, tone)}` }, text);
}

/**
 * The explicit type matters inside a form, where a button without one would submit it.
 */
export function button(label: string, onClick: (event: MouseEvent) => void, className = 'v3-btn') {
  const element = h('button', { type: 'button', class: className }, label);
  element.addEventListener('click', onClick);
  return element;
}

export function section(title: string, className: string, ...children: Node[]): HTMLElement {
  return h(
    'section',
    { class: `v3-card ${className}` },
    h('h2', { class: 'v3-card__t' }, title),
    ...children,
  );
}

/**
 * The overview takes its heading from the record itself; the other two views take theirs from
 * their own part of it.
 */
function viewHeading(fixture: V3Fixture, view: string): { title: string; question: string } {
  const drawn = drawnView(view);
  if (drawn === 'overview') return { title: fixture.name, question: fixture.tagline };
  const part = drawn === 'primary' ? fixture.primary : fixture.secondary;
  return { title: part.name, question: part.question };
}

export function viewHeader(
  fixture: V3Fixture,
  state: ViewState,
  actions: ViewActions,
): HTMLElement {
  const { title, question } = viewHeading(fixture, state.view);
  // The primary action is offered in the settled state only. A partial error hides it too,
  // although it is not a preview.
  const settled = stateOverride(state.state).kind === 'settled';
  return h(
    'header',
    { class: 'v3-view-head' },
    h('p', { class: 'v3-eyebrow' }, `${fixture.surface} · operator surface`),
    h('h1', { class: 'v3-title' }, title),
    h('p', { class: 'v3-question' }, question),
    settled && button(fixture.primaryAction, () => actions.demo(), 'v3-btn v3-btn--primary'),
  );
}

/** What a state preview shows in place of the view, or undefined for the view itself. */
export function statePreview(state: ViewState, actions: ViewActions): HTMLElement | undefined {
  // A partial state returns undefined here and gets its element from partialBanner, so for one
  // state at most one of the two functions yields something.
  const override = stateOverride(state.state);
  if (override.kind !== 'preview') return undefined;
  const { preview } = override;
  // The badge tone is passed outright because the words would mislead: 'Unverified' contains
  // 'verified' and would read as good. The action is chosen by its label, so rewording 'Reset
  // filters' in the previews means changing the comparison below as well.
  return h(
    'section',
    { class: 'v3-card v3-preview', 'aria-live': 'polite' },
    preview.banner && h('p', { class: 'v3-banner tone-bad', role: 'alert' }, preview.banner),
    h('p', { class: 'v3-preview__lead' }, preview.lead),
    preview.skeleton &&
      h(
        'div',
        { class: 'v3-skeletons', 'aria-hidden': 'true' },
        [1, 2, 3, 4].map(() => h('span', { class: 'v3-skeleton' })),
      ),
    preview.badge && badge(preview.badge, 'unknown'),
    preview.heading && h('h2', { class: 'v3-preview__heading' }, preview.heading),
    preview.action &&
      button(preview.action, () =>
        preview.action === 'Reset filters' ? actions.resetState() : actions.demo(),
      ),
  );
}

export function partialBanner(state: ViewState): HTMLElement | undefined {
  const override = stateOverride(state.state);
  if (override.kind !== 'partial') return undefined;
  return h('p', { class: 'v3-banner tone-warn', role: 'alert' }, override.banner);
}

/** Enter and Space open a row as a click does. */
export function activateOnKeys(element: HTMLElement, activate: () => void): void {
  // Clicks on the element's children bubble up and activate it too; the key handler below is
  // stricter.
  element.addEventListener('click', activate);
  element.addEventListener('keydown', (event) => {
    // A key pressed on a control nested inside the element belongs to that control and must not
    // activate the element as well.
    if (event.target !== element || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise also scroll the page.
    event.preventDefault();
    activate();
  });
}
