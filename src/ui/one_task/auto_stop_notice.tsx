/*
 * Draws a strip naming the task whose timer was stopped for want of an answer, with buttons to
 * start it again or dismiss the notice. A model made on mount decides what is shown and whether
 * the buttons are usable; the component attaches to it, redraws from it and passes presses back to
 * it. While the model has nothing to show, nothing is drawn.
 */
import { useEffect, useState } from 'react';
import { mediumDate, dotletTime } from '../../board/painter/index.ts';
import { Instant } from '../../models/index.ts';
import type { OneTaskAutoStopNotices } from '../../one_task/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { AppMenu } from '../shell/app_menu.ts';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { AutoStopNoticeModel } from './auto_stop_notice_model.ts';
import './one_task_strips.css';

/** The strip under the app about a run that stopped because nobody answered it. */
export function OneTaskAutoStopNotice({
  state,
  notices,
  appMenu,
}: {
  state: AppState;
  notices: OneTaskAutoStopNotices;
  appMenu: Pick<AppMenu, 'showBoard'>;
}) {
  const services = useServices();
  const { tr } = services.language;
  const { clock, localTime } = services.platform;
  // Built once per mount: later changes of the props do not reach the model.
  const [model] = useState(() => new AutoStopNoticeModel({ state, notices, appMenu, clock }));
  // Attaching in an effect pairs it with the detach on unmount. React's Strict Mode runs the pair
  // twice in development, so a detached model must be able to attach again.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useModel(model);
  const shown = model.shown;
  // Hooks must stay above this return, or their number would change between renders.
  if (!shown) return null;
  const { notice, task } = shown;
  const title = task.title.trim() === '' ? tr('Без названия', 'Untitled') : task.title;
  // A missing or unreadable time gives null, which drops the date and keeps the message.
  const stoppedAt = typeof notice.stoppedAt === 'string' ? Instant.tryParse(notice.stoppedAt) : null;
  const where = 'one task auto-stop notice';
  return (
    <div className="dl-one-task-strip" role="status" data-key="one-task-auto-stop-notice">
      <div className="dl-one-task-strip-text">
        <span>
          {tr(
            `Таймер дела «${title}» остановлен: долго не было ответа.`,
            `The timer for “${title}” was stopped after a long time without a response.`,
          )}
        </span>
        {stoppedAt ? (
          <span className="dl-one-task-strip-date" data-key="one-task-auto-stop-date">
            {`${mediumDate(stoppedAt, localTime)}, ${dotletTime(stoppedAt, localTime)}`}
          </span>
        ) : null}
      </div>
      <div className="dl-one-task-strip-buttons">
        <button
          type="button"
          className="dl-text-button"
          data-key="one-task-auto-stop-restart"
          disabled={model.busy || !model.canRestart(task)}
          onClick={() => state.background(model.restart(), where)}
        >
          {tr('Начать заново', 'Start again')}
        </button>
        <button
          type="button"
          className="dl-text-button"
          data-key="one-task-auto-stop-dismiss"
          disabled={model.busy}
          onClick={() => state.background(model.dismiss(), where)}
        >
          {tr('Понятно', 'Got it')}
        </button>
      </div>
    </div>
  );
}
