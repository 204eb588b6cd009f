// The sync note under the account row: a speech balloon, in the sync state's colour, that tells
// where the boards stand, syncs on request and leads to the conflicts to review.
import { memo, useRef } from 'react';
import type { AppState } from '../../state/app/index.ts';
import { openTaskConflicts } from '../conflicts/index.ts';
import { IconButton } from '../icon_button.tsx';
import { Icon } from '../icons.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { accountSyncColor, accountSyncMessage } from './account_sync_status.ts';
import { useAccountSyncStatus } from './use_account_sync_status.ts';

/** The balloon's point, rising 8 pixels over the box's top edge near its left end. */
export const SyncDotletTail = memo(function SyncDotletTail({ color }: { color: string }) {
  return (
    <svg className="dl-sync-note-tail" width={18} height={8} viewBox="0 0 18 8" aria-hidden="true">
      <path d="M0 8 9 0 18 8z" style={{ fill: color }} />
    </svg>
  );
});

export function SettingsSyncDotlet({
  state,
  compact = false,
  onReviewConflicts,
}: {
  state: AppState;
  compact?: boolean;
  /** Where "Review conflicts" leads; the conflicts page when none is given. */
  onReviewConflicts?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(ref);
  const { tr } = useServices().language;
  const status = useAccountSyncStatus(state);
  if (state.userId === null) return null;
  const { store, syncService: sync } = state;
  const color = accountSyncColor(status);
  const fill = `color-mix(in srgb, ${color} 10%, transparent)`;
  const review = () => {
    if (onReviewConflicts) onReviewConflicts();
    else if (store && sync) void openTaskConflicts(ctx, { store, sync });
  };
  return (
    <div ref={ref} className="dl-sync-note" data-compact={compact ? 'true' : undefined}>
      <div className="dl-sync-note-box" data-key="account-sync-dotlet" style={{ background: fill }}>
        <SyncDotletTail color={fill} />
        <div className="dl-sync-note-row">
          <p className="dl-sync-note-text" style={{ color }}>
            {accountSyncMessage(status, tr)}
          </p>
          <IconButton
            label={tr('Синхронизировать', 'Sync now')}
            dataKey="account-sync"
            disabled={!sync || status.status === 'syncing'}
            onClick={() => void sync?.syncNow()}
          >
            <Icon name="refresh" size={compact ? 18 : 20} color={color} />
          </IconButton>
        </div>
        {status.conflicts > 0 && store && sync ? (
          <button
            type="button"
            className="dl-text-button dl-sync-note-review"
            data-key="account-review-conflicts"
            style={{ color }}
            onClick={review}
          >
            {tr('Разобрать конфликты', 'Review conflicts')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
