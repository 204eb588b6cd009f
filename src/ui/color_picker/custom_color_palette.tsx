// The row of the user's own colours: each one to pick or remove, then the swatch that mixes a
// new one. The colour grids place it after the named colours.
import './color_picker.css';
import { useRef, useState } from 'react';
import type { Preferences } from '../../platform/prefs/index.ts';
import { toCss } from '../../theme/color.ts';
import { customColorValue } from '../../theme/dotlet_color.ts';
import { useServices, useUiContext } from '../ui_context.ts';
import { pickCustomColor } from './color_mixer.tsx';
import { CustomColorSwatch } from './custom_color_swatch.tsx';
import { readCustomColors, writeCustomColors } from './custom_colors.ts';

export function CustomColorPalette({
  selected,
  onSelect,
}: {
  /** The caller's colour: its saved match wears the ring, and the mixer starts from it. */
  selected: string | null;
  /** A saved colour was picked, or the mixer finished. */
  onSelect: (name: string) => void;
}) {
  const services = useServices();
  const { tr } = services.language;
  const prefs = services.platform.prefs;
  const [colors, setColors] = useState(() => readCustomColors(prefs));
  const add = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(add);
  const save = (next: string[]) => {
    setColors(next);
    writeCustomColors(prefs, next);
  };
  const mix = async () => {
    const name = await pickCustomColor(ctx, add.current, selected);
    if (name === null || !ctx.mounted()) return;
    // the mixer is modal: the list cannot have changed while it was open
    if (!colors.includes(name)) save([...colors, name]);
    onSelect(name);
  };
  return (
    <div className="dl-custom-palette">
      {colors.map((name) => (
        <div key={name} className="dl-custom-item">
          <button
            type="button"
            className="dl-color-swatch"
            data-key={`color-${name}`}
            aria-label={tr('Свой цвет ', 'Custom color ') + name}
            aria-pressed={name === selected}
            data-selected={name === selected ? '' : undefined}
            onClick={() => onSelect(name)}
          >
            <span style={{ background: toCss(customColorValue(name)!) }} />
          </button>
          <button
            type="button"
            className="dl-color-remove"
            data-key={`remove-color-${name}`}
            aria-label={tr('Удалить цвет из палитры', 'Remove color from palette')}
            onClick={() => save(colors.filter((c) => c !== name))}
          >
            <svg viewBox="0 0 10 10" width={9} height={9} aria-hidden="true">
              <path d="M2 2l6 6M8 2l-6 6" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
            </svg>
          </button>
        </div>
      ))}
      <div ref={add} className="dl-custom-item">
        <CustomColorSwatch onTap={() => void mix()} />
      </div>
    </div>
  );
}

/** The saved custom colours, for readers beyond the row (the creation dialog draws its random colour from them too). */
CustomColorPalette.savedColors = (prefs: Preferences): Promise<string[]> =>
  Promise.resolve(readCustomColors(prefs));
