// A task's or pile's symbol as this device draws it (`shownSymbol`), in the symbol fonts, at a
// size in pixels that the system's text size never scales.
import type { CSSProperties } from 'react';
import { black } from '../theme/color.ts';
import { emojiFontStack, emojiStyle, shownSymbol } from '../theme/emoji.ts';
import { useServices } from './ui_context.ts';
import { useModel } from './use_model.ts';

export function SymbolText({
  symbol,
  size,
  color,
  style,
  followProbe = true,
  inkOffset = false,
}: {
  symbol: string | null | undefined;
  size: number;
  color?: string;
  style?: CSSProperties;
  /** Checks what the device draws, and draws again whenever that changes; off: the canonical emoji as it is. */
  followProbe?: boolean;
  /** Moves the symbol so that its ink, not its box, sits in the middle. */
  inkOffset?: boolean;
}) {
  const support = useServices().emojiSupport;
  // the generation is read so that the symbol is drawn again when the probe learns something
  useModel(support, (s) => (followProbe ? s.generation : 0));
  const shown = shownSymbol(symbol, support, { check: followProbe });
  if (shown === null) return null;
  const families = emojiFontStack(emojiStyle(size, black, support).fontFallbacks);
  const offset = inkOffset ? support.inkOffset(shown) : null;
  return (
    <span
      className="dl-symbol"
      aria-hidden="true"
      style={{
        fontFamily: families,
        fontSize: size,
        lineHeight: 1,
        color,
        flex: 'none',
        ...(offset ? { transform: `translate(${offset.x * size}px, ${offset.y * size}px)` } : {}),
        ...style,
      }}
    >
      {shown}
    </span>
  );
}
