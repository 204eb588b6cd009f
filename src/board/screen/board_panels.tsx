// The panels and notes over the board: the bar of a selected link, the inspector around the item
// editor, and the notes of a pending request, an empty board and an empty focus view. Every title
// shown here is the user's own text and is shown as text.
import { useLayoutEffect, useRef } from 'react';
import { Task, type Link, type Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { useServices } from '../../ui/ui_context.ts';
import type { ItemEditorRequest } from '../editor/item_editor.tsx';
import { ItemEditor } from '../editor/lazy.ts';
import { BoardIcon } from './board_icons.tsx';
import { IconButton } from '../../ui/icon_button.tsx';

/** "“B” waits for “A”", with "Remove link" and a close button; a task not found reads "…". */
export function LinkBar({ controller: c, link }: { controller: BoardController; link: Link }) {
  const { tr } = useServices().language;
  const title = (id: string) => c.tasks.find((t) => t.id === id)?.title ?? '…';
  const to = title(link.toTaskId);
  const from = title(link.fromTaskId);
  return (
    <div className="dl-link-bar" data-testid="link-bar">
      <span className="dl-link-bar-text">{tr(`«${to}» ждёт «${from}»`, `“${to}” waits for “${from}”`)}</span>
      <button
        type="button"
        className="dl-text-button dl-warning"
        data-testid="link-delete"
        onClick={() => void c.removeLink(link)}
      >
        {tr('Удалить связь', 'Remove link')}
      </button>
      <IconButton label={tr('Закрыть', 'Close')} onClick={() => c.select(null)}>
        <BoardIcon name="close" size={20} />
      </IconButton>
    </div>
  );
}

/** The selected task or pile beside the board, in the item editor. */
export function Inspector({
  controller,
  item,
  request,
  barClearance,
  onClose,
}: {
  controller: BoardController;
  item: Task | Zone;
  request: ItemEditorRequest;
  /** Room kept under the editor's action bar for the round buttons standing over the panel. */
  barClearance: number;
  onClose: () => void;
}) {
  const { tr } = useServices().language;
  const isTask = item instanceof Task;
  const box = useRef<HTMLDivElement>(null);
  // before the panel leaves the page, while the focus can still be seen inside it
  useLayoutEffect(() => {
    const el = box.current;
    return () => focusBackToBoard(el, item);
  }, [item]);
  return (
    <div ref={box} className="dl-inspector" data-testid={`inspector-${item.id}`}>
      <div className="dl-inspector-header">
        <span>{isTask ? tr('Дело', 'Task') : tr('Куча', 'Pile')}</span>
        <IconButton label={tr('Закрыть', 'Close')} testId="inspector-close" onClick={onClose}>
          <BoardIcon name="close" size={20} />
        </IconButton>
      </div>
      <div className="dl-inspector-body">
        <ItemEditor
          // a new target starts a fresh editor
          key={`${item.id}:${request.target ?? ''}`}
          {...request}
          controller={controller}
          item={item}
          asPage={false}
          onClose={onClose}
          bottomInset={barClearance}
        />
      </div>
    </div>
  );
}

/**
 * The editor beside the board closes while it holds the focus (Escape, its close button, the item
 * gone): the focus goes back to the item's node on the board, else to the board itself, so that
 * the keyboard goes on from there instead of from the start of the page.
 */
function focusBackToBoard(box: HTMLElement | null, item: Task | Zone): void {
  const doc = box?.ownerDocument;
  if (!box || !doc || !box.contains(doc.activeElement)) return;
  const board = box.closest<HTMLElement>('[data-testid="board-screen"]');
  const key = `${item instanceof Task ? 'dotlet' : 'pile'}-${item.id}`;
  const node = board?.querySelector<HTMLElement>(`[data-testid="board-semantics"] > [data-testid="${key}"]`);
  (node ?? board)?.focus({ preventScroll: true });
}

export function PendingNote() {
  const { tr } = useServices().language;
  return (
    <div className="dl-pending-note" data-testid="pending-note">
      <BoardIcon name="hourglass" size={18} />
      <span>
        {tr(
          'Заявка на рассмотрении у владельца. Пока доску можно только смотреть.',
          'Your request awaits the owner. Until then the board is view-only.',
        )}
      </span>
    </div>
  );
}

/** A text in the middle of the board area; it takes no touches. */
export function CenterNote({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="dl-center-note" data-testid={testId ?? 'center-note'}>
      <p>{text}</p>
    </div>
  );
}

export function EmptyHint() {
  const { tr } = useServices().language;
  return (
    <CenterNote
      testId="empty-hint"
      text={tr(
        'Выгрузи всё из головы.\nЗдесь для этого есть место.',
        'Get everything out of your head.\nThere is room for it here.',
      )}
    />
  );
}
