// Loaded synchronously in the head of every prototype page, so the stored theme is on the
// document before its first paint. Each family passes its storage key and its fallback
// as attributes of this script's own element.
import { readStoredText } from './shared/storage';
import { THEME_FALLBACKS, initialTheme, isTheme } from './shared/theme-rules';
import type { ThemeFallback } from './shared/theme-rules';

function applyStoredTheme(): void {
  const script = document.currentScript;
  const root = document.documentElement;
  const key = script?.dataset.themeKey;
  if (!key) return;
  const fallbackText = script.dataset.themeFallback;
  const fallback = THEME_FALLBACKS.find((mode) => mode === fallbackText) ?? 'prefer-light';
  const markup = isTheme(root.dataset.theme) ? root.dataset.theme : 'dark';
  const stored = readStoredText(key);
  root.dataset.theme = initialTheme({
    stored: stored.readable ? stored.value : undefined,
    fallback: fallback satisfies ThemeFallback,
    prefersLight: window.matchMedia('(prefers-color-scheme: light)').matches,
    prefersDark: window.matchMedia('(prefers-color-scheme: dark)').matches,
    markup,
  });
}

applyStoredTheme();
