// Everything around the Operator Console's table: the menu, the shortcuts overlay, the
// keys, the sticky header's offset and the back-to-top button.
import { isTypingTarget } from '../shared/keys';
import { paintThemeButton, switchTheme } from '../shared/theme';
import { showsBackToTop } from './rules';

/**
 * Equal to A64_THEME_KEY in a64.ts, so changing one alone leaves the two sets of pages passing
 * different keys to switchTheme.
 */
export const CONSOLE_THEME_KEY = 'oc-theme';

export interface ConsoleChrome {
  /**
   * When undefined, "/" is not intercepted and keeps its browser behaviour.
   */
  search: HTMLInputElement | undefined;
}

function startMenu(): { close: () => boolean } {
  const button = document.getElementById('oc-menu-btn');
  const menu = document.getElementById('oc-menu');
  if (!button || !menu) return { close: () => false };
  const set = (open: boolean) => {
    menu.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
  };
  button.addEventListener('click', () => set(menu.hidden));
  document.addEventListener('click', (event) => {
    if (menu.hidden || !(event.target instanceof Node)) return;
    // The button's own listener has already run when its click bubbles up to the document; without
    // this return, the click that opened the menu would close it again.
    if (button.contains(event.target)) return;
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!menu.contains(event.target) || link) set(false);
  });
  return {
    close: () => {
      if (menu.hidden) return false;
      set(false);
      // Focus goes back to the button only on this path; a click outside or on a link leaves focus
      // where the click put it.
      button.focus();
      return true;
    },
  };
}

function startOverlay(): { open: () => void; close: () => boolean } {
  const overlay = document.getElementById('oc-overlay');
  const opener = document.getElementById('oc-shortcuts');
  if (!overlay) return { open: () => undefined, close: () => false };
  const open = () => {
    overlay.hidden = false;
    // Runs after the overlay is shown, because a hidden element cannot take focus.
    overlay.querySelector<HTMLElement>('button[data-close]')?.focus();
  };
  const close = () => {
    // False tells the Escape handler that nothing was closed here, so it can go on to the menu.
    if (overlay.hidden) return false;
    overlay.hidden = true;
    opener?.focus();
    return true;
  };
  opener?.addEventListener('click', open);
  for (const control of overlay.querySelectorAll<HTMLElement>('[data-close]')) {
    control.addEventListener('click', (event) => {
      // A non-button closes only when it is itself the target, so clicks bubbling up from content
      // inside it are ignored; a button also closes when the click lands on a child element.
      if (event.target === control || control.tagName === 'BUTTON') close();
    });
  }
  return { open, close };
}

/** The table's header sticks below the top bar and the toolbar, whatever their height. */
function startStickyOffsets(): void {
  const top = document.querySelector<HTMLElement>('.oc-top');
  const toolbar = document.getElementById('oc-toolbar');
  const measure = () => {
    const topHeight = top?.getBoundingClientRect().height ?? 0;
    const toolbarHeight = toolbar?.getBoundingClientRect().height ?? 0;
    document.documentElement.style.setProperty('--oc-top-h', `${Math.round(topHeight)}px`);
    document.documentElement.style.setProperty(
      '--oc-head-top',
      `${Math.round(topHeight + toolbarHeight)}px`,
    );
  };
  measure();
  window.addEventListener('resize', measure);
  window.addEventListener('load', measure);
  // Web fonts that arrive late can change both heights after the first measurement.
  void document.fonts.ready.then(measure);
}

function startBackToTop(): void {
  const button = document.getElementById('oc-top');
  if (!button) return;
  const update = () => {
    button.hidden = !showsBackToTop(window.scrollY);
  };
  window.addEventListener('scroll', update, { passive: true });
  button.addEventListener('click', () => {
    const reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: 0, behavior: reduce ? 'auto' : 'smooth' });
  });
  update();
}

export function startConsoleChrome({ search }: ConsoleChrome): void {
  const theme = document.getElementById('theme');
  const flipTheme = () => {
    // switchTheme runs inside the check, so on a page without the button the "t" key changes
    // nothing.
    if (theme) paintThemeButton(theme, switchTheme(CONSOLE_THEME_KEY));
  };
  if (theme) {
    paintThemeButton(theme);
    theme.addEventListener('click', flipTheme);
  }
  const menu = startMenu();
  const overlay = startOverlay();
  startStickyOffsets();
  startBackToTop();

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      // One press closes one layer, the overlay before the menu. This comes ahead of the typing
      // check, so Escape also works from the search field.
      if (!overlay.close()) menu.close();
      return;
    }
    // Leaves browser shortcuts such as Ctrl+T alone. Shift is not tested, since many layouts need
    // it to type "?".
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (isTypingTarget(document.activeElement, ['field', 'text-area', 'choice-list'])) return;
    if (event.key === '/' && search) {
      // Keeps the slash from being typed into the field that is about to get focus.
      event.preventDefault();
      search.focus();
    } else if (event.key === '?') {
      event.preventDefault();
      overlay.open();
    } else if (event.key === 't') {
      flipTheme();
    }
  });
}
