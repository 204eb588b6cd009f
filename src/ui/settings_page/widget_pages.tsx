/*
 * Draws two pages opened from the widget's settings: a chooser with a switch for each pile, and a
 * fixed list of steps for adding the widget. The chooser takes its boards and piles as a ready
 * list and reads nothing more about them, while the switch positions come live from the widget
 * settings. A flipped switch goes straight to those settings, so there is no save step, and the
 * page redraws from the stored set. The help page has no state beyond the language.
 */
import type { Board, Zone } from '../../models/index.ts';
import { boardTitle } from '../board_title.ts';
import { AppPage, ContentTile, Section, SwitchTile, Tile } from '../settings.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { SectionBoundary } from './section_boundary.tsx';

/** A board offered to the pile chooser, with its piles as read when the chooser opened. */
export interface OfferedBoard {
  /**
   * The two fields travel together so that the page can title a section by its board and needs no
   * lookup from pile to board.
   */
  readonly board: Board;
  readonly piles: readonly Zone[];
}

/**
 * The piles of the offered boards, a section per board that has any, each with a switch that
 * follows the widget's pile set; choosing or clearing one also makes the filter "Selected piles".
 */
export function WidgetPilesPage({ offered }: { offered: readonly OfferedBoard[] }) {
  // The chosen set covers the piles of all boards at once, so switches in different sections
  // change the same set.
  const { widgetSettings, language } = useServices();
  const { tr } = language;
  const chosen = useModel(widgetSettings.pileIds, (v) => v.value);
  const toggle = async (pile: Zone, on: boolean) => {
    // Works on a copy of the set as it stands at the moment of the tap, not the one from the last
    // render. Ids of piles that this page does not list are carried over untouched.
    const next = new Set(widgetSettings.pileIds.value);
    if (on) next.add(pile.id);
    else next.delete(pile.id);
    // The set is stored before the filter changes, so the filter does not switch to "piles" ahead
    // of the new choice. If storing the set fails, the filter is left as it was.
    await widgetSettings.setPiles(next);
    await widgetSettings.setFilter('piles');
  };
  // Boards with 3, 0 and 2 piles give two sections. The "no piles" tile appears only when nothing
  // is left here, which includes an empty list of boards.
  const withPiles = offered.filter((o) => o.piles.length > 0);
  return (
    <AppPage
      title={tr('Кучи для виджета', 'Widget piles')}
      body={
        <div className="dl-settings-column">
          {withPiles.length === 0 ? (
            <Section>
              <Tile title={tr('На выбранных досках пока нет куч.', 'No piles on the selected boards yet.')} />
            </Section>
          ) : null}
          {withPiles.map(({ board, piles }) => (
            <SectionBoundary key={board.id}>
              <Section
                title={boardTitle(board, tr)}
                footer={tr('Можно выбрать несколько куч.', 'You can choose several piles.')}
              >
                {piles.map((pile) => (
                  <SwitchTile
                    key={pile.id}
                    title={pile.title.trim() === '' ? tr('Без названия', 'Untitled') : pile.title}
                    checked={chosen.has(pile.id)}
                    testId={`widget-pile-${pile.id}`}
                    onChange={(on) => void toggle(pile, on)}
                  />
                ))}
              </Section>
            </SectionBoundary>
          ))}
        </div>
      }
    />
  );
}

/** How to put the widget on the Home Screen, step by step. */
export function WidgetAddHelpPage() {
  const { tr } = useServices().language;
  // The steps carry no numbers of their own: the number is added from the position when they are
  // drawn, so a step can be inserted or moved without renumbering. The list is fixed in length and
  // order, which is why the index can serve as the key.
  const steps = [
    tr('Вернись на экран «Домой» на iPhone или iPad.', 'Go to the Home Screen on your iPhone or iPad.'),
    tr(
      'Зажми свободное место на экране, пока значки не начнут покачиваться.',
      'Touch and hold an empty area until the app icons jiggle.',
    ),
    tr(
      'Нажми «Изменить» → «Добавить виджет» (в более ранних версиях iOS — «+»).',
      'Tap Edit → Add Widget (or “+” on earlier versions of iOS).',
    ),
    tr(
      'Найди Dotlets, выбери размер и нажми «Добавить виджет».',
      'Find Dotlets, choose a size, and tap Add Widget.',
    ),
    tr(
      'Перетащи виджет в удобное место и нажми «Готово».',
      'Drag the widget to where you want it, then tap Done.',
    ),
  ];
  return (
    <AppPage
      title={tr('Как добавить виджет', 'How to add a widget')}
      body={
        <div className="dl-settings-column" data-key="widget-add-help-page">
          <Section
            title={tr('На экран «Домой»', 'On the Home Screen')}
            footer={tr(
              'Доску, кучи, фильтр и порядок дел можно изменить в настройках Dotlets → «Виджет».',
              'Change the board, piles, filter, and task order in Dotlets Settings → Widget.',
            )}
          >
            {steps.map((step, i) => (
              <ContentTile key={i} padding="10px 16px">
                <p className="dl-settings-step">{`${i + 1}. ${step}`}</p>
              </ContentTile>
            ))}
          </Section>
        </div>
      }
    />
  );
}
