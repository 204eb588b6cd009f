// A colour as a round dot: "rainbow" as a sweep around its centre, every other colour lit from the
// upper left, from its fill to its edge; a symbol, when given, sits in the middle in the colour's ink.
import type { CSSProperties } from 'react';
import { toCss } from '../theme/color.ts';
import { colorOf } from '../theme/dotlet_color.ts';
import { SymbolText } from './symbol_text.tsx';

const RAINBOW_SWEEP = ['#EAD2E4', '#C8DBE7', '#D3E8BA', '#F0DFAD', '#EAD2E4'];

/** The dot's fill: a sweep for "rainbow" (starting to the right, turning clockwise), else a radial gradient. */
export function dotFill(colorKey: string, size: number): string {
  if (colorKey === 'rainbow') return `conic-gradient(from 90deg, ${RAINBOW_SWEEP.join(', ')})`;
  const c = colorOf(colorKey);
  // centred at (-0.36, -0.5) of the box from -1 to 1, reaching 0.9 of its shorter side
  return `radial-gradient(circle ${0.9 * size}px at 32% 25%, ${toCss(c.fill)}, ${toCss(c.edge)})`;
}

export function Dot({
  color,
  size,
  symbol,
  style,
}: {
  color: string;
  size: number;
  symbol?: string | null;
  style?: CSSProperties;
}) {
  const shown = symbol !== null && symbol !== undefined && symbol.trim() !== '';
  return (
    <span
      className="dl-dot"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: dotFill(color, size),
        ...style,
      }}
    >
      {shown ? <SymbolText symbol={symbol} size={size / 2} color={toCss(colorOf(color).ink)} /> : null}
    </span>
  );
}
