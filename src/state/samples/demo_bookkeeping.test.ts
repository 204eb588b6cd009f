/*
 * Checks how a store remembers, upgrades and gives up its demo board, using an in-memory store
 * opened anew for each test. Builders and store share one controllable clock, so a freshly built
 * board stays comparable with a stored one and edits can be dated exactly. A typical test stores
 * built records, changes some of them or a meta entry, calls one bookkeeping function and then
 * reads rows and meta back. Since that function may itself write, the order of arranging, calling
 * and reading matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrateFocusTimes } from '../../focus/focus_times.ts';
import type { Task } from '../../models/index.ts';
import { Board, type Entity } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { useStoreFiles, type StoreFixture } from '../../store/local_store.fixture.ts';
import {
  DEMO_BOARD_KEY,
  DEMO_CONVERSION_KEY,
  DEMO_EXAMPLE_IDS_KEY,
  demoBoardOf,
  KEPT_SAMPLE_BOARDS_KEY,
  prepareDemoForImport,
  removableDemoExamples,
  untouchedSampleBoards,
} from './demo_bookkeeping.ts';
import { demoBoardV1 } from './demo_board_v1.ts';
import { demoNote, personalSchedule, workHoursSchedule } from './demo_board.ts';
import { buildExampleBoard, buildSampleBoards } from './sample_boards.ts';
import { parts, sampleSetting } from './samples.fixture.ts';

/**
 * Shared by every test and never reset here, so an advance of the clock in one test carries over
 * to the later ones.
 */
const { setting, time } = sampleSetting();

let fx: StoreFixture;
let store: LocalStore;

beforeEach(async () => {
  // the store stamps its writes on the samples' clock
  fx = useStoreFiles('memory', { platform: createTestPlatform({ time }) });
  store = await fx.open('guest');
});

afterEach(async () => {
  // Guarded so that a test may close the store itself without a second close here.
  if (!store.closed) await store.close();
  fx.dispose();
});

/** Stores a built board with its sort index; answers its records. */
async function stored(records: Entity[], sortIndex = 0): Promise<Entity[]> {
  // The cast holds only because a builder puts the board record first; `boardId` leans on the same
  // order.
  (records[0] as Board).sortIndex = sortIndex;
  await store.putAll(records);
  return records;
}

const boardId = (records: readonly Entity[]) => records[0]!.id;

/** As the first-run seeding leaves a guest scope: the demo, its id and its task ids. */
async function seeded(ru = false): Promise<Entity[]> {
  // Keeps the board with sort index 0 and drops the other. Records that are not boards pass
  // unchecked, which works because the "My tasks" board brings no records besides itself.
  const demo = buildSampleBoards(setting, ru).filter((r) => !(r instanceof Board) || r.sortIndex === 0);
  await store.putAll(demo);
  await store.setMeta(DEMO_BOARD_KEY, boardId(demo));
  await store.setMeta(
    DEMO_EXAMPLE_IDS_KEY,
    parts(demo).tasks.map((t) => t.id),
  );
  return demo;
}

/**
 * Changes the task object inside `records` too, so later reads of that list see the edit. It does
 * not set `editedAt`; a caller whose case depends on that sets it in `change`. The title is looked
 * up before the change, and a title that matches nothing makes `change` fail on undefined.
 */
async function editTask(
  records: readonly Entity[],
  title: string,
  change: (task: Task) => void,
): Promise<Task> {
  const task = parts(records).tasks.find((t) => t.title === title)!;
  change(task);
  await store.put(task);
  return task;
}

describe('untouchedSampleBoards', () => {
  it('finds the demo and "My tasks" boards nobody changed, leaving out kept ones and those not asked for', async () => {
    const [ruDemo, myTasks] = [buildSampleBoards(setting, true), buildSampleBoards(setting, false)];
    // The last record is the empty "My tasks" board; without it only the Russian demo is left.
    const demo = await stored(ruDemo.filter((r) => r.id !== ruDemo.at(-1)!.id));
    const empty = await stored([myTasks.at(-1)!], 1);
    const changed = await stored(buildExampleBoard(setting, 'howItWorks', null, false), 2);
    // No `editedAt` is set, so the new title alone must make the board differ from a fresh sample.
    await editTask(changed, 'Call mom', (t) => (t.title = 'Call dad'));
    const kept = await stored(buildExampleBoard(setting, 'howItWorks', null, false), 3);
    // Unchanged as well, yet missing from the expected set: the work example is not one of the
    // samples looked for.
    await stored(buildExampleBoard(setting, 'work', null, false), 4);
    // The 7 is not a string and must be skipped without spoiling the id beside it.
    await store.setMeta(KEPT_SAMPLE_BOARDS_KEY, [boardId(kept), 7]);
    expect(await untouchedSampleBoards(setting, store)).toEqual(new Set([boardId(demo), boardId(empty)]));
    // `among` only narrows the search: the kept and the changed board stay out although asked for,
    // and the demo drops out because it is not listed.
    const among = new Set([boardId(empty), boardId(kept), boardId(changed)]);
    expect(await untouchedSampleBoards(setting, store, { among })).toEqual(new Set([boardId(empty)]));
  });
});

describe('demoBoardOf', () => {
  it('decides once on the first untouched demo board of the store', async () => {
    const changed = await stored(buildExampleBoard(setting, 'howItWorks', null, true), 0);
    await editTask(changed, 'Позвонить маме', (t) => (t.color = 'red'));
    // An untouched board whose title is not a demo title, so the search has to pass over it.
    await stored(buildSampleBoards(setting, false).slice(-1), 1);
    const first = await stored(demoBoardV1(setting, false), 2);
    await stored(buildExampleBoard(setting, 'howItWorks', null, true), 3);
    expect(await demoBoardOf(setting, store)).toBe(boardId(first));
    expect(await store.meta(DEMO_BOARD_KEY)).toBe(boardId(first));
    // Once decided, the id comes from meta and the board is not compared again, so this edit no
    // longer matters.
    await editTask(first, 'Call mom', (t) => (t.title = 'Call dad'));
    expect(await demoBoardOf(setting, store)).toBe(boardId(first));
  });

  it('decides on none when there is no untouched demo, for good', async () => {
    await stored(buildExampleBoard(setting, 'personal', null, false));
    expect(await demoBoardOf(setting, store)).toBeNull();
    expect(await store.meta(DEMO_BOARD_KEY)).toBe('');
    // A pristine demo arriving later is not picked up, because the stored empty string means
    // decided, while a missing entry means undecided.
    await stored(buildExampleBoard(setting, 'howItWorks', null, false), 1);
    expect(await demoBoardOf(setting, store)).toBeNull();
  });

  it('answers none once the demo has been converted, and forgets it', async () => {
    const demo = await seeded();
    // The conversion must name the same board as the demo entry; only then is that entry cleared.
    await store.setMeta(DEMO_CONVERSION_KEY, { board_id: boardId(demo), example_ids: [], step: 'cleanup' });
    expect(await demoBoardOf(setting, store)).toBeNull();
    expect(await store.meta(DEMO_BOARD_KEY)).toBe('');
  });

  it('gives an older demo its schedules and current notes once, each change sent', async () => {
    const demo = await stored(demoBoardV1(setting, true));
    await store.setMeta(DEMO_BOARD_KEY, boardId(demo));
    // Follows the order in which the board is built: the personal pile first, then work.
    const [personal, work] = parts(demo).zones;
    const older = parts(demo).tasks.slice(0, 3);
    // Notes are upgraded by exact lookup of the whole text, so these strings must match the older
    // wording to the letter.
    const olderNotes = [
      'Для дела указано, когда закончить. Чем ближе это время, тем гуще плесень.',
      'Закончить нужно через несколько дней: плесень только появляется.',
      'Время закончить прошло: плесень и грибы. Убрать их можно только новой датой окончания.',
    ];
    older.forEach((task, i) => (task.notes = olderNotes[i]!));
    // Marks the third task as edited by the user, which must protect its note from the upgrade.
    older[2]!.editedAt = time.now;
    await store.putAll(older);
    // Clears the unsent state left by the setup, so the dirty rows read later come from the
    // upgrade alone.
    await store.markPushed('tasks', await store.dirtyRows('tasks'));
    await store.markPushed('zones', await store.dirtyRows('zones'));
    time.advance(60_000);

    expect(await demoBoardOf(setting, store)).toBe(boardId(demo));
    const zones = new Map((await store.zones(boardId(demo))).map((z) => [z.id, z.focusTimes]));
    expect([zones.get(personal!.id), zones.get(work!.id)]).toEqual([personalSchedule(), workHoursSchedule()]);
    const notes = new Map((await store.tasks(boardId(demo))).map((t) => [t.id, t.notes]));
    expect(older.map((t) => notes.get(t.id))).toEqual([demoNote(3, true), demoNote(11, true), olderNotes[2]]);
    // Both piles had no schedule and both must be sent; the ids are sorted because their order
    // does not matter here.
    expect((await store.dirtyRows('zones')).map((r) => r.id).sort()).toEqual([personal!.id, work!.id].sort());
    expect((await store.dirtyRows('tasks')).map((r) => r.id).sort()).toEqual(
      [older[0]!.id, older[1]!.id].sort(),
    );
    for (const flag of ['demo_focus_times_v1', 'demo_personal_times_v2', 'demo_aging_notes_v1']) {
      expect(await store.meta(flag)).toBe(true);
    }

    // Second run: the work pile is put back to no schedule, exactly what the first upgrade fills
    // in. With its flag set it must stay empty, and every other row must equal the snapshot taken
    // here.
    const before = await store.boardRows(boardId(demo));
    const work2 = (await store.zones(boardId(demo))).find((z) => z.id === work!.id)!;
    work2.focusTimes = null;
    await store.put(work2);
    expect(await demoBoardOf(setting, store)).toBe(boardId(demo));
    expect((await store.row('zones', work!.id))?.focus_times).toBeUndefined();
    expect((await store.boardRows(boardId(demo))).filter(([r]) => r.id !== work!.id)).toEqual(
      before.filter(([r]) => r.id !== work!.id),
    );
  });

  it("gives the personal pile's older morning-evening-weekend schedule the current one", async () => {
    const demo = await seeded();
    // Marks the first upgrade as done, leaving the replacement of the older personal schedule to
    // be tested.
    await store.setMeta('demo_focus_times_v1', true);
    const [personal, work] = parts(demo).zones;
    // Both piles get the same older schedule, so only the title can decide: personal is replaced,
    // work keeps its own.
    personal!.focusTimes = migrateFocusTimes('morning,evening,weekends');
    work!.focusTimes = migrateFocusTimes('morning,evening,weekends');
    await store.putAll([personal!, work!]);
    await demoBoardOf(setting, store);
    const after = new Map((await store.zones(boardId(demo))).map((z) => [z.id, z.focusTimes]));
    expect([after.get(personal!.id), after.get(work!.id)]).toEqual([personalSchedule(), work!.focusTimes]);
  });

  it('keeps what the user changed after the upgrade read the board', async () => {
    const demo = await stored(demoBoardV1(setting, false));
    await store.setMeta(DEMO_BOARD_KEY, boardId(demo));
    const [personal] = parts(demo).zones;
    const [task] = parts(demo).tasks;
    // Older wording with no `editedAt`, so this task would be upgraded if the user did not step
    // in.
    task!.notes = 'This task has a deadline. The closer it gets, the thicker the mold.';
    await store.put(task!);
    // the user edits right after each list was read, before the upgrade writes
    const zones = store.zones.bind(store);
    const tasks = store.tasks.bind(store);
    // Only the first read of the list is intercepted. It returns the piles as they were before the
    // edit, so the upgrade works from a stale list and must notice 'any' when it reads the pile
    // again inside its write.
    vi.spyOn(store, 'zones').mockImplementationOnce(async (id) => {
      const read = await zones(id);
      await store.put(Object.assign(personal!, { title: 'Family', focusTimes: 'any' }));
      return read;
    });
    vi.spyOn(store, 'tasks').mockImplementationOnce(async (id) => {
      const read = await tasks(id);
      // Both changes matter: the new text is no known older note, and `editedAt` blocks the
      // upgrade by itself.
      await store.put(Object.assign(task!, { notes: 'my words', editedAt: time.now }));
      return read;
    });
    await demoBoardOf(setting, store);
    expect(await store.row('zones', personal!.id)).toMatchObject({ title: 'Family', focus_times: 'any' });
    expect(await store.row('tasks', task!.id)).toMatchObject({ notes: 'my words' });
  });
});

describe('prepareDemoForImport', () => {
  it('leaves an untouched demo that nobody edited as the demo', async () => {
    const demo = await seeded(true);
    await prepareDemoForImport(setting, store);
    expect(await store.meta(DEMO_CONVERSION_KEY)).toBeNull();
    expect(await store.meta(DEMO_BOARD_KEY)).toBe(boardId(demo));
  });

  it('turns a demo with an edited task into a pending conversion of the seeded examples', async () => {
    const demo = await seeded();
    // The content stays the same; the edit time alone must make the demo count as changed.
    await editTask(demo, 'Gym', (t) => (t.editedAt = time.now));
    await prepareDemoForImport(setting, store);
    // The ids are those saved by the seeding, so the edited Gym task is among them;
    // `removableDemoExamples` is what later holds back edited ones.
    expect(await store.meta(DEMO_CONVERSION_KEY)).toEqual({
      board_id: boardId(demo),
      example_ids: parts(demo).tasks.map((t) => t.id),
      step: 'cleanup',
    });
    expect(await store.meta(DEMO_BOARD_KEY)).toBe('');
    expect(await demoBoardOf(setting, store)).toBeNull();
  });

  it('lists the tasks never edited when the seeding left no example ids', async () => {
    const demo = await seeded();
    // With no list to read, the ids must be worked out from the tasks that have no `editedAt`.
    await store.setMeta(DEMO_EXAMPLE_IDS_KEY, null);
    const renamed = await editTask(demo, 'Gym', (t) =>
      Object.assign(t, { title: 'Run', editedAt: time.now }),
    );
    // No `editedAt` is set here, so the deletion alone has to keep this task out of the list.
    const done = await editTask(demo, 'Call mom', (t) => (t.deletedAt = time.now));
    await prepareDemoForImport(setting, store);
    const conversion = await store.meta<{ example_ids: string[] }>(DEMO_CONVERSION_KEY);
    const left = parts(demo).tasks.filter((t) => t !== renamed && t !== done);
    expect(conversion?.example_ids.sort()).toEqual(left.map((t) => t.id).sort());
  });

  // Each case trips a different early return: conversion present, demo id empty, board deleted, no
  // rows under the id.
  it.each<[string, () => Promise<void>]>([
    [
      'a conversion is pending',
      () => store.setMeta(DEMO_CONVERSION_KEY, { board_id: 'x', example_ids: [], step: 'cleanup' }),
    ],
    ['the scope has no demo', () => store.setMeta(DEMO_BOARD_KEY, '')],
    [
      'the demo board is deleted',
      async () => store.put(Object.assign((await store.boards())[0]!, { deletedAt: time.now })),
    ],
    ['the demo board has no rows', () => store.setMeta(DEMO_BOARD_KEY, 'elsewhere')],
  ])('does nothing when %s', async (_case, arrange) => {
    const demo = await seeded();
    // Without this edit the demo would be left alone anyway and the cases would prove nothing.
    await editTask(demo, 'Gym', (t) => (t.editedAt = time.now));
    await arrange();
    // Read after arranging, so the pending case is compared with its own entry and the others with
    // none.
    const conversion = await store.meta(DEMO_CONVERSION_KEY);
    await prepareDemoForImport(setting, store);
    expect(await store.meta(DEMO_CONVERSION_KEY)).toEqual(conversion);
  });
});

describe('removableDemoExamples', () => {
  it('keeps the examples never edited, and nothing that is not an example', () => {
    const tasks = parts(buildExampleBoard(setting, 'howItWorks', null, false)).tasks.slice(0, 4);
    tasks[1]!.editedAt = time.now;
    // Of the four tasks, 0 and 2 pass: 1 is edited, 3 is not listed, and 'gone' matches no task
    // and adds nothing.
    const examples = new Set([tasks[0]!.id, tasks[1]!.id, tasks[2]!.id, 'gone']);
    expect(removableDemoExamples(tasks, examples)).toEqual(new Set([tasks[0]!.id, tasks[2]!.id]));
    expect(removableDemoExamples(tasks, new Set())).toEqual(new Set());
  });
});
