/*
 * Checks what becomes of a captured text: the board and pile it lands in, its undo step, later
 * link titles and pictures, and how it is revealed. It also covers choosing the voice inbox and
 * importing reminder lists. Tests start either from `guest`, which runs the real `init` and gets a
 * demo board with example tasks, or from `userScope`, which skips `init` and fills a store with
 * boards of differing rights. They then act through the state and mostly read the store back,
 * where lasting effects show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Board, Membership, Task, Zone, type Entity } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { fixedClock } from '../../store/local_store.fixture.ts';
import { DEMO_CONVERSION_KEY } from '../samples/index.ts';
import type { AppState } from './app_state.ts';
import { stateFixture, type StateFixture } from './app_state.fixture.ts';
import { lastVoiceCaptureKey } from './capture.ts';
import { allBoardsId, inboxZoneId, isInboxTitle, siriInboxKey } from './inbox.ts';
import type { ImportInput, ReminderImport } from './services.ts';

/**
 * Set by `guest`, `userScope` or the import tests themselves; the undo test also reads the board
 * histories through it.
 */
let fx: StateFixture | null = null;

afterEach(async () => {
  await fx?.dispose();
  fx = null;
});

/**
 * The language is switched before `init`, so the scope is already opened in Russian. After `init`
 * the state has its store, which the tests rely on when they write `state.store!`.
 */
async function guest(options: { ru?: boolean } = {}): Promise<AppState> {
  fx = await stateFixture();
  if (options.ru) await fx.app.language.setLanguage('ru');
  await fx.state.init();
  return fx.state;
}

const clock = fixedClock;

/** A signed-in scope filled by hand, with an editable shared board "shared" and a viewer's board "seen". */
async function userScope(rows: Entity[] = []): Promise<{ state: AppState; store: LocalStore }> {
  fx = await stateFixture();
  const store = await fx.app.stores.open('user_me');
  // The owner is somebody other than `me`, which is what makes these boards shared; what the user
  // may do there depends on the memberships below.
  const shared = (id: string) => new Board({ id, title: id, ownerId: 'owner' }, clock);
  await store.putAll(
    [
      new Board({ id: 'mine', title: 'Mine', ownerId: 'me' }, clock),
      shared('shared'),
      shared('seen'),
      ...rows,
    ],
    {
      dirty: false,
    },
  );
  const member = (boardId: string, role: string) =>
    Membership.fromMap({ board_id: boardId, user_id: 'me', role, status: 'active' }).toMap();
  // Both memberships are active, so the role alone decides: shared can be edited and seen cannot.
  await store.setMeta('members', [member('shared', 'editor'), member('seen', 'viewer')]);
  const { state } = fx;
  // The store and the user must be in place before the reload, which reads from the one and works
  // out shared boards from the other.
  state.store = store;
  state.userId = 'me';
  state.ready = true;
  await state._reloadBoards();
  return { state, store };
}

/**
 * Looks in the current list each time, because a reload replaces the listed boards as a whole.
 */
const board = (state: AppState, id: string) => state.boardList.find((b) => b.id === id)!;

/**
 * Counts piles and boards as well as tasks, so a capture that writes no task but leaves an empty
 * inbox behind would still be noticed.
 */
async function rowCount(store: LocalStore): Promise<number> {
  let n = 0;
  for (const table of ['boards', 'zones', 'tasks']) n += (await store.rows(table)).length;
  return n;
}

describe('capture', () => {
  // Blanks, line breaks and tabs count as no text. The row count is compared before and after
  // because a guest's store already holds the demo board's rows.
  it.each(['', '   ', '\n\t'])('writes nothing for the text %j without an automatic name', async (text) => {
    const state = await guest();
    const before = await rowCount(state.store!);
    expect(await state.capture(text)).toBeNull();
    expect(await rowCount(state.store!)).toBe(before);
  });

  it("puts a new guest's first capture into a new inbox pile on the first own board, and the next into the same", async () => {
    const state = await guest();
    const demo = state.boardList[0]!;
    const first = await state.capture('  Buy milk ');
    expect(first?.board.id).toBe(demo.id);
    expect(first?.task.title).toBe('Buy milk');
    // The guest's own inbox has an id that follows from the user id alone, null here, so it can be
    // looked up without searching by title.
    const pile = (await state.store!.zones(demo.id)).find((z) => z.id === inboxZoneId(null))!;
    expect(pile).toMatchObject({ title: 'Inbox', emoji: '📥', color: 'blue' });
    expect(pile.r).toBeGreaterThanOrEqual(190);
    const second = await state.capture('Bread');
    expect(second?.board.id).toBe(demo.id);
    const inPile = (await state.store!.tasks(demo.id)).filter(
      (t) => t.title === 'Buy milk' || t.title === 'Bread',
    );
    expect(inPile).toHaveLength(2);
    // The distance from the pile's centre is below its radius, so both tasks lie inside the pile
    // and not merely on the same board.
    for (const t of inPile) expect(Math.hypot(t.x - pile.x, t.y - pile.y)).toBeLessThan(pile.r);
    // One inbox after two captures shows that the second found the first one's pile.
    expect((await state.store!.zones(demo.id)).filter((z) => isInboxTitle(z.title))).toHaveLength(1);
  });

  it('makes the inbox in Russian, and a board for it when there is none', async () => {
    const state = await guest({ ru: true });
    // The demo board is the guest's only board, so deleting it forces the capture to make a board
    // of its own as well as the pile.
    await state.deleteBoard(state.boardList[0]!);
    const captured = await state.capture('Купить хлеб');
    expect(captured?.board.title).toBe('Входящие');
    expect((await state.store!.zones(captured!.board.id))[0]?.title).toBe('Входящие');
  });

  it('turns the demo board into an ordinary board once a task is captured onto it', async () => {
    const state = await guest();
    const demo = state.boardList[0]!;
    // Taken before the capture, so that the list holds the example tasks alone and can be compared
    // with the ids noted in the conversion.
    const examples = (await state.store!.tasks(demo.id)).map((t) => t.id);
    const captured = await state.capture('Mine now');
    expect(state.demoBoardId).toBeNull();
    const conversion = (await state.store!.meta(DEMO_CONVERSION_KEY)) as Record<string, unknown>;
    expect(conversion).toMatchObject({ board_id: demo.id, step: 'cleanup' });
    // Both sides are sorted, since only the set of ids matters and not the order they were stored
    // in.
    expect((conversion.example_ids as string[]).sort()).toEqual(examples.sort());
    expect(conversion.example_ids).not.toContain(captured!.task.id);
  });

  it('records the capture as one undo step of its board', async () => {
    const state = await guest();
    const captured = await state.capture('Undo me');
    const history = fx!.app.boardContext.histories.historyFor(captured!.board.id);
    expect(history.undo).toHaveLength(1);
    // The change's `before` is null because the task did not exist earlier. The inbox pile made by
    // the same capture is not part of the step.
    expect(history.undo[0]!.changes.map((c) => [c.table, c.id, c.before])).toEqual([
      ['tasks', captured!.task.id, null],
    ]);
    expect(history.undo[0]!.preserveCreatedTasks).toBe(true);
  });

  it('numbers automatic names after the tasks of the pile', async () => {
    const state = await guest();
    const names = [];
    // Each capture is awaited before the next, as the number depends on the tasks already in the
    // pile. An empty text is accepted here because an automatic name is given.
    for (let i = 0; i < 3; i++) names.push((await state.capture('', { autoName: 'Idea' }))!.task.title);
    expect(names).toEqual(['Idea 1', 'Idea 2', 'Idea 3']);
  });

  it('keeps a given id only while no task has it', async () => {
    const state = await guest();
    const first = await state.capture('One', { id: 'given-id' });
    const second = await state.capture('Two', { id: 'given-id' });
    expect(first?.task.id).toBe('given-id');
    // The second task gets an id of its own, so the first one is not overwritten.
    expect(second?.task.id).not.toBe('given-id');
  });

  it('makes an inbox with a random id on a shared editable board that has none', async () => {
    const { state, store } = await userScope();
    const captured = await state.capture('Shared thought', { into: board(state, 'shared') });
    expect(captured?.board.id).toBe('shared');
    const [pile] = await store.zones('shared');
    expect(pile?.title).toBe('Inbox');
    // `inboxZoneId` yields one id per user, which can stand for a single pile only; an inbox on
    // somebody else's board therefore must not take it. The pile still belongs to the user who
    // captured, not to the board's owner.
    expect(pile?.id).not.toBe(inboxZoneId('me'));
    expect(pile?.ownerId).toBe('me');
  });

  it('uses a pile titled as an inbox on the board, whatever its case and blanks', async () => {
    // The title is Russian, in capitals and padded with blanks, while this scope names its own
    // inboxes in English. It must be recognised all the same, or a second inbox would appear
    // beside it.
    const { state, store } = await userScope([
      new Zone({ id: 'z', boardId: 'shared', title: '  ВХОДЯЩИЕ ' }, clock),
    ]);
    const captured = await state.capture('Into the old inbox', { into: board(state, 'shared') });
    expect((await store.tasks('shared')).map((t) => t.id)).toEqual([captured!.task.id]);
    expect(await store.zones('shared')).toHaveLength(1);
  });

  it("sends a capture into a viewer's board to the user's own inbox", async () => {
    const { state } = await userScope();
    // The user is only a viewer there, so the wish is passed over without an error and the capture
    // lands on the one board the user owns.
    const captured = await state.capture('Not there', { into: board(state, 'seen') });
    expect(captured?.board.id).toBe('mine');
  });

  it('goes into the voice inbox board when asked, which the demo and the all-boards board can never be', async () => {
    const state = await guest();
    const demo = state.boardList[0]!;
    // Built by hand and never stored; the id alone has to be enough for the refusal.
    const all = new Board({ id: allBoardsId, title: 'All' }, clock);
    await state.setSiriInbox(demo, true);
    await state.setSiriInbox(all, true);
    // Both calls return without an error, so the missing stored id is the only sign that they were
    // refused.
    expect(await state.store!.meta(siriInboxKey)).toBeNull();
    const mine = await state.createBoard('Voice', 'blue');
    await state.setSiriInbox(mine, true);
    expect(state.siriInboxBoard?.id).toBe(mine.id);
    const captured = await state.capture('Said aloud', { useSiriInbox: true });
    expect(captured?.board.id).toBe(mine.id);
    // Switching off the board that holds the voice inbox removes the stored id altogether.
    await state.setSiriInbox(mine, false);
    expect(await state.store!.meta(siriInboxKey)).toBeNull();
  });
});

describe('the voice inbox', () => {
  it("is never a viewer's or a deleted board; a lost right hides it while its id stays stored", async () => {
    const { state, store } = await userScope();
    // Has the same id as the listed board mine, which is not deleted, so the refusal has to come
    // from the deletion mark on the object passed in.
    const gone = new Board({ id: 'mine', title: 'Mine', ownerId: 'me' }, clock);
    gone.deletedAt = clock.nowUtc();
    expect(state.canUseSiriInbox(board(state, 'seen'))).toBe(false);
    expect(state.canUseSiriInbox(gone)).toBe(false);
    await state.setSiriInbox(board(state, 'seen'), true);
    await state.setSiriInbox(gone, true);
    expect(await store.meta(siriInboxKey)).toBeNull();

    await state.setSiriInbox(board(state, 'shared'), true);
    await state.setSiriInbox(board(state, 'mine'), true);
    // one id is stored: the second board takes the inbox over
    expect(await store.meta(siriInboxKey)).toBe('mine');
    // Switching off a board that is not the voice inbox must leave the other board's id alone.
    await state.setSiriInbox(board(state, 'shared'), false);
    expect(state.siriInboxBoard?.id).toBe('mine');

    await state.setSiriInbox(board(state, 'shared'), true);
    const member = Membership.fromMap({ board_id: 'shared', user_id: 'me', role: 'viewer', status: 'active' });
    // Replaces the whole list of memberships, so the user is now a viewer of shared; the state
    // learns of it only with the reload that follows.
    await store.setMeta('members', [member.toMap()]);
    await state._reloadBoards();
    expect(state.siriInboxBoard).toBeNull();
    // The stored id outlives the lost right: `siriInboxBoard` checks the rights when it is read,
    // and the stored choice is not erased.
    expect(await store.meta(siriInboxKey)).toBe('shared');
  });
});

describe('after a capture', () => {
  it("takes the link preview's title only while the captured one stands, and its notes when the task has none", async () => {
    const state = await guest();
    const url = 'https://example.com/a';
    // Three captures of the same link: one is left alone, one gets a new title and one a new
    // address before the preview arrives.
    const kept = await state.capture('example.com', { url });
    const renamed = await state.capture('example.com', { url });
    // The comma expression edits the task and then yields true as the callback's result.
    await state.store!.updateExistingTask(renamed!.task.id, (t) => ((t.title = 'My own name'), true));
    const moved = await state.capture('example.com', { url });
    await state.store!.updateExistingTask(
      moved!.task.id,
      (t) => ((t.url = 'https://elsewhere.example'), true),
    );
    // The same preview goes to all three, with the captured title passed along so that a title
    // changed since can be told apart.
    for (const c of [kept, renamed, moved])
      await state.updateCapturedLink(c!.task.id, url, 'About A', 'example.com', 'Page A');
    const stored = async (id: string) => (await state.store!.row('tasks', id))!;
    expect(await stored(kept!.task.id)).toMatchObject({ title: 'Page A', notes: 'About A' });
    // Title and notes are decided separately: the user's title stays, while the empty notes are
    // still filled.
    expect(await stored(renamed!.task.id)).toMatchObject({ title: 'My own name', notes: 'About A' });
    // The address no longer matches the one the preview was made for, so neither the title nor the
    // notes are taken.
    expect(await stored(moved!.task.id)).toMatchObject({ title: 'example.com', notes: null });
  });

  it('attaches a picture once: a task that got one meanwhile keeps its own', async () => {
    const state = await guest();
    const store = state.store!;
    const captured = await state.capture('Picture');
    const first = new Uint8Array([1, 2, 3]);
    await state.attachPhoto(captured!.task.id, first, new Uint8Array([9]));
    expect((await store.row('tasks', captured!.task.id))?.photo_path).toBe('local');
    // Other bytes than before, so that the check below can tell which picture was kept.
    await state.attachPhoto(captured!.task.id, new Uint8Array([4, 5]), new Uint8Array([8]));
    expect(await store.photo(captured!.task.id)).toEqual(first);
  });

  it('reveals the last voice capture once', async () => {
    const state = await guest();
    const captured = await state.capture('Heard');
    // The record is written by hand, since this test is about reading it; it names both the board
    // and the task.
    await state.store!.setMeta(lastVoiceCaptureKey, { board: captured!.board.id, task: captured!.task.id });
    expect(await state.revealLastVoiceCapture()).toBe(true);
    expect(state.focusFor(captured!.board.id)).toBe(captured!.task.id);
    // The first call used the record up, so the same capture does not draw the focus a second
    // time.
    expect(await state.revealLastVoiceCapture()).toBe(false);
  });

  it('reveals nothing for a capture whose task went elsewhere', async () => {
    const state = await guest();
    const captured = await state.capture('Heard');
    // The task exists but lies on another board than the record says.
    await state.store!.setMeta(lastVoiceCaptureKey, { board: 'another board', task: captured!.task.id });
    expect(await state.revealLastVoiceCapture()).toBe(false);
    // A record that leads nowhere is cleared as well, so it is not tried again at each call.
    expect(await state.store!.meta(lastVoiceCaptureKey)).toBeNull();
  });
});

describe('importing reminder lists', () => {
  /** An import that makes one board per list and one task per reminder, with ids that never change. */
  const builder = (seen: ImportInput[]): ReminderImport => ({
    // The id follows from the user and the list, so a later import of the same list finds the
    // board made by the earlier one.
    boardIdOf: (userId, listId) => `import-${userId ?? 'guest'}-${listId}`,
    async build(input) {
      // Keeps each input, so that a test can check what the state passed in.
      seen.push(input);
      const entities: Entity[] = [];
      let present = 0;
      for (const list of input.lists) {
        const boardId = `import-${input.userId ?? 'guest'}-${list.id}`;
        const fresh = (input.reminders as { id: string; list: string }[]).filter((r) => r.list === list.id);
        // Reminders whose task id is stored already are taken out here and counted as `present` on
        // the next line.
        const tasks = fresh.filter((r) => !input.storedTaskIds.has(`task-${r.id}`));
        present += fresh.length - tasks.length;
        // A list with nothing new adds no board, so a repeated import cannot leave an empty one
        // behind.
        if (tasks.length === 0) continue;
        // Only the first import of a list makes the board; later tasks carry the same board id and
        // join it.
        if (!input.existing.has(boardId))
          entities.push(new Board({ id: boardId, title: list.id, sortIndex: input.sortIndex }, clock));
        for (const r of tasks) entities.push(new Task({ id: `task-${r.id}`, boardId, title: r.id }, clock));
      }
      // Counts tasks only: a first import of two reminders returns three entities but reports 2
      // imported.
      return { entities, imported: entities.filter((e) => e.table === 'tasks').length, present };
    },
  });

  it('adds nothing that is stored already, deleted tasks included, and joins the earlier board', async () => {
    const seen: ImportInput[] = [];
    fx = await stateFixture({ deps: () => ({ reminderImport: builder(seen) }) });
    const { state } = fx;
    await state.init();
    const reminders = [
      { id: 'r1', list: 'home' },
      { id: 'r2', list: 'home' },
    ];
    const first = await state.importReminders([{ id: 'home' }], reminders, 'boardPerList');
    expect(first).toMatchObject({ imported: 2, present: 0 });
    expect(seen[0]!.sortIndex).toBe(1);
    // Only marks the task as deleted. Its row stays in the store, and its id must still count, or
    // the next import would bring back what the user removed.
    await state.store!.updateExistingTask('task-r1', (t) => ((t.deletedAt = clock.nowUtc()), true));
    const second = await state.importReminders(
      [{ id: 'home' }],
      [...reminders, { id: 'r3', list: 'home' }],
      'boardPerList',
    );
    // Of the three reminders, r3 is new, while r1, though deleted, and r2 are both stored already.
    expect(second).toMatchObject({ imported: 1, present: 2 });
    expect(seen[1]!.existing.get('import-guest-home')).toMatchObject({ board: { id: 'import-guest-home' } });
    expect(seen[1]!.existing.get('import-guest-home')!.lowest).not.toBeNull();
    expect((await state.store!.tasks('import-guest-home')).map((t) => t.id).sort()).toEqual([
      'task-r2',
      'task-r3',
    ]);
    expect(state.boardList.filter((b) => b.id === 'import-guest-home')).toHaveLength(1);
  });

  it('keeps a task that sync brought in while the import was built, and counts its reminder as here', async () => {
    fx = await stateFixture({ deps: () => ({ reminderImport: builder([]) }) });
    const { state } = fx;
    await state.init();
    const store = state.store!;
    // Has the id the import would give to r2, but lies on another board and is done, so
    // overwriting it would lose both facts.
    const pulled = new Task({ id: 'task-r2', boardId: 'elsewhere', title: 'Done on the phone' }, clock);
    pulled.doneAt = clock.nowUtc();
    // Keeps the real method, bound to its store, before the property is replaced; the wrapper
    // still needs it for the actual write.
    const write = store.writeFromStored.bind(store);
    // Puts the pulled task in after the import was built and just before the write. The builder
    // therefore still took r2 for new, and only a check against the rows stored at that moment can
    // catch it.
    store.writeFromStored = async (decide) => {
      await store.putAll([pulled]);
      return write(decide);
    };
    const result = await state.importReminders(
      [{ id: 'home' }],
      [
        { id: 'r1', list: 'home' },
        { id: 'r2', list: 'home' },
      ],
      'boardPerList',
    );
    // The builder itself reported 2 imported and 0 present; the write moves r2 from the one count
    // to the other, so the result tells what was really stored.
    expect(result).toMatchObject({ imported: 1, present: 1 });
    // The returned entities leave the skipped task out too, not just the counts.
    expect(result.entities.map((e) => e.id)).toEqual(['import-guest-home', 'task-r1']);
    expect(await store.row('tasks', 'task-r2')).toMatchObject({
      board_id: 'elsewhere',
      title: 'Done on the phone',
    });
    expect((await store.row('tasks', 'task-r2'))!.done_at).not.toBeNull();
  });
});
