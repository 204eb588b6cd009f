/*
 * Checks which tasks count as waiting, who blocks or follows whom, and what can be reached along
 * links. Each case writes tasks and links straight into the store and opens the board afterwards,
 * so graphs that linkTo would refuse, such as loops, can still be set up. The questions then go
 * through the controller, except blockedIds, which is called directly.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../models/index.ts';
import { makeLink, makeTask, eachBoardFixture, type BoardFixture } from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';
import { blockedIds } from './link_queries.ts';

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/** A board with the tasks named and the links given as "from>to". */
async function boardWith(ids: string[], links: string[], extra: Task[] = []) {
  const t0 = fx.now();
  await fx.store.putAll(
    [
      ...ids.map((id) => makeTask(id, t0)),
      ...extra,
      ...links.map((l) => {
        const [from, to] = l.split('>') as [string, string];
        // The id is built from the ends, so "a>b" is stored as a-b; later cases find links and log
        // lines by that id.
        return makeLink(`${from}-${to}`, t0, from, to);
      }),
    ],
    { dirty: false },
  );
  return fx.open();
}

const idsOf = (tasks: { id: string }[]) => tasks.map((t) => t.id);
const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;

describe('link queries', () => {
  it('answers blockers and followers in the order of the task list, not of the links', async () => {
    // For d the links name c before a; blockers gathers ids into a set and then filters c.tasks,
    // which gives a, c.
    const c = await boardWith(['a', 'b', 'c', 'd'], ['c>d', 'a>d', 'b>a', 'b>c']);
    expect(idsOf(c.blockers(task(c, 'd')))).toEqual(['a', 'c']);
    expect(idsOf(c.followers(task(c, 'b')))).toEqual(['a', 'c']);
    expect(c.isBlocked(task(c, 'd'))).toBe(true);
    expect(c.isBlocked(task(c, 'b'))).toBe(false);
    expect(c.blockers(task(c, 'b'))).toEqual([]);
  });

  it.each([
    ['a', 'c', true],
    ['c', 'a', false],
    ['a', 'a', true],
    ['b', 'd', false],
    ['d', 'a', false],
  ])('reaches(%s, %s) is %s along a>b>c', async (start, target, expected) => {
    const c = await boardWith(['a', 'b', 'c', 'd'], ['a>b', 'b>c']);
    expect(c.reaches(start, target)).toBe(expected);
  });

  it('ends on a loop that two devices made offline', async () => {
    // each device linked one way; after sync both links are stored
    const c = await boardWith(['a', 'b', 'c'], ['a>b', 'b>a']);
    // The walk goes a, b, then a again, which is skipped as visited; the stack empties and the
    // answer is false.
    expect(c.reaches('a', 'c')).toBe(false);
    expect(c.reaches('b', 'a')).toBe(true);
  });

  // In the third row a and b share a loop, so the links between them drop out, while c>a joins two
  // different loops and still locks a.
  it.each([
    // links, the tasks a link locks
    [['a>b', 'b>a'], []],
    [['a>b', 'b>c', 'c>a'], []],
    [['a>b', 'b>a', 'c>a'], ['a']],
    [['a>b', 'b>a', 'b>c'], ['c']],
  ])('locks no task with a loop of links that devices made offline: %j', async (links, locked) => {
    const c = await boardWith(['a', 'b', 'c'], links);
    expect(c.tasks.filter((t) => c.isBlocked(t)).map((t) => t.id)).toEqual(locked);
    for (const t of c.tasks) expect(c.blockers(t).length > 0).toBe(locked.includes(t.id));
    // the loop's links still show, for the user to remove, and its tasks can be finished
    expect(c.links).toHaveLength(links.length);
    expect(await c.complete(task(c, 'b'))).toBe(!locked.includes('b'));
  });

  it('answers who waits at once after a link is drawn into the board and after one is removed', async () => {
    const c = await boardWith(['a', 'b', 'c'], ['a>b']);
    const waiting = () => c.tasks.filter((t) => c.isBlocked(t)).map((t) => t.id);
    // This first question also fills the cached count, so the later answers prove that a changed
    // links array is counted anew.
    expect(waiting()).toEqual(['b']);
    c.startLink(task(c, 'b'));
    await c.finishLink(task(c, 'c'));
    expect([waiting(), [...blockedIds(c)]]).toEqual([['b', 'c'], ['b', 'c']]);
    await c.removeLink(c.links.find((l) => l.fromTaskId === 'a')!);
    expect([waiting(), [...blockedIds(c)]]).toEqual([['c'], ['c']]);
  });

  it('reads no link of a task to itself: the task stays free', async () => {
    const c = await boardWith(['a', 'b'], ['a>a', 'a>b']);
    expect(c.links.map((l) => l.id)).toEqual(['a-b']);
    expect(c.isBlocked(task(c, 'a'))).toBe(false);
    expect(fx.platform.log.lines.filter((l) => l.includes('links row a-a'))).toHaveLength(1);
  });

  it('counts no link whose end is waiting or done', async () => {
    const t0 = fx.now();
    const c = await boardWith(
      ['a', 'b'],
      ['rep>a', 'fin>b'],
      [
        makeTask('rep', t0, { kind: 'forever', remindAt: t0.plusMs(3_600_000) }),
        makeTask('fin', t0, { doneAt: t0 }),
      ],
    );
    expect(c.isBlocked(task(c, 'a'))).toBe(false);
    expect(c.isBlocked(task(c, 'b'))).toBe(false);
    // The walk follows c.links, so false here means the rep>a link is not among them on the open
    // board.
    expect(c.reaches('rep', 'a')).toBe(false);
    // a waiting task asked about still has no active blockers or followers
    expect(c.followers(c.waiting[0]!)).toEqual([]);
  });
});
