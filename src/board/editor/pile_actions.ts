// Deleting a pile, from the editor and from the board's pile menu: alone, or with its tasks.
import type { Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';

/** Where the question is asked from, and whether that screen is still shown. */
export interface PileQuestionHost {
  readonly dialogs: Dialogs;
  shown(): boolean;
}

/**
 * Asks whether the pile goes alone or with its tasks, then deletes it so, if it still may: the
 * board may have changed while the question was open. `beforeDelete` runs just before the delete.
 */
export async function askDeletePile(
  host: PileQuestionHost,
  c: BoardController,
  given: Zone,
  { beforeDelete }: { beforeDelete?: () => void } = {},
): Promise<void> {
  const tr = c.context.tr;
  const withTasks = await host.dialogs.chooseOption(
    [
      { label: tr('Только кучу, оставить дела', 'Pile only, keep tasks'), value: false },
      { label: tr('Кучу вместе с делами', 'Pile and its tasks'), value: true, destructive: true },
    ],
    tr(`Удалить кучу «${given.title}»?`, `Delete pile “${given.title}”?`),
    { materialCancel: true },
  );
  if (withTasks === null || !host.shown() || c.disposed) return;
  const pile = c.zones.find((z) => z.id === given.id);
  if (!pile || !c.canChange(pile)) return;
  beforeDelete?.();
  await (withTasks ? c.deleteZoneWithTasks(pile) : c.deleteZone(pile));
}
