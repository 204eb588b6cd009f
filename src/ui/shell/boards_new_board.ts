// The least way to a new board until the board's own form is here: a board named "New board" in
// the next colour, and a menu of the demo boards.
import type { Board } from '../../models/index.ts';
import { SAMPLE_BOARD_KINDS, sampleBoardKindTitle, type SampleBoardKind } from '../../state/samples/index.ts';
import { showActionsMenu } from '../actions_menu/index.ts';
import { rectOf } from '../surfaces.tsx';
import type { UiContext } from '../ui_context.ts';
import type { NewBoardActions } from './boards_screen.tsx';

export interface NewBoardApp {
  createBoard(title: string, color: string): Promise<Board>;
  createExampleBoard(kind: SampleBoardKind): Promise<Board>;
  nextBoardColor(): string;
}

export function plainNewBoard(app: NewBoardApp): NewBoardActions {
  return {
    create: (ctx: UiContext) =>
      app.createBoard(ctx.services.language.tr('Новая доска', 'New board'), app.nextBoardColor()),
    showExampleMenu: (ctx, onCreated) => {
      const rect = rectOf(ctx);
      if (!rect) return;
      const { tr, isRu } = ctx.services.language;
      void showActionsMenu(
        ctx,
        rect,
        SAMPLE_BOARD_KINDS.map((kind) => ({
          label: sampleBoardKindTitle(kind, isRu),
          onSelect: () =>
            void app.createExampleBoard(kind).then(
              (board) => ctx.mounted() && onCreated(board),
              (e: unknown) => ctx.services.platform.log.debug(`example board: ${String(e)}`),
            ),
        })),
        { title: tr('Доска-пример', 'Example board') },
      );
    },
  };
}
