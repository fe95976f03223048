// The Agent 64 pages, in three shells: (1) a side bar with a theme switch, a theme choice
// list and a command palette; (2) a menu with an overlay and the current page marked;
// (3) a top bar with the theme button, the "t" key and a menu button that says its state.
import { whenReady } from './shared/dom';
import { isPlainKey, isTypingTarget } from './shared/keys';
import { chooseTheme, currentTheme, paintThemeButton, switchTheme } from './shared/theme';
import { isTheme } from './shared/theme-rules';
import type { Theme } from './shared/theme-rules';
import { isCurrentLink, menuButtonLabel } from './a64/rules';

const A64_THEME_KEY = 'oc-theme';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The switch, the choice list and the button all show the one theme. */
function showTheme(theme: Theme): void {
  byId('a64-toggle')?.setAttribute('aria-checked', String(theme === 'dark'));
  const select = byId('a64-theme-select');
  if (select instanceof HTMLSelectElement) select.value = theme;
  const button = byId('theme');
  if (button) paintThemeButton(button, theme);
}

function startThemeControls(): void {
  showTheme(currentTheme());
  byId('a64-toggle')?.addEventListener('click', () => showTheme(switchTheme(A64_THEME_KEY)));
  byId('theme')?.addEventListener('click', () => showTheme(switchTheme(A64_THEME_KEY)));
  const select = byId('a64-theme-select');
  select?.addEventListener('change', () => {
    if (select instanceof HTMLSelectElement && isTheme(select.value)) {
      showTheme(chooseTheme(A64_THEME_KEY, select.value));
    }
  });
}

/** Shell 1: the menu button opens and closes the side bar; a link in it closes it. */
function startSideBar(): void {
  const button = byId('a64-menu-btn');
  const side = byId('a64-side');
  if (!button || !side) return;
  const set = (open: boolean) => {
    side.classList.toggle('is-open', open);
    button.setAttribute('aria-expanded', String(open));
  };
  button.addEventListener('click', () => set(!side.classList.contains('is-open')));
  side.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('a')) set(false);
  });
  const palette = byId('a64-palette');
  document.addEventListener('keydown', (event) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k' && palette) {
      event.preventDefault();
      palette.focus();
    }
  });
}

/** Shells 2 and 3: a menu that opens over the page; shell 2 has an overlay behind it. */
function startMenu(saysState: boolean): void {
  const button = byId('a64-menu-btn');
  const menu = byId('a64-menu');
  const overlay = byId('a64-overlay');
  if (!button || !menu) return;
  const set = (open: boolean) => {
    menu.hidden = !open;
    if (overlay) overlay.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (saysState) button.setAttribute('aria-label', menuButtonLabel(open));
  };
  button.addEventListener('click', () => set(menu.hidden));
  overlay?.addEventListener('click', () => set(false));
  menu.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('a')) set(false);
  });
}

function markCurrentLink(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#a64-menu a')) {
    if (!isCurrentLink(new URL(link.href).pathname, window.location.pathname)) continue;
    link.classList.add('is-active');
    link.setAttribute('aria-current', 'page');
  }
}

function startThemeKey(): void {
  document.addEventListener('keydown', (event) => {
    if (!isPlainKey(event, 't') || event.repeat) return;
    if (isTypingTarget(document.activeElement, ['field', 'text-area', 'choice-list'])) return;
    showTheme(switchTheme(A64_THEME_KEY));
  });
}

whenReady(() => {
  const group = document.body.dataset.group;
  startThemeControls();
  if (group === '1') startSideBar();
  if (group === '2') {
    startMenu(false);
    markCurrentLink();
  }
  if (group === '3') {
    startMenu(true);
    startThemeKey();
  }
});
