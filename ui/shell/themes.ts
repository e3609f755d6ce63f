// Colour themes. A theme fills five CSS custom properties on :root that every screen draws with
// (buttons, highlighted side-bar entries, badges, focus rings, gradients); the rest of the
// palette is fixed. The stylesheet carries the values that hold until the first theme is applied.

import { readText, writeSetting } from '../common/settingsStore.ts';

export interface Theme {
  id: string;
  name: string;
  primary: string;
  dark: string;
  light: string;
  superLight: string;
  gradient: string;
}

function theme(
  id: string,
  name: string,
  primary: string,
  dark: string,
  light: string,
  superLight: string,
): Theme {
  return {
    id,
    name,
    primary,
    dark,
    light,
    superLight,
    gradient: `linear-gradient(135deg, ${primary} 0%, ${dark} 100%)`,
  };
}

/** The themes in the order the Appearance tab offers them. */
export const THEMES: readonly Theme[] = [
  theme('emerald', 'Emerald Green', '#10b981', '#059669', '#d1fae5', '#f0fdf4'),
  theme('ocean', 'Ocean Blue', '#0ea5e9', '#0284c7', '#e0f2fe', '#f0f9ff'),
  theme('indigo', 'Royal Indigo', '#6366f1', '#4f46e5', '#e0e7ff', '#eef2ff'),
  theme('sunset', 'Sunset Orange', '#f97316', '#ea580c', '#ffedd5', '#fff7ed'),
  theme('rose', 'Crimson Rose', '#f43f5e', '#e11d48', '#ffe4e6', '#fff1f2'),
];

export const DEFAULT_THEME_ID = 'emerald';

/** The CSS custom properties that a theme fills, by theme field. Draw with `var(--primary-color)` etc. */
export const THEME_VARIABLES = {
  primary: '--primary-color',
  dark: '--primary-dark',
  light: '--primary-light',
  superLight: '--primary-super-light',
  gradient: '--primary-gradient',
} as const satisfies Record<keyof Omit<Theme, 'id' | 'name'>, string>;

const DEFAULT_THEME = THEMES.find((t) => t.id === DEFAULT_THEME_ID)!;

/** The theme with that id, or emerald when the id names none. */
export function themeById(id: string): Theme {
  return THEMES.find((t) => t.id === id) ?? DEFAULT_THEME;
}

/** The stored theme (`app_theme`); emerald when absent, empty or naming no theme. */
export function getCurrentTheme(): Theme {
  return themeById(readText('app_theme', DEFAULT_THEME_ID));
}

/**
 * Sets the theme colours from the theme with that id (emerald when it names none) and stores the
 * id as given, even one that names no theme; the next start-up then stores emerald in its place.
 * Takes effect at once on every screen.
 */
export function applyTheme(themeId: string | Pick<Theme, 'id'>): void {
  const id = typeof themeId === 'string' ? themeId : themeId.id;
  const chosen = themeById(id);
  const root = document.documentElement.style;
  for (const field of Object.keys(THEME_VARIABLES) as Array<keyof typeof THEME_VARIABLES>) {
    root.setProperty(THEME_VARIABLES[field], chosen[field]);
  }
  writeSetting('app_theme', id);
}
