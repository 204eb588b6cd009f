// A slider over a gradient track: the mixer's hue, saturation and lightness.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { toCss, type Color } from '../../theme/color.ts';
import { sliderValueAt, THUMB, thumbLeft } from './color_mixer_model.ts';
import { useMeasuredWidth } from '../use_measured.ts';

/**
 * One arrow press moves the value by 0.02, so fifty presses cross the whole 0 to 1 range.
 */
const STEP = 0.02;

export function GradientSlider({
  value,
  colors,
  onChanged,
  label,
  dataKey,
}: {
  /** 0 to 1. */
  value: number;
  /** The track's colours, left to right. */
  colors: readonly Color[];
  onChanged: (value: number) => void;
  label: string;
  dataKey?: string;
}) {
  const track = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(track) ?? 0;
  // The box is read anew on every event, so a track that has moved or been resized still maps the
  // pointer correctly. Subtracting box.left turns the viewport coordinate into a distance along
  // the track.
  const follow = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    onChanged(sliderValueAt(e.clientX - box.left, box.width));
  };
  const keys = (e: KeyboardEvent) => {
    const by =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? STEP
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -STEP
          : 0;
    // Other keys leave before preventDefault, so Tab can still move the focus on.
    if (by === 0) return;
    e.preventDefault();
    // A step past an end stops there: 0.99 + 0.02 gives 1, not 1.01.
    onChanged(Math.min(1, Math.max(0, value + by)));
  };
  return (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, value)) * 100)}
      data-key={dataKey}
      className="dl-gradient-slider"
      style={{ background: `linear-gradient(to right, ${colors.map(toCss).join(', ')})` }}
      onPointerDown={(e) => {
        // Capture keeps the moves coming to the track when the pointer strays outside it during a
        // drag.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        follow(e);
      }}
      onPointerMove={(e) => {
        // Without this test, merely hovering over the track would change the value.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) follow(e);
      }}
      onKeyDown={keys}
    >
      <span
        className="dl-gradient-thumb"
        style={{ left: thumbLeft(value, width), width: THUMB, height: THUMB }}
      />
    </div>
  );
}
