// How a prototype page picks and switches its light or dark theme.

export type Theme = 'light' | 'dark';

/**
 * What a page shows when nothing is stored: the system's preference, read one of two
 * ways (the families were built by different bots and disagree on the default), or
 * simply the theme the markup was written with.
 */
export type ThemeFallback = 'prefer-light' | 'prefer-dark' | 'markup';

export const THEME_FALLBACKS: readonly ThemeFallback[] = ['prefer-light', 'prefer-dark', 'markup'];

export function isTheme(value: unknown): value is Theme {
  return value === 'light' || value === 'dark';
}

export interface ThemeInputs {
  /** The stored value; undefined when the storage could not be read at all. */
  stored: string | null | undefined;
  fallback: ThemeFallback;
  prefersLight: boolean;
  prefersDark: boolean;
  /** The mark the markup carries. */
  markup: Theme;
}

export function initialTheme({
  stored,
  fallback,
  prefersLight,
  prefersDark,
  markup,
}: ThemeInputs): Theme {
  if (stored === undefined) return markup;
  if (isTheme(stored)) return stored;
  if (fallback === 'prefer-light') return prefersLight ? 'light' : 'dark';
  if (fallback === 'prefer-dark') return prefersDark ? 'dark' : 'light';
  return markup;
}

/** The theme a page is in: dark unless its mark says light. */
export function themeOfMark(mark: string | undefined): Theme {
  return mark === 'light' ? 'light' : 'dark';
}

/** A press of any theme button: light becomes dark, anything else becomes light. */
export function nextTheme(mark: string | undefined): Theme {
  return mark === 'light' ? 'dark' : 'light';
}

export interface ThemeButtonFace {
  icon: string;
  /** Names the theme a press leads to. */
  label: string;
  accessibleLabel: string;
}

export function themeButtonFace(theme: Theme): ThemeButtonFace {
  const label = theme === 'dark' ? 'Light' : 'Dark';
  return {
    icon: theme === 'dark' ? '☀' : '☾',
    label,
    accessibleLabel: `Switch to ${label.toLowerCase()} theme`,
  };
}
