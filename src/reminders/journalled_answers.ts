// The answers the background worker journalled while no window of the app took them, applied to
// the open store when the app starts or comes back to the front. An answer leaves the journal
// once applied or found to have nothing left to apply to; one that failed stays for next time.
import { errorText } from '../platform/log/index.ts';
import { applyActionToStore } from '../state/apply_action.ts';
import type { ReminderService } from './reminder_service.ts';

/** One pass over the journal; the service runs one at a time. */
export async function applyJournal(s: ReminderService): Promise<void> {
  const { journal, clock, log } = s.deps;
  const store = s.store;
  if (!store) return;
  const actions = await journal.read();
  if (actions.length === 0) return;
  const settled = [];
  let changed = false;
  for (const action of actions) {
    try {
      if (await applyActionToStore(store, action, { userId: s.userId, clock })) changed = true;
      settled.push(action);
    } catch (e) {
      log.debug(`reminder journal: ${errorText(e)}`);
    }
  }
  await journal.remove(settled);
  if (changed) await s.appState.syncService?.syncNow();
}
