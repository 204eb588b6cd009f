import { useRef } from 'react';
import { Icon } from '../icons.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import type { ConflictStore, ConflictSync } from './conflict_ports.ts';
import { openTaskConflicts } from './open_task_conflicts.tsx';
import { useTaskConflicts } from './use_task_conflicts.ts';
import './conflicts_banner.css';

/**
 * Counts the open conflicts (a board's own when its id is given) and opens their page; nothing
 * without a signed-in scope's store and sync, or while there is none to review.
 */
export function TaskConflictsBanner({
  store,
  sync,
  boardId = null,
}: {
  store: ConflictStore | null;
  sync: ConflictSync | null;
  boardId?: string | null;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const { tr } = useServices().language;
  const list = useTaskConflicts(sync ? store : null, { boardId });
  if (!store || !sync || !list || list.length === 0) return null;
  return (
    <button
      ref={ref}
      type="button"
      className="dl-conflicts-banner"
      data-key="task-conflicts-banner"
      onClick={() => void openTaskConflicts(ctx, { store, sync, boardId })}
    >
      <Icon name="compareArrows" size={24} color="var(--dl-noteInk)" />
      <span className="dl-conflicts-banner-text">
        <span className="dl-conflicts-banner-title">
          {tr(`Задач для проверки: ${list.length}`, `Tasks to review: ${list.length}`)}
        </span>
        <span className="dl-conflicts-banner-subtitle">
          {tr('Ваши изменения сохранены', 'Your changes are saved')}
        </span>
      </span>
      <Icon name="chevronRight" size={20} />
    </button>
  );
}
