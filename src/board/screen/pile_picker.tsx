// The pile a task made from the list goes into: "No pile" or one of the board's piles.
import { useState } from 'react';
import type { Zone } from '../../models/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { Icon } from '../../ui/icons.tsx';
import { ColorDot } from './board_switcher.tsx';
import type { PilePickerRequest } from './board_screen_ports.ts';

export function PilePicker({ picker }: { picker: PilePickerRequest }) {
  const { tr } = useServices().language;
  // `picker.chosen()` only gives the starting value. Later renders rely on this state, so a choice
  // changed elsewhere does not show here by itself.
  const [chosen, setChosen] = useState<Zone | null>(picker.chosen());
  // Both calls are needed: the first tells the requester, the second redraws the check mark. With
  // null, both record that no pile is chosen.
  const choose = (pile: Zone | null) => {
    picker.choose(pile);
    setChosen(pile);
  };
  const option = (pile: Zone | null) => {
    // Compared by id, so another object for the same pile still counts as chosen. With nothing
    // chosen, null equals null and "No pile" is the pressed one.
    const on = (chosen?.id ?? null) === (pile?.id ?? null);
    return (
      <button
        key={pile?.id ?? 'none'}
        type="button"
        className="dl-pile-choice"
        data-testid={`pile-choice-${pile?.id ?? 'none'}`}
        aria-pressed={on}
        data-chosen={on ? 'true' : undefined}
        onClick={() => choose(pile)}
      >
        {on ? <Icon name="check" size={16} color="var(--dl-primary)" /> : null}
        {pile ? <ColorDot color={pile.color} /> : null}
        <span>{pile ? pile.title : tr('Без кучи', 'No pile')}</span>
      </button>
    );
  };
  return (
    <div className="dl-pile-picker" data-testid="pile-picker">
      <div className="dl-pile-picker-caption">{tr('В кучу', 'Pile')}</div>
      <div className="dl-pile-choices">
        {option(null)}
        {picker.piles.map((p) => option(p))}
      </div>
    </div>
  );
}
