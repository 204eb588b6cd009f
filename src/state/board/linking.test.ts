/*
 * Exercises making and removing links through the controller: directly with linkTo, by drawing
 * with startLink and finishLink, and with removeLink. Cases seed the store, open a board, act, and
 * then compare the links in memory with the expected pairs, messages, selection or stored row.
 * Where messages matter, the listener is attached before the action.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../models/index.ts';
import {
  boardFixture,
  makeLink,
  makeTask,
  ownerId,
  eachBoardFixture,
  type BoardFixture,
} from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/** A board with the tasks named and the links given as "from>to". */
async function boardWith(taskIds: string[], links: string[], extra: Task[] = []): Promise<BoardController> {
  const t0 = fx.now();
  await fx.store.putAll(
    [
      ...taskIds.map((id) => makeTask(id, t0)),
      ...extra,
      ...links.map((l) => {
        const [from, to] = l.split('>') as [string, string];
        return makeLink(`${from}-${to}`, t0, from, to);
      }),
    ],
    { dirty: false },
  );
  return fx.open();
}

/**
 * Returns the live array that the listener keeps filling, so a case can take it early and compare
 * it after several actions.
 */
function messages(c: BoardController): string[] {
  const said: string[] = [];
  c.messages.listen((m) => said.push(m));
  return said;
}

const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;
const pairs = (c: BoardController) => c.links.map((l) => `${l.fromTaskId}>${l.toTaskId}`);

describe('linking two tasks', () => {
  it('refuses a link that closes a loop and accepts a second path', async () => {
    const c = await boardWith(['a', 'b', 'c'], ['a>b', 'b>c']);
    const said = messages(c);
    // This would make a wait for c, but a already reaches c through b, so linkTo refuses before it
    // changes anything.
    expect(await c.linkTo(task(c, 'c'), task(c, 'a'))).toBe(false);
    // Moves the clock away from the time the tasks were made with, so the touchedAt checks below
    // can only pass if linkTo touched both ends.
    fx.platform.time.advance(1000);
    expect(await c.linkTo(task(c, 'a'), task(c, 'c'))).toBe(true);
    expect(said).toEqual(['That would make a loop: each would wait for the other', '“c” now waits for “a”']);
    expect(pairs(c)).toEqual(['a>b', 'b>c', 'a>c']);
    // linkTo appends to the end of the list, so the new link follows the two seeded ones.
    const link = c.links[2]!;
    expect(await fx.store.row('links', link.id)).toMatchObject({
      from_task_id: 'a',
      to_task_id: 'c',
      owner_id: ownerId,
      deleted_at: null,
    });
    // both ends are touched, without a dust announcement
    expect(task(c, 'a').touchedAt).toEqual(fx.now());
    expect(task(c, 'c').touchedAt).toEqual(fx.now());
  });

  it('refuses the same link twice, and its reverse as a loop', async () => {
    const c = await boardWith(['a', 'b'], []);
    const said = messages(c);
    expect(await c.linkTo(task(c, 'a'), task(c, 'b'))).toBe(true);
    expect(await c.linkTo(task(c, 'a'), task(c, 'b'))).toBe(false);
    // The duplicate check compares direction and lets b>a through; the loop check then stops it,
    // because a already reaches b.
    expect(await c.linkTo(task(c, 'b'), task(c, 'a'))).toBe(false);
    // Leaves out the first message, which announces the link that succeeded.
    expect(said.slice(1)).toEqual([
      'This link already exists',
      'That would make a loop: each would wait for the other',
    ]);
    expect(pairs(c)).toEqual(['a>b']);
  });

  it('says what waits for what in Russian', async () => {
    await fx.dispose();
    // Replaces the shared fixture, because boardWith reads fx when it is called and must open its
    // board in the Russian one.
    fx = await boardFixture({ language: 'ru' });
    const c = await boardWith(
      [],
      [],
      [makeTask('a', fx.now(), { title: 'Отчёт' }), makeTask('b', fx.now(), { title: 'Звонок' })],
    );
    const said = messages(c);
    await c.linkTo(task(c, 'a'), task(c, 'b'));
    await c.linkTo(task(c, 'a'), task(c, 'b'));
    expect(said).toEqual(['«Звонок» теперь ждёт «Отчёт»', 'Такая связь уже есть']);
  });

  it('links nothing to itself or to a task off the board, silently', async () => {
    // A reminder 60,000 ms ahead puts w in c.waiting and not in c.tasks, where linkTo requires
    // both ends to be.
    const waiting = makeTask('w', fx.now(), { kind: 'forever', remindAt: fx.now().plusMs(60_000) });
    const c = await boardWith(['a'], [], [waiting]);
    const said = messages(c);
    expect(await c.linkTo(task(c, 'a'), task(c, 'a'))).toBe(false);
    expect(await c.linkTo(task(c, 'a'), c.waiting[0]!)).toBe(false);
    expect([said, c.links]).toEqual([[], []]);
  });

  it('offers as candidates the tasks that may wait for A', async () => {
    // e waits for a directly; a waits for b, and through b for c
    const c = await boardWith(['a', 'b', 'c', 'd', 'e'], ['a>e', 'b>a', 'c>b']);
    // e is already a direct follower, and b and c both reach a, so only d is left.
    expect(c.linkCandidates(task(c, 'a')).map((t) => t.id)).toEqual(['d']);
    // a waits for c only through b: a direct link is a second path
    expect(c.linkCandidates(task(c, 'c')).map((t) => t.id)).toEqual(['a', 'd', 'e']);
  });
});

describe('drawing a link', () => {
  it('links the task it started from to the task it ends on, which becomes selected', async () => {
    const c = await boardWith(['a', 'b'], []);
    // Selection and editing are set beforehand so that startLink can be seen to end both.
    c.selected = task(c, 'b');
    c.editing = true;
    c.startLink(task(c, 'a'));
    expect([c.linkFrom?.id, c.selected, c.editing]).toEqual(['a', null, false]);
    await c.finishLink(task(c, 'b'));
    expect([c.linkFrom, c.selected?.id, pairs(c)]).toEqual([null, 'b', ['a>b']]);
  });

  it('ends without a link on the task it started from, or when cancelled', async () => {
    const c = await boardWith(['a', 'b'], []);
    c.startLink(task(c, 'a'));
    // The ids match, so linkTo is never called, yet linkFrom is still cleared.
    await c.finishLink(task(c, 'a'));
    expect([c.linkFrom, c.links]).toEqual([null, []]);
    c.startLink(task(c, 'a'));
    c.cancelLink();
    // After the cancel linkFrom is null, so finishing on b has no start to link from.
    await c.finishLink(task(c, 'b'));
    expect([c.linkFrom, c.links]).toEqual([null, []]);
  });
});

describe('removing a link', () => {
  it('deletes it and ends its selection, releasing and touching nobody', async () => {
    const c = await boardWith(['a', 'b'], ['a>b']);
    const before = task(c, 'b').touchedAt;
    // With the clock moved on, a stray touch of b would show as a changed touchedAt.
    fx.platform.time.advance(5000);
    c.selected = c.links[0]!;
    await c.removeLink(c.links[0]!);
    expect([c.links, c.selected, c.unblockedAt.has('b')]).toEqual([[], null, false]);
    expect(task(c, 'b').touchedAt).toEqual(before);
    // The row stays in the store and is only marked with the time of removal.
    expect((await fx.store.row('links', 'a-b'))!.deleted_at).toBe(fx.now().toIso());
  });
});
