// The page's theme mark lives on the root element as data-theme; every family's button
// flips it the same way and stores it under its own family's key.
import { writeStoredText } from './storage';
import { nextTheme, themeButtonFace, themeOfMark } from './theme-rules';
import type { Theme } from './theme-rules';

export function currentTheme(): Theme {
  return themeOfMark(document.documentElement.dataset.theme);
}

export function setTheme(theme: Theme): void {
  document.documentElement.dataset.theme = theme;
}

/** Puts the page in a theme and stores it under the family's key. */
export function chooseTheme(storageKey: string, theme: Theme): Theme {
  setTheme(theme);
  writeStoredText(storageKey, theme);
  return theme;
}

/** Flips the mark, stores it under the family's key and answers the new theme. */
export function switchTheme(storageKey: string): Theme {
  return chooseTheme(storageKey, nextTheme(document.documentElement.dataset.theme));
}

/**
 * Paints a theme button that may hold an icon part (.ic) and a label part (.lbl); the
 * accessible label names where a press leads whenever the button can be read as text.
 */
export function paintThemeButton(button: HTMLElement, theme: Theme = currentTheme()): void {
  const face = themeButtonFace(theme);
  const icon = button.querySelector('.ic');
  const label = button.querySelector('.lbl');
  if (icon) icon.textContent = face.icon;
  if (label) label.textContent = face.label;
  button.setAttribute('aria-label', face.accessibleLabel);
}

/** The family's storage key, as the page's head script names it. */
export function familyThemeKey(): string | undefined {
  return document.querySelector<HTMLScriptElement>('script[data-theme-key]')?.dataset.themeKey;
}

/** The plain theme button with icon and label, for families with nothing else to do. */
export function startThemeButton(storageKey: string, button = document.getElementById('theme')) {
  if (!button) return;
  paintThemeButton(button);
  button.addEventListener('click', () => paintThemeButton(button, switchTheme(storageKey)));
}
