/*
 * These tests drive the auto-stop notice model against a real store from the board fixture, with a
 * small fake application state and a counter for board switches. Before each test the store,
 * state, notices and model are built afresh; a test then puts tasks, records notices and attaches
 * the model through one helper. Assertions read what the model shows, which task openings the fake
 * state logged, and what the store keeps about dismissed notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Board } from '../../models/index.ts';
import { OneTaskAutoStopNotices } from '../../one_task/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeTask,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import type { AppMenu } from '../shell/app_menu.ts';
import { AutoStopNoticeModel, restartMinutes, type AutoStopNoticeState } from './auto_stop_notice_model.ts';

const min = 60_000;

/**
 * Its fields are plain, so assigning one notifies no listener: a test that changes what loading
 * depends on must load again itself, while `shown` and `canRestart` read the new value at once.
 */
class FakeState extends ChangeNotifier implements AutoStopNoticeState {
  ready = true;
  store: BoardFixture['store'] | null = null;
  boardList: Board[] = [];
  userId: string | null = 'me';
  viewer = false;
  readonly opened: string[] = [];
  canEdit = (): boolean => !this.viewer;
  openTask = (
    board: string,
    task: string | null,
    o: { oneTaskMinutes?: number | null } = {},
  ): Promise<void> => {
    // Each opening is logged as board, task and minutes in one string, so a single comparison
    // checks all three.
    this.opened.push(`${board} ${task} ${o.oneTaskMinutes}`);
    return Promise.resolve();
  };
}

let fx: BoardFixture;
let state: FakeState;
let notices: OneTaskAutoStopNotices;
let menu: Pick<AppMenu, 'showBoard'>;
let shownBoard: number;
let model: AutoStopNoticeModel;
beforeEach(async () => {
  fx = await boardFixture();
  state = new FakeState();
  state.store = fx.store;
  state.boardList = [makeBoard(boardId, fx.now())];
  notices = new OneTaskAutoStopNotices();
  shownBoard = 0;
  menu = { showBoard: () => void shownBoard++ };
  await notices.refresh(fx.store);
  model = new AutoStopNoticeModel({ state, notices, appMenu: menu, clock: fx.platform.clock });
});
afterEach(async () => {
  // Detaching comes before the store is disposed of, so a load still under way stops at its next
  // check.
  model.detach();
  await fx.dispose();
});

const notice = (id: string, taskId: string | number, fields: Record<string, string | number> = {}) => ({
  id,
  taskId,
  boardId,
  startedAt: '2026-12-29T10:00:00.000Z',
  endsAt: '2026-12-29T10:25:00.000Z',
  stoppedAt: '2026-12-29T11:15:00.000Z',
  ...fields,
});

/**
 * Notices are recorded before attaching, so recording triggers no load. Attaching starts a load of
 * its own; the awaited one is newer and supersedes it, so its result is settled on return.
 */
async function show(...list: ReturnType<typeof notice>[]): Promise<void> {
  for (const n of list) await notices.record(fx.store, n);
  model.attach();
  await model.load();
}

describe('the stopped run’s strip', () => {
  // Minutes are rounded down: 90 s gives 1, while 59 s gives 0 and falls back to 25, as do a text
  // that is no time and a number.
  it.each([
    ['a run of 25 minutes', '2026-12-29T10:00:00Z', '2026-12-29T10:25:00Z', 25],
    ['90 s', '2026-12-29T10:00:00Z', '2026-12-29T10:01:30Z', 1],
    ['under a minute', '2026-12-29T10:00:00Z', '2026-12-29T10:00:59Z', 25],
    ['times that do not read', 'soon', 7, 25],
  ])('starts %s again at its whole minutes', (_case, startedAt, endsAt, minutes) => {
    expect(restartMinutes(notice('n', 't', { startedAt, endsAt }))).toBe(minutes);
  });

  // Each earlier notice fails a different check: an id that is no string, a task with no row, a
  // finished task, and a board absent from the list.
  it('shows the first notice whose task can still be worked on', async () => {
    const done = makeTask('done', fx.now());
    done.doneAt = fx.now();
    await fx.store.put(done, { dirty: false });
    const elsewhere = makeTask('elsewhere', fx.now(), { boardId: 'gone' });
    await fx.store.put(elsewhere, { dirty: false });
    await fx.store.put(makeTask('t1', fx.now()), { dirty: false });
    await show(
      notice('a', 7),
      notice('b', 'missing'),
      notice('c', 'done'),
      notice('d', 'elsewhere'),
      notice('e', 't1'),
    );
    expect(model.shown?.notice.id).toBe('e');
  });

  it('stops reading once taken down, so a store closed under a load rejects nothing', async () => {
    await fx.store.put(makeTask('t1', fx.now()), { dirty: false });
    await show(notice('a', 'missing'), notice('b', 'also missing'), notice('e', 't1'));
    // The load is waiting on the first missing task when the model detaches, so it returns before
    // reading the second. Detaching leaves the loaded notice in place, hence `e` is still shown.
    const loading = model.load();
    model.detach();
    await fx.store.close();
    await expect(loading).resolves.toBeUndefined();
    expect(model.shown?.notice.id).toBe('e');
  });

  it('shows nothing while no scope is ready', async () => {
    await fx.store.put(makeTask('t1', fx.now()), { dirty: false });
    state.ready = false;
    await show(notice('e', 't1'));
    expect(model.shown).toBeNull();
  });

  it('starts the task again at the run’s length on its board, then dismisses the notice', async () => {
    await fx.store.put(makeTask('t1', fx.now()), { dirty: false });
    await show(notice('e', 't1', { endsAt: '2026-12-29T10:01:30Z' }));
    await model.restart();
    expect(shownBoard).toBe(1);
    expect(state.opened).toEqual([`${boardId} t1 1`]);
    await model.load();
    expect(model.shown).toBeNull();
    expect(await fx.store.meta('one_task_auto_stop_seen')).toEqual(['e']);
  });

  it('cannot start again for a viewer, or while another member works on the task', async () => {
    const t = makeTask('t1', fx.now());
    await fx.store.put(t, { dirty: false });
    await show(notice('e', 't1'));
    expect(model.canRestart(model.task!)).toBe(true);
    state.viewer = true;
    expect(model.canRestart(model.task!)).toBe(false);
    state.viewer = false;
    t.workingUserId = 'someone';
    t.workingUntil = fx.now().plusMs(10 * min);
    await fx.store.put(t, { dirty: false });
    // The model holds a task parsed from the store's row, so the changed worker becomes visible
    // only after another load.
    await model.load();
    expect(model.canRestart(model.task!)).toBe(false);
    // Refused, the restart reloads and returns before opening the task or dismissing the notice.
    await model.restart();
    expect(state.opened).toEqual([]);
    expect(model.shown).not.toBeNull();
    // The run is still active, but its worker is now the current user, which permits a restart.
    state.userId = 'someone';
    expect(model.canRestart(model.task!)).toBe(true);
  });

  it('is dismissed by "Got it" and comes back no more', async () => {
    await fx.store.put(makeTask('t1', fx.now()), { dirty: false });
    await show(notice('e', 't1'));
    await model.dismiss();
    await model.load();
    expect(model.shown).toBeNull();
    // Recording the same id again must not revive a notice that was already dismissed.
    await notices.record(fx.store, notice('e', 't1'));
    await model.load();
    expect(model.shown).toBeNull();
  });
});
