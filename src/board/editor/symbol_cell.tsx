// One cell of the symbol grid: a rounded square holding a symbol, the "no symbol" sign or, for the
// cell that adds one, a plus; a selected cell is tinted and ringed.
import { LineIcon } from '../../ui/icons.tsx';
import { SymbolText } from '../../ui/symbol_text.tsx';

export function SymbolCell({
  symbol,
  selected,
  add = false,
}: {
  /** None: the cell of no symbol. */
  symbol: string | null;
  selected: boolean;
  add?: boolean;
}) {
  return (
    <span className="dl-symbol-cell" data-selected={selected ? '' : undefined}>
      {add ? (
        <LineIcon size={20} color="var(--dl-inkSoft)">
          <path d="M12 5v14M5 12h14" />
        </LineIcon>
      ) : symbol === null || symbol.trim() === '' ? (
        <LineIcon size={20} color="var(--dl-muted)">
          <path d="M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM6 6l12 12" />
        </LineIcon>
      ) : (
        <SymbolText symbol={symbol} size={22} />
      )}
    </span>
  );
}
