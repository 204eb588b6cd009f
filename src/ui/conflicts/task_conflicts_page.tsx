// The page "Changes": one open conflict at a time, with a pager when there are more.
import { useState } from 'react';
import { IconButton } from '../icon_button.tsx';
import { Icon } from '../icons.tsx';
import { AppPage } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { useServices } from '../ui_context.ts';
import { ConflictCard } from './conflict_card.tsx';
import type { ConflictScope } from './conflict_ports.ts';
import { useTaskConflicts } from './use_task_conflicts.ts';
import './conflicts.css';

/**
 * The title sits outside the part that reads the store, so it stays in place while the body moves
 * between loading, open and done.
 */
export function TaskConflictsPage({ store, sync, boardId = null }: ConflictScope) {
  const { tr } = useServices().language;
  return (
    <AppPage
      title={tr('Изменения', 'Changes')}
      body={<TaskConflictsBody store={store} sync={sync} boardId={boardId} />}
    />
  );
}

/**
 * Picks one of three states from the list: null shows the spinner, an empty list the finished
 * message, and anything else one card. The hooks stand above the early returns because React needs
 * them called in the same order on each render.
 */
function TaskConflictsBody({ store, sync, boardId = null }: ConflictScope) {
  const { tr } = useServices().language;
  const list = useTaskConflicts(store, { boardId });
  // Keeps the chosen conflict's id, not its position, so a re-read that adds or removes entries
  // before it does not switch the card under the user. It stays null until the pager is used.
  const [currentId, setCurrentId] = useState<string | null>(null);
  if (list === null)
    return (
      <div className="dl-conflicts-centre" data-testid="task-conflicts" data-state="loading">
        <Spinner />
      </div>
    );
  // Also reached when the last conflict is resolved while the page is open, since the list is read
  // again after store changes.
  if (list.length === 0)
    return (
      <div className="dl-conflicts-centre" data-testid="task-conflicts" data-state="done">
        <Icon name="checkCircle" size={48} color="var(--dl-primary)" />
        <h2>{tr('Всё готово', 'All done')}</h2>
        <p>{tr('Можно вернуться к доске', 'You can return to the board')}</p>
      </div>
    );
  // a resolved conflict leaves the list: the first one left takes its place
  const found = list.findIndex((c) => c.id === currentId);
  // findIndex gives -1 both at the start, when nothing is chosen, and after the chosen conflict
  // has gone. With a, b, c and b chosen, resolving b leaves a, c and shows a, not c.
  const current = found < 0 ? 0 : found;
  // The list is not empty here, so the index exists. The id also serves as the card's key, so
  // moving to another conflict mounts a new card and carries no state over from the previous one.
  const conflict = list[current]!;
  // Needs an index within the list; the pager disables its buttons at the first and last positions
  // for that reason.
  const go = (to: number) => setCurrentId(list[to]!.id);
  return (
    <div className="dl-conflicts" data-testid="task-conflicts" data-state="open">
      {list.length > 1 ? (
        <div className="dl-conflicts-pager" data-testid="conflicts-pager">
          <span data-key="conflicts-position">
            {tr(`Задача ${current + 1} из ${list.length}`, `Task ${current + 1} of ${list.length}`)}
          </span>
          <IconButton
            label={tr('Предыдущая задача', 'Previous task')}
            dataKey="conflicts-previous"
            disabled={current === 0}
            onClick={() => go(current - 1)}
          >
            <Icon name="chevronLeft" size={22} />
          </IconButton>
          <IconButton
            label={tr('Следующая задача', 'Next task')}
            dataKey="conflicts-next"
            disabled={current === list.length - 1}
            onClick={() => go(current + 1)}
          >
            <Icon name="chevronRight" size={22} />
          </IconButton>
        </div>
      ) : null}
      <ConflictCard key={conflict.id} conflict={conflict} sync={sync} />
    </div>
  );
}
