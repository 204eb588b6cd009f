// The guest's boards after a sign-in: synced to the account or kept on this device, as answered.
import type { AppState } from './app_state.ts';
import { guestImportPendingKey } from './first_sync.ts';

/** The guest import screen's answer to the sync question while the offer is open. */
export const guestImportSyncKey = 'guest_import_sync';

/** Moves the device-only boards into the account; stops at the first that fails, with the offer still open. */
export async function importGuest(s: AppState): Promise<void> {
  const store = s.store;
  const userId = s.userId;
  if (!store || userId === null) return;
  for (const id of [...s.localOnly]) await store.moveToCloud(id, userId);
  await finishGuestImport(s);
  await s._reloadBoards();
  const sync = s.syncService;
  if (sync) void sync.syncNow();
}

/** Keeps the boards on this device; each can be moved to the account later. */
export async function declineImport(s: AppState): Promise<void> {
  await finishGuestImport(s);
  s.notify();
}

export async function finishGuestImport(s: AppState): Promise<void> {
  const store = s.store;
  if (store) {
    await store.setMeta(guestImportPendingKey, null);
    await store.setMeta(guestImportSyncKey, null);
  }
  s.importOffer = false;
}
