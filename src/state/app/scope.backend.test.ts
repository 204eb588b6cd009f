/*
 * Drives whole apps through start-up, sign-in, sign-out and the opening of a scope, and looks at
 * the state, the store files and the backend's rows afterwards. `fixture` builds an app on the
 * shared backend and `signedInState` brings one to an open user scope. Scope changes follow auth
 * events in the background, so the tests poll with `eventually` rather than await them. Failing
 * pushes, device answers and a held open are put in through the `deps` option.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../platform/http/index.ts';
import { databasePathOf, SupabaseRemote, SyncStatus } from '../../store/index.ts';
import {
  backendForFile,
  eventually,
  newUser,
  stateFixture,
  type StateFixture,
  type StateFixtureOptions,
} from './app_state.fixture.ts';
import type { BoardClipboardEntry } from '../board/board_clipboard.ts';
import type { DevicesService } from './services.ts';
import { termsVersion } from './scope.ts';

// The scope lifecycle against the in-process backend: each test its own app (its own sign-in
// storage and store files) and user.

const live = backendForFile();

async function fixture(options: Omit<StateFixtureOptions, 'backend'> = {}): Promise<StateFixture> {
  const f = await stateFixture({ backend: live.backend, ...options });
  // Each app is noted in the list of the shared backend helper; a test that calls `stateFixture`
  // itself has to do this by hand.
  live.fixtures.push(f);
  return f;
}

/** A remote whose row pushes never reach the backend. */
class UnreachableUpserts extends SupabaseRemote {
  /**
   * Only the upsert fails. The other inherited calls still reach the backend, so signing in works
   * while local changes stay unsent.
   */
  override async upsert(): Promise<never> {
    throw new NetworkError('no network', 'upsert');
  }
}

function dbExists(f: StateFixture, scope: string): Promise<boolean> {
  return f.platform.fs.isFile(databasePathOf(f.app.stores.files, scope));
}

/** The database goes once the guest scope is open, so a look right after that may still see it. */
function dbDeleted(f: StateFixture, scope: string): Promise<void> {
  return eventually(async () => !(await dbExists(f, scope)), `${scope} deleted`);
}

/**
 * `init` runs before the sign-in, so the user arrives as an auth event at an open guest scope and
 * not as a stored session.
 */
async function signedInState(options: Omit<StateFixtureOptions, 'backend'> = {}) {
  const f = await fixture(options);
  const email = await newUser(live.backend);
  await f.state.init();
  const userId = await f.signIn(email);
  // Both conditions are needed: `openScope` sets `userId` before the store is open, and `ready`
  // alone is already true for the guest scope.
  await eventually(() => f.state.ready && f.state.userId === userId, 'the user scope open');
  return { f, userId, email };
}

describe('start-up', () => {
  it('opens the guest scope without a stored sign-in', async () => {
    const f = await fixture();
    await f.state.init();
    expect(f.state.ready).toBe(true);
    expect(f.state.store?.scope).toBe('guest');
    expect(f.state.userId).toBeNull();
    expect(f.state.syncService).toBeNull();
    expect(f.app.holidays.downloadsOn).toBe(true);
  });

  it('opens the user scope with a stored sign-in and starts its sync', async () => {
    const first = await fixture();
    const email = await newUser(live.backend);
    const userId = await first.signIn(email);
    // Sharing the platform lets the second app find the sign-in the first one stored. The first
    // state never runs `init`, so it opens no scope of its own.
    const f = await fixture({ platform: first.platform });
    await f.state.init();
    expect(f.state.store?.scope).toBe(`user_${userId}`);
    expect(f.state.email).toBe(email);
    // The id is taken from the access token before the scope opens, so it is there as soon as
    // `init` returns.
    expect(f.state.authSessionId).toMatch(/^[0-9a-f-]{36}$/);
    await eventually(() => f.state.syncService?.status === SyncStatus.idle, 'the first sync');
    expect(f.state.oneTaskSync?.ownerId).toBe(userId);
    expect(titles(f)).toEqual(['My tasks']);
  });

  it("a guest's client configured after the scope opened hears the sign-in that follows", async () => {
    // With the client unconnected, `init` skips reading a sign-in, opens the guest scope and
    // leaves the subscription to `whenConnected`.
    const f = await fixture({ connected: false });
    await f.state.init();
    expect(f.state.store?.scope).toBe('guest');
    expect(f.app.backend!.connected).toBe(false);
    expect(f.state.authSubscription).toBeNull();
    await f.app.backend!.connect();
    // The sign-in must wait for the subscription, or its event could pass before the state
    // listens.
    await eventually(() => f.state.authSubscription !== null, 'the auth events heard');
    const userId = await f.signIn(await newUser(live.backend));
    await eventually(() => f.state.ready && f.state.userId === userId, 'the user scope open');
  });

  it('a state disposed before its client came hears nothing of it', async () => {
    const f = await fixture({ connected: false });
    await f.state.init();
    // `dispose` sets the flag that `listenToAuth` checks once the client connects. Without that
    // check a finished state would subscribe with nobody left to end the subscription.
    f.state.dispose();
    await f.app.backend!.connect();
    // the subscription would follow the client's promise before the next task
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(f.state.authSubscription).toBeNull();
  });

  it('without backend settings runs as the guest', async () => {
    // `fixture` would add the backend, so this app is built directly and noted by hand.
    const f = await stateFixture();
    live.fixtures.push(f);
    await f.state.init();
    expect(f.state.store?.scope).toBe('guest');
  });
});

/**
 * Defined below its first use, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const titles = (f: StateFixture) => f.state.boardList.map((b) => b.title);

describe('auth events', () => {
  it('signs in from the guest scope: the user scope opens and the switch is logged', async () => {
    const { f, userId } = await signedInState();
    expect(f.state.store?.scope).toBe(`user_${userId}`);
    expect(f.state.signingIn).toBe(false);
    // The event is logged only when the signed-in user differs from the state's, so later events
    // for the same user add nothing.
    expect(await diagnosticEvents(f, 'signed_in')).toBe(1);
  });

  it("takes over the guest's calendar country at a sign-in from the guest scope, marked as taken over", async () => {
    const f = await fixture();
    // Set before `init`, so the guest scope opens with it. The carry-over happens only when a
    // ready guest scope gives way to a user's.
    await f.platform.prefs.set('calendar_country_guest', 'DE');
    await f.state.init();
    const userId = await f.signIn(await newUser(live.backend));
    await eventually(() => f.state.ready && f.state.userId === userId, 'the user scope open');
    expect(f.platform.prefs.get(`calendar_country_${userId}`)).toBe('initial:DE');
    expect(f.app.focusPlace.country).toBe('DE');
  });

  it('an event for the signed-in user changes only the session id', async () => {
    const { f, userId } = await signedInState();
    const store = f.state.store;
    const sync = f.state.syncService;
    // A refreshed token belongs to the same session and carries the same id, so a made-up value is
    // put in to make the update visible.
    f.state.authSessionId = 'old';
    const { error } = await f.app.backend!.supabase.auth.refreshSession();
    expect(error).toBeNull();
    await eventually(() => f.state.authSessionId !== 'old', 'the new session id');
    // Compared by identity: a reopened scope would hold a new store and a new sync service, even
    // for the same user.
    expect(f.state.store).toBe(store);
    expect(f.state.syncService).toBe(sync);
    expect(f.state.userId).toBe(userId);
  });

  it('an access token without a session id leaves the session id as it was', async () => {
    const { f, userId } = await signedInState();
    const before = f.state.authSessionId;
    const { onAuthEvent } = await import('./scope.ts');
    // The handler is called directly with a token that has three parts but no readable session id.
    // The user is the same and the kind is `other`, so nothing else in the state should change
    // either.
    await onAuthEvent(f.state, {
      kind: 'other',
      signIn: { userId, email: null, accessToken: 'a.b.c', metadata: null, providers: [] },
    });
    expect(f.state.authSessionId).toBe(before);
  });

  it('a sign-out that arrives while the user scope opens is not acted upon', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const f = await fixture({
      deps: (app) => ({
        stores: {
          open: async (scope) => {
            // Only user scopes wait, so the guest scope of `init` opens normally and the sign-in's
            // open stays stuck until `release`.
            if (scope.startsWith('user_')) await held;
            return app.stores.open(scope);
          },
          destroy: (scope) => app.stores.destroy(scope),
          memory: () => app.stores.memory(),
        },
      }),
    });
    await f.state.init();
    const userId = await f.signIn(await newUser(live.backend));
    // `openScope` sets `userId` just before it opens the store, so this condition means the open
    // has reached the held call.
    await eventually(() => f.state.opening && f.state.userId === userId, 'the open under way');
    // a listener made after the state's hears each event after it: then the state has had the sign-out
    const heard = new Promise<void>((resolve) => {
      const stop = f.app.backend!.onAuthStateChange((event) => {
        // A new listener may first be told of the present session, so other events are passed
        // over.
        if (event !== 'SIGNED_OUT') return;
        stop();
        resolve();
      });
    });
    await f.app.backend!.supabase.auth.signOut({ scope: 'local' });
    // The open is released only after the sign-out was heard. Released earlier, it could finish
    // first, and the sign-out would then be acted upon.
    await heard;
    release();
    await eventually(() => f.state.ready, 'the open finished');
    // `onAuthEvent` drops a change of user while `opening` is true and does not queue it, so the
    // user scope stays.
    expect(f.state.store?.scope).toBe(`user_${userId}`);
  });

  it('stores the terms at the first sign-in, and only the language at a later one', async () => {
    const { f, userId, email } = await signedInState();
    // Asks the backend's admin endpoint, so the test sees what was really stored and not the
    // client's own copy.
    const metadata = async () => {
      const res = await fetch(`${live.backend.url}/auth/v1/admin/users/${userId}`, {
        headers: { apikey: live.backend.serviceKey, authorization: `Bearer ${live.backend.serviceKey}` },
      });
      return ((await res.json()) as { user_metadata: Record<string, unknown> }).user_metadata;
    };
    // `signInPath` sends the metadata after the scope is open and does not wait for it, so a ready
    // state does not mean it has arrived.
    await eventually(async () => (await metadata()).terms_version === termsVersion, 'the terms stored');
    const first = await metadata();
    expect(first).toMatchObject({ locale: 'en', terms_accepted_at: f.platform.time.now.toIso() });
    await f.state.signOut({ unsent: 'discard' });
    await eventually(() => f.state.ready && f.state.userId === null, 'signed out');
    // The changed language gives the second sign-in something to send, which the test can wait
    // for.
    await f.app.language.setLanguage('ru');
    // A minute later, terms accepted anew would carry another time, so an equal time below shows
    // they were not written again.
    f.platform.time.advance(60_000);
    await f.signIn(email);
    // Language and terms travel in one update: once "ru" has arrived, a new acceptance time would
    // have arrived with it.
    await eventually(async () => (await metadata()).locale === 'ru', 'the language stored');
    expect((await metadata()).terms_accepted_at).toBe(first.terms_accepted_at);
  });
});

describe('signing out', () => {
  it('deletes the database after a last push', async () => {
    const { f, userId } = await signedInState();
    await eventually(() => f.state.syncService?.status === SyncStatus.idle, 'the first sync');
    const board = await f.state.createBoard('Pushed last', 'blue');
    expect(await f.state.pendingChanges()).toBeGreaterThan(0);
    expect(await f.state.signOut()).toEqual({ kind: 'signedOut' });
    await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
    expect(f.state.signingOut).toBe(false);
    await dbDeleted(f, `user_${userId}`);
    // The local database is gone by now, so the backend's row is the proof that the last push came
    // before the deletion.
    const { data } = await backendRows('boards', board.id);
    expect(data).toHaveLength(1);
  });

  it('with changes a failed push left asks first, then keeps or discards them as answered', async () => {
    const { f, userId } = await signedInState({
      // Replaces only the sync's remote, so each push of a board fails while the rest of the app
      // is as usual.
      deps: (app) => ({ syncFor: (store, owner) => app.syncFor(store, owner, { remote: unreachable(app) }) }),
    });
    await f.state.createBoard('Unsent', 'blue');
    const unsent = await f.state.pendingChanges();
    // Asked without an answer for unsent changes, the sign-out stops and gives their count. The
    // user stays signed in and can be asked again.
    expect(await f.state.signOut()).toEqual({ kind: 'unsent', count: unsent });
    expect(f.state.signingOut).toBe(false);
    expect(f.state.userId).toBe(userId);
    expect(await f.state.signOut({ unsent: 'keep' })).toEqual({ kind: 'signedOut' });
    await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
    expect(await dbExists(f, `user_${userId}`)).toBe(true);
    // Array elements are evaluated from left to right: the first take gives the count and clears
    // it, the second finds 0.
    expect([f.state.takeKeptAfterSignOut(), f.state.takeKeptAfterSignOut()]).toEqual([unsent, 0]);
  });

  it('discards unsent changes when told to', async () => {
    const { f, userId } = await signedInState({
      deps: (app) => ({ syncFor: (store, owner) => app.syncFor(store, owner, { remote: unreachable(app) }) }),
    });
    await f.state.createBoard('Unsent', 'blue');
    expect(await f.state.signOut({ unsent: 'discard' })).toEqual({ kind: 'signedOut' });
    await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
    // Told to discard, `changesToKeep` answers 0 whatever the store holds, and a kept count of 0
    // is what lets the database be destroyed.
    await dbDeleted(f, `user_${userId}`);
    expect(f.state.takeKeptAfterSignOut()).toBe(0);
  });

  it('signs out once when asked twice at once', async () => {
    const { f } = await signedInState();
    // Both calls start before either is awaited, so the second meets the first still under way.
    // `Promise.all` keeps the order of the calls in its answers.
    const answers = await Promise.all([f.state.signOut(), f.state.signOut()]);
    expect(answers).toEqual([{ kind: 'signedOut' }, { kind: 'running' }]);
    await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
    expect(await diagnosticEvents(f, 'signed_out')).toBe(1);
  });

  describe('a sign-out the auth client makes by itself', () => {
    // Goes past the state's own `signOut`, so neither the keep nor the discard flag is set. That
    // is the case in which `leaveUserScope` asks the backend whether the sign-in was ended
    // elsewhere.
    const lose = (f: StateFixture) => f.app.backend!.supabase.auth.signOut({ scope: 'local' });

    it('keeps a database with unsent changes and reports their count once', async () => {
      const { f, userId } = await signedInState();
      // A first sync still running could push the new board and change the count read below.
      await eventually(() => f.state.syncService?.status === SyncStatus.idle, 'the first sync');
      await f.state.createBoard('Not yet pushed', 'blue');
      const unsent = await f.state.pendingChanges();
      await lose(f);
      await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
      expect(await dbExists(f, `user_${userId}`)).toBe(true);
      expect([f.state.takeKeptAfterSignOut(), f.state.takeKeptAfterSignOut()]).toEqual([unsent, 0]);
      expect(f.state.takeSignedOutElsewhere()).toBe(false);
    });

    it('deletes it when the backend says the sign-in was ended elsewhere, and says so once', async () => {
      // `touch` is left out and answers false, so the device report made while opening does not
      // sign out by itself and only the later question counts.
      const devices = fakeDevices({ signedOut: true });
      const { f, userId } = await signedInState({ deps: () => ({ devicesFor: () => devices }) });
      await f.state.createBoard('Not yet pushed', 'blue');
      await lose(f);
      await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
      await dbDeleted(f, `user_${userId}`);
      // The board was unsent, yet nothing is kept: an end from elsewhere turns on discarding, as
      // if the user had chosen it.
      expect(f.state.takeKeptAfterSignOut()).toBe(0);
      expect([f.state.takeSignedOutElsewhere(), f.state.takeSignedOutElsewhere()]).toEqual([true, false]);
    });

    it('keeps it when the backend does not answer within 6 s', async () => {
      // This promise never settles, so only the time limit can end the wait.
      const devices = fakeDevices({ signedOut: new Promise<boolean>(() => undefined) });
      const { f, userId } = await signedInState({ deps: () => ({ devicesFor: () => devices }) });
      await f.state.createBoard('Not yet pushed', 'blue');
      await lose(f);
      // The question is asked in the same step that starts the limit. Moving the clock before that
      // would use up the 6 s without a timer to fire, and the sign-out would hang.
      await eventually(() => devices.asked > 0, 'the backend asked');
      await f.platform.time.advanceAsync(6_000);
      await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
      expect(await dbExists(f, `user_${userId}`)).toBe(true);
      expect(f.state.takeSignedOutElsewhere()).toBe(false);
      // No answer in time counts as "not ended elsewhere", so the changes are kept and counted
      // rather than lost.
      expect(f.state.takeKeptAfterSignOut()).toBeGreaterThan(0);
    });
  });

  it('signs out here when a device report says this device was signed out elsewhere', async () => {
    // A true answer from `touch` makes `checkDevice` wait for the open to finish and then sign out
    // with discarding on.
    const devices = fakeDevices({ touch: true });
    const f = await fixture({ deps: () => ({ devicesFor: () => devices }) });
    await f.state.init();
    const userId = await f.signIn(await newUser(live.backend));
    // The guest scope before the sign-in already meets the next condition. Waiting for the report
    // first makes sure that it is the return to the guest that is seen.
    await eventually(() => devices.touched > 0, 'the device reported');
    await eventually(() => f.state.ready && f.state.userId === null, 'the guest scope open');
    await dbDeleted(f, `user_${userId}`);
    expect(f.state.takeSignedOutElsewhere()).toBe(true);
  });
});

async function diagnosticEvents(f: StateFixture, name: string): Promise<number> {
  const lines = (await f.app.diagnosticLog.export()).split('\n');
  // The event's name is the second word of a log line. It is compared whole, so a longer name with
  // the same beginning is not counted.
  return lines.filter((line) => line.split(' ')[1] === name).length;
}

function unreachable(app: StateFixture['app']) {
  // The client is handed over as a function, so the remote reads it from the app when it needs it.
  return new UnreachableUpserts(() => app.backend!.supabase);
}

function backendRows(table: string, id: string) {
  // The service key reads rows whoever owns them. A missing row gives an empty list, not an error,
  // so callers check the length.
  return fetch(`${live.backend.url}/rest/v1/${table}?id=eq.${id}`, {
    headers: { apikey: live.backend.serviceKey, authorization: `Bearer ${live.backend.serviceKey}` },
  }).then(async (res) => ({ data: (await res.json()) as unknown[] }));
}

function fakeDevices(answers: { touch?: boolean; signedOut?: boolean | Promise<boolean> }) {
  const devices: DevicesService & { asked: number; touched: number } = {
    asked: 0,
    touched: 0,
    touch: async () => {
      // Counted before the answer is given, so a test can wait for the call itself, even one whose
      // answer never comes.
      devices.touched++;
      return answers.touch ?? false;
    },
    wasSignedOut: (): Promise<boolean> => {
      devices.asked++;
      // `Promise.resolve` hands on a given promise as it is, so one that never settles stays
      // unsettled for the caller.
      return Promise.resolve(answers.signedOut ?? false);
    },
  };
  return devices;
}

describe('opening a scope', () => {
  it('empties the clipboard', async () => {
    const f = await fixture();
    // An empty object is enough, since only its presence matters: `openScope` clears the clipboard
    // without looking at the entry, even at the first open.
    f.app.clipboard.entry = {} as BoardClipboardEntry;
    await f.state.init();
    expect(f.app.clipboard.entry).toBeNull();
  });
});
