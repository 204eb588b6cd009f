// Test set-up of the board model: a test platform, one scope's real local store over memory
// storage, the process-wide board context, and controllers over them.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Instant, TimeZone } from '../../models/index.ts';
import { Board, Link, Task, Zone, type TaskInit, type ZoneInit } from '../../models/index.ts';
import { trIn } from '../../l10n/l10n.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { useStoreFiles as memoryStoreFiles, type StoreFixture } from '../../store/local_store.fixture.ts';
import type { LocalStore, Row } from '../../store/index.ts';
import type { BoardAnalytics } from './board_analytics.ts';
import { createBoardContext, type BoardContext, type FocusMoments } from './board_context.ts';
import { BoardController, type BoardControllerOptions } from './board_controller.ts';

export const boardId = 'board-1';
export const ownerId = 'owner-1';

export interface BoardFixture {
  platform: TestPlatform;
  context: BoardContext;
  store: LocalStore;
  /** Errors of work nobody awaited, as the error log would get them. */
  errors: unknown[];
  /** Diagnostic events written, each as its name and detail joined by a blank. */
  diagnostics: string[];
  /** Loads a new controller of the board (or of another board record). */
  open(
    options?: BoardControllerOptions & { board?: Board; userId?: string | null },
  ): Promise<BoardController>;
  /** The time of the test clock. */
  now(): Instant;
  dispose(): Promise<void>;
}

/** A new board fixture before each test, handed to `set`, disposed of after it. */
export function eachBoardFixture(set: (fx: BoardFixture) => void): void {
  let fx: BoardFixture;
  beforeEach(async () => {
    fx = await boardFixture();
    set(fx);
  });
  afterEach(async () => {
    await fx.dispose();
  });
}

export async function boardFixture(
  options: { scope?: string; language?: 'ru' | 'en'; focusPlace?: FocusMoments; zone?: TimeZone } = {},
): Promise<BoardFixture> {
  const platform = createTestPlatform({ zone: options.zone });
  const files: StoreFixture = memoryStoreFiles('memory', { platform });
  const errors: unknown[] = [];
  const diagnostics: string[] = [];
  const context = createBoardContext(platform, {
    reportError: (e) => errors.push(e),
    tr: trIn(options.language ?? 'en'),
    diagnostic: (name, detail) => diagnostics.push(detail ? `${name} ${detail}` : name),
    focusPlace: options.focusPlace,
  });
  const store = await files.open(options.scope ?? 'guest');
  const controllers: BoardController[] = [];
  await store.put(makeBoard(boardId, platform.time.now), { dirty: false });
  return {
    platform,
    context,
    store,
    errors,
    diagnostics,
    now: () => platform.time.now,
    async open(o = {}) {
      const board = o.board ?? (await storedBoard(store, boardId, platform.time.now));
      const c = new BoardController(board, store, o.userId === undefined ? ownerId : o.userId, context, o);
      controllers.push(c);
      await c.load();
      return c;
    },
    async dispose() {
      for (const c of controllers) c.dispose();
      await store.close();
      files.dispose();
    },
  };
}

async function storedBoard(store: LocalStore, id: string, at: Instant): Promise<Board> {
  const row = await store.row('boards', id);
  if (!row) throw new Error(`no board ${id}`);
  return Board.fromMap(row, clockAt(at), store.zone);
}

/** A clock standing at the time the records of a test are made. */
const clockAt = (at: Instant) => new FakeTime(at).clock;

export function makeBoard(id: string, at: Instant, ownerIdOf: string | null = ownerId): Board {
  return new Board({ id, title: id, ownerId: ownerIdOf, createdAt: at, updatedAt: at }, clockAt(at));
}

/** A task of the board, made at the given time (tasks stored straight into the store in tests). */
export function makeTask(id: string, at: Instant, init: Partial<TaskInit> = {}): Task {
  return new Task(
    { id, boardId, title: id, createdAt: at, updatedAt: at, touchedAt: at, ...init },
    clockAt(at),
  );
}

export function makeZone(id: string, at: Instant, init: Partial<ZoneInit> = {}): Zone {
  return new Zone({ id, boardId, title: id, createdAt: at, updatedAt: at, ...init }, clockAt(at));
}

export function makeLink(id: string, at: Instant, from: string, to: string): Link {
  return new Link({ id, boardId, fromTaskId: from, toTaskId: to, createdAt: at, updatedAt: at }, clockAt(at));
}

/** An analytics facade that keeps what it is asked to record. */
export function recordingAnalytics(optedIn = true): BoardAnalytics & { events: string[] } {
  const events: string[] = [];
  return {
    optedIn,
    events,
    record(event, o = {}) {
      events.push([event, o.source, o.choice].filter((p) => p !== undefined).join(' '));
    },
    recordOneTaskDuration(minutes, source) {
      events.push(
        ['one_task_duration', minutes, source].filter((p) => p !== undefined && p !== null).join(' '),
      );
    },
    recordOneTaskTimeAdded(extendedBreak, source) {
      events.push(`one_task_time_added ${extendedBreak} ${source}`);
    },
  };
}

/** Waits until the controller has had no save pending for a few event-loop turns. */
export async function settled(c: BoardController): Promise<void> {
  for (let quiet = 0, turns = 0; quiet < 5 && turns < 2000; turns++) {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = c.pendingSaves > 0 ? 0 : quiet + 1;
  }
}

/**
 * Gives the event loop turns until the check holds (answers true); false once it has had plenty
 * and 20 s have passed, as a poll waits: a chunk imported on the way is read and compiled in real
 * time, which a busy machine stretches past any count of turns. With `turns`, that many at most.
 */
export async function until(check: () => boolean, turns?: number): Promise<boolean> {
  const deadline = performance.now() + 20_000;
  for (let i = 0; !check(); i++) {
    if (turns === undefined ? i >= 500 && performance.now() > deadline : i >= turns) return false;
    // past the first turns, a timer's wait rather than a spin
    await new Promise((resolve) => (i < 500 ? setImmediate(resolve) : setTimeout(resolve, 1)));
  }
  return true;
}

/** The live (not deleted) rows of the board's tables, without the stamps every save renews. */
export async function liveRows(store: LocalStore, ofBoard = boardId): Promise<Record<string, Row>> {
  const out: Record<string, Row> = {};
  for (const [row] of await store.boardRows(ofBoard)) {
    if (row.deleted_at !== null && row.deleted_at !== undefined) continue;
    const { updated_at: _u, edited_at: _e, ...rest } = row;
    out[String(row.id)] = rest;
  }
  return out;
}

/** Holds the next store read of the table until `release` is called; the read itself runs at once. */
export function holdNextRead(store: LocalStore, table: string): { release(): void; reached: Promise<void> } {
  const original = store.rows.bind(store);
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
  let armed = true;
  vi.spyOn(store, 'rows').mockImplementation(async (t, o) => {
    const rows = await original(t, o);
    if (armed && t === table) {
      armed = false;
      reached();
      await gate;
    }
    return rows;
  });
  return { release, reached: reachedPromise };
}
