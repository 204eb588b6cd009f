// The sidebar's two-way switch between the boards as a list and as cards.
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';

/**
 * The switch keeps no state: the pressed option and `data-cards` both follow `cards`, so after a
 * click nothing moves until the caller passes the new value back.
 */
export function SidebarLayoutSwitch({
  cards,
  onChanged,
}: {
  cards: boolean;
  onChanged: (cards: boolean) => void;
}) {
  const { tr } = useServices().language;
  const option = (value: boolean, key: string, icon: 'viewList' | 'gridView', label: string) => (
    <button
      type="button"
      className="dl-layout-switch-option"
      data-key={key}
      data-testid={key}
      aria-pressed={cards === value}
      title={label}
      aria-label={label}
      onClick={() => {
        // Pressing the option already in force reports nothing: with `cards` true, the list option
        // calls `onChanged(false)` and the card option stays silent.
        if (cards !== value) onChanged(value);
      }}
    >
      <Icon name={icon} size={20} />
    </button>
  );
  return (
    <span className="dl-layout-switch" data-cards={cards}>
      <span className="dl-layout-switch-thumb" aria-hidden="true" />
      {option(false, 'sidebar-list-mode', 'viewList', tr('Список', 'List'))}
      {option(true, 'sidebar-card-mode', 'gridView', tr('Карточки', 'Cards'))}
    </span>
  );
}
