/*
 * Checks that `journaled` turns the difference between a board's rows before and after an action
 * into at most one undo step. `setUp` stores the board and two tasks first, so they count as rows
 * that were already there.
 */
import { expect, test } from 'vitest';
import { boardFixture, boardId, makeBoard, makeLink, makeTask } from './board/board_controller.fixture.ts';
import { VoiceCommands } from './voice_commands.ts';

async function setUp() {
  const fx = await boardFixture();
  await fx.store.putAll([makeBoard(boardId, fx.now()), makeTask('t1', fx.now()), makeTask('t2', fx.now())]);
  const commands = new VoiceCommands(fx.context.histories);
  // A function, so each call reads the undo list as it is then.
  const undo = () => fx.context.histories.historyFor(boardId).undo;
  return { fx, commands, undo };
}

test('an operation that changes nothing records no step and still answers', async () => {
  const { fx, commands, undo } = await setUp();
  expect(await commands.journaled(fx.store, boardId, async () => 'done')).toBe('done');
  expect(undo()).toHaveLength(0);
  await fx.dispose();
});

test('a new link and an edited task are one step: the task with its before, then the link without', async () => {
  const { fx, commands, undo } = await setUp();
  await commands.journaled(fx.store, boardId, async () => {
    const task = makeTask('t1', fx.now(), { title: 'Renamed' });
    await fx.store.putAll([task, makeLink('l1', fx.now(), 't1', 't2')]);
    return true;
  });
  expect(undo()).toHaveLength(1);
  const changes = undo()[0]!.changes;
  // The link wasn't among the rows before the action, so its `before` is null; t2 didn't change
  // and is left out.
  expect(changes.map((c) => [c.table, c.id, c.before === null])).toEqual([
    ['tasks', 't1', false],
    ['links', 'l1', true],
  ]);
  expect(changes[0]!.after).toMatchObject({ title: 'Renamed' });
  await fx.dispose();
});
