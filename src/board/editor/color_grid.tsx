// The colour grid: a dot for each named colour in its order ("rainbow" only where allowed), then
// the user's own colours with the cell that mixes a new one, all in one wrapping row.
import './swatches.css';
import { dotletColors } from '../../theme/dotlet_color.ts';
import { CustomColorPalette } from '../../ui/color_picker/index.ts';
import { Dot } from '../../ui/dot.tsx';
import { useServices } from '../../ui/ui_context.ts';

export function ColorGrid({
  allowRainbow,
  selected,
  onPick,
}: {
  allowRainbow: boolean;
  /** The colour key or custom colour now chosen. */
  selected: string | null;
  onPick: (color: string) => void;
}) {
  const { tr } = useServices().language;
  return (
    <div className="dl-color-grid">
      {dotletColors
        .filter((c) => allowRainbow || c.key !== 'rainbow')
        .map((c) => (
          <button
            key={c.key}
            type="button"
            className="dl-color-swatch dl-color-cell"
            data-key={`color-${c.key}`}
            aria-label={tr(c.ru, c.en)}
            aria-pressed={c.key === selected}
            data-selected={c.key === selected ? '' : undefined}
            onClick={() => onPick(c.key)}
          >
            <Dot color={c.key} size={26} />
          </button>
        ))}
      <CustomColorPalette selected={selected} onSelect={onPick} />
    </div>
  );
}
