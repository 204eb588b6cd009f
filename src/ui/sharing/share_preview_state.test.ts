/*
 * Drives SharePreviewState from a faked backend answer through loading, photo fetching and
 * accepting, with memory stores taken from an app on a test platform. setUp wires the state to
 * recorders: backend calls are read from `api.calls`, and toasts, debug lines, name prompts and
 * navigation from `seen`. Tests await `start` before they look at the board, and `photos` as well
 * where pictures matter, since those are fetched after `start` has resolved. Stores are also noted
 * in a list shared by the file, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { trIn } from '../../l10n/l10n.ts';
import { Membership, BoardRole } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { previewErrorText, SharePreviewState } from './share_preview_state.ts';
import { FakeSharingApp } from './sharing_app.fixture.ts';

const token = 'c'.repeat(64);
const stamp = '2026-05-01T10:00:00.000Z';
const boardRow = {
  id: 'b',
  owner_id: 'owner',
  title: 'Garden',
  color: 'green',
  created_at: stamp,
  updated_at: stamp,
};
/**
 * `extra` is spread last, so a test can override a default field as well as add one; the hostile
 * rows below rely on this to replace `title` and `created_at`.
 */
const task = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  board_id: 'b',
  owner_id: 'owner',
  title: id,
  created_at: stamp,
  updated_at: stamp,
  ...extra,
});
/**
 * The backend's answer for a user with no relation to the board yet, which is what the null status
 * stands for. `extra` replaces whole fields: passing `tasks` drops `t1` rather than adding to it.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  board: boardRow,
  owner: { name: 'Olga', avatar_path: null },
  status: null,
  zones: [{ id: 'z', board_id: 'b', owner_id: 'owner', title: 'Pile', created_at: stamp, updated_at: stamp }],
  tasks: [task('t1')],
  links: [],
  ...extra,
});

/** Lets every answer already given run on; nothing here waits for time. */
async function settle(): Promise<void> {
  // Forty microtask turns, which bring the photo loading to its held fetch. A longer chain of
  // awaits before that fetch would need a higher count.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/**
 * Stores any test has opened, kept outside setUp so that cleanup reaches them even when an
 * assertion fails midway.
 */
const opened: LocalStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no store is carried into the next test.
  // Those the state has closed itself are skipped.
  for (const store of opened.splice(0)) if (!store.closed) await store.close();
});

/**
 * Keeps the link to accept after sign-in in a plain field, so a test can plant one before `start`
 * or see afterwards whether it was stored or cleared.
 */
class PreviewApp extends FakeSharingApp {
  remembered: string | null = null;
  async acceptAfterSignIn() {
    return this.remembered;
  }
  async setAcceptAfterSignIn(t: string | null) {
    this.calls.push(`remember ${t}`);
    this.remembered = t;
  }
}

function setUp(preview: unknown = answer(), options: { userId?: string | null; named?: boolean } = {}) {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  const app = new PreviewApp();
  // Compared with undefined, not by truthiness, because null is a meaningful value here: it makes
  // the user a guest, while leaving the option out keeps the fake's own user.
  if (options.userId !== undefined) app.userId = options.userId;
  app.shareApi.previewAnswer = preview;
  const seen: string[] = [];
  const stores: LocalStore[] = [];
  const s = new SharePreviewState({
    app,
    token,
    memoryStore: async () => {
      const store = await dotlets.stores.memory();
      // Noted twice: `stores` lets this test check what the state opened and closed, `opened` is
      // for the cleanup.
      stores.push(store);
      opened.push(store);
      return store;
    },
    clock: platform.clock,
    zone: () => platform.localTime.zone(),
    screen: {
      tr: trIn('en'),
      toast: (t) => void seen.push(`toast ${t}`),
      debug: (l) => void seen.push(`debug ${l}`),
    },
    ensureName: async () => {
      seen.push('name?');
      // Stands for whether the user ended up with a name; false plays someone who gave none.
      return options.named ?? true;
    },
    openAccount: () => void seen.push('account'),
    onOpen: (id) => void seen.push(`open ${id}`),
  });
  return { dotlets, app, api: app.shareApi, seen, stores, s };
}

describe('loading a link', () => {
  // Four ways to fail but two texts: only the null answer, a link turned off, tells the user to
  // ask for a new one. Malformed answers share the text of a lost connection.
  test.each([
    ['the backend cannot be reached', new Error('offline'), 'Couldn’t open the board. Check the connection.'],
    ['a link turned off', null, 'This link no longer works. Ask the owner for a new one.'],
    ['a board that is no map', { board: 'nope' }, 'Couldn’t open the board. Check the connection.'],
    // the fault: a board row that makes no board left the screen spinning
    [
      'a board row without an id',
      answer({ board: { title: 'x' } }),
      'Couldn’t open the board. Check the connection.',
    ],
  ])('%s: says why, with nothing left open', async (_, preview, text) => {
    const { s, api, stores } = setUp(preview);
    // An Error in the table is not an answer but a failure of the call itself, so it is registered
    // to be thrown by `preview`.
    if (preview instanceof Error) api.failures.set('preview', preview);
    await s.start();
    expect([s.error && previewErrorText(s.error, trIn('en')), s.board, s.store]).toEqual([text, null, null]);
    // `every` is true for an empty list too, so this holds both when loading failed before a store
    // was opened and when one was opened and closed again.
    expect(stores.every((store) => store.closed)).toBe(true);
  });

  test('the rows land in a store of their own, none of them for sync, and never in the user’s store', async () => {
    const { s, dotlets } = setUp(
      answer({
        links: [
          {
            id: 'l',
            board_id: 'b',
            owner_id: 'owner',
            from_task_id: 't1',
            to_task_id: 't2',
            created_at: stamp,
            updated_at: stamp,
          },
        ],
        tasks: [task('t1'), task('t2')],
      }),
    );
    // A store of the kind a user has, read before and after loading, to show that the preview's
    // rows do not leak into it.
    const own = await dotlets.stores.open('guest');
    opened.push(own);
    const before = await Promise.all(['boards', 'tasks'].map((t) => own.rows(t)));
    await s.start();
    const store = s.store!;
    expect(s.board?.title).toBe('Garden');
    expect((await store.rows('tasks')).map((r) => r.id).sort()).toEqual(['t1', 't2']);
    expect((await store.rows('zones')).map((r) => r.id)).toEqual(['z']);
    expect((await store.rows('links')).map((r) => r.id)).toEqual(['l']);
    // No row is waiting to be sent: the board belongs to someone else, and the preview must not
    // push it back as the user's own changes.
    expect(await store.dirtyCount).toBe(0);
    expect(await Promise.all(['boards', 'tasks'].map((t) => own.rows(t)))).toEqual(before);
    expect(await own.dirtyCount).toBe(0);
  });

  // The zone, the tasks and the link lack `owner_id` and `updated_at`, and `u` has no position
  // either. Loading must fill or tolerate these gaps instead of dropping the rows.
  test('rows cut to what the board draws, without owners or stamps, still show', async () => {
    const { s } = setUp({
      board: { id: 'b', owner_id: 'owner', title: 'Garden', color: 'green', shape: 'dotlet', dust_days: 7 },
      owner: { name: 'Olga', avatar_path: null },
      status: null,
      zones: [{ id: 'z', board_id: 'b', title: 'Pile', x: 0, y: 0, r: 200 }],
      tasks: [
        { id: 't', board_id: 'b', title: 'Roses', x: 10, y: 10, r: 60, created_at: stamp },
        { id: 'u', board_id: 'b', title: 'Tulips', created_at: stamp },
      ],
      links: [{ id: 'l', board_id: 'b', from_task_id: 't', to_task_id: 'u' }],
    });
    await s.start();
    expect(s.error).toBeNull();
    const counts = await Promise.all(
      ['zones', 'tasks', 'links'].map(async (t) => (await s.store!.rows(t)).length),
    );
    expect(counts).toEqual([1, 2, 1]);
  });

  // Two kinds of bad input are told apart. A row that cannot be used is dropped: `wrong` with text
  // for a coordinate, and the rows without an id. A row that is merely extreme is kept within
  // bounds: `ok` has its size and position brought under 1e7, and the million characters of `huge`
  // are cut to fewer than 10,000. `late` carries the last instant a JavaScript Date can hold and
  // stays.
  test('a hostile row takes down only itself: the board shows the rest, titles kept as text', async () => {
    const { s } = setUp(
      answer({
        tasks: [
          task('ok', { title: '<img src=x onerror=alert(1)>', r: Number.MAX_VALUE, y: -Number.MAX_VALUE }),
          task('wrong', { x: 'NaN' }),
          { title: 'no id' },
          task('huge', { title: 'x'.repeat(1_000_000), created_at: '9999-12-31T23:59:59Z' }),
          task('late', { deadline_at: '+275760-09-13T00:00:00.000Z' }),
        ],
        zones: [{ title: 'no id' }],
      }),
    );
    await s.start();
    expect(s.error).toBeNull();
    const tasks = await s.store!.rows('tasks');
    expect(tasks.map((r) => r.id).sort()).toEqual(['huge', 'late', 'ok']);
    const ok = tasks.find((r) => r.id === 'ok')!;
    expect(ok.title).toBe('<img src=x onerror=alert(1)>');
    expect([ok.r, ok.y].every((v) => Number.isFinite(v) && Math.abs(v as number) < 1e7)).toBe(true);
    expect(String(tasks.find((r) => r.id === 'huge')!.title).length).toBeLessThan(10_000);
    expect(await s.store!.rows('zones')).toEqual([]);
  });

  test('the screen gone before the rows were in: the store is closed and nothing is shown', async () => {
    const { s, stores } = setUp();
    const loading = s.start();
    // Called while `start` is still pending, so the store arrives after the screen has gone. The
    // single `true` below shows that one store was opened and that it was closed.
    s.dispose();
    await loading;
    expect([s.board, s.store]).toEqual([null, null]);
    expect(stores.map((store) => store.closed)).toEqual([true]);
  });
});

describe('photos', () => {
  // `local` has no uploaded file, `gone` is deleted and `none` has no photo, so two fetches
  // remain, in task order. `broken` has no bytes in the fake, and its missing picture must not
  // spoil the one already stored for `pic`.
  test('only uploaded photos of live tasks are fetched, one at a time, and stored unsynced', async () => {
    const { s, api } = setUp(
      answer({
        tasks: [
          task('local', { photo_path: 'local' }),
          task('gone', { photo_path: 'owner/b/gone.jpg', deleted_at: stamp }),
          task('none'),
          task('pic', { photo_path: 'owner/b/pic.jpg' }),
          task('broken', { photo_path: 'owner/b/broken.jpg' }),
        ],
      }),
    );
    api.photos.set('owner/b/pic.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
    await s.start();
    await s.photos;
    expect(api.calls.filter((c) => c.startsWith('photo'))).toEqual([
      'photo owner/b/pic.jpg',
      'photo owner/b/broken.jpg',
    ]);
    expect([...((await s.store!.photo('pic')) ?? [])]).toEqual([0xff, 0xd8, 0xff, 1]);
    expect(await s.store!.photo('broken')).toBeNull();
    expect(await s.store!.dirtyCount).toBe(0);
  });

  test('closing the preview stops the photos still to come', async () => {
    const { s, api, stores } = setUp(
      answer({
        tasks: [task('a', { photo_path: 'owner/b/a.jpg' }), task('b', { photo_path: 'owner/b/b.jpg' })],
      }),
    );
    // Holds the first fetch open, so that the preview can be closed in the middle of the queue.
    api.holding.add('photo');
    await s.start();
    await settle();
    s.dispose();
    // Holding ends before the release, so a second fetch, if one were made, would run through and
    // show up in the log instead of hanging.
    api.holding.clear();
    api.held[0]!.release();
    await s.photos;
    expect(api.calls.filter((c) => c.startsWith('photo'))).toEqual(['photo owner/b/a.jpg']);
    expect(stores[0]!.closed).toBe(true);
  });
});

describe('accepting', () => {
  test('a guest is sent to sign in with the link remembered, and nothing is asked', async () => {
    const { s, app, api, seen } = setUp(answer(), { userId: null });
    await s.start();
    await s.accept();
    expect([seen, app.remembered, api.calls.includes(`request ${token}`)]).toEqual([
      ['account'],
      token,
      false,
    ]);
  });

  // Planting the token before `start` plays a guest who came back from signing in. The name is
  // still asked for first, the remembered link is cleared once used, and `pending` syncs without
  // opening the board.
  test('after signing in, the remembered link is asked for without a tap; a pending answer syncs', async () => {
    const { s, app, api, seen } = setUp();
    app.remembered = token;
    api.requestAnswer = { boardId: 'b', status: 'pending' };
    await s.start();
    expect(seen).toEqual(['name?']);
    expect(api.calls.slice(-1)).toEqual(['sync']);
    expect([s.status, s.busy, app.remembered]).toEqual(['pending', false, null]);
  });

  test('without a name given nothing is sent and the banner stays as it was', async () => {
    const { s, api } = setUp(answer(), { named: false });
    await s.start();
    await s.accept();
    expect(api.calls.filter((c) => c.startsWith('request'))).toEqual([]);
    expect([s.status, s.busy]).toEqual([null, false]);
  });

  test.each([
    ['active', ['sync', 'open b']],
    ['owner', ['sync', 'open b']],
    ['declined', []],
  ])('an answer “%s” shows; a member or the owner goes on to the board', async (status, after) => {
    // The declined case starts out declined, so it also covers asking again after a refusal.
    const { s, api, seen } = setUp(answer({ status: status === 'declined' ? 'declined' : null }));
    api.requestAnswer = { boardId: 'b', status };
    await s.start();
    // Both logs are emptied after loading, so what is compared below comes from `accept` alone.
    seen.length = 0;
    api.calls.length = 0;
    await s.accept();
    expect(s.status).toBe(status);
    expect([...api.calls.filter((c) => c === 'sync'), ...seen.filter((l) => l.startsWith('open'))]).toEqual(
      after,
    );
  });

  test('a refused request says so and leaves Accept usable', async () => {
    const { s, api, seen } = setUp();
    await s.start();
    // Set only after `start`, so the preview is already up when the request fails. Status and busy
    // must then return to null and false, or the banner would keep its spinner in place of Accept.
    api.failures.set('request', new Error('offline'));
    await s.accept();
    expect(seen.slice(-2)).toEqual([
      'debug share accept: Error: offline',
      'toast Couldn’t send the request. Try again.',
    ]);
    expect([s.status, s.busy]).toEqual([null, false]);
  });

  test('an approval pulled while the preview is open turns the banner to Open', async () => {
    const { s, app } = setUp(answer({ status: 'pending' }));
    await s.start();
    app.boardMemberships = [new Membership('b', 'me', BoardRole.editor, 'active', true, null)];
    // Nothing is awaited before the check, so the state has to take the new membership over within
    // this call.
    app.notifyListeners();
    expect(s.status).toBe('active');
  });
});
