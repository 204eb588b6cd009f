import type { Board } from '../../models/index.ts';
import type { Coach } from '../../state/coach/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import type { ReminderImportApp } from '../import_reminders/index.ts';

/** What the settings pages read and ask of the application state (the `AppState` answers). */
export interface SettingsApp extends Listenable, ReminderImportApp {
  readonly coach: Pick<Coach, 'tipsEnabled' | 'setTipsEnabled' | 'resetTips'>;
  /** The boards in the user's order. */
  readonly boardList: readonly Board[];
  /** The open scope's store; none while no scope is open. */
  readonly store: Pick<LocalStore, 'zones'> | null;
  isDemo(board: Board): boolean;
  /** Tells a signed-in user's account the language in force. */
  saveLocale(): void;
}
