// The item's look in the editor: its colour in a disc with its symbol, or a finished task's photo.
// It stands where the live dotlet preview goes until that is drawn here.
import { SymbolText } from '../../ui/symbol_text.tsx';
import { dotFill } from '../../ui/dot.tsx';
import { useBytesUrl } from '../../ui/use_bytes_url.ts';

export function ItemSwatch({
  color,
  symbol,
  size,
  photo = null,
}: {
  color: string;
  symbol: string | null;
  size: number;
  /** JPEG bytes of the task's photo. */
  photo?: Uint8Array | null;
}) {
  const src = useBytesUrl(photo);
  return (
    <span
      className="dl-item-swatch"
      aria-hidden="true"
      style={{ width: size, height: size, background: src ? undefined : dotFill(color, size) }}
    >
      {src ? <img src={src} alt="" /> : <SymbolText symbol={symbol} size={Math.round(size * 0.5)} />}
    </span>
  );
}
