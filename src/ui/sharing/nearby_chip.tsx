// The pill over a shared board that says who works on it now and opens the list of them.
import { useRef } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { NearbyPerson } from '../../sharing/nearby.ts';
import { Rect } from '../../state/geometry/index.ts';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';
import './nearby.css';

/** "Nearby: Anna", "1 person nearby" for one without a name, else "Nearby: 3". */
export function nearbyLabel(people: readonly NearbyPerson[], tr: Tr): string {
  if (people.length === 1) {
    const name = people[0]!.name;
    return name !== '' ? tr(`Рядом: ${name}`, `Nearby: ${name}`) : tr('Рядом 1 человек', '1 person nearby');
  }
  return tr(`Рядом: ${people.length}`, `Nearby: ${people.length}`);
}

export function NearbyChip({
  people,
  onTap,
}: {
  people: readonly NearbyPerson[];
  /** The chip's rectangle on screen. */
  onTap: (rect: Rect) => void;
}) {
  const { tr } = useServices().language;
  const chip = useRef<HTMLButtonElement>(null);
  const label = nearbyLabel(people, tr);
  return (
    <button
      ref={chip}
      type="button"
      className="dl-nearby-chip"
      data-testid="nearby-chip"
      title={label}
      onClick={() => {
        const b = chip.current?.getBoundingClientRect();
        // not laid out yet: nothing to anchor the list at
        if (!b || (b.width === 0 && b.height === 0)) return;
        onTap(new Rect(b.left, b.top, b.right, b.bottom));
      }}
    >
      <Icon name="people" size={16} color="var(--dl-primary)" />
      <span className="dl-nearby-chip-label">{label}</span>
    </button>
  );
}
