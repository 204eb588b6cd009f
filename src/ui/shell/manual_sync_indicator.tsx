/*
 * Shows the progress of a manual sync as a pill, keeping the previous pill in the page for 180 ms
 * beside its successor. The phase is read from the model; a hook remembers the phase before it and
 * forgets it again through a scheduler timer. The component then draws up to two pills from these
 * two values, the leaving one first and hidden from assistive technology.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import { Icon } from '../icons.tsx';
import { Spinner } from '../spinner.tsx';
import { StatusPill } from '../status_pill.tsx';
import { useCalm, useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { ManualSync, ManualSyncPhase } from './manual_sync.ts';
import './sync.css';

/** How long one pill cross-fades into the next. */
export const pillFadeMs = 180;

type ShownPhase = Exclude<ManualSyncPhase, 'none'>;

function pillOf(phase: ShownPhase, tr: Tr): [ReactNode, string] {
  switch (phase) {
    case 'syncing':
      return [<Spinner size={14} />, tr('Синхронизация…', 'Syncing…')];
    case 'done':
      return [<Icon name="check" size={18} />, tr('Синхронизировано', 'Synced')];
    case 'failed':
      return [<Icon name="cloudOff" size={18} />, tr('Не удалось синхронизировать', 'Couldn’t sync')];
  }
}

/** The phase shown before the current one while it fades out; none once gone or in calm mode. */
function useLeavingPhase(phase: ManualSyncPhase): ManualSyncPhase {
  const scheduler = useScheduler();
  const calm = useCalm();
  const [fade, setFade] = useState({ shown: phase, leaving: 'none' as ManualSyncPhase });
  // Setting state during render makes React render again before committing, so the new pill is not
  // shown without the old one beside it. The condition turns false once `shown` equals the phase,
  // which ends the loop. Going from syncing to failed gives shown failed, leaving syncing.
  if (fade.shown !== phase) setFade({ shown: phase, leaving: calm ? 'none' : fade.shown });
  useEffect(() => {
    if (fade.leaving === 'none') return;
    // A phase change creates a new `fade`, so the cleanup cancels the running timer and the next
    // fade gets its full time.
    const timer = scheduler.timeout(pillFadeMs, () => setFade((f) => ({ ...f, leaving: 'none' })));
    return () => timer.cancel();
  }, [fade, scheduler]);
  return fade.leaving;
}

/** The pill of a "sync now" run at the top of the app: syncing, synced or failed, cross-faded. */
export function ManualSyncIndicator({ manualSync }: { manualSync: ManualSync }) {
  const { tr } = useServices().language;
  const phase = useModel(manualSync.phase, (p) => p.value);
  const leaving = useLeavingPhase(phase);
  // After the last phase ends, the leaving pill alone keeps the container in the page until its
  // timer fires.
  if (phase === 'none' && leaving === 'none') return null;
  // The key is the phase, so React keeps the same element when a pill turns from current to
  // leaving instead of mounting a new one.
  const pill = (shown: ShownPhase, out: boolean) => {
    const [leading, label] = pillOf(shown, tr);
    return (
      <div
        key={shown}
        className="dl-manual-sync-pill"
        data-key={out ? undefined : `manual-sync-${shown}`}
        data-leaving={out || undefined}
        aria-hidden={out || undefined}
      >
        <StatusPill leading={leading} label={label} />
      </div>
    );
  };
  return (
    <div className="dl-manual-sync">
      {leaving !== 'none' && leaving !== phase ? pill(leaving, true) : null}
      {phase !== 'none' ? pill(phase, false) : null}
    </div>
  );
}
