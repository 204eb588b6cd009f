import type { Tr } from '../../l10n/l10n.ts';
import type { SyncService, SyncStatus } from '../../store/index.ts';

/** Where the user's boards stand with the server, as the account controls tell it. */
export interface AccountSyncStatus {
  /** None for a guest: there is no sync service. */
  readonly status: SyncStatus | null;
  readonly conflicts: number;
  readonly unsent: number;
  /** Changes the server refused. */
  readonly refused: number;
}

export function accountSyncStatus(sync: SyncService | null, conflicts: number): AccountSyncStatus {
  return {
    status: sync?.status ?? null,
    conflicts,
    unsent: sync?.unsent ?? 0,
    refused: sync?.refusals.size ?? 0,
  };
}

/** The status in words: its first line, then the conflicts. */
export function accountSyncMessage(s: AccountSyncStatus, tr: Tr): string {
  const first =
    s.status === null
      ? tr('Войти. Сейчас данные только на этом устройстве', 'Sign in. Data is only on this device for now')
      : s.status === 'syncing'
        ? tr('Синхронизация…', 'Syncing…')
        : s.status === 'offline'
          ? tr(
              'Нет сети. Изменения сохранены и отправятся позже',
              'Offline. Changes are saved and will sync later',
            )
          : s.status === 'error'
            ? tr('Не удалось синхронизировать. Попробуй ещё раз.', 'Couldn’t sync. Try again.')
            : s.refused > 0
              ? tr(
                  'Сервер не принял часть изменений. Они сохранены на этом устройстве.',
                  'The server rejected some changes. They are saved on this device.',
                )
              : s.conflicts > 0
                ? null
                : s.unsent > 0
                  ? tr('Изменения сохранены. Ожидают отправки.', 'Changes are saved. Waiting to sync.')
                  : tr('Синхронизировано', 'Synced');
  const conflicts =
    s.conflicts > 0
      ? tr(
          `Возникли конфликты: ${s.conflicts}. Твои изменения сохранены — выбери, какую версию оставить.`,
          `Conflicts: ${s.conflicts}. Your changes are saved — choose which version to keep.`,
        )
      : null;
  return [first, conflicts].filter((line) => line !== null).join('\n');
}

/** The palette colour the status is shown in (its CSS custom property). */
export function accountSyncColor(s: AccountSyncStatus): string {
  if (s.status === null) return 'var(--dl-muted)';
  if (s.status === 'error' || s.refused > 0) return 'var(--dl-danger)';
  if (s.conflicts > 0 || s.status === 'offline') return 'var(--dl-noteInk)';
  if (s.status === 'syncing' || s.unsent > 0) return 'var(--dl-done)';
  return 'var(--dl-primary)';
}

/** The icon the status is shown with; refusals and conflicts weigh in another order than in the message. */
export function accountSyncIcon(
  s: AccountSyncStatus,
): 'phone' | 'sync' | 'compareArrows' | 'exclamation' | 'cloudOff' | 'clock' | 'check' {
  if (s.status === null) return 'phone';
  if (s.status === 'syncing') return 'sync';
  if (s.conflicts > 0) return 'compareArrows';
  if (s.status === 'error' || s.refused > 0) return 'exclamation';
  if (s.status === 'offline') return 'cloudOff';
  if (s.unsent > 0) return 'clock';
  return 'check';
}
