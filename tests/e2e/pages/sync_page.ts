// Signs this tab in to a backend and keeps the scope's local store in sync, with the app's own
// backend client, store and sync service, for the browser tests of sync between devices.
import { createApp } from '../../../src/app.ts';
import { Board, Task } from '../../../src/models/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import type { LocalStore, SyncService } from '../../../src/store/index.ts';

/**
 * The spread comes first, so that the in-memory preferences replace the browser's and a tab starts
 * without stored settings.
 */
const platform = { ...createBrowserPlatform(), prefs: memoryPreferences() };
const { clock } = platform;

/**
 * Both stay null until signIn has opened them. The other calls reach them through need(), which
 * throws before that.
 */
let store: LocalStore | null = null;
let sync: SyncService | null = null;
let userId = '';

function need(): { store: LocalStore; sync: SyncService } {
  if (!store || !sync) throw new Error('not signed in');
  return { store, sync };
}

const api = {
  // The order matters: the session gives the user id, the id names the local store, and the sync
  // service needs both. Resolves with the id once start() has finished, and throws the backend's
  // message if the sign-in is refused.
  async signIn(url: string, key: string, email: string, password: string): Promise<string> {
    const app = createApp(platform, { settings: { supabaseUrl: url, supabaseAnonKey: key } });
    const client = await app.backend!.initSupabase({ detectSessionInUri: false });
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    // Kept for the page as well, since putBoard and putTask write it as the owner of what they
    // create.
    userId = data.user.id;
    store = await app.stores.open(`user_${userId}`);
    sync = await app.syncFor(store, userId);
    await sync.start();
    return userId;
  },
  subscribed(): boolean {
    return need().sync.realtimeSubscribed;
  },
  status(): string {
    return need().sync.status;
  },
  async putBoard(id: string, title: string): Promise<void> {
    await need().store.put(new Board({ id, title, ownerId: userId }, clock));
  },
  async putTask(id: string, boardId: string, title: string): Promise<void> {
    await need().store.put(new Task({ id, boardId, title, ownerId: userId }, clock));
  },
  async titles(): Promise<string[]> {
    // Sorted, so that two devices' lists can be compared whatever order their stores answer in.
    return (await need().store.tasks()).map((t) => t.title).sort();
  },
  // The store's own count of records still marked dirty, read at the moment of the call.
  async unsent(): Promise<number> {
    return need().store.dirtyCount;
  },
};

(window as unknown as { syncTab: typeof api }).syncTab = api;
// Set last, so a test that waits for this title finds syncTab in place.
document.title = 'sync ready';
