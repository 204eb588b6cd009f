// The mixer of a colour of the user's own: hue, saturation and lightness sliders under a preview
// of the colour as a task wears it; Done gives its custom colour name.
import { useState, type ReactNode } from 'react';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { showAppPopover } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import {
  hueTrack,
  hueValue,
  lightnessTrack,
  lightnessValue,
  mixerResult,
  mixerStart,
  saturationTrack,
  withHue,
  withLightness,
  withSaturation,
} from './color_mixer_model.ts';
import { GradientSlider } from './gradient_slider.tsx';

/**
 * Opens the mixer by the anchor (a popover on wide screens, a sheet on phones), starting from the
 * initial colour when it is a custom one; the chosen custom colour name, or none when dismissed.
 */
export function pickCustomColor(
  ctx: UiContext,
  anchor: Element | Pick<UiContext, 'element'> | null,
  initial: string | null,
): Promise<string | null> {
  return showAppPopover<string>(
    ctx,
    (surface) => <ColorMixer start={initial} onDone={(name) => surface.pop(name)} />,
    {
      anchor,
      width: 340,
    },
  );
}

export function ColorMixer({ start, onDone }: { start: string | null; onDone: (name: string) => void }) {
  const { tr } = useServices().language;
  const [c, setC] = useState(() => mixerStart(start));
  const look = colorOf(mixerResult(c));
  return (
    <div className="dl-mixer" data-testid="color-mixer">
      <div className="dl-mixer-header">
        <span
          className="dl-mixer-preview"
          aria-hidden="true"
          style={{
            background: `radial-gradient(circle 23.4px at 32% 25%, ${toCss(look.fill)}, ${toCss(look.edge)})`,
            color: toCss(look.ink),
          }}
        >
          Aa
        </span>
        <h2>{tr('Свой цвет', 'Custom color')}</h2>
      </div>
      <MixerRow label={tr('Оттенок', 'Hue')} first>
        <GradientSlider
          label={tr('Оттенок', 'Hue')}
          dataKey="mixer-hue"
          value={hueValue(c)}
          colors={hueTrack}
          onChanged={(v) => setC(withHue(c, v))}
        />
      </MixerRow>
      <MixerRow label={tr('Насыщенность', 'Saturation')}>
        <GradientSlider
          label={tr('Насыщенность', 'Saturation')}
          dataKey="mixer-saturation"
          value={c.s}
          colors={saturationTrack(c)}
          onChanged={(v) => setC(withSaturation(c, v))}
        />
      </MixerRow>
      <MixerRow label={tr('Яркость', 'Lightness')}>
        <GradientSlider
          label={tr('Яркость', 'Lightness')}
          dataKey="mixer-lightness"
          value={lightnessValue(c)}
          colors={lightnessTrack(c)}
          onChanged={(v) => setC(withLightness(c, v))}
        />
      </MixerRow>
      <button
        type="button"
        className="dl-filled-button dl-mixer-done"
        data-key="mixer-done"
        onClick={() => onDone(mixerResult(c))}
      >
        {tr('Готово', 'Done')}
      </button>
    </div>
  );
}

function MixerRow({ label, first, children }: { label: string; first?: boolean; children: ReactNode }) {
  return (
    <div className="dl-mixer-row" style={{ marginTop: first ? 18 : 14 }}>
      <span className="dl-mixer-label" aria-hidden="true">
        {label}
      </span>
      {children}
    </div>
  );
}
