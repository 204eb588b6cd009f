// The new-pile mark on its own small canvas, in the theme's colours.
import { useRef } from 'react';
import type { Color } from '../../theme/color.ts';
import { toCss } from '../../theme/color.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useCanvasPainting } from '../../ui/use_canvas_painting.ts';
import { paintNewPile, type NewPileColors } from './new_pile_painter.ts';

/** The mark at `size` × `size`; its outline in `color`, else the muted text colour. */
export function NewPileIcon({ size, color }: { size: number; color?: Color }) {
  const { palette } = useServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const colors: NewPileColors = {
    line: toCss(color ?? palette.muted),
    soft: toCss(palette.primarySoft),
    badge: toCss(palette.primary),
    mark: toCss(palette.panel),
  };
  useCanvasPainting(
    canvas,
    colors,
    (old) =>
      old.line !== colors.line ||
      old.soft !== colors.soft ||
      old.badge !== colors.badge ||
      old.mark !== colors.mark,
    (c) => (ctx) => paintNewPile(ctx, size, c),
  );
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="new-pile-icon"
      style={{ width: size, height: size, flex: 'none', display: 'block' }}
    />
  );
}
