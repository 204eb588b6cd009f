// The bar above the cards: the sort menu button, the dusty, overdue and clear toggles, and the
// pile filter with the "Only ready tasks" switch. `ListMenuButton` and `PileFilter` also serve the
// completed view and the wins review with their own choice.
import { useRef } from 'react';
import type { Instant, Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { showActionsMenu, type MenuAction, type MenuEntry } from '../../ui/actions_menu/index.ts';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { rectOf } from '../../ui/surfaces.tsx';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import {
  listBarModel,
  pileChoice,
  pileFilterModel,
  sortChoices,
  type ListToggleKind,
  type ListToggleModel,
} from './list_bar_model.ts';

/** The look of both menu buttons of the bar; a tap or a secondary click opens its menu. */
export function ListMenuButton({
  icon,
  label,
  title,
  active,
  entries,
  testId,
}: {
  icon: IconName;
  label: string;
  title: string;
  active: boolean;
  /** Built when the menu opens. */
  entries: () => readonly MenuEntry[];
  testId: string;
}) {
  // The same element gives the menu its UI context and its anchor.
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const open = () => {
    // Measured at the moment of opening, so the menu follows a button that has moved since the
    // last render. Without a rectangle nothing opens.
    const anchor = rectOf(ref.current);
    if (anchor) void showActionsMenu(ctx, anchor, entries());
  };
  return (
    <button
      ref={ref}
      type="button"
      className="dl-list-menu-button"
      data-active={active}
      data-testid={testId}
      title={`${title} · ${label}`}
      aria-haspopup="menu"
      onClick={open}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from appearing along with this one.
        e.preventDefault();
        open();
      }}
    >
      <Icon name={icon} size={16} />
      <span className="dl-list-menu-label">{label}</span>
      <Icon name="chevronDown" size={14} />
    </button>
  );
}

/** The pile filter button: all tasks, tasks in piles, tasks in no pile, or one pile. */
export function PileFilter({
  selected,
  names,
  onChange,
  defaultLabel = null,
  extra = [],
  testId = 'pile-filter-menu',
}: {
  /**
   * Null means no pile filter. Otherwise it is a pile's id or one of the model's keys for tasks in
   * piles and in no pile.
   */
  selected: string | null;
  /**
   * Pile titles by id. A selected id that is not among them, such as a deleted pile, reads as no
   * filter.
   */
  names: ReadonlyMap<string, string>;
  onChange: (pile: string | null) => void;
  /**
   * Replaces "All tasks" on the button while no pile filter applies, for example with "Ready to
   * do". The option in the menu keeps its own name.
   */
  defaultLabel?: string | null;
  /**
   * Actions placed after the pile options. They run their own `onSelect` and do not pass through
   * `onChange`.
   */
  extra?: readonly MenuAction[];
  testId?: string;
}) {
  const { tr } = useServices().language;
  const model = pileFilterModel(selected, names, tr, defaultLabel);
  const entries = (): MenuEntry[] => {
    const options: MenuEntry[] = model.options.map((o) => ({
      label: o.name,
      tick: o.checked,
      onSelect: () => onChange(pileChoice(o.key)),
    }));
    // The null entry sets the extra actions apart from the pile options, so it is added only when
    // such actions follow.
    return extra.length > 0 ? [...options, null, ...extra] : options;
  };
  return (
    <ListMenuButton
      icon="tag"
      label={model.label}
      title={tr('Фильтр по кучам', 'Filter by pile')}
      active={model.active}
      entries={entries}
      testId={testId}
    />
  );
}

/**
 * Typed as a full record, so a new toggle kind does not compile until it is given an icon.
 */
const toggleIcons: Record<ListToggleKind, IconName> = { dusty: 'wind', overdue: 'clock', clear: 'close' };

/**
 * Draws one toggle from its model. "Clear" is a one-time action with no on or off state, so it
 * leaves out `aria-pressed`, which would announce it as a switch. Its test id is
 * `list-filter-clear`, while the others use their kind, as in `list-dusty`.
 */
export function ListToggle({ toggle }: { toggle: ListToggleModel }) {
  return (
    <button
      type="button"
      className="dl-list-toggle"
      data-on={toggle.on}
      data-warn={toggle.warn}
      data-testid={`list-${toggle.kind === 'clear' ? 'filter-clear' : toggle.kind}`}
      title={toggle.label}
      aria-label={toggle.label}
      aria-pressed={toggle.kind === 'clear' ? undefined : toggle.on}
      onClick={toggle.action}
    >
      <Icon name={toggleIcons[toggle.kind]} size={16} />
    </button>
  );
}

/**
 * Builds the bar from the controller's choices and the given tasks and time on each render. It
 * keeps no state of its own: menu choices go to the controller, and the bar shows them at its next
 * render.
 */
export function ListBar({ controller: c, barTasks, now }: { controller: BoardController; barTasks: readonly Task[]; now: Instant }) {
  const { tr } = useServices().language;
  const bar = listBarModel(c, barTasks, now, tr);
  // Runs when the menu opens, so the tick follows the sort the controller holds then, not the one
  // at the last render.
  const sortEntries = (): MenuEntry[] =>
    sortChoices(c.listSort, tr).map((s) => ({
      label: s.label,
      detail: s.detail,
      tick: s.current,
      onSelect: () => c.setListSort(s.sort),
    }));
  // Shares the pile menu because both settings decide which tasks are listed, yet it is a separate
  // setting: switching it leaves the chosen pile as it is.
  const readyOnly: MenuAction = {
    label: tr('Только доступные дела', 'Only ready tasks'),
    detail: tr('Скрыть дела, которые ждут предыдущих', 'Hide tasks waiting on other tasks'),
    icon: bar.readyOnly ? 'checkBox' : 'checkBoxBlank',
    // Reads the controller at the moment of selection, so the value flipped is the current one
    // even if the bar was rendered earlier.
    onSelect: () => c.setListFilter({ readyOnly: !c.readyOnly }),
  };
  return (
    <div className="dl-list-bar" data-testid="list-bar">
      <div className="dl-list-bar-slot">
        <div className="dl-list-bar-box">
          <ListMenuButton
            icon="sort"
            label={bar.sortLabel}
            title={tr('Порядок дел', 'Order of tasks')}
            active={bar.sort !== 'order'}
            entries={sortEntries}
            testId="list-sort"
          />
        </div>
      </div>
      {bar.toggles.map((t) => (
        <ListToggle key={t.kind} toggle={t} />
      ))}
      <div className="dl-list-bar-slot" data-end="true">
        <div className="dl-list-bar-box" data-testid="list-pile">
          <PileFilter
            selected={c.effectiveListPile}
            names={bar.pileNames}
            defaultLabel={bar.pileDefault}
            onChange={(pile) => c.setListFilter({ pile })}
            extra={[readyOnly]}
          />
        </div>
      </div>
    </div>
  );
}
