/*
 * Checks carrying a task or a pile from one board to another through the clipboard, with real
 * controllers over one store. A test stores its records with `setUp`, captures from `source`,
 * pastes onto `target`, then reads the store's rows, both undo histories, the messages and the
 * recorded events. A copy can be pasted many times and starts afresh. A cut deletes the original
 * first, can be pasted once, and becomes a single undo step shared by both boards. Refusals are
 * checked by finding no new rows on the target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Board, Entity, Task } from '../../models/index.ts';
import {
  boardFixture,
  boardId,
  makeBoard,
  makeLink,
  makeTask,
  makeZone,
  ownerId,
  recordingAnalytics,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { BoardClipboard } from './board_clipboard.ts';
import { TransferStep } from './undo_history.ts';

let fx: BoardFixture;
let clipboard: BoardClipboard;
let source: BoardController;
let target: BoardController;
const boards = [boardId, 'board-2', 'board-3'];

beforeEach(async () => {
  fx = await boardFixture();
  clipboard = new BoardClipboard();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

const later = (ms: number) => fx.now().plusMs(ms);
const stored = async (id: string, table = 'tasks') => (await fx.store.row(table, id))!;
/**
 * Deleting keeps the row and sets `deleted_at`, so a plain count of rows would still include cut
 * tasks. Rows use the store's column names, unlike the entities.
 */
const live = async (table: string, ofBoard: string) =>
  (await fx.store.rows(table, { boardId: ofBoard })).filter((r) => r.deleted_at === null);
const find = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
const jpg = (n: number) => new Uint8Array([0xff, 0xd8, n, n]);

async function openBoard(id: string): Promise<BoardController> {
  const board: Board = Object.assign(makeBoard(id, fx.now()), { title: id });
  const c = await fx.open({ board, analytics: recordingAnalytics() });
  // A paste also asks whether the user may edit the board the entry came from. All three boards
  // are allowed here, and the tests about rights replace this callback.
  c.canEditBoard = (other) => boards.includes(other);
  return c;
}

/** The source board with the records, and the first target board. */
async function setUp(records: Entity[]): Promise<void> {
  // The records must be stored before the controllers open, because the tests look them up on
  // `source` right away. The clock moves on a minute afterwards, so captures and pastes carry a
  // later time than the stored records.
  for (const r of records) r.ownerId = ownerId;
  await fx.store.putAll([...boards.slice(1).map((id) => makeBoard(id, fx.now())), ...records], {
    dirty: false,
  });
  source = await openBoard(boardId);
  target = await openBoard('board-2');
  fx.platform.time.advance(60_000);
}

/**
 * Call this before the step under test: the returned array fills as messages arrive.
 */
function said(c: BoardController): string[] {
  const messages: string[] = [];
  c.messages.listen((m) => messages.push(m));
  return messages;
}

const events = (c: BoardController) => (c.analytics as ReturnType<typeof recordingAnalytics>).events;

/**
 * `capture` answers at once, while a cut is still being written. Waiting for `cutFuture` lets the
 * test read the deleted rows afterwards. When the capture is refused, `entry` is the previous one
 * or null, hence the optional access.
 */
async function captured(id: string, cut: boolean): Promise<boolean> {
  source.select(find(source, id));
  const done = clipboard.capture(source, cut);
  await clipboard.entry?.cutFuture;
  return done;
}

describe('capturing', () => {
  it('copies the selected task and says where to paste it', async () => {
    await setUp([makeTask('t', fx.now())]);
    const messages = said(source);
    expect(await captured('t', false)).toBe(true);
    expect(messages).toEqual(['Copied. Paste on another board.']);
    expect(clipboard.entry?.captured.id).toBe('t');
  });

  // The cases are functions because `source` does not exist yet when the table is built. Each runs
  // after 'u' has been selected, so it spoils a capture that would otherwise be possible.
  it.each<[string, () => void]>([
    ['a link is selected', () => source.select(source.links[0]!)],
    ['nothing is selected', () => source.select(null)],
    ['the done view is shown', () => (source.view = 'done')],
    ['the board’s history is busy', () => source._history.hold()],
  ])('captures nothing and keeps the last entry when %s', async (_name, arrange) => {
    await setUp([
      makeTask('t', fx.now()),
      makeTask('u', fx.now(), { x: 300 }),
      makeLink('tu', fx.now(), 't', 'u'),
    ]);
    await captured('t', false);
    const kept = clipboard.entry;
    source.select(find(source, 'u'));
    arrange();
    expect(clipboard.capture(source, true)).toBe(false);
    // The same object, not an equal one: a refused capture must not replace or rebuild what was
    // copied before.
    expect(clipboard.entry).toBe(kept);
  });

  it('captures nothing on a read-only board', async () => {
    await setUp([makeTask('t', fx.now())]);
    const preview = await fx.open({ readOnly: true });
    preview.select(find(preview, 't'));
    expect(clipboard.capture(preview, false)).toBe(false);
  });

  // Another user's working marker, still running, blocks the cut before anything is written, so
  // the row stays undeleted.
  it('refuses a task another user works on, with the rights message', async () => {
    await setUp([
      Object.assign(makeTask('t', fx.now()), { workingUserId: 'them', workingUntil: later(3_600_000) }),
    ]);
    const messages = said(source);
    expect(await captured('t', true)).toBe(false);
    expect(messages).toEqual(['Someone is working on this task. You can move and resize it.']);
    expect((await stored('t')).deleted_at).toBeNull();
  });
});

describe('pasting a copy', () => {
  // A copy stays on the clipboard after a paste, which is why the second board can receive it too,
  // under an id of its own.
  it('gives a new task on each board it is pasted on; the source stays as it was', async () => {
    await setUp([makeTask('t', fx.now(), { title: 'Call Anna' })]);
    await captured('t', false);
    const third = await openBoard('board-3');
    const messages = said(target);
    await clipboard.paste(target);
    await clipboard.paste(third);
    const here = await live('tasks', 'board-2');
    const there = await live('tasks', 'board-3');
    expect([here.length, there.length]).toEqual([1, 1]);
    expect(here[0]!.id).not.toBe(there[0]!.id);
    expect([here[0]!.title, there[0]!.title]).toEqual(['Call Anna', 'Call Anna']);
    expect((await stored('t')).deleted_at).toBeNull();
    expect(messages).toEqual(['Pasted onto the board']);
    expect(events(target)).toEqual(['task_copied clipboard']);
    expect(clipboard.entry).not.toBeNull();
  });

  // The entry holds the task's state from the moment of capture. Neither the rename nor the
  // deletion on the source board reaches it.
  it('pastes the task as it was when copied, also after it was renamed and deleted', async () => {
    await setUp([makeTask('t', fx.now(), { title: 'Call Anna' })]);
    await captured('t', false);
    await source.renameTask(find(source, 't'), 'Call Mark');
    await source.deleteTask(find(source, 't'));
    await clipboard.paste(target);
    expect((await live('tasks', 'board-2')).map((t) => t.title)).toEqual(['Call Anna']);
  });

  // A copy is a new task: its work and working marker are dropped, and its created and touched
  // times are the moment of the paste, not the source's of a day before. The fake clock stands
  // still, so the times can be compared exactly.
  it('starts without work and without the working marker, and is one step of both boards', async () => {
    await setUp([
      Object.assign(makeTask('t', fx.now().minusMs(86_400_000)), {
        workingUserId: ownerId,
        workingUntil: later(3_600_000),
        workSessions: new Map([['1000', 2000]]),
      }),
    ]);
    await captured('t', false);
    await clipboard.paste(target);
    const [row] = await live('tasks', 'board-2');
    expect(row).toMatchObject({
      working_user_id: null,
      working_until: null,
      work_sessions: {},
      created_at: fx.now().toIso(),
      touched_at: fx.now().toIso(),
    });
    // Both histories hold the very same step object, so the transfer is one step whichever board
    // undoes it.
    const step = target._history.undo.at(-1);
    expect(step).toBeInstanceOf(TransferStep);
    expect(source._history.undo).toContain(step);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['the entry’s board', () => {}],
    ['a read-only board', () => {}],
    ['the done view', () => (target.view = 'done')],
    ['a board of another scope', () => {}],
  ])('is not possible onto %s', async (name, arrange) => {
    await setUp([makeTask('t', fx.now())]);
    await captured('t', false);
    await arrange();
    // The target is chosen by the case's name, because the controllers exist only after `setUp`.
    let onto = target;
    if (name === 'the entry’s board') onto = source;
    if (name === 'a read-only board') onto = await fx.open({ board: target.board, readOnly: true });
    // The other scope has its own store but a board with the same id and full rights, so the
    // refusal can come only from the scope.
    const other = name === 'a board of another scope' ? await boardFixture({ scope: 'someone' }) : null;
    if (other) {
      await other.store.put(makeBoard('board-2', fx.now()));
      onto = await other.open({ board: target.board });
      onto.canEditBoard = () => true;
    }
    expect(clipboard.canPaste(onto)).toBe(false);
    // `paste` is called although `canPaste` said no: it has to refuse by itself and not rely on
    // the caller having asked.
    await clipboard.paste(onto);
    expect(await live('tasks', 'board-2')).toEqual([]);
    if (other) {
      expect(await other.store.rows('tasks', { boardId: 'board-2' })).toEqual([]);
      await other.dispose();
    }
  });

  // The transfer becomes a step of both boards' histories, so either one being busy is enough to
  // refuse. A missing rights callback counts as no permission. These refusals are silent.
  it.each<[string, () => void]>([
    [
      'the entry’s board is no longer one the user may edit',
      () => (target.canEditBoard = (id) => id === 'board-3'),
    ],
    ['the pasting board has no rights callback', () => (target.canEditBoard = null)],
    ['the entry’s board history is busy', () => source._history.hold()],
    ['the pasting board’s history is busy', () => target._history.hold()],
  ])('is refused while %s', async (_name, arrange) => {
    await setUp([makeTask('t', fx.now())]);
    await captured('t', false);
    arrange();
    const messages = said(target);
    await clipboard.paste(target);
    expect(await live('tasks', 'board-2')).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('carries the photo read at capture, written before the row', async () => {
    await setUp([makeTask('t', fx.now(), { photoPath: 'local' })]);
    await fx.store.putPhoto('t', jpg(3), { dirty: false });
    // From here the store answers null for pictures, so the paste can succeed only with the bytes
    // kept in the entry.
    await captured('t', false);
    // the picture is gone from the store by the time of the paste
    vi.spyOn(fx.store, 'photo').mockResolvedValue(null);
    const putAll = vi.spyOn(fx.store, 'putAll');
    const putPhoto = vi.spyOn(fx.store, 'putPhoto');
    await clipboard.paste(target);
    const [row] = await live('tasks', 'board-2');
    expect(row!.photo_path).toBe('local');
    // The real method is needed again to read what the paste stored.
    vi.mocked(fx.store.photo).mockRestore();
    expect(await fx.store.photo(String(row!.id))).toEqual(jpg(3));
    // Vitest numbers the calls of all mocks in one sequence, so the two can be compared. The
    // picture goes first so that a row naming a photo does not appear before the photo exists.
    expect(putPhoto.mock.invocationCallOrder[0]!).toBeLessThan(putAll.mock.invocationCallOrder[0]!);
  });

  // The failure must reach the caller, and `pasting` must be reset all the same: left set, it
  // would block every later paste. The copy is still there to try again.
  it('clears pasting and passes an error on', async () => {
    await setUp([makeTask('t', fx.now())]);
    await captured('t', false);
    vi.spyOn(fx.store, 'putAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(clipboard.paste(target)).rejects.toThrow('disk full');
    expect(clipboard.pasting).toBe(false);
    expect(clipboard.canPaste(target)).toBe(true);
  });

  it('lets no second paste start while one runs', async () => {
    await setUp([makeTask('t', fx.now())]);
    await captured('t', false);
    // Not awaited on purpose. The paste has to mark itself as running before its first pause, so
    // `canPaste` is already false on the next line and the second call places nothing.
    const first = clipboard.paste(target);
    expect(clipboard.canPaste(target)).toBe(false);
    await clipboard.paste(target);
    await first;
    expect(await live('tasks', 'board-2')).toHaveLength(1);
  });
});

describe('cutting and pasting', () => {
  it('cuts the task off its board, pastes it once, and undoes as one move from either board', async () => {
    await setUp([makeTask('t', fx.now(), { title: 'Call Anna' })]);
    const messages = said(source);
    await captured('t', true);
    expect(messages).toEqual(['Cut. Paste on another board.']);
    expect((await stored('t')).deleted_at).not.toBeNull();
    expect(source.pops).toEqual([]);

    await clipboard.paste(target);
    // A pasted cut leaves the clipboard empty; a second paste would otherwise duplicate a task
    // that was meant to move.
    expect(clipboard.entry).toBeNull();
    expect(clipboard.canPaste(await openBoard('board-3'))).toBe(false);
    const [pasted] = await live('tasks', 'board-2');
    expect(pasted!.title).toBe('Call Anna');
    expect(events(target)).toEqual(['task_moved clipboard']);
    // the cut and the paste are one step of both boards
    expect(source._history.undo).toHaveLength(1);
    // The cut was already a step of the source board. The paste does not add a second one there:
    // one shared step covers both, so a single undo on the target restores the original and
    // removes the pasted task.
    expect(source._history.undo[0]).toBe(target._history.undo.at(-1));

    await target.undo();
    expect((await stored('t')).deleted_at).toBeNull();
    expect(await live('tasks', 'board-2')).toEqual([]);
  });

  // A moved task keeps its history, where a copy would take the time of the paste and start with
  // no work.
  it('keeps the created and touched times and the work of a cut task', async () => {
    const created = fx.now().minusMs(86_400_000);
    await setUp([Object.assign(makeTask('t', created), { workSessions: new Map([['1000', 2000]]) })]);
    await captured('t', true);
    await clipboard.paste(target);
    expect((await live('tasks', 'board-2'))[0]).toMatchObject({
      created_at: created.toIso(),
      touched_at: created.toIso(),
      work_sessions: { '1000': 2000 },
    });
  });

  // A cut may be pasted only while it still stands as it was made. Pasting after the task came
  // back would leave it on two boards. The last case writes straight to the store instead of using
  // the board's undo.
  it.each<[string, () => Promise<unknown>]>([
    ['undone on its board', () => source.undo()],
    [
      'followed there by an edit of its rows',
      async () => {
        const restored = await source._save([Object.assign(source.allTasks.get('t')!, { title: 'edited' })]);
        return restored;
      },
    ],
    [
      'brought back in the store',
      () => fx.store.put(Object.assign(source.allTasks.get('t')!, { deletedAt: null })),
    ],
  ])('is not pasted once the cut was %s, and the entry stays', async (_name, undoCut) => {
    await setUp([makeTask('t', fx.now())]);
    await captured('t', true);
    // Two seconds pass so that the change carries a later time than the cut.
    fx.platform.time.advance(2000);
    await undoCut();
    const entry = clipboard.entry;
    await clipboard.paste(target);
    expect(await live('tasks', 'board-2')).toEqual([]);
    expect(clipboard.entry).toBe(entry);
  });

  // The pile at 0,0 with radius 300 holds 'a' and 'b', while 'outside' at 900 stays behind. The
  // link from 'b' to 'outside' is cut as well, since one of its ends leaves, but it cannot be
  // pasted without its other end.
  it('cuts a pile with its tasks and every link touching them; pastes only the links between them', async () => {
    await setUp([
      makeZone('p', fx.now(), { x: 0, y: 0, r: 300, title: 'Errands' }),
      makeTask('a', fx.now(), { x: 0, y: 0 }),
      makeTask('b', fx.now(), { x: 120, y: 0 }),
      makeTask('outside', fx.now(), { x: 900, y: 0 }),
      makeLink('ab', fx.now(), 'a', 'b'),
      makeLink('b-out', fx.now(), 'b', 'outside'),
    ]);
    source.select(source.zones[0]!);
    expect(clipboard.capture(source, true)).toBe(true);
    await clipboard.entry!.cutFuture;
    expect(await live('zones', boardId)).toEqual([]);
    expect((await live('tasks', boardId)).map((t) => t.id)).toEqual(['outside']);
    expect(await live('links', boardId)).toEqual([]);

    await clipboard.paste(target);
    const [pile] = await live('zones', 'board-2');
    expect(pile!.title).toBe('Errands');
    const tasks = await live('tasks', 'board-2');
    expect(tasks.map((t) => t.title).sort()).toEqual(['a', 'b']);
    const links = await live('links', 'board-2');
    // Pasted tasks have new ids, so the link's ends are looked up by title. The link must join the
    // new tasks, not the cut ones.
    const id = (title: string) => tasks.find((t) => t.title === title)!.id;
    expect(links.map((l) => [l.from_task_id, l.to_task_id])).toEqual([[id('a'), id('b')]]);

    // Undoing on the source board brings back both links, including the one that was never pasted,
    // and clears the target.
    await source.undo();
    expect((await live('tasks', boardId)).map((t) => t.id).sort()).toEqual(['a', 'b', 'outside']);
    expect((await live('links', boardId)).map((l) => l.id).sort()).toEqual(['ab', 'b-out']);
    expect(await live('tasks', 'board-2')).toEqual([]);
  });

  it('waits for the cut before it places anything', async () => {
    await setUp([makeTask('t', fx.now())]);
    let releaseCut!: () => void;
    // Taken before the spy is installed, so the held-back write can still reach the real method.
    const putAll = fx.store.putAll.bind(fx.store);
    vi.spyOn(fx.store, 'putAll').mockImplementationOnce(async (entities, o) => {
      await new Promise<void>((resolve) => (releaseCut = resolve));
      return putAll(entities, o);
    });
    source.select(find(source, 't'));
    // The `captured` helper cannot be used here: it waits for the cut, which finishes only when
    // the test releases it.
    clipboard.capture(source, true);
    const pasting = clipboard.paste(target);
    // `releaseCut` is set only once the cut's write has begun. Until it is called, the paste must
    // have placed nothing.
    await vi.waitFor(() => expect(releaseCut).toBeDefined());
    expect(await live('tasks', 'board-2')).toEqual([]);
    releaseCut();
    await pasting;
    expect(await live('tasks', 'board-2')).toHaveLength(1);
  });
});

describe('the paste of a task', () => {
  it('lands on a free spot of the target with the radius of its rules', async () => {
    await setUp([makeTask('t', fx.now(), { r: 80 })]);
    // Changes the open board's object in place and stores it as well. Under these rules a radius
    // of 80 becomes 77, and positions are multiples of 22.
    await fx.store.put(Object.assign(target.board, { perfectionist: true }));
    await captured('t', false);
    await clipboard.paste(target);
    const [row] = await live('tasks', 'board-2');
    expect(row).toMatchObject({ r: 77 });
    // The absolute value is needed because a negative multiple leaves -0, which `toEqual` does not
    // accept as 0.
    expect([Math.abs((row!.x as number) % 22), Math.abs((row!.y as number) % 22)]).toEqual([0, 0]);
  });

  it('names the new task’s board and owner', async () => {
    await setUp([makeTask('t', fx.now())]);
    await captured('t', false);
    await clipboard.paste(target);
    const [row] = await live('tasks', 'board-2');
    expect(row).toMatchObject({ board_id: 'board-2', owner_id: ownerId });
    expect((row as unknown as Task).id).not.toBe('t');
  });
});
