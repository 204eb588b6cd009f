// A cell of the style tab: a small dotlet body of the colour, fill and line pattern, ringed when
// it is the chosen one.
import './swatches.css';
import { useRef } from 'react';
import type { DotletGradient, DotletPattern } from '../../models/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useCanvasPainting } from '../../ui/use_canvas_painting.ts';
import { paintDotletBody } from '../painter/index.ts';

/** The label of a line pattern's cell. */
export function patternLabel(pattern: DotletPattern | null, tr: Tr): string {
  switch (pattern) {
    case 'diagonal':
      return tr('Диагональные', 'Diagonal');
    case 'vertical':
      return tr('Вертикальные', 'Vertical');
    case 'horizontal':
      return tr('Горизонтальные', 'Horizontal');
    case 'wavy':
      return tr('Волнистые', 'Wavy');
    // Null lands here, and so would a pattern without a case of its own: a new one needs its label
    // above, or it reads as "No lines".
    default:
      return tr('Без линий', 'No lines');
  }
}

/**
 * What the painted body depends on. A field added here must also join the comparison and the paint
 * call in `PatternCell`, or the canvas keeps its old picture.
 */
interface PatternLook {
  readonly color: string;
  readonly gradient: DotletGradient;
  readonly pattern: DotletPattern | null;
}

export function PatternCell({
  color,
  gradient,
  pattern,
  selected,
  onTap,
}: PatternLook & { selected: boolean; onTap: () => void }) {
  const { tr } = useServices().language;
  const canvas = useRef<HTMLCanvasElement>(null);
  const look: PatternLook = { color, gradient, pattern };
  // `look` is a new object on each render, so the fields are compared one by one; a change of
  // `selected` alone asks for no repaint. The body is centred with half the shorter side as its
  // radius: a 40 by 30 canvas gives (20, 15) and 15.
  useCanvasPainting(
    canvas,
    look,
    (old) => old.color !== color || old.gradient !== gradient || old.pattern !== pattern,
    (p) =>
      (ctx, { width, height }) =>
        paintDotletBody(
          ctx,
          { x: width / 2, y: height / 2 },
          p.color,
          'pattern',
          Math.min(width, height) / 2,
          {
            gradient: p.gradient,
            pattern: p.pattern,
          },
        ),
  );
  const label = patternLabel(pattern, tr);
  // The canvas is hidden from assistive technology, so `label` is the button's only name.
  // `data-selected` is undefined when not chosen because React then leaves the attribute out,
  // while false would be written as "false".
  return (
    <button
      type="button"
      className="dl-pattern-cell"
      data-key={`pattern-${pattern ?? 'none'}`}
      aria-label={label}
      title={label}
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onClick={onTap}
    >
      <canvas ref={canvas} aria-hidden="true" />
    </button>
  );
}
