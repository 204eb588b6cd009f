// The home-screen widget's settings: the board it follows, its piles, its filter and its order,
// each changed through the widget settings, which store them.
import { forwardRef } from 'react';
import type { Board, Zone } from '../../models/index.ts';
import {
  widgetFilterLabel,
  widgetFilters,
  widgetSortHint,
  widgetSortLabel,
  widgetSorts,
  type WidgetFilter,
} from '../../reminders/widget_settings.ts';
import { boardTitle } from '../board_title.ts';
import { chooseOption } from '../dialogs.tsx';
import { Section, Tile } from '../settings.tsx';
import { pushPage } from '../surfaces.tsx';
import { useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { marked } from './language_tile.tsx';
import { SettingsIcon } from './settings_icons.tsx';
import type { SettingsApp } from './settings_app.ts';
import { WidgetAddHelpPage, WidgetPilesPage, type OfferedBoard } from './widget_pages.tsx';

/**
 * The text goes directly in front of the sort hint in the section's footer, so each non-empty
 * sentence ends with a space.
 */
function footerPrefix(filter: WidgetFilter, tr: UiContext['services']['language']['tr']): string {
  switch (filter) {
    case 'focus':
      return tr(
        'Дела в фокусе по текущему времени, без учёта важности. ',
        'Tasks in focus at the current time, regardless of importance. ',
      );
    case 'piles':
      return tr('Дела из выбранных куч. ', 'Tasks from the selected piles. ');
    // Without a filter there is nothing to explain, and the footer is the sort hint alone.
    case 'all':
      return '';
  }
}

/** The chosen board, when it is still one of the state's. */
function chosenBoard(app: SettingsApp, boardId: string | null): Board | null {
  // Null stands for two cases: no board was chosen, or the stored id matches no board in the list.
  // Callers treat both as "all boards", and the stored id itself is not cleared here.
  return boardId === null ? null : (app.boardList.find((b) => b.id === boardId) ?? null);
}

/**
 * Offers "All boards" and then each board in a sheet, and stores the pick if it differs from the
 * current one. Values are wrapped in an object so that picking "All boards" gives { id: null },
 * which can be told apart from a dismissed sheet.
 */
async function pickBoard(ctx: UiContext, app: SettingsApp): Promise<void> {
  const { widgetSettings, language } = ctx.services;
  const { tr } = language;
  // This is the raw stored id, not the result of chosenBoard. If it belongs to a board that is
  // gone, no option is marked, and picking "All boards" still counts as a change and replaces the
  // old id with null.
  const current = widgetSettings.boardId.value;
  // "All boards" is a choice of its own: the sheet's null is a dismissal
  const options = [
    { value: { id: null }, label: marked(tr('Все доски', 'All boards'), current === null) },
    ...app.boardList.map((b) => ({
      value: { id: b.id },
      label: marked(boardTitle(b, tr), b.id === current),
    })),
  ];
  const chosen = await chooseOption<{ id: string | null }>(
    ctx,
    options,
    tr('Доска для виджета', 'Widget board'),
  );
  // The first test drops a dismissed sheet, the second a pick of the board already in force.
  if (chosen !== null && chosen.id !== current) await widgetSettings.setBoard(chosen.id);
}

/**
 * The piles of the chosen board, or of every board when the chosen one is gone; never of the
 * demo board. Read once, then offered on a page of their own.
 */
async function pickPiles(ctx: UiContext, app: SettingsApp): Promise<void> {
  const chosen = chosenBoard(app, ctx.services.widgetSettings.boardId.value);
  // The demo board is removed after the choice is made, so choosing the demo board itself leaves
  // an empty list. The page then shows its "no piles" tile and does not fall back to the other
  // boards.
  const boards = (chosen ? [chosen] : app.boardList).filter((b) => !app.isDemo(b));
  const store = app.store;
  // Boards are read one after another, which keeps the sections in the order of the board list.
  // With no store every board is still offered, but with no piles.
  const offered: OfferedBoard[] = [];
  for (const board of boards)
    offered.push({ board, piles: store ? await store.zones(board.id) : ([] as Zone[]) });
  // The reads above take time, and the screen that asked may have gone by now; in that case no
  // page is opened.
  if (!ctx.mounted()) return;
  // The list is fixed when the page opens: a pile added later shows up the next time the chooser
  // is opened. The switches are not fixed, since the page reads the chosen set from the settings.
  await pushPage(ctx, () => <WidgetPilesPage offered={offered} />);
}

/**
 * Stores the picked filter and, when that filter needs piles and none are chosen yet, goes
 * straight on to the pile chooser.
 */
async function pickFilter(ctx: UiContext, app: SettingsApp): Promise<void> {
  const { widgetSettings, language } = ctx.services;
  const { tr } = language;
  const current = widgetSettings.filter.value;
  const options = widgetFilters.map((f) => ({
    value: f,
    label: marked(widgetFilterLabel(f, tr), f === current),
  }));
  const chosen = await chooseOption(ctx, options, tr('Фильтр', 'Filter'));
  if (chosen === null) return;
  // Stored even when it equals the current filter. Picking "piles" a second time with an empty set
  // therefore still leads on to the chooser.
  await widgetSettings.setFilter(chosen);
  // The size is read after the sheet has closed, so it reflects the set as it is now. The mounted
  // test comes after both waits, because the section may have closed during either.
  if (chosen === 'piles' && widgetSettings.pileIds.value.size === 0 && ctx.mounted())
    await pickPiles(ctx, app);
}

async function pickSort(ctx: UiContext): Promise<void> {
  const { widgetSettings, language } = ctx.services;
  const { tr } = language;
  const current = widgetSettings.sort.value;
  const options = widgetSorts.map((s) => ({
    value: s,
    label: marked(widgetSortLabel(s, tr), s === current),
  }));
  const chosen = await chooseOption(ctx, options, tr('Порядок в виджете', 'Widget order'));
  // Null is a dismissed sheet; a pick of the order already in force is not stored again.
  if (chosen !== null && chosen !== current) await widgetSettings.setSort(chosen);
}

/** The widget's section; the ref is the element the page scrolls to when it opens for the widget. */
export const WidgetSection = forwardRef<HTMLDivElement, { app: SettingsApp }>(function WidgetSection(
  { app },
  ref,
) {
  const ctx = useUiContext();
  const { widgetSettings, language } = useServices();
  const { tr } = language;
  // The values below are read directly from the settings, so this subscription is what redraws the
  // tiles and the footer after a pick.
  useModel(widgetSettings.changes);
  // The board's title is looked up in the application's board list, so the section has to redraw
  // when that changes too.
  useModel(app);
  // A stored id whose board is gone gives null, and the tile then reads "All", the same as when no
  // board was chosen.
  const board = chosenBoard(app, widgetSettings.boardId.value);
  // Counts the whole stored set, without narrowing it to the chosen board. Zero is shown as an
  // invitation to choose rather than as a number.
  const piles = widgetSettings.pileIds.value.size;
  const filter = widgetSettings.filter.value;
  const sort = widgetSettings.sort.value;
  return (
    <div ref={ref} data-key="widget-section">
      <Section title={tr('Виджет', 'Widget')} footer={footerPrefix(filter, tr) + widgetSortHint(sort, tr)}>
        <Tile
          title={tr('Доска', 'Board')}
          leading={<SettingsIcon name="dashboard" />}
          value={board ? boardTitle(board, tr) : tr('Все', 'All')}
          chevron
          testId="widget-board"
          onTap={() => void pickBoard(ctx, app)}
        />
        <Tile
          title={tr('Куча', 'Pile')}
          leading={<SettingsIcon name="layers" />}
          value={piles === 0 ? tr('Выбрать…', 'Choose…') : tr(`Выбрано: ${piles}`, `Selected: ${piles}`)}
          chevron
          testId="widget-piles"
          onTap={() => void pickPiles(ctx, app)}
        />
        <Tile
          title={tr('Фильтр', 'Filter')}
          leading={<SettingsIcon name="filter" />}
          value={widgetFilterLabel(filter, tr)}
          chevron
          testId="widget-filter"
          onTap={() => void pickFilter(ctx, app)}
        />
        <Tile
          title={tr('Порядок', 'Order')}
          leading={<SettingsIcon name="sort" />}
          value={widgetSortLabel(sort, tr)}
          chevron
          testId="widget-sort"
          onTap={() => void pickSort(ctx)}
        />
        <Tile
          title={tr('Как добавить виджет', 'How to add a widget')}
          leading={<SettingsIcon name="help" />}
          chevron
          testId="widget-add-help"
          onTap={() => void pushPage(ctx, () => <WidgetAddHelpPage />)}
        />
      </Section>
    </div>
  );
});
