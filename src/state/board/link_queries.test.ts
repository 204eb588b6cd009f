import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../models/index.ts';
import { boardFixture, makeLink, makeTask, type BoardFixture } from './board_controller.fixture.ts';
import type { BoardController } from './board_controller.ts';

let fx: BoardFixture;
beforeEach(async () => {
  fx = await boardFixture();
});
afterEach(async () => {
  await fx.dispose();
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
    expect(c.reaches('a', 'c')).toBe(false);
    expect(c.reaches('b', 'a')).toBe(true);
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
    expect(c.reaches('rep', 'a')).toBe(false);
    // a waiting task asked about still has no active blockers or followers
    expect(c.followers(c.waiting[0]!)).toEqual([]);
  });
});
