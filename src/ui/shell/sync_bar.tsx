/*
 * Draws the view of a SyncBarModel as a status strip and hands its retry and hide buttons back to
 * that model. The model listens only between mount and unmount, and a null view renders nothing.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../state/app/index.ts';
import { Icon } from '../icons.tsx';
import { Spinner } from '../spinner.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { SyncBarModel, syncBarMessage } from './sync_bar_model.ts';
import './sync.css';
import { IconButton } from '../icon_button.tsx';

/** The strip under the app content about sync trouble that has lasted `delayMs`; nothing for a guest. */
export function SyncBar({ state, delayMs }: { state: AppState; delayMs: number }) {
  const services = useServices();
  const { tr } = services.language;
  const { clock, scheduler } = services.platform;
  // Made once per mount, so the running delay and the hidden problem survive renders; a later
  // `state` or `delayMs` prop does not reach it.
  const [model] = useState(() => new SyncBarModel(state, clock, scheduler, delayMs));
  useEffect(() => {
    model.attach();
    // Detaching removes the listeners and cancels the pending timer, which would otherwise outlive
    // the strip.
    return () => model.detach();
  }, [model]);
  const view = useModel(model, (m) => m.view);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!view) return null;
  return (
    <div className="dl-sync-bar" data-key="sync-bar" role="status">
      <Icon name="cloudOff" size={20} />
      <div className="dl-sync-bar-text">
        <span>{syncBarMessage(view, tr)}</span>
        {view.syncing ? (
          <Spinner size={16} />
        ) : (
          <button
            type="button"
            className="dl-text-button"
            data-key="sync-retry"
            onClick={() => model.retry()}
          >
            {tr('Повторить', 'Try again')}
          </button>
        )}
      </div>
      <IconButton label={tr('Скрыть', 'Hide')} dataKey="sync-hide" onClick={() => model.hide()}>
        <Icon name="close" size={20} />
      </IconButton>
    </div>
  );
}
