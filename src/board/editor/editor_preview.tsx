// An item's colour as a disc with its symbol, for the rows that name another task.
import { SymbolText } from '../../ui/symbol_text.tsx';
import { dotFill } from '../../ui/dot.tsx';

export function ItemSwatch({ color, symbol, size }: { color: string; symbol: string | null; size: number }) {
  return (
    <span
      className="dl-item-swatch"
      aria-hidden="true"
      style={{ width: size, height: size, background: dotFill(color, size) }}
    >
      <SymbolText symbol={symbol} size={Math.round(size * 0.5)} />
    </span>
  );
}
