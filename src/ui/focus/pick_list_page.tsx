/*
 * Shows a search field over a list of tappable rows and reports the tapped value to its caller.
 * The typed text is the only state; the rows are worked out again from it on each render, and the
 * page neither closes itself nor remembers a pick. The empty text depends on the full list, so a
 * search that matches nothing leaves the space below the field blank.
 */
import { useState } from 'react';
import { pickListRows, type PickItem } from '../../focus/place_search.ts';
import { Icon } from '../icons.tsx';
import { AppPage, Section, Tile } from '../settings.tsx';
import { useServices } from '../ui_context.ts';
import './focus.css';

/**
 * A searchable list to pick one item from: a tap on a row answers its value. The chosen item
 * leads while nothing is searched; a list with no items at all shows its empty text.
 */
export function PickListPage({
  title,
  items,
  selected,
  emptyText,
  onPick,
}: {
  /**
   * Values serve as row keys and test ids, so they must be unique within the list.
   */
  title: string;
  items: readonly PickItem[];
  /**
   * Compared with each item's value to place the check mark; null marks no row.
   */
  selected: string | null;
  emptyText: string;
  onPick: (value: string) => void;
}) {
  const { tr } = useServices().language;
  const [search, setSearch] = useState('');
  // Filtering and order are both left to pickListRows, which is why it also takes the selected
  // value.
  const rows = pickListRows(items, search, selected);
  return (
    <AppPage
      title={title}
      backLabel={tr('Назад', 'Back')}
      body={
        <div className="dl-pick-page">
          <label className="dl-search-field">
            <Icon name="search" size={20} />
            <input
              data-testid="pick-search"
              type="search"
              placeholder={tr('Поиск', 'Search')}
              aria-label={tr('Поиск', 'Search')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          {items.length === 0 ? (
            <p className="dl-pick-empty" data-testid="pick-empty">
              {emptyText}
            </p>
          ) : rows.length > 0 ? (
            <Section>
              {rows.map((item) => (
                <Tile
                  key={item.value}
                  testId={`pick-${item.value}`}
                  title={item.label}
                  trailing={
                    item.value === selected ? (
                      <Icon name="check" size={20} color="var(--dl-primary)" />
                    ) : undefined
                  }
                  onTap={() => onPick(item.value)}
                />
              ))}
            </Section>
          ) : null}
        </div>
      }
    />
  );
}
