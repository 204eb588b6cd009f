/*
 * Sends pushes through the fake 'dotlets/push' channel into a real `ReminderService` and checks
 * what the app does with them. A test starts the service first, because that is when the channel's
 * handler is set; `tap` then delivers the data and lets the handling run out. Spies on the app
 * state record opened tasks and boards, while toasts, answers to requests and syncs are collected
 * by the replaced deps. The signed-in user is set directly on the state, so account checks can be
 * tried without a sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BoardRole } from '../models/index.ts';
import { homeBoardEachTest } from './home_board.fixture.ts';
import type { SyncService } from '../store/index.ts';
import { supportLetterUrl } from './push_messages.ts';
import { ReminderService } from './reminder_service.ts';

const start = '2026-06-10T12:00:00Z';
const openHomeBoard = homeBoardEachTest(start);

type Answer = (id: number, role: BoardRole | null) => Promise<boolean>;

async function setUp(options: { native?: boolean; launch?: unknown } = {}) {
  const { platform, fx, board } = await openHomeBoard({ language: 'en' });
  if (options.native !== false) {
    // Only `launchOpen` is offered. With `native: false` nothing is registered at all, and the
    // service has to start without a push side.
    platform.channels.register('dotlets/push', { launchOpen: async () => options.launch ?? null });
  }
  const toasts: string[] = [];
  const answered: [number, BoardRole | null][] = [];
  let answer: Answer = async () => true;
  const deps = await fx.app.reminderServiceDeps(fx.state);
  const service = new ReminderService({
    ...deps,
    push: {
      ...deps.push,
      // `push` returns the new length, so this answers true, as a mounted root screen would.
      toast: (text) => toasts.push(text) > 0,
      webHost: () => 'https://dotlets.example',
      share: {
        respondToRequest: (id, role) => {
          answered.push([id, role]);
          return answer(id, role);
        },
      },
    },
  });
  const opened = vi.spyOn(fx.state, 'openTask');
  const openedBoards = vi.spyOn(fx.state, 'openBoard');
  // Replaced so that 'tokenChanged' can be counted without a real registration.
  const registered = vi.spyOn(service.push, 'registerPushDevice').mockResolvedValue();
  let syncs = 0;
  // The cast is needed because only the two methods used here exist. Replacing the service also
  // keeps the syncs of a push off the network.
  fx.state.syncService = {
    syncNow: async () => void syncs++,
    dispose: () => {},
  } as unknown as SyncService;
  const settle = async () => {
    // One push passes several awaits in a row: a sync, opening the board, the answer and another
    // sync. Ten rounds without passing time give that chain room to finish.
    for (let i = 0; i < 10; i++) await platform.time.advanceAsync(0);
  };
  const tap = async (data: unknown) => {
    // The 'open' handler returns without waiting for an access request to be handled, hence the
    // `settle` after it.
    await platform.channels.callApp('dotlets/push', 'open', data);
    await settle();
  };
  return {
    platform,
    fx,
    service,
    boardId: board.id,
    toasts,
    answered,
    answers: (a: Answer) => (answer = a),
    opened,
    openedBoards,
    registered,
    syncs: () => syncs,
    settle,
    tap,
  };
}

const me = 'a0000000-0000-4000-8000-000000000001';

describe('a tap on a push', () => {
  it('opens its task, a check-in with its focus timer, and leaves what is no map', async () => {
    const f = await setUp();
    await f.service.start();
    await f.tap({ b: f.boardId, t: 't1' });
    await f.tap({ kind: 'one_task_checkin', b: f.boardId, t: 't2' });
    await f.tap('not a map');
    // `PushMessages` checks only that the data is a map, so this one is handed on to `openTask` of
    // its host; the empty board id must still not reach the app state.
    await f.tap({ b: '', t: 't3' });
    expect(f.opened.mock.calls.map(([b, t, o]) => [b, t, o?.showOneTask])).toEqual([
      [f.boardId, 't1', false],
      [f.boardId, 't2', true],
    ]);
  });

  it('that launched the app is handled at start; without a push side start goes on', async () => {
    const launched = await setUp({ launch: { b: 'b9', t: 't9' } });
    await launched.service.start();
    await launched.settle();
    expect(launched.opened.mock.calls[0]?.slice(0, 2)).toEqual(['b9', 't9']);

    const bare = await setUp({ native: false });
    await bare.service.start();
    // A missing push side must not be reported as a failed start, and the queued refresh job below
    // shows that the start went on past it.
    expect(bare.platform.log.lines.filter((l) => l.startsWith('reminders unavailable'))).toEqual([]);
    expect((await bare.platform.jobs.queued()).map((j) => j.name)).toContain('com.tarvik.dotlets.refresh');
  });

  it('registers again on "tokenChanged" while a user is signed in', async () => {
    const f = await setUp();
    await f.service.start();
    await f.platform.channels.callApp('dotlets/push', 'tokenChanged');
    expect(f.registered).not.toHaveBeenCalled();
    // Set after `start` on purpose: the handler looks at the user when the call comes, not when it
    // was installed.
    f.fx.state.userId = me;
    await f.platform.channels.callApp('dotlets/push', 'tokenChanged');
    expect(f.registered).toHaveBeenCalledTimes(1);
  });
});

describe('an access-request push', () => {
  const request = (extra: Record<string, unknown> = {}) => ({
    kind: 'join_request',
    b: 'board-1',
    owner: me,
    request: '42',
    ...extra,
  });

  it('for another account only says so', async () => {
    const f = await setUp();
    f.fx.state.userId = me;
    await f.service.start();
    // First the wrong account, then below no account at all. Both end before the sync, so the
    // decline is neither sent nor shown on a board.
    await f.tap(request({ owner: 'someone-else', action: 'join_decline' }));
    f.fx.state.userId = null;
    await f.tap(request({ action: 'join_decline' }));
    expect(f.toasts).toEqual([
      'Sign in to the account this notification is for.',
      'Sign in to the account this notification is for.',
    ]);
    expect([f.answered, f.syncs(), f.openedBoards.mock.calls.length]).toEqual([[], 0, 0]);
  });

  // Each row gives the action, the backend's answer, the expected `[request id, role]` and the
  // toast. The id arrives as the text '42' and is sent as the number 42; role null means a
  // decline.
  it.each([
    ['a decline the backend takes', 'join_decline', true, [42, null], 'Request declined'],
    [
      'a decline already handled',
      'join_decline',
      false,
      [42, null],
      'This request was already handled or withdrawn.',
    ],
    ['an editor let in', 'join_editor', true, [42, 'editor'], 'Access approved'],
  ] as const)('answers %s right from the push', async (_case, action, ok, sent, said) => {
    const f = await setUp();
    f.fx.state.userId = me;
    f.answers(async () => ok);
    await f.service.start();
    await f.tap(request({ action }));
    expect([f.answered, f.toasts]).toEqual([[sent], [said]]);
    expect(f.openedBoards.mock.calls[0]?.[0]).toBe('board-1');
    // The handling syncs before it looks at the action, while opening the requests and after the
    // answer. Two is a lower bound, so the exact number is left open.
    expect(f.syncs()).toBeGreaterThanOrEqual(2);
  });

  it('without an answer only opens the board’s requests', async () => {
    const f = await setUp();
    f.fx.state.userId = me;
    await f.service.start();
    // 'join_owner' yields no action to carry out, so the handling stops once the board is open: no
    // answer and no toast.
    await f.tap(request({ action: 'join_owner' }));
    expect([f.answered, f.toasts, f.openedBoards.mock.calls[0]?.[0]]).toEqual([[], [], 'board-1']);
  });

  it('that arrives while another is handled runs after it; a failure says so and goes on', async () => {
    const f = await setUp();
    f.fx.state.userId = me;
    let release = (_ok: boolean) => {};
    // Holds the first request in the middle of its handling until `release` is called.
    f.answers(() => new Promise<boolean>((resolve) => (release = resolve)));
    await f.service.start();
    await f.tap(request({ action: 'join_viewer' }));
    // Waits in `pendingSharedPush`, as `handlingSharedPush` is still true; it is taken up once the
    // first push has ended.
    await f.tap({ kind: 'join_approved', b: 'board-2', owner: me });
    expect(f.opened).not.toHaveBeenCalled();
    release(true);
    await f.settle();
    expect(f.toasts).toEqual(['Access approved']);
    expect(f.opened.mock.calls[0]?.slice(0, 2)).toEqual(['board-2', null]);
    expect(f.service.push.handlingSharedPush).toBe(false);

    f.answers(async () => {
      throw new Error('offline');
    });
    await f.tap(request({ action: 'join_viewer' }));
    expect(f.toasts.at(-1)).toBe('That didn’t work. Open the board’s requests and try again.');
    expect(f.platform.log.lines).toContain('sharing push: Error: offline');
    // The flag has to be cleared after a failure too, or later access requests would wait for
    // good.
    expect(f.service.push.handlingSharedPush).toBe(false);
  });

  it('waits while no scope is ready, and is handled once one is', async () => {
    const f = await setUp();
    f.fx.state.userId = me;
    await f.service.start();
    f.fx.state.ready = false;
    // With no scope ready the push is kept in `pendingSharedPush` rather than dropped.
    await f.tap(request({ action: 'join_decline' }));
    expect(f.answered).toEqual([]);
    f.fx.state.ready = true;
    f.fx.state.notifyListeners();
    await f.settle();
    expect(f.answered).toEqual([[42, null]]);
  });
});

describe('a support push', () => {
  // The id comes from the push data and ends up in an address, so only a UUID is appended, in
  // lower case. The other two rows expect the plain support page.
  it.each([
    [
      'an upper-case letter id',
      'A1B2C3D4-0000-4000-8000-00000000ABCD',
      '/a1b2c3d4-0000-4000-8000-00000000abcd',
    ],
    ['an id that is no UUID', '../../etc', ''],
    ['no id', undefined, ''],
  ])('opens the support page, at the letter only for a UUID: %s', async (_case, id, tail) => {
    const f = await setUp();
    await f.service.start();
    await f.tap({ kind: 'support', t: id });
    // The page is opened after the next frame, so time has to move before the launcher sees it.
    await f.platform.time.advanceAsync(50);
    expect(f.platform.launcher.opened).toEqual([`https://dotlets.example/admin/#support${tail}`]);
    expect(f.opened).not.toHaveBeenCalled();
  });

  it('keeps to the web host’s own page', () => {
    // A path that starts with a slash replaces the host's own, so '/app/' does not survive in the
    // result.
    expect(supportLetterUrl('https://dotlets.example/app/', 'x')).toBe(
      'https://dotlets.example/admin/#support',
    );
  });
});
