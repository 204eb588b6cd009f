// What a scope starts with: the guest's demo board, the guest's data taken over at sign-in, and a
// signed-in scope's first sync, which settles the sample boards and makes a first board.
import { TABLES, type Board, type Entity } from '../../models/index.ts';
import { SyncStatus, type LocalStore, type SyncService } from '../../store/index.ts';
import {
  buildSampleBoards,
  DEMO_BOARD_KEY,
  DEMO_BOARD_TITLES,
  DEMO_CONVERSION_KEY,
  DEMO_EXAMPLE_IDS_KEY,
  demoBoardOf,
  prepareDemoForImport,
  untouchedSampleBoards,
} from '../samples/index.ts';
import type { AppState } from './app_state.ts';
import { reloadBoards } from './board_list.ts';
import { checkDevice } from './remote_sign_out.ts';

/** With no board to show, the open waits this long for the first sync before it goes on. */
export const firstSyncWaitMs = 8_000;
export const followUpGapMs = 60_000;
export const deviceReportGapMs = 300_000;

export const guestImportPendingKey = 'guest_import_pending';

/** The board id a pending demo conversion names, if any. */
export async function conversionBoardId(store: LocalStore): Promise<string | null> {
  const conversion = await store.meta<Record<string, unknown>>(DEMO_CONVERSION_KEY);
  const id = conversion && typeof conversion === 'object' ? conversion.board_id : null;
  return typeof id === 'string' ? id : null;
}

/** Gives a new guest scope the demo board (not the empty "My tasks" board of the first-run set). */
export async function seed(s: AppState, store: LocalStore): Promise<void> {
  const rows = buildSampleBoards(s.deps.samples, s.deps.language.isRu).filter(
    (r) => r.table !== 'boards' || (r as Board).sortIndex === 0,
  );
  for (const table of TABLES) {
    const ofTable: Entity[] = rows.filter((r) => r.table === table);
    await store.putAll(ofTable);
  }
  const demo = rows.find((r) => r.table === 'boards');
  if (demo) await store.setMeta(DEMO_BOARD_KEY, demo.id);
  await store.setMeta(
    DEMO_EXAMPLE_IDS_KEY,
    rows.filter((r) => r.table === 'tasks').map((r) => r.id),
  );
  await reloadBoards(s);
}

/**
 * Copies the guest's boards into the user's store as device-only boards (an untouched demo board
 * stays behind), then deletes the guest database. Answers whether the guest left anything worth
 * offering for import. The guest database stays when there was nothing in it, or a step failed.
 */
export async function adoptGuest(s: AppState, store: LocalStore): Promise<boolean> {
  const { deps } = s;
  const guest = await deps.stores.open('guest');
  let worth = false;
  try {
    const boards = await guest.boards();
    if (boards.length === 0) return false;
    await prepareDemoForImport(deps.samples, guest);
    const demo = await demoBoardOf(deps.samples, guest);
    const converting = await conversionBoardId(guest);
    const untouched = await untouchedSampleBoards(deps.samples, guest);
    worth = boards.some((b) => (b.id === converting ? true : b.id === demo ? false : !untouched.has(b.id)));
    await store.importFrom(guest, demo === null ? new Set() : new Set([demo]));
    if (worth) await store.setMeta(guestImportPendingKey, true);
  } finally {
    await guest.close();
  }
  await deps.stores.destroy('guest');
  return worth;
}

/**
 * Starts the sync of a signed-in scope. After each idle run the follow-up syncs run (each with
 * its own gap), and until it has once succeeded the first-sync settling. With no board to show,
 * waits up to `firstSyncWaitMs` for the first run and its settling.
 */
export async function startBoardSync(s: AppState, sync: SyncService): Promise<void> {
  const { deps } = s;
  const store = sync.store;
  const current = () => s.store === store && s.syncService === sync;
  let settled = false;
  let running: Promise<void> | null = null;

  const settle = async () => {
    await settleSampleBoards(s, store);
    if (!current()) return;
    await reloadBoards(s);
    if (!current()) return;
    if (s.boardList.length === 0) await s.createBoard(deps.language.tr('Мои дела', 'My tasks'), 'green');
    settled = true;
  };
  const finishFirstSync = async (): Promise<void> => {
    if (!current() || settled) return;
    if (running) return running;
    if (sync.status !== SyncStatus.idle) return;
    running = settle();
    try {
      await running;
    } finally {
      running = null;
    }
  };

  sync.addListener(() => {
    if (!current() || sync.status !== SyncStatus.idle) return;
    s.background(finishFirstSync(), 'first sync settling');
    s.background(deps.focusPlace.sync(), 'calendar country sync');
    if (s.placesService) s.background(s.placesService.sync({ minGapMs: followUpGapMs }), 'places sync');
    if (s.symbolsService) s.background(s.symbolsService.sync({ minGapMs: followUpGapMs }), 'symbols sync');
    if (s.oneTaskSync) s.background(s.oneTaskSync.refresh(), 'one task sync');
    s.background(checkDevice(s, deviceReportGapMs), 'device check');
  });
  const first = sync.start();
  if (s.boardList.length > 0) return;
  let endWait = () => {};
  const waited = new Promise<void>((resolve) => (endWait = resolve));
  const timer = deps.scheduler.timeout(firstSyncWaitMs, () => endWait());
  // a failed settling is tried again after the next idle run: the open goes on
  const firstSettling = first
    .then(finishFirstSync)
    .catch((e: unknown) => deps.reportError(e, 'first sync settling'));
  await Promise.race([firstSettling, waited]);
  timer.cancel();
}

/**
 * Drops or moves the sample boards a sign-in brought from the guest scope that the user never
 * touched: "How it works" boards always go; the others go when the account has boards of its
 * own, and move into an account that has none. A board being converted from the demo stays.
 */
export async function settleSampleBoards(s: AppState, store: LocalStore): Promise<void> {
  if (s.store !== store) return;
  const current = () => s.store === store;
  const userId = s.userId;
  await reloadBoards(s);
  if (!current()) return;
  const local = s.localOnly;
  if (local.size === 0) return;
  const samples = await untouchedSampleBoards(s.deps.samples, store, { among: local });
  const converting = await conversionBoardId(store);
  if (converting !== null) samples.delete(converting);
  if (!current() || samples.size === 0) return;
  const guides = s.boardList.filter((b) => samples.has(b.id) && DEMO_BOARD_TITLES.includes(b.title));
  for (const guide of guides) {
    if (!current()) return;
    await store.dropLocalBoard(guide.id);
    samples.delete(guide.id);
  }
  const own = s.boardList.filter((b) => !s.isShared(b) && !local.has(b.id));
  const sync = s.syncService;
  if (samples.size > 0 && own.length > 0) {
    for (const id of samples) {
      if (!current()) return;
      await store.dropLocalBoard(id);
    }
  } else if (samples.size > 0 && sync && sync.status === SyncStatus.idle && userId !== null) {
    for (const id of samples) {
      if (!current()) return;
      await store.moveToCloud(id, userId);
    }
    if (current()) void sync.syncNow();
  }
  if (current()) await reloadBoards(s);
}
