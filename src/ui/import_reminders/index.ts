// The reminders import's page loads apart from the first board.
import { lazyAction } from '../lazy_screen.tsx';

export const importFromReminders = lazyAction(() =>
  import('./import_reminders_page.tsx').then((m) => m.importFromReminders),
);
export type { ReminderImportApp } from './import_reminders_model.ts';
