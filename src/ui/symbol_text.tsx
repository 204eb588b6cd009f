// A task's or pile's symbol in the colour-emoji font, the app's symbol fonts behind it; what the
// device cannot draw is replaced by its plain stand-in (`shownSymbol`).
import type { CSSProperties } from 'react';
import { shownSymbol } from '../theme/emoji.ts';

const EMOJI_FONTS = "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', DotletSymbols2, DotletSymbols1, sans-serif";

export function SymbolText({
  symbol,
  size,
  color,
  style,
}: {
  symbol: string | null | undefined;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  const shown = shownSymbol(symbol);
  if (shown === null) return null;
  return (
    <span
      className="dl-symbol"
      aria-hidden="true"
      style={{ fontFamily: EMOJI_FONTS, fontSize: size, lineHeight: 1, color, flex: 'none', ...style }}
    >
      {shown}
    </span>
  );
}
