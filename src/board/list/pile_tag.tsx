// A small label of a pile in its colours: on the list's cards (compact) and in the creation flow's
// pile picker (full size).
import type { Zone } from '../../models/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { SymbolText } from '../../ui/symbol_text.tsx';
import { pileTagLabel } from './pile_tag_label.ts';

export function PileTag({ pile, selected = false, compact = false }: { pile: Zone; selected?: boolean; compact?: boolean }) {
  const color = colorOf(pile.color);
  const label = pileTagLabel(pile.title);
  const ink = toCss(color.ink);
  return (
    <span
      className="dl-pile-tag"
      data-compact={compact}
      data-testid={`pile-tag-${pile.id}`}
      title={label !== pile.title.trim() ? pile.title.trim() : undefined}
      style={{
        background: toCss(color.fill),
        borderColor: toCss(color.edge),
        borderWidth: selected ? 2 : 1,
        color: ink,
      }}
    >
      <SymbolText symbol={pile.emoji} size={compact ? 8 : 11} color={ink} style={{ marginRight: 3 }} />
      <span className="dl-pile-tag-label">{label}</span>
    </span>
  );
}
