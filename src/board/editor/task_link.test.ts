/*
 * Checks which tasks the link picker offers, when choosing one closes it, and how a task's waiting
 * links split into those before and after it. The tests seed a board with tasks and links, then
 * hand its controller to the functions under test. Each test gets its own fixture in `ef`, made
 * before it and disposed after it. Tasks are looked up on the controller by id, so they must be
 * seeded before a test asks for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { editorFixture, makeLink, makeTask, until, type EditorFixture } from './item_editor.fixture.ts';
import { doNextActions, linkPickerModel, orderLinks, pickCandidate } from './task_link.ts';

let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(() => ef.dispose());

const now = () => ef.fx.now();
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
const ids = (tasks: readonly { id: string }[]) => tasks.map((t) => t.id);

describe('the link picker', () => {
  it('says there is nothing to link on a board of one task', async () => {
    const c = await ef.board([makeTask('t', now())]);
    expect(linkPickerModel(c, task(c, 't'), '')).toEqual({
      rows: [],
      footer: 'There are no other tasks to link.',
    });
  });

  // "  MILK " is trimmed and lowered to "milk", which matches "Milk" (r 80) and "oat milk" (r 40).
  // "bread" matches nothing while three candidates exist, so the footer differs from that of a
  // board with nothing to link.
  it.each([
    { query: '', rows: ['big', 'Mid', 'small'], footer: null },
    { query: '  MILK ', rows: ['Mid', 'small'], footer: null },
    { query: 'bread', rows: [], footer: 'Nothing found.' },
  ])(
    'lists the candidates biggest first for "$query", case and blanks ignored',
    async ({ query, rows, footer }) => {
      const c = await ef.board([
        makeTask('t', now()),
        makeTask('small', now(), { title: 'oat milk', r: 40 }),
        makeTask('big', now(), { title: 'Paint', r: 120 }),
        makeTask('Mid', now(), { title: 'Milk', r: 80 }),
      ]);
      const model = linkPickerModel(c, task(c, 't'), query);
      expect([ids(model.rows), model.footer]).toEqual([rows, footer]);
    },
  );

  it('leaves out the tasks already linked either way and those that would make a loop', async () => {
    const c = await ef.board([
      makeTask('t', now()),
      makeTask('next', now()),
      makeTask('before', now()),
      makeTask('free', now()),
      makeLink('l1', now(), 't', 'next'),
      makeLink('l2', now(), 'before', 't'),
    ]);
    expect(ids(linkPickerModel(c, task(c, 't'), '').rows)).toEqual(['free']);
  });

  it('closes once the link is saved, and stays open on a loop made meanwhile', async () => {
    const c = await ef.board([makeTask('t', now()), makeTask('a', now()), makeTask('b', now())]);
    let closed = 0;
    await pickCandidate(c, task(c, 't'), task(c, 'a'), () => closed++);
    expect([closed, orderLinks(c, task(c, 't')).then.map((l) => l.task?.id)]).toEqual([1, ['a']]);
    // "b" was offered before "b → t" was made elsewhere: t → b would close a loop
    await c.linkTo(task(c, 'b'), task(c, 't'));
    // `linkTo` does not report success here, so `close` is not called and the count stays at 1
    // from the first link.
    await pickCandidate(c, task(c, 't'), task(c, 'b'), () => closed++);
    // The refusal is the third message; reading the last one sooner could find the message of an
    // earlier link.
    await until(() => ef.messages(c).length >= 3);
    expect(closed).toBe(1);
    expect(ef.messages(c).at(-1)).toBe('That would make a loop: each would wait for the other');
  });
});

describe('the order of a task', () => {
  it('puts the two tasks it waits for under "First" before the one waiting for it', async () => {
    const c = await ef.board([
      makeTask('t', now()),
      makeTask('a', now()),
      makeTask('b', now()),
      makeTask('c', now()),
      makeLink('l1', now(), 't', 'c'),
      makeLink('l2', now(), 'a', 't'),
      makeLink('l3', now(), 'b', 't'),
    ]);
    // A link runs from the task done first to the one that waits: l2 and l3 end at "t" and go
    // under `first`, l1 starts there and goes under `then`.
    const order = orderLinks(c, task(c, 't'));
    expect([order.first.map((l) => l.task?.id), order.then.map((l) => l.task?.id)]).toEqual([
      ['a', 'b'],
      ['c'],
    ]);
  });

  it('lists no link whose other task is no longer active', async () => {
    const c = await ef.board([
      makeTask('t', now()),
      makeTask('gone', now(), { doneAt: now() }),
      makeLink('l', now(), 'gone', 't'),
    ]);
    // `orderLinks` would keep such a link with a null task, so the empty lists show that the
    // controller's `links` already leave it out.
    expect(orderLinks(c, task(c, 't'))).toEqual({ first: [], then: [] });
  });

  it.each([
    { name: 'done', finish: (t: Task) => (t.doneAt = t.touchedAt) },
    {
      name: 'waiting for its next repeat',
      // 86,400,000 ms is one day, which puts the next repeat ahead of the clock.
      finish: (t: Task) => Object.assign(t, { kind: 'forever', remindAt: t.touchedAt.plusMs(86_400_000) }),
    },
  ])('lists no links of a task that is $name, whose links are not live', async ({ finish }) => {
    const c = await ef.board([makeTask('t', now()), makeTask('a', now()), makeLink('l', now(), 't', 'a')]);
    const t = task(c, 't');
    // the editor still holds the task as it was shown, changed under it
    finish(t);
    expect(orderLinks(c, t)).toEqual({ first: [], then: [] });
  });

  it('"Pick on the board" starts a link from the task, says what to do, and closes the editor', async () => {
    const c = await ef.board([makeTask('t', now()), makeTask('a', now())]);
    const { s, view } = ef.open(c, task(c, 't'));
    const [fromList, onBoard] = doNextActions(s, task(c, 't'));
    expect([fromList!.label, onBoard!.label]).toEqual(['Choose from list', 'Pick on the board']);
    fromList!.onSelect!();
    // No wait is needed: `chooseFromList` runs synchronously up to its first await, so the picker
    // has already been pushed.
    expect(ids(view.pickers)).toEqual(['t']);
    onBoard!.onSelect!();
    await until(() => ef.messages(c).length > 0);
    expect([c.linkFrom?.id, ef.messages(c), view.pagePops]).toEqual([
      't',
      ['Tap the task you’ll do next'],
      1,
    ]);
  });
});
