// Opening and closing scopes: start-up, the reaction to auth events, the sign-in and sign-out
// transitions and the end of the state.
import { errorText } from '../../platform/log/index.ts';
import { TABLES } from '../../models/index.ts';
import { sessionIdOf, type LocalStore } from '../../store/index.ts';
import { demoBoardOf } from '../samples/index.ts';
import { SymbolsService } from '../symbols/symbols_service.ts';
import { SupabaseSymbolsRemote } from '../symbols/symbols_remote.ts';
import type { AppState } from './app_state.ts';
import type { AuthEvent, BackendAuth, SignIn } from './auth.ts';
import { reloadBoards } from './board_list.ts';
import { adoptGuest, seed, startBoardSync } from './first_sync.ts';
import { restoreLocalRun } from './local_run.ts';
import { checkDevice, endedElsewhere } from './remote_sign_out.ts';
import { acceptAfterSignIn } from './share_links.ts';

/** The version of the terms of use a new sign-in accepts. */
export const termsVersion = '2026-11-10';

/** The change-stream tokens after which the board list is read again. */
const boardListTokens = new Set(['boards', 'members', 'board_orders']);
const tableTokens: ReadonlySet<string> = new Set(TABLES);

/** The scope of a user; "guest" without one. */
export function scopeName(userId: string | null): string {
  return userId === null ? 'guest' : `user_${userId}`;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export async function init(s: AppState): Promise<void> {
  s.deps.holidays.downloadsOn = true;
  const auth = s.backendAuth;
  let signIn: SignIn | null = null;
  // a client left unconfigured at start stored no session: the guest's scope opens
  if (auth?.connected) {
    try {
      signIn = await auth.currentSignIn();
    } catch (e) {
      // the client is not configured: the app runs as a guest
      s.deps.log.debug(`auth: ${errorText(e)}`);
    }
  }
  const sessionId = sessionIdOf(signIn?.accessToken);
  if (sessionId !== null) s.authSessionId = sessionId;
  await s.retry.run(() => openScope(s, signIn?.userId ?? null, signIn?.email ?? null));
  if (!auth) return;
  if (auth.connected) listenToAuth(s, auth);
  else s.background(auth.whenConnected().then(() => listenToAuth(s, auth)), 'auth');
}

/** The auth events change the scope from now on; once per state. */
function listenToAuth(s: AppState, auth: BackendAuth): void {
  if (s.authSubscription || s.disposed) return;
  try {
    s.authSubscription = auth.listen((event) => s.background(onAuthEvent(s, event), 'auth event'));
  } catch (e) {
    s.deps.log.debug(`auth: ${errorText(e)}`);
  }
}

/** One auth event: a change of user changes the scope; the same user only its session and e-mail. */
export async function onAuthEvent(s: AppState, event: AuthEvent): Promise<void> {
  const { kind, signIn } = event;
  if (kind === 'signedIn' && signIn && signIn.userId !== s.userId) s.deps.log.event('signed_in');
  else if (kind === 'signedOut' && s.userId !== null) s.deps.log.event('signed_out');
  const sessionId = sessionIdOf(signIn?.accessToken);
  if (sessionId !== null) s.authSessionId = sessionId;
  // an initial event without a sign-in repeats what the start read: it never signs anybody out
  if (kind === 'initial' && !signIn) return;
  const userId = signIn?.userId ?? null;
  if (userId !== s.userId) {
    if (!s.opening) await onUserChanged(s, signIn);
    return;
  }
  if (kind === 'userUpdated' && signIn) {
    s.email = signIn.email;
    s.notify();
  }
}

/** Disposes what lives as long as the scope, in this order; the store is closed by the caller. */
function closeScopeServices(s: AppState): void {
  s.autoStopSync?.dispose();
  s.autoStopSync = null;
  s.syncService?.dispose();
  s.syncService = null;
  s.placesService?.dispose();
  s.placesService = null;
  s.symbolsService?.dispose();
  s.symbolsService = null;
  s.oneTaskSync?.current.removeListener(s.sharedOneTaskListener);
  s.oneTaskSync?.dispose();
  s.oneTaskSync = null;
  s.sharedOneTask = null;
  s.devices = null;
}

/** Closes the open scope and opens the user's (the guest's without a user). */
export async function openScope(s: AppState, userId: string | null, email: string | null): Promise<void> {
  const { deps } = s;
  const carryGuest = s.ready && s.userId === null && userId !== null;
  let finished = () => {};
  s.openFinished = new Promise<void>((resolve) => (finished = resolve));
  s.opening = true;
  s.clipboard.clear();
  s.ready = false;
  s.notify();
  try {
    await deps.oneTask.refreshAutoStopNotices(null);
    s.storeSubscription?.();
    s.storeSubscription = null;
    closeScopeServices(s);
    const old = s.store;
    // a failed open leaves no store behind: nothing writes into a closed one
    s.store = null;
    if (old) await old.close();
    const last = s.backendAuth?.lastSignIn;
    const country = userId !== null && last?.userId === userId ? last.metadata?.calendar_country : null;
    await deps.focusPlace.open(userId, country ?? null, carryGuest);
    s.userId = userId;
    s.email = email;
    s.demoBoardId = null;
    const store = await deps.stores.open(scopeName(userId));
    s.store = store;
    s.storeSubscription = store.changes.listen((token) => {
      if (boardListTokens.has(token)) s.background(reloadBoards(s), 'board list reload');
      // the user made something (the demo board the open writes is nothing of theirs)
      if (s.ready && !s.filesKeptAsked && tableTokens.has(token)) {
        s.filesKeptAsked = true;
        deps.stores.keepFiles?.();
      }
    });
    s.currentBoardId = text(await store.meta('last_board'));
    s.siriInboxBoardId = text(await store.meta('siri_inbox_board'));
    const signedIn = userId !== null;
    const places = deps.placesFor(store, signedIn, userId);
    s.placesService = places;
    await places.load();
    const symbols = symbolsFor(s, store, userId);
    s.symbolsService = symbols;
    await symbols.load();
    const adopted = signedIn ? await adoptGuest(s, store) : false;
    await reloadBoards(s);
    if (!signedIn) {
      if (s.boardList.length === 0 && (await store.meta('seeded')) !== true) {
        await seed(s, store);
        await store.setMeta('seeded', true);
      }
      s.demoBoardId = await demoBoardOf(deps.samples, store);
    } else {
      const sync = await deps.syncFor(store, userId);
      s.syncService = sync;
      await startBoardSync(s, sync);
      s.background(places.sync(), 'places sync');
      s.background(symbols.sync(), 'symbols sync');
    }
    const deviceId = places.deviceId;
    if (signedIn && deviceId !== null) {
      s.devices = await deps.devicesFor(deviceId);
      s.background(checkDevice(s, 0), 'device check');
    }
    if (signedIn) {
      const oneTask = deps.oneTaskSyncFor(userId, deviceId);
      s.oneTaskSync = oneTask;
      oneTask.current.addListener(s.sharedOneTaskListener);
      oneTask.start();
    }
    s.importOffer =
      signedIn &&
      s.localOnly.size > 0 &&
      (adopted ||
        (await store.meta('guest_import_pending')) === true ||
        (await store.meta('demo_conversion')) !== null);
    await restoreLocalRun(s);
    s.signingIn = false;
    s.ready = true;
    s.notify();
    await deps.oneTask.refreshAutoStopNotices(store);
    const sync = s.syncService;
    if (signedIn && sync) {
      const current = () =>
        s.ready &&
        s.store === store &&
        s.syncService === sync &&
        s.userId === userId &&
        s.backendAuth?.currentUserId === userId;
      s.autoStopSync = deps.oneTask.autoStopSyncFor({
        store,
        userId,
        syncService: sync,
        stillValid: current,
        run: s.oneTaskSync?.current ?? null,
      });
      s.autoStopSync?.start();
    }
  } finally {
    s.opening = false;
    s.signingIn = false;
    finished();
  }
}

function symbolsFor(s: AppState, store: LocalStore, userId: string | null): SymbolsService {
  const { deps } = s;
  const backend = deps.backend;
  return new SymbolsService(store, userId !== null, userId, {
    clock: deps.clock,
    scheduler: deps.scheduler,
    remote: backend && userId !== null ? new SupabaseSymbolsRemote(() => backend.supabase) : null,
    debug: (line) => deps.log.debug(line),
  });
}

/** The count of unsent changes to keep at sign-out: none when told to discard them. */
export async function changesToKeep(store: LocalStore, discard: boolean): Promise<number> {
  return discard ? 0 : await store.dirtyCount;
}

export async function pendingChanges(s: AppState): Promise<number> {
  const store = s.store;
  return store ? await store.dirtyCount : 0;
}

/** A sign-in or sign-out: the scope of the new user (or the guest's) replaces the open one. */
export async function onUserChanged(s: AppState, signIn: SignIn | null): Promise<void> {
  if (signIn) {
    await s.retry.run(() => signInPath(s, signIn));
    return;
  }
  try {
    const oldUser = s.userId;
    const oldStore = s.store;
    let kept: number | null = null;
    await s.retry.run(async () => {
      if (kept === null) {
        // from here on the path is an open: a change of user meanwhile is not acted upon
        s.opening = true;
        try {
          kept = await leaveUserScope(s, oldUser, oldStore);
        } finally {
          s.opening = false;
        }
      }
      await openScope(s, null, null);
      if (oldUser !== null && kept === 0) await s.deps.stores.destroy(scopeName(oldUser));
      if (kept > 0) {
        s.keptAfterSignOut = kept;
        s.notify();
      }
    });
  } finally {
    if (s.signingOut) {
      s.signingOut = false;
      s.notify();
    }
  }
}

/**
 * The part of a sign-out done while the user's scope is still open: its device-only boards go
 * to the guest scope, and the unsent changes to keep are counted. Answers that count.
 */
async function leaveUserScope(
  s: AppState,
  oldUser: string | null,
  oldStore: LocalStore | null,
): Promise<number> {
  const { deps } = s;
  if (oldUser !== null && oldStore) {
    const guest = await deps.stores.open(scopeName(null));
    try {
      await oldStore.exportLocalTo(guest);
    } finally {
      await guest.close();
    }
  }
  if (!s.discardOnSignOut && !s.keepOnSignOut && oldUser !== null && (await endedElsewhere(s))) {
    s.discardOnSignOut = true;
    s.signedOutElsewhere = true;
  }
  const kept = oldStore ? await changesToKeep(oldStore, s.discardOnSignOut) : 0;
  s.discardOnSignOut = false;
  s.keepOnSignOut = false;
  return kept;
}

async function signInPath(s: AppState, signIn: SignIn): Promise<void> {
  const { deps } = s;
  s.signingIn = true;
  await openScope(s, signIn.userId, signIn.email);
  const metadata = signIn.metadata;
  const change: Record<string, unknown> = {};
  const lang = deps.language.langCode;
  if (metadata?.locale !== lang) change.locale = lang;
  if (metadata?.terms_version === undefined || metadata.terms_version === null) {
    change.terms_version = termsVersion;
    change.terms_accepted_at = deps.clock.nowUtc().toIso();
  }
  if (Object.keys(change).length > 0) s.backendAuth?.updateMetadata(change).catch(() => undefined);
  if (s.shareToken === null) s.shareToken = await acceptAfterSignIn(s);
  s.notify();
}

export function dispose(s: AppState): void {
  s.disposed = true;
  s.retry.cancel();
  s.authSubscription?.();
  s.authSubscription = null;
  s.storeSubscription?.();
  s.storeSubscription = null;
  s.autoStopSync?.dispose();
  s.autoStopSync = null;
  s.syncService?.dispose();
  s.syncService = null;
  s.oneTaskSync?.current.removeListener(s.sharedOneTaskListener);
  s.oneTaskSync?.dispose();
}
