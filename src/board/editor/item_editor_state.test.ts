/*
 * These tests drive the editor's state and its action functions without rendering, against a real
 * board model and store from the fixture and a recording view. Each test fills a board, opens an
 * editor on one item and then types, drags or calls an action as the view would. It reads the
 * outcome in up to three places: the field's own text, the model's task and the stored row.
 * Commits run asynchronously, so a test waits for settled or until before it reads the store or
 * the messages. Changes from another device go through the fixture's remote helper, which reaches
 * the editor as a board notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Board, Completion, type Instant } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { Rect } from '../../state/geometry/index.ts';
import { actionBar, actionsFooter, done, transferActions } from './editor_actions.ts';
import { editorSections, isInert, showsFinished } from './editor_layout.ts';
import { canOpenLink, titleLimit } from './editor_fields.ts';
import {
  editorFixture,
  makeLink,
  makeTask,
  makeZone,
  settled,
  until,
  type EditorFixture,
} from './item_editor.fixture.ts';
import type { ItemEditorState } from './item_editor_state.ts';
import { changeSize, beginSize, endSize, sliderValue } from './size_section.ts';

let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(() => ef.dispose());

const now = (): Instant => ef.fx.now();
/**
 * Reads the row from the store, not from the model, so a test that uses it shows that the change
 * was really saved.
 */
const stored = async (id: string) => (await ef.fx.store.row('tasks', id))!;
/**
 * Looks the task up afresh on each use, so no assertion depends on the model keeping the same
 * object after a change.
 */
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
/**
 * One shared instance, since a test below checks that a menu receives this very object and not an
 * equal copy.
 */
const anchor = new Rect(0, 0, 10, 10);

describe('the title, applied on every keystroke', () => {
  it.each([
    { typed: '', language: 'en' as const, stores: 'Untitled' },
    { typed: '   ', language: 'ru' as const, stores: 'Без названия' },
    { typed: '  Buy milk  ', language: 'en' as const, stores: 'Buy milk' },
  ])(
    '"$typed" stores "$stores" while the field keeps what was typed',
    async ({ typed, language, stores }) => {
      // The language is chosen when the fixture is made, so the one from the hook is disposed of
      // and replaced. The hook after the test then disposes of the new one.
      await ef.dispose();
      ef = await editorFixture({ language });
      const c = await ef.board([makeTask('t', now(), { title: 'Milk' })]);
      const { s } = ef.open(c, task(c, 't'));
      s._rename(typed);
      await settled(c);
      // The two values differ on purpose: an emptied title is stored as a placeholder in the
      // board's language, while the field stays empty so that typing can go on.
      expect([(await stored('t')).title, s._title.text]).toEqual([stores, typed]);
      // the echo of the commit leaves the field alone; an editor opened again shows the stored title
      s._changed();
      expect(s._title.text).toBe(typed);
      expect(ef.open(c, task(c, 't')).s._title.text).toBe(stores);
    },
  );

  it('commits nothing for the stored title, trimmed or not', async () => {
    const c = await ef.board([makeTask('t', now(), { title: 'Milk' })]);
    const { s } = ef.open(c, task(c, 't'));
    // The spy still calls the real method and only counts. It is set after the board is filled, so
    // only saves caused by typing are seen.
    const save = vi.spyOn(c, '_save');
    s._rename('Milk');
    s._rename(' Milk ');
    await settled(c);
    expect(save).not.toHaveBeenCalled();
  });

  it('takes a title changed on another device, and keeps typing that the model already saw', async () => {
    const c = await ef.board([makeTask('t', now(), { title: 'Milk' })]);
    const { s } = ef.open(c, task(c, 't'));
    // Unlike the echo of the editor's own commit, a title that comes from elsewhere does replace
    // the text in the field.
    await ef.remote(c, 'tasks', 't', (r) => (r.title = 'Oat milk'));
    expect(s._title.text).toBe('Oat milk');
  });

  it('holds 60 characters for a task and 40 for a pile', async () => {
    const c = await ef.board([makeTask('t', now()), makeZone('p', now())]);
    expect([titleLimit(ef.open(c, task(c, 't')).s), titleLimit(ef.open(c, c.zones[0]!).s)]).toEqual([60, 40]);
  });

  it('renames a pile through the board model', async () => {
    const c = await ef.board([makeZone('p', now(), { title: 'Home' })]);
    const { s } = ef.open(c, c.zones[0]!);
    s._rename(' Garden ');
    await settled(c);
    expect((await ef.fx.store.row('zones', 'p'))!.title).toBe('Garden');
  });

  // Each row pairs a way of typing into one field with a way of reading it back, so one test body
  // covers all three. A link or a note that is null in the model reads as an empty string in its
  // field.
  it.each([
    {
      field: 'title',
      type: (s: ItemEditorState) => s._rename('Bread'),
      read: (s: ItemEditorState) => s._title.text,
      stored: 'Milk',
    },
    {
      field: 'link',
      type: (s: ItemEditorState) => s._setUrl('example.com'),
      read: (s: ItemEditorState) => s._url.text,
      stored: '',
    },
    {
      field: 'note',
      type: (s: ItemEditorState) => s._setNotes('Stretch **first**'),
      read: (s: ItemEditorState) => s._notes.markdown,
      stored: '',
    },
  ])(
    'reports a $field commit the store refused; the next notice shows the stored value again',
    async ({ type, read, stored }) => {
      const c = await ef.board([makeTask('t', now(), { title: 'Milk' })]);
      const { s } = ef.open(c, task(c, 't'));
      // Refuses exactly one write, then lets the store work as before. It is installed after the
      // board is filled, so the write refused is the field's commit.
      vi.spyOn(ef.fx.store, 'putAll').mockRejectedValueOnce(new Error('disk full'));
      type(s);
      // The setter returns before the store has answered, so the test first waits for the error to
      // be reported and then for the model to go back.
      await until(() => ef.errors.length > 0);
      await settled(c);
      expect(ef.errors.map(String)).toEqual(['Error: disk full']);
      // Nothing of the refused value remains: the model has its old title and link, and the field
      // shows the stored value instead of what was typed.
      expect([task(c, 't').title, task(c, 't').url, read(s)]).toEqual(['Milk', null, stored]);
    },
  );
});

/** Types into the note as its editor view would: the note's editor without a view takes Delta changes. */
function typeNote(s: ItemEditorState, change: { insert?: string; retain?: number; delete?: number }[]): void {
  // The cast reaches a method that the editor's declared type does not offer. A retain skips
  // characters, an insert adds them and a delete removes them: on "Milk", retaining 4 and
  // inserting "!" gives "Milk!".
  (s._notes.editor as unknown as { apply(ops: typeof change): void }).apply(change);
}

describe('the note', () => {
  it('reaches the task as Markdown on every accepted edit; blanks are no note', async () => {
    const c = await ef.board([makeTask('t', now(), { notes: 'Milk' })]);
    const { s } = ef.open(c, task(c, 't'));
    typeNote(s, [{ retain: 4 }, { insert: ' and bread' }]);
    await settled(c);
    expect((await stored('t')).notes).toBe('Milk and bread');
    // "Milk and bread" has 14 characters, so the whole text goes and two blanks take its place.
    // The task then stores null, not the blanks.
    typeNote(s, [{ delete: 14 }, { insert: '  ' }]);
    await settled(c);
    expect((await stored('t')).notes).toBeNull();
  });

  // What counts is the note's meaning, not its exact text: blanks, null and an empty string all
  // stand for no note, so going from one to another is no change.
  it.each([
    { name: 'the stored note', notes: 'Milk', typed: 'Milk' },
    { name: 'blanks for no note', notes: null, typed: '  \n ' },
    { name: 'blanks for an empty stored note', notes: '', typed: ' ' },
  ])('saves nothing for $name', async ({ notes, typed }) => {
    const c = await ef.board([makeTask('t', now(), { notes })]);
    const { s } = ef.open(c, task(c, 't'));
    const save = vi.spyOn(c, '_save');
    s._setNotes(typed);
    await settled(c);
    expect(save).not.toHaveBeenCalled();
  });

  it('follows a note changed on another device, and ignores the echo of its own edit', async () => {
    const c = await ef.board([makeTask('t', now(), { notes: 'Milk' })]);
    const { s } = ef.open(c, task(c, 't'));
    const document = s._notes.editor.contents();
    typeNote(s, [{ retain: 4 }, { insert: '!' }]);
    await settled(c);
    s._changed();
    expect(s._notes.editor.contents()).not.toBe(document);
    expect(s._notes.markdown).toBe('Milk!');
    // After the editor's own edit was left alone, a different note from elsewhere still has to
    // replace the text.
    await ef.remote(c, 'tasks', 't', (r) => (r.notes = '- eggs'));
    expect(s._notes.markdown).toBe('- eggs');
  });

  it('is not changed by an editor that is read-only', async () => {
    const c = await ef.board([makeTask('t', now(), { notes: 'Milk' })], { readOnly: true });
    const { s } = ef.open(c, task(c, 't'));
    const save = vi.spyOn(c, '_save');
    // Calls the setter directly, past any disabled control, so it is the state itself that must
    // refuse the change.
    s._setNotes('Bread');
    await settled(c);
    expect([save.mock.calls.length, task(c, 't').notes]).toEqual([0, 'Milk']);
  });

  it('hides the action bar while it has the focus', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const { s } = ef.open(c, task(c, 't'));
    const rebuilt = vi.fn();
    s.addListener(rebuilt);
    s._notesFocus.changed(true);
    // Each change of focus gives exactly one notice. Without it the view would not render again,
    // and the bar would stay as it was.
    expect([actionBar(s), rebuilt.mock.calls.length]).toEqual([null, 1]);
    s._notesFocus.changed(false);
    expect([actionBar(s) !== null, rebuilt.mock.calls.length]).toEqual([true, 2]);
  });
});

describe('the link', () => {
  // Storing and opening follow different rules: any text that is not blank is stored trimmed, even
  // one that is no address, and only the Open button depends on whether it can be opened. The
  // field keeps the blanks as typed.
  it.each([
    { typed: '', url: null, openable: false },
    { typed: '  example.com/a  ', url: 'example.com/a', openable: true },
    { typed: 'two words', url: 'two words', openable: false },
  ])('"$typed" stores $url; the Open button is enabled: $openable', async ({ typed, url, openable }) => {
    // Starts from a link already stored, so the row with the empty text shows that clearing the
    // field removes the link and saves null.
    const c = await ef.board([makeTask('t', now(), { url: 'https://old.example' })]);
    const { s } = ef.open(c, task(c, 't'));
    s._setUrl(typed);
    await settled(c);
    expect([(await stored('t')).url, s._url.text, canOpenLink(s)]).toEqual([url, typed, openable]);
  });

  it('commits nothing when the stored link is typed again', async () => {
    const c = await ef.board([makeTask('t', now(), { url: 'https://a.example' })]);
    const { s } = ef.open(c, task(c, 't'));
    const save = vi.spyOn(c, '_save');
    s._setUrl(' https://a.example ');
    expect(save).not.toHaveBeenCalled();
  });

  it('opens with "https://" in front, and says on the board when a link cannot be opened', async () => {
    const { openTaskLink } = await import('./task_link.ts');
    const c = await ef.board([
      makeTask('plain', now(), { url: 'example.com' }),
      makeTask('script', now(), { url: 'javascript:alert(1)' }),
    ]);
    openTaskLink(ef.launcher, c, task(c, 'plain'));
    openTaskLink(ef.launcher, c, task(c, 'script'));
    const failures: string[] = [];
    // A caller that passes onFailure gets the message itself, and the board then says nothing.
    // That is why two failed attempts leave one message on the board and one in the list.
    openTaskLink(ef.launcher, c, task(c, 'script'), { onFailure: (m) => failures.push(m) });
    expect(ef.launcher.opened).toEqual(['https://example.com/']);
    await until(() => ef.messages(c).length > 0);
    expect([ef.messages(c), failures]).toEqual([['Couldn’t open the link'], ['Couldn’t open the link']]);
  });
});

describe('read-only rules', () => {
  it('a task another member starts working on becomes view only at the next notice', async () => {
    const c = await ef.board([makeTask('t', now(), { title: 'Milk', r: 62 })]);
    const { s } = ef.open(c, task(c, 't'));
    expect([s._readOnly, editorSections(s), actionBar(s) !== null]).toEqual([
      false,
      ['main', 'timing', 'order', 'size', 'actions'],
      true,
    ]);
    // Another member claims the task for an hour while the editor is open. The claim arrives as a
    // board notice, so the editor has to work out again what it may change.
    await ef.remote(c, 'tasks', 't', (r) => {
      r.working_user_id = 'someone';
      r.working_until = now().plusMs(3_600_000).toIso();
      r.working_updated_at = now().plusMs(10).toIso();
    });
    expect([s._readOnly, editorSections(s), actionBar(s)]).toEqual([
      true,
      ['workBadge', 'viewOnly', 'main', 'timing', 'order', 'size'],
      null,
    ]);
    // The first three sections stay live so that the link in the main section can still be opened.
    // Its fields are therefore not blocked by the wrapper and rely on the setters' own refusal,
    // tested next.
    expect(editorSections(s).map((section) => isInert(s, section))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    const save = vi.spyOn(c, '_save');
    s._rename('Bread');
    s._setUrl('example.com');
    changeSize(s, 120);
    // A size change reaches the model during the drag, before anything is saved, so counting saves
    // alone would not notice it. The radius is compared as well.
    expect([save.mock.calls.length, s._title.text, task(c, 't').r]).toEqual([0, 'Milk', 62]);
  });

  // The restriction can come from the board or from the opener. Either one is enough, and both
  // lead to the same result.
  it.each([
    ['a read-only board', { readOnly: true }, {}],
    ['view only', {}, { viewOnly: true }],
  ])('%s: read-only, without actions or the action bar', async (_name, board, editor) => {
    const c = await ef.board([makeTask('t', now())], board);
    const { s } = ef.open(c, task(c, 't'), editor);
    expect([s._readOnly, editorSections(s).includes('actions'), actionBar(s)]).toEqual([true, false, null]);
  });

  it('a pile editor holds the title row, size, Focus and actions', async () => {
    const c = await ef.board([makeZone('p', now())]);
    const { s } = ef.open(c, c.zones[0]!);
    expect([editorSections(s), actionBar(s), showsFinished(s)]).toEqual([
      ['main', 'size', 'pileFocus', 'actions'],
      null,
      false,
    ]);
  });
});

describe('closing', () => {
  it('Done on a blocked task leaves the editor open with the board model’s "First: …"', async () => {
    const c = await ef.board([
      makeTask('a', now(), { title: 'Buy paint' }),
      makeTask('b', now(), { title: 'Paint' }),
      makeLink('l', now(), 'a', 'b'),
    ]);
    const { s, view } = ef.open(c, task(c, 'b'));
    // The bar marks a blocked task but still stands, so Done can be pressed, and it is the board
    // model that turns it down.
    expect(actionBar(s)?.blocked).toBe(true);
    await done(s, task(c, 'b'));
    await until(() => ef.messages(c).length > 0);
    expect([view.pagePops, ef.messages(c)]).toEqual([0, ['First: «Buy paint»']]);
  });

  it('Done closes the editor once, though the notice and the result both close it', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const { s, view } = ef.open(c, task(c, 't'));
    await done(s, task(c, 't'));
    await settled(c);
    // Finishing the task closes the editor along two paths, the board's notice and the result of
    // the action. The closed flag lets only the first through, as a second pop could take away the
    // page below.
    expect([view.pagePops, s._closed]).toEqual([1, true]);
  });

  it('an editor beside the board closes through its onClose', async () => {
    const c = await ef.board([makeTask('t', now())]);
    // An editor that is not a page has no route to pop, so the callback must be called once and
    // the page counter must stay at zero.
    const onClose = vi.fn();
    const { s, view } = ef.open(c, task(c, 't'), { asPage: false, onClose });
    await done(s, task(c, 't'));
    expect([onClose.mock.calls.length, view.pagePops]).toEqual([1, 0]);
  });

  it('a task finished elsewhere with the appearance sheet open closes the sheet, then the editor', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const { s, view } = ef.open(c, task(c, 't'));
    // Sets the flag directly instead of opening a sheet, since the flag is what tells the state
    // that something stands above the editor.
    s._sheetOpen = true;
    await ef.remote(c, 'tasks', 't', (r) => (r.done_at = now().toIso()));
    expect([view.popsAbove, view.pagePops]).toEqual([1, 1]);
  });

  it('a pile deleted on another device while "Delete pile…" asks does nothing and leaves the editor open', async () => {
    const c = await ef.board([makeZone('p', now())]);
    const { s, view } = ef.open(c, c.zones[0]!);
    const { deletePile } = await import('./editor_actions.ts');
    // Not awaited, because the action stays pending until its question is answered. The test needs
    // the time in between to delete the pile from another device.
    deletePile(s, c.zones[0]!);
    await until(() => view.dialogs.options.length === 1);
    await ef.remote(c, 'zones', 'p', (r) => (r.deleted_at = now().toIso()));
    const closesBefore = view.pagePops;
    view.dialogs.option.answer(true);
    await settled(c);
    // The remote deletion had already closed the editor once. The late answer finds no pile to
    // delete, so it neither closes again nor raises an error.
    expect([closesBefore, view.pagePops, ef.errors]).toEqual([1, 1, []]);
  });

  it('"Pile and its tasks" closes the editor, then deletes the pile with its tasks as one undo step', async () => {
    // The second task stands 5000 away, far beyond the pile's radius of 300, so it does not belong
    // to the pile and must survive.
    const c = await ef.board([
      makeZone('p', now(), { r: 300 }),
      makeTask('in', now(), { x: 0, y: 0 }),
      makeTask('out', now(), { x: 5000, y: 0 }),
    ]);
    const { s, view } = ef.open(c, c.zones[0]!);
    const { deletePile } = await import('./editor_actions.ts');
    deletePile(s, c.zones[0]!);
    await until(() => view.dialogs.options.length === 1);
    expect(view.dialogs.option.title).toBe('Delete pile “p”?');
    view.dialogs.option.answer(true);
    await settled(c);
    expect([view.pagePops, c.zones.length, c.tasks.map((t) => t.id)]).toEqual([1, 0, ['out']]);
    // A single undo must bring back the pile and its task together. The ids are sorted because the
    // order after an undo is not what is tested.
    await c.undo();
    expect([c.zones.length, c.tasks.map((t) => t.id).sort()]).toEqual([1, ['in', 'out']]);
  });

  it('a move to another board closes the editor before the task goes; a copy leaves it open', async () => {
    const work = new Board({ id: 'work', title: 'Work', ownerId: 'owner-1' }, ef.fx.platform.clock);
    const c = await ef.board([work, makeTask('t', now(), { title: 'Milk' })]);
    // Both answers are replaced on the controller: which boards can be offered as a destination,
    // and whether this user may write there.
    c.sendTargets = () => [work];
    c.canEditBoard = (id) => id === 'work';
    const { s, view } = ef.open(c, task(c, 't'));
    // Taken by position: the list has the move first and the copy second. The copy is run first,
    // since the move takes the task off this board.
    const [move, copy] = transferActions(s, task(c, 't'));
    copy!.onSelect!();
    await until(() => view.dialogs.options.length === 1);
    view.dialogs.option.answer('work');
    await settled(c);
    expect([view.pagePops, c.tasks.length]).toEqual([0, 1]);
    move!.onSelect!();
    // The recorded questions add up over the test, so the second one makes the count 2.
    await until(() => view.dialogs.options.length === 2);
    view.dialogs.option.answer('work');
    await until(() => c.tasks.length === 0);
    expect([view.pagePops, c.tasks.length, ef.errors]).toEqual([1, 0, []]);
    // One task comes from the copy and one from the move, so the other board holds two with the
    // same title.
    expect((await ef.fx.store.tasks('work')).map((t) => t.title)).toEqual(['Milk', 'Milk']);
  });
});

describe('the target, after the first frame', () => {
  // A section target scrolls its section to a tenth of the way down the viewport. The photo target
  // opens the appearance sheet instead of scrolling, and does nothing when the task may not be
  // changed.
  it.each([
    { target: 'reminders' as const, readOnly: false, scrolls: [0.1], sheet: 0 },
    { target: 'transfer' as const, readOnly: false, scrolls: [0.1], sheet: 0 },
    { target: 'photo' as const, readOnly: false, scrolls: [], sheet: 1 },
    { target: 'photo' as const, readOnly: true, scrolls: [], sheet: 0 },
  ])('$target (read-only: $readOnly)', async ({ target, readOnly, scrolls, sheet }) => {
    const c = await ef.board([makeTask('t', now())], { readOnly });
    const { s, view } = ef.open(c, task(c, 't'), { target });
    const openAppearance = vi.spyOn(s, '_openAppearance');
    // Nothing may happen on opening itself: the sections have to be laid out before there is
    // anything to scroll to. The target is carried out only in the frames run next.
    expect(view.scrolls).toEqual([]);
    ef.fx.platform.time.runFrames(2);
    expect([view.scrolls, openAppearance.mock.calls.length]).toEqual([scrolls, sheet]);
  });
});

describe('the size slider', () => {
  it('shows a radius beyond its range at the end: a task 34 to 220, a pile 90 to 800', async () => {
    const c = await ef.board([makeTask('t', now(), { r: 300 }), makeZone('p', now(), { r: 1000 })]);
    const { s } = ef.open(c, task(c, 't'));
    // Only the slider's position is held to the range, 300 shown as 220 and 1000 as 800. The
    // radius itself changes when the slider is moved.
    expect([sliderValue(task(c, 't')), sliderValue(c.zones[0]!)]).toEqual([220, 800]);
    changeSize(s, 219);
    endSize(s);
    expect(task(c, 't').r).toBe(219);
  });

  it('moves in steps of 11 on a perfectionist board; a change within one step does not notify', async () => {
    const board = new Board(
      { id: 'board-1', title: 'b', ownerId: 'owner-1', perfectionist: true },
      ef.fx.platform.clock,
    );
    const c = await ef.board([board, makeTask('t', now(), { r: 66 })], { board });
    const { s } = ef.open(c, task(c, 't'));
    const notices = vi.fn();
    c.addListener(notices);
    changeSize(s, 70);
    changeSize(s, 76);
    changeSize(s, 80);
    // Values snap to the nearest multiple of 11. 70 gives 66, the radius it already has, so there
    // is no notice; 76 gives 77 and notifies; 80 gives 77 again and stays silent. Later 90 gives
    // 88 and the second notice.
    expect([task(c, 't').r, notices.mock.calls.length]).toEqual([77, 1]);
    changeSize(s, 90);
    expect([task(c, 't').r, notices.mock.calls.length]).toEqual([88, 2]);
    endSize(s);
  });

  it('stores one drag once, as one undo step, and the next new task takes its radius', async () => {
    const c = await ef.board([makeTask('t', now(), { r: 62 })]);
    const { s } = ef.open(c, task(c, 't'));
    const puts = vi.spyOn(ef.fx.store, 'putAll');
    beginSize(s);
    for (const r of [80, 100, 120]) changeSize(s, r);
    // During the drag the radius changes in the model only. Writing each step would save three
    // times and leave three steps to undo.
    expect(puts).not.toHaveBeenCalled();
    endSize(s);
    await settled(c);
    expect([puts.mock.calls.length, (await stored('t')).r, c.newTaskR]).toEqual([1, 120, 120]);
    await c.undo();
    // Back to 62, where the drag began, not to 100, the value before the last. Nothing is left to
    // undo afterwards, so the drag was one step.
    expect(task(c, 't').r).toBe(62);
    expect(c.canUndo).toBe(false);
  });

  it('ends a resize cut off when the editor goes', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const { s } = ef.open(c, task(c, 't'));
    changeSize(s, 90);
    // Stops the editor in the middle of a drag, without endSize, as happens when it is unmounted.
    // Both the model and the state must leave the resize, or the board would go on treating the
    // task as being resized.
    s.stop();
    expect([c.resizingTask, s.sizeDragging]).toEqual([false, false]);
  });
});

describe('a finished occurrence', () => {
  it('opens view-only without listening to the board, and loads its photo from the store', async () => {
    const finished = makeTask('t', now(), { doneAt: now(), photoPath: 'local' });
    const c = await ef.board([finished]);
    await ef.fx.store.putPhoto('t', new Uint8Array([1, 2, 3]));
    const entry = new DoneEntry(finished, now(), null);
    const { s } = ef.open(c, finished, { viewOnly: true, doneEntry: entry });
    // The photo is read from the store asynchronously, so it is still null just after opening and
    // the test waits for the bytes.
    await until(() => s._completedPhoto !== null);
    expect([showsFinished(s), s._readOnly, [...s._completedPhoto!]]).toEqual([true, true, [1, 2, 3]]);
    const listener = vi.spyOn(s, '_changed');
    c.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the actions section', () => {
  it('its footer says when the task was edited', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const { s } = ef.open(c, task(c, 't'));
    expect(actionsFooter(s)).toBeNull();
    s._rename('Bread');
    await settled(c);
    // The expected time is computed from the fixture's clock in the board's zone and padded to two
    // digits, 9:05 becoming 09:05, so the test does not depend on the hour at which the clock
    // stands.
    expect(actionsFooter(s)).toBe(
      `Edited today at ${now().toLocal(c.zone).hour.toString().padStart(2, '0')}:${now().toLocal(c.zone).minute.toString().padStart(2, '0')}`,
    );
  });

  it('the bar offers the deadline only for an open one-off task with one, and Start only with a focus page', async () => {
    const c = await ef.board([
      makeTask('due', now(), { deadlineAt: now().plusMs(86_400_000) }),
      makeTask('repeat', now(), {
        kind: 'forever',
        deadlineAt: now().plusMs(86_400_000),
        repeatRule: 'daily 540',
      }),
    ]);
    const bar = (id: string, services = {}) => actionBar(ef.open(c, task(c, id), { services }).s);
    // Start is off because no focus page was passed in the services. The last assertion opens the
    // same task with one, and Start becomes available.
    expect(bar('due')).toMatchObject({ deadline: true, snooze: true, canStart: false });
    expect(bar('due')!.deadlineLabel).toMatch(/^\d\d\/\d\d\/\d{4} · \d\d:\d\d$/);
    // This task has a deadline too, so it is the repetition that keeps the deadline button and its
    // label away. Snoozing stays possible.
    expect(bar('repeat')).toMatchObject({ deadline: false, deadlineLabel: null, snooze: true });
    expect(bar('due', { openOneTask: async () => 'closed' as const })!.canStart).toBe(true);
  });

  it('Start closes the editor only when the focus page ends with the task done', async () => {
    const { startFocus } = await import('./editor_actions.ts');
    const c = await ef.board([makeTask('t', now())]);
    // The service reads this variable each time it is called, so changing it between the two runs
    // changes how the focus page ends.
    let result: 'done' | 'closed' = 'closed';
    const { s, view } = ef.open(c, task(c, 't'), { services: { openOneTask: async () => result } });
    await startFocus(s, task(c, 't'));
    result = 'done';
    await startFocus(s, task(c, 't'));
    // The counter covers both runs: ending with "closed" left the editor open, and ending with
    // "done" closed it once.
    expect(view.pagePops).toBe(1);
  });

  it('the snooze and deadline rows open their menus at the row', async () => {
    const { snooze, moveDeadline } = await import('./editor_actions.ts');
    const c = await ef.board([makeTask('t', now(), { deadlineAt: now().plusMs(5 * 3_600_000) })]);
    const { s, view } = ef.open(c, task(c, 't'));
    // Neither call is awaited, because each waits for a choice from its menu and none is made
    // here. The test waits for both menus to be recorded instead.
    snooze(s, task(c, 't'), anchor);
    moveDeadline(s, task(c, 't'), anchor);
    await until(() => view.dialogs.menus.length === 2);
    expect(view.dialogs.menus.map((m) => m.options.title)).toEqual(['Remind me later', 'Move deadline']);
    expect(view.dialogs.menus[0]!.anchor).toBe(anchor);
  });
});

describe('recent completions in the view-only texts', () => {
  it('counts the task’s own, unskipped completions of the last 30 days', async () => {
    const { recentCompletions } = await import('./done_texts.ts');
    const day = 86_400_000;
    // The age is given in milliseconds before now, so a negative one puts the completion in the
    // future.
    const completion = (id: string, taskId: string, ago: number, skipped = false) =>
      new Completion(
        { id, boardId: 'board-1', taskId, completedAt: now().minusMs(ago), skipped },
        ef.fx.platform.clock,
      );
    const c = await ef.board([
      makeTask('t', now(), { kind: 'forever', repeatRule: 'daily 540' }),
      completion('a', 't', day),
      completion('b', 't', 30 * day),
      completion('c', 't', 30 * day + 1),
      completion('d', 't', 2 * day, true),
      completion('e', 'other', day),
      completion('f', 't', -day),
    ]);
    // Only "a" and "b" count, and "b" shows that exactly 30 days is still inside. "c" is one
    // millisecond too old, "d" was skipped, "e" belongs to another task and "f" lies a day ahead.
    expect(recentCompletions(c, task(c, 't'))).toBe(2);
  });
});
