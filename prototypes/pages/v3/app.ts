// The v3 page as a small application: the chosen view, the state preview, the expanded
// row, the density and the selected rows, redrawn from the fixture on every change.
import { h } from '../shared/dom';
import { paintThemeButton, switchTheme } from '../shared/theme';
import type { V3Fixture } from './fixture-schema';
import { startDialogs } from './dialogs';
import { drawnView, viewFromSearch, viewName } from './rules';
import { overviewView } from './view-overview';
import { partialBanner, statePreview, viewHeader } from './view-parts';
import type { ViewActions, ViewState } from './view-parts';
import { primaryView } from './view-primary';
import { secondaryView } from './view-secondary';

export const V3_THEME_KEY = 'quorvane-v3-theme';

function element<T extends HTMLElement>(id: string, kind: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`The v3 page lacks #${id}`);
  return found;
}

/**
 * Holds the page's state in one object that the actions change and render turns into elements. The
 * listeners on the page's own controls are added once, while everything inside main is rebuilt by
 * each render and reaches the state through the actions.
 */
export function startV3(fixture: V3Fixture): void {
  const app = element('v3-app', HTMLElement);
  const main = element('v3-main', HTMLElement);
  const crumb = element('v3-crumb', HTMLElement);
  const stateSelect = element('v3-state', HTMLSelectElement);
  const dialogs = startDialogs(app);

  // The state preview starts from the select's current value, so the drawing agrees with the
  // control. The first row starts expanded.
  const state: ViewState = {
    view: viewFromSearch(window.location.search),
    state: stateSelect.value || 'settled',
    expanded: 0,
    density: 'compact',
    selected: new Set(),
  };

  // The focus key has to be read before main is refilled, because removing the focused element
  // drops the focus.
  const render = () => {
    // A redraw replaces the controls; the one that had the focus gets it back.
    const focusKey =
      document.activeElement instanceof HTMLElement
        ? document.activeElement.dataset.focusKey
        : undefined;
    crumb.textContent = viewName(state.view, fixture);
    for (const navButton of document.querySelectorAll<HTMLElement>('[data-view]')) {
      if (navButton.dataset.view === state.view) navButton.setAttribute('aria-current', 'page');
      else navButton.removeAttribute('aria-current');
    }
    // The actions are declared further down, so render must not run before that declaration; its
    // first call is the last line of startV3.
    const header = viewHeader(fixture, state, actions);
    const preview = statePreview(state, actions);
    const drawn = drawnView(state.view);
    // A state preview takes the place of the view's body, while the header is drawn either way.
    const body =
      preview ??
      (drawn === 'overview'
        ? overviewView(fixture, actions)
        : drawn === 'primary'
          ? primaryView(fixture, state, actions)
          : secondaryView(fixture, actions));
    main.replaceChildren(
      h('div', { class: 'v3-view', 'data-drawn': drawn }, partialBanner(state), header, body),
    );
    // If the new drawing has no control with that key, the focus is not restored.
    if (focusKey) main.querySelector<HTMLElement>(`[data-focus-key="${focusKey}"]`)?.focus();
  };

  // Replaces the current history entry instead of adding one, so Back does not step through the
  // views, yet a reload finds the view in the address. Setting the search drops any other query
  // parameters.
  const go = (view: string) => {
    state.view = view;
    const address = new URL(window.location.href);
    address.search = `?view=${encodeURIComponent(view)}`;
    window.history.replaceState(window.history.state, '', address);
    render();
    window.scrollTo(0, 0);
  };

  const actions: ViewActions = {
    demo: () => dialogs.openModal(),
    drawer: (item, returnTo) => dialogs.openDrawer(item, returnTo),
    go,
    expandRow: (index) => {
      state.expanded = index;
      render();
    },
    toggleRow: (index) => {
      // Only one row can be expanded: opening row 3 closes row 1, and pressing row 3 again leaves
      // none open.
      state.expanded = state.expanded === index ? null : index;
      render();
    },
    toggleDensity: () => {
      state.density = state.density === 'compact' ? 'comfortable' : 'compact';
      render();
    },
    // Changes the set in place without a redraw; the next render gets the same set.
    select: (index, selected) => {
      if (selected) state.selected.add(index);
      else state.selected.delete(index);
    },
    // Setting a select's value from code fires no change event, so the state and the redraw are
    // handled here. The focus moves last, after render has tried to restore it.
    resetState: () => {
      stateSelect.value = 'settled';
      state.state = 'settled';
      render();
      stateSelect.focus();
    },
  };

  // Only the elements present before the first render are bound here; anything drawn later has to
  // call the go action itself.
  for (const navButton of document.querySelectorAll<HTMLElement>('[data-view]')) {
    navButton.addEventListener('click', () => go(navButton.dataset.view ?? 'overview'));
  }
  for (const more of document.querySelectorAll<HTMLElement>('[data-more]')) {
    more.addEventListener('click', () => dialogs.openModal());
  }
  element('v3-command', HTMLButtonElement).addEventListener('click', () => dialogs.openModal());
  element('v3-menu', HTMLButtonElement).addEventListener('click', () =>
    dialogs.openMobileNav(
      (['overview', 'primary', 'secondary'] as const).map((view) => ({
        label: viewName(view, fixture),
        choose: () => go(view),
      })),
    ),
  );
  stateSelect.addEventListener('change', () => {
    state.state = stateSelect.value;
    render();
  });
  const theme = element('theme', HTMLButtonElement);
  paintThemeButton(theme);
  theme.addEventListener('click', () => paintThemeButton(theme, switchTheme(V3_THEME_KEY)));

  render();
}
