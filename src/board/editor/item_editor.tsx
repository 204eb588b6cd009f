// The editor of one task or pile, in its least form: the title, applied at once through the board
// model. The inspector shows it beside the board on wide screens; narrow ones open it as a page.
import { useState } from 'react';
import { Task, type Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { pushPage } from '../../ui/surfaces.tsx';
import { AppPage } from '../../ui/settings.tsx';
import { useServices, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';

export function ItemEditor({ controller: c, item }: { controller: BoardController; item: Task | Zone }) {
  const { tr } = useServices().language;
  useModel(c);
  const [title, setTitle] = useState(item.title);
  const editable = c.canChange(item);
  const commit = () => {
    if (title === item.title) return;
    if (item instanceof Task) {
      void c.renameTask(item, title);
      return;
    }
    void renamePile(c, item, title);
  };
  return (
    <div className="dl-item-editor" data-testid="item-editor">
      <input
        className="dl-field"
        data-testid="item-editor-title"
        aria-label={
          item instanceof Task ? tr('Название дела', 'Task title') : tr('Название кучи', 'Pile name')
        }
        value={title}
        readOnly={!editable}
        maxLength={4000}
        onChange={(e) => setTitle(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
      />
    </div>
  );
}

/** A pile's new title, through the board model. */
function renamePile(c: BoardController, pile: Zone, text: string): Promise<void> {
  if (!c.canChange(pile)) return Promise.resolve();
  pile.title = text.trim();
  return c.commitZone(pile);
}

/** The item's editor as a page; completes when it is closed. */
export async function openItemEditor(ctx: UiContext, c: BoardController, item: Task | Zone): Promise<void> {
  const { tr } = ctx.services.language;
  await pushPage(ctx, () => (
    <AppPage
      title={item instanceof Task ? tr('Дело', 'Task') : tr('Куча', 'Pile')}
      close
      body={<ItemEditor controller={c} item={item} />}
    />
  ));
}
