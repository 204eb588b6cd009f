// Under the timer of a shared run: what became of an answer given to its check-in on this
// device, while the backend has not yet taken it or the task not yet caught up.
import type { Tr } from '../../l10n/l10n.ts';
import type { OneTaskDecisionDraft, OneTaskRun } from '../../one_task/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

/** The text of the last answer of this user to this run that was not refused; none without one. */
export function pendingDecisionText(
  pending: readonly OneTaskDecisionDraft[],
  userId: string,
  taskId: string,
  run: OneTaskRun | null,
  tr: Tr,
): string | null {
  if (!run) return null;
  const mine = pending.filter(
    (d) =>
      d.owner === userId &&
      d.task === taskId &&
      d.rejection === null &&
      d.start.equals(run.start) &&
      d.end.equals(run.endsAt),
  );
  const last = mine[mine.length - 1];
  if (!last) return null;
  if (last.accepted) return tr('Действие принято. Обновляем дело…', 'Action accepted. Updating the task…');
  return last.action === 'done'
    ? tr(
        'Отметка о выполнении сохранена и отправится при подключении. Если таймер изменится на другом устройстве, действие может не примениться.',
        'Your completion is saved and will be sent when connected. It may not apply if the timer changes on another device.',
      )
    : tr(
        'Остановка сохранена и отправится при подключении. Если таймер изменится на другом устройстве, действие может не примениться.',
        'Your stop is saved and will be sent when connected. It may not apply if the timer changes on another device.',
      );
}

export function PendingDecision({ s }: { s: OneTaskPageState }) {
  const { tr } = useServices().language;
  const pending = useModel(s.services.decisions.pending, (p) => p.value);
  const sync = s.options.sync;
  const text = sync ? pendingDecisionText(pending, sync.ownerId, s._task.id, s._run, tr) : null;
  if (text === null) return null;
  return (
    <div className="dl-one-task-muted dl-one-task-decision" data-testid="one-task-decision-pending">
      {text}
    </div>
  );
}
