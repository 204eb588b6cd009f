/*
 * Shows three theme buttons, draws them as one sliding control or as a column, and passes a new
 * pick to the theme setting. The component keeps no copy of the mode: a tap goes to setThemeMode,
 * and the checked button and the thumb follow the value read back from the setting. The layout
 * comes from the measured width of the outer box together with the viewport's text scale.
 */
import { useContext, useRef } from 'react';
import type { ThemeMode } from '../../theme/theme_mode.ts';
import { useServices, ViewportContext } from '../ui_context.ts';
import { useMeasuredWidth } from '../use_measured.ts';
import { useModel } from '../use_model.ts';
import { SettingsIcon, type SettingsIconName } from './settings_icons.tsx';

/** Below this width (scaled by the text size) the three choices stand in a column. */
const segmentedFrom = 360;

/**
 * The order matters twice: it is the order of the buttons, and an entry's index is the thumb's
 * position.
 */
const choices: readonly { mode: ThemeMode; icon: SettingsIconName }[] = [
  { mode: 'system', icon: 'autoBrightness' },
  { mode: 'light', icon: 'sun' },
  { mode: 'dark', icon: 'moon' },
];

/** System, light or dark: a sliding segmented control where it has room, else a column of buttons. */
export function ThemeChoice() {
  const { language, themeModeSetting } = useServices();
  const { tr } = language;
  const mode = useModel(themeModeSetting, (s) => s.value);
  const scale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);
  // Until the box has been measured the width is null, and the column is drawn. Larger text needs
  // more room: at a text scale of 1.5 the limit is 360 * 1.5 = 540, so a box 500 wide still gets
  // the column.
  const segmented = width !== null && width >= segmentedFrom * scale;
  const label = (m: ThemeMode) =>
    m === 'system'
      ? tr('Системная', 'System')
      : m === 'light'
        ? tr('Светлая', 'Light')
        : tr('Тёмная', 'Dark');
  const choose = (m: ThemeMode) => {
    // Tapping the option already in force stores nothing.
    if (m !== mode) void themeModeSetting.setThemeMode(m);
  };
  // Dark has index 2, so the thumb shifts by 200% of its own width. A mode not in the list would
  // give -1, which Math.max turns into 0.
  const current = choices.findIndex((c) => c.mode === mode);
  return (
    <div ref={box} className="dl-theme-choice-box">
      <div
        className="dl-theme-choice"
        data-key="theme-choice"
        data-layout={segmented ? 'segmented' : 'column'}
        role="radiogroup"
        aria-label={tr('Тема', 'Theme')}
      >
        {segmented ? (
          <span
            className="dl-theme-thumb"
            aria-hidden="true"
            style={{ transform: `translateX(${Math.max(0, current) * 100}%)` }}
          />
        ) : null}
        {choices.map(({ mode: m, icon }) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={m === mode}
            className="dl-theme-option"
            data-key={`theme-${m}`}
            onClick={() => choose(m)}
          >
            <SettingsIcon name={icon} size={segmented ? 16 : 20} />
            <span className="dl-theme-label">{label(m)}</span>
            {!segmented && m === mode ? <SettingsIcon name="check" size={20} /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
