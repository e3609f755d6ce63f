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

/**
 * Text in the theme colour, and fills that carry white text, use a deeper shade of the theme's
 * primary colour: the primary colour itself is too light for text (white on emerald is 2.5:1).
 * The shade is the primary mixed with black until it reads at 4.6:1 on the theme's light colour,
 * and so on white as well (WCAG AA asks 4.5:1).
 */
export const INK_VARIABLES = { ink: '--primary-ink', inkGradient: '--primary-ink-gradient' } as const;

const MIN_CONTRAST = 4.6;

function channels(hex: string): number[] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function toHex(rgb: number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** `colour` darkened in steps of 1 % towards black until it reads on `background`. */
export function readableShade(colour: string, background: string): string {
  const rgb = channels(colour);
  for (let step = 0; step <= 100; step++) {
    const shade = toHex(rgb.map((c) => c * (1 - step / 100)));
    if (contrastRatio(shade, background) >= MIN_CONTRAST) return shade;
  }
  return '#000000';
}

/** The deeper shade of a theme for text, and the gradient of fills that carry white text. */
export function themeInk(theme: Theme): { ink: string; inkGradient: string } {
  const ink = readableShade(theme.primary, theme.light);
  const deeper = toHex(channels(ink).map((c) => c * 0.8));
  return { ink, inkGradient: `linear-gradient(135deg, ${ink} 0%, ${deeper} 100%)` };
}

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
  const ink = themeInk(chosen);
  root.setProperty(INK_VARIABLES.ink, ink.ink);
  root.setProperty(INK_VARIABLES.inkGradient, ink.inkGradient);
  writeSetting('app_theme', id);
}
