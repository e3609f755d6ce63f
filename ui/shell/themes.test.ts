// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyTheme,
  contrastRatio,
  getCurrentTheme,
  readableShade,
  THEME_VARIABLES,
  THEMES,
} from './themes.ts';

// `applyTheme` leaves its traces in two places, the stored id and the inline style of the root
// element. Both outlive a test and are cleared here.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('style');
});

/**
 * Reads the five properties of `THEME_VARIABLES` and leaves out the two ink properties, so a test
 * can compare the whole object with a theme's own colours.
 */
function themeColours(): Record<string, string> {
  const style = document.documentElement.style;
  return Object.fromEntries(
    Object.values(THEME_VARIABLES).map((name) => [name, style.getPropertyValue(name)]),
  );
}

describe('colour themes', () => {
  it('offers five themes in order, each with a gradient from its primary to its dark colour', () => {
    expect(THEMES.map((t) => [t.id, t.name])).toEqual([
      ['emerald', 'Emerald Green'],
      ['ocean', 'Ocean Blue'],
      ['indigo', 'Royal Indigo'],
      ['sunset', 'Sunset Orange'],
      ['rose', 'Crimson Rose'],
    ]);
    expect(THEMES[3].gradient).toBe('linear-gradient(135deg, #f97316 0%, #ea580c 100%)');
  });

  it('sets the five theme colours at once and stores the chosen id', () => {
    applyTheme('sunset');
    expect(themeColours()).toEqual({
      '--primary-color': '#f97316',
      '--primary-dark': '#ea580c',
      '--primary-light': '#ffedd5',
      '--primary-super-light': '#fff7ed',
      '--primary-gradient': 'linear-gradient(135deg, #f97316 0%, #ea580c 100%)',
    });
    expect(localStorage.getItem('app_theme')).toBe('sunset');
    expect(getCurrentTheme().id).toBe('sunset');
  });

  it.each([
    [undefined, 'emerald'],
    ['', 'emerald'],
    ['ocean', 'ocean'],
    ['Ocean', 'emerald'],
    ['purple', 'emerald'],
  ])('reads a stored theme %j as %s', (stored, expected) => {
    // `setItem` turns its value into text and would store the word `undefined`, so the case of an
    // absent entry skips the call.
    if (stored !== undefined) localStorage.setItem('app_theme', stored);
    expect(getCurrentTheme().id).toBe(expected);
  });

  // Drawing and storing part ways here: the colours come from the theme found, the stored id is
  // the one passed in. Only a second call with the id of the current theme brings them together.
  it('draws emerald for an unknown id but keeps the id until the next start stores emerald again', () => {
    applyTheme('purple');
    expect(themeColours()['--primary-color']).toBe('#10b981');
    expect(localStorage.getItem('app_theme')).toBe('purple');

    // what the start-up does
    applyTheme(getCurrentTheme().id);
    expect(localStorage.getItem('app_theme')).toBe('emerald');
    expect(themeColours()['--primary-dark']).toBe('#059669');
  });

  it('stores emerald on the first start of a fresh store', () => {
    // Passes the theme object instead of its id; `applyTheme` takes either.
    applyTheme(getCurrentTheme());
    expect(localStorage.getItem('app_theme')).toBe('emerald');
    expect(themeColours()['--primary-color']).toBe('#10b981');
  });

  it('measures contrast as WCAG does', () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21. Equal
    // colours give 1, the lowest value possible.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#ffffff')).toBeCloseTo(1, 5);
    // The lightest grey that passes AA on white, as the guideline's own examples give it.
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  it('keeps a colour that already reads and darkens one that does not', () => {
    // Step 0 is the colour itself, so one that already reaches the minimum comes back without
    // darkening.
    expect(readableShade('#000000', '#ffffff')).toBe('#000000');
    // Emerald reads at 2.5:1 on its light green; 34 % towards black (0x10, 0xb9, 0x81 times 0.66)
    // is the first step at 4.6:1.
    expect(readableShade('#10b981', '#d1fae5')).toBe('#0b7a55');
  });

  it.each(THEMES.map((t) => [t.id]))(
    'draws text in the %s theme at AA on white and on its light colour, and white text on it',
    (id) => {
      applyTheme(id);
      const style = document.documentElement.style;
      const ink = style.getPropertyValue('--primary-ink');
      const theme = THEMES.find((t) => t.id === id)!;
      expect(contrastRatio(ink, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      // The ink is searched against the light colour only. White and the super-light colour are
      // brighter in every theme, so a dark ink contrasts with them even more.
      expect(contrastRatio(ink, theme.light)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(ink, theme.superLight)).toBeGreaterThanOrEqual(4.5);
      // The gradient must start at the ink itself. Its other end has each channel at 80 %, for
      // emerald `#0b7a55` to `#096244`, so white text reads there at least as well.
      expect(style.getPropertyValue('--primary-ink-gradient')).toMatch(
        new RegExp(`^linear-gradient\\(135deg, ${ink} 0%`),
      );
    },
  );
});
