/*
 * Picks one decision from the journal's pending list and draws it as a status strip. The component
 * follows both the user id and the pending list, so signing in as another user or a change in the
 * journal picks anew. Opening the task leaves the journal as it is; only the button on a refused
 * decision removes an entry from it.
 */
import type { OneTaskDecisionDraft, OneTaskDecisionJournal } from '../../one_task/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { AppMenu } from '../shell/app_menu.ts';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import './one_task_strips.css';

/** The decision the banner tells of: the user's first refused one, else the first taken one. */
export function decisionToShow(
  pending: readonly OneTaskDecisionDraft[],
  userId: string | null,
): OneTaskDecisionDraft | null {
  // Without a user no draft can be matched to an owner, so a guest sees nothing.
  if (userId === null) return null;
  const mine = pending.filter((d) => d.owner === userId);
  // Both searches keep the order of the pending list. With draft 1 accepted and drafts 2 and 3
  // refused, the result is 2; a draft neither refused nor accepted is never chosen.
  return mine.find((d) => d.rejection !== null) ?? mine.find((d) => d.accepted) ?? null;
}

/** The banner under the app that says whether an answer given on a notification was taken. */
export function OneTaskDecisionNotice({
  state,
  journal,
  appMenu,
}: {
  state: AppState;
  journal: OneTaskDecisionJournal;
  appMenu: Pick<AppMenu, 'showBoard'>;
}) {
  const { tr } = useServices().language;
  const userId = useModel(state, (s) => s.userId);
  const pending = useModel(journal.pending, (p) => p.value);
  const decision = decisionToShow(pending, userId);
  if (!decision) return null;
  // Tested the same way as in the choice above, so a draft that carries a rejection is worded as
  // refused even if it is also marked accepted.
  const rejected = decision.rejection !== null;
  const where = 'one task decision notice';
  // A decision without a board gets no open button, as there would be nothing to pass to openTask.
  const board = decision.board;
  return (
    <div className="dl-one-task-strip" role="status" data-key="one-task-decision-notice">
      <div className="dl-one-task-strip-text">
        <span data-key={rejected ? 'one-task-decision-rejected' : 'one-task-decision-accepted'}>
          {rejected
            ? tr(
                'Действие из уведомления не применилось: дело, таймер или права доступа изменились. Проверь дело и попробуй снова.',
                'The notification action could not be applied because the task, timer, or access changed. Check the task and try again.',
              )
            : tr('Действие принято. Обновляем дело…', 'Action accepted. Updating the task…')}
        </span>
      </div>
      <div className="dl-one-task-strip-buttons">
        {board !== null ? (
          <button
            type="button"
            className="dl-text-button"
            data-key="one-task-decision-open"
            onClick={() => {
              // The board view is brought up first, then the task is opened on it; the promise
              // goes to the state's background runner because a click handler cannot await it.
              appMenu.showBoard();
              state.background(state.openTask(board, decision.task), where);
            }}
          >
            {tr('Открыть', 'Open')}
          </button>
        ) : null}
        {rejected ? (
          <button
            type="button"
            className="dl-text-button"
            data-key="one-task-decision-dismiss"
            onClick={() => state.background(journal.remove([decision.id]), where)}
          >
            {tr('Понятно', 'Got it')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
