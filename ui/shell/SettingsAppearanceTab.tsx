/*
 * Draws one swatch button per theme and marks the one in use with a ring, a check and
 * aria-pressed. A click hands the theme's id to the themes module, then copies the module's
 * current id into local state, which redraws the marks.
 */
import { useState } from 'react';
import { Check } from 'lucide-react';
import { applyTheme, getCurrentTheme, THEMES } from './themes.ts';
import { SettingsCard } from './SettingsControls.tsx';

/** The colour themes: a click applies and stores the theme at once, without "Save Settings". */
export function SettingsAppearanceTab() {
  // Read once at mount; a theme applied from elsewhere afterwards would not move the mark.
  const [current, setCurrent] = useState(() => getCurrentTheme().id);
  return (
    <SettingsCard heading="Appearance & Theme">
      <span className="settings-label">Select Color Theme</span>
      <div className="settings-swatches">
        {THEMES.map((theme) => {
          const selected = theme.id === current;
          return (
            <button
              key={theme.id}
              type="button"
              title={theme.name}
              aria-label={theme.name}
              aria-pressed={selected}
              className={selected ? 'settings-swatch current' : 'settings-swatch'}
              style={{
                background: theme.gradient,
                boxShadow: selected ? `0 0 0 3px ${theme.primary}` : undefined,
              }}
              onClick={() => {
                applyTheme(theme.id);
                // Asks the module again instead of taking theme.id, so the mark follows the theme
                // it reports as current.
                setCurrent(getCurrentTheme().id);
              }}
            >
              {selected && <Check size={24} strokeWidth={3} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      <p className="settings-hint">Changes are applied instantly across the entire application.</p>
    </SettingsCard>
  );
}
