import { Icon } from '../icons.tsx';
import { Spinner } from '../spinner.tsx';
import { StatusPill } from '../status_pill.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { ManualSync } from './manual_sync.ts';
import './sync.css';

/** The pill of a "sync now" run at the top of the app: syncing, synced or failed. */
export function ManualSyncIndicator({ manualSync }: { manualSync: ManualSync }) {
  const { tr } = useServices().language;
  const phase = useModel(manualSync.phase, (p) => p.value);
  if (phase === 'none') return null;
  const [leading, label] =
    phase === 'syncing'
      ? [<Spinner key="s" size={14} />, tr('Синхронизация…', 'Syncing…')]
      : phase === 'done'
        ? [<Icon key="d" name="check" size={18} />, tr('Синхронизировано', 'Synced')]
        : [<Icon key="f" name="cloudOff" size={18} />, tr('Не удалось синхронизировать', 'Couldn’t sync')];
  return (
    <div className="dl-manual-sync" data-key={`manual-sync-${phase}`}>
      <StatusPill key={phase} leading={leading} label={label} />
    </div>
  );
}
