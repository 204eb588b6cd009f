/*
 * Runs the completed-view functions against a board controller opened over a fixture store, then
 * compares rows, button keys, counts and texts in English and Russian. Each board test stores its
 * records, opens the controller, derives the rows from its history and, for the restore and reopen
 * buttons, presses one and reads the controller again. The helpers read the shared `fx`, so they
 * work only once the fixture callback has set it. The texts and the column layout at the end need
 * no board and are checked with plain values.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Completion, Instant, TimeZone, type Entity } from '../../models/index.ts';
import {
  boardId,
  makeTask,
  makeZone,
  settled,
  eachBoardFixture,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import {
  doneCount,
  doneCountText,
  doneLayout,
  doneRows,
  doneWhen,
  keptEntries,
  spentText,
  timesText,
} from './done_list_model.ts';
import { winsOfWeek } from '../../state/wins/index.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const en = trIn('en');
const ru = trIn('ru');
const utc = TimeZone.UTC;

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * Instants are counted back from the fixture's clock. Expected texts call this again after the
 * records are stored, so the comparisons need that clock to stay within the same minute.
 */
const ago = (ms: number) => fx.now().minusMs(ms);

/**
 * One instant serves as completion, creation and update time. By default the record counts as
 * done, not skipped, with no time spent.
 */
function completion(id: string, taskId: string, at: Instant, { skipped = false, spentMs = 0 } = {}) {
  return new Completion({ id, boardId, taskId, completedAt: at, createdAt: at, updatedAt: at, skipped, spentMs }, fx.context.clock);
}

/**
 * The records go into the store before the controller opens, so its first history already includes
 * them.
 */
async function open(records: Entity[], options: { readOnly?: boolean } = {}): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open(options);
}

/**
 * Worked out afresh on each call, so a call after a press shows the new state. UTC is passed in to
 * keep the expected times independent of the machine's zone.
 */
const rows = (c: BoardController, tr = en) => doneRows(c, keptEntries(c), tr, utc);
/**
 * Rows without a button stay in the result as null, so the position of a key tells which row
 * carries it.
 */
const buttons = (c: BoardController) => rows(c).map((r) => r.button?.key ?? null);

/** A daily task done three times, now waiting until tomorrow's return. */
const repeating = () => [
  makeTask('walk', ago(5 * DAY), { kind: 'forever', repeatRule: 'daily 540', remindAt: fx.now().plusMs(DAY) }),
  completion('k1', 'walk', ago(3 * DAY)),
  completion('k2', 'walk', ago(2 * DAY)),
  completion('k3', 'walk', ago(DAY)),
];

describe('the completed view', () => {
  it('shows the header alone with the count 0 on a board without finished tasks', async () => {
    const c = await open([makeTask('open', ago(DAY))]);
    expect(keptEntries(c)).toEqual([]);
    expect([doneCountText(0, en), doneCountText(0, ru)]).toEqual(['Done so far: 0 ♡', 'Уже получилось: 0 ♡']);
  });

  it('gives a repeating task one row per time it was done, the count on each, bring back on the newest', async () => {
    const c = await open(repeating());
    const shown = rows(c);
    expect(shown).toHaveLength(3);
    // The count comes from the task's unskipped completions, so it is 3 on each row rather than 1,
    // 2, 3. The return time needs both a waiting task and its newest row, so the older two rows
    // end after the count.
    expect(shown.map((r) => r.subtitle)).toEqual([
      `${doneWhen(ago(DAY), en, utc)} · ↻ 3 times · back ${c.whenLabel(fx.now().plusMs(DAY))}`,
      `${doneWhen(ago(2 * DAY), en, utc)} · ↻ 3 times`,
      `${doneWhen(ago(3 * DAY), en, utc)} · ↻ 3 times`,
    ]);
    expect(rows(c, ru)[1]!.subtitle).toContain('↻ 3 раза');
    // The task waits for its return and is not marked done, so its newest row offers bring back
    // instead of reopen.
    expect(buttons(c)).toEqual(['done-bring-back-walk', null, null]);
    expect(rows(c)[0]!.button!.tooltip).toBe('Bring back now');
    expect(doneCount(keptEntries(c))).toBe(3);
  });

  it('shows a skipped occurrence struck, "Skipped" first, no minutes, restored by its completion id', async () => {
    const c = await open([
      ...repeating(),
      completion('skip', 'walk', ago(4 * DAY), { skipped: true, spentMs: 120_000 }),
    ]);
    // The skip lies four days back, before the three completions, so newest-first order puts it
    // last.
    const skip = rows(c).at(-1)!;
    // The second "skip" in the key is the completion's id, after the prefix `done-restore-skip-`.
    // This row is not the task's newest, yet it has a button, because restoring a skip does not
    // depend on being newest.
    expect([skip.skipped, skip.mark, skip.button?.key]).toEqual([true, '−', 'done-restore-skip-skip']);
    // The stored 120,000 ms would read as 2 minutes, but a skipped entry counts as 0 ms spent. The
    // skip also leaves the repeat count at 3.
    expect(skip.subtitle).toBe(`Skipped · ${doneWhen(ago(4 * DAY), en, utc)} · ↻ 3 times`);
    expect(rows(c, ru).at(-1)!.subtitle.startsWith('Пропущено · ')).toBe(true);
    expect(doneCount(keptEntries(c))).toBe(3);
    await skip.button!.press();
    expect(c.tasks.map((t) => t.id)).toEqual(['walk']);
    await settled(c);
  });

  it('offers "Back to board" on the newest row of a done task, and reopens it', async () => {
    const c = await open([
      makeTask('report', ago(DAY), { doneAt: ago(HOUR) }),
      completion('r1', 'report', ago(HOUR)),
    ]);
    expect(buttons(c)).toEqual(['done-reopen-report']);
    expect(rows(c)[0]!.mark).toBe('✓');
    await rows(c)[0]!.button!.press();
    // Reopening has to do both: put the task on the board again and take its entry out of the
    // history, although a completion record was stored for it.
    expect([c.tasks.map((t) => t.id), keptEntries(c)]).toEqual([['report'], []]);
    await settled(c);
  });

  // Rounding goes up: 61,000 / 60,000 is about 1.02 and gives 2, while exactly 60,000 stays 1. The
  // 21-minute case is there for Russian, where 21 takes the same form as 1.
  it.each([
    [61_000, 'Completed in 2 minutes', 'Выполнено за 2 минуты'],
    [60_000, 'Completed in 1 minute', 'Выполнено за 1 минуту'],
    [5 * 60_000, 'Completed in 5 minutes', 'Выполнено за 5 минут'],
    [21 * 60_000, 'Completed in 21 minutes', 'Выполнено за 21 минуту'],
  ])('counts %s ms spent as whole minutes rounded up', async (spentMs, english, russian) => {
    const c = await open([makeTask('t', ago(DAY), { doneAt: ago(HOUR) }), completion('k', 't', ago(HOUR), { spentMs })]);
    expect(rows(c)[0]!.subtitle).toBe(`${doneWhen(ago(HOUR), en, utc)} · ${english}`);
    expect(spentText(Math.ceil(spentMs / 60_000), ru)).toBe(russian);
  });

  it('shows no minutes for nothing spent, and the piles the task was done in', async () => {
    // The done task has no completion record here. It still gets a row, whose spent time comes
    // from the task itself, and zero adds no text.
    const c = await open([
      makeZone('p', ago(DAY), { title: 'Garden', r: 300 }),
      makeTask('t', ago(DAY), { doneAt: ago(HOUR) }),
    ]);
    expect(rows(c)[0]!.subtitle).toBe(`${doneWhen(ago(HOUR), en, utc)} · Garden`);
  });

  it('has no buttons on a read-only board, nor for a deleted task', async () => {
    const deleted = makeTask('gone', ago(DAY), { doneAt: ago(2 * HOUR), x: 900 });
    deleted.deletedAt = ago(HOUR);
    const records = [...repeating(), makeTask('report', ago(DAY), { doneAt: ago(HOUR) }), deleted, completion('g', 'gone', ago(2 * HOUR))];
    // Five entries: three for the repeating task, one for the report and one for the deleted task.
    // Read-only removes reopen and bring back alike.
    expect(buttons(await open(records, { readOnly: true }))).toEqual([null, null, null, null, null]);
    // Opens the same stored records again, this time editable, so nothing needs to be put a second
    // time.
    const editable = await fx.open();
    // Newest first: the report one hour ago, the deleted task two hours ago, then the repeating
    // task at one, two and three days. The deleted task has a finishing time and is on its newest
    // row, so its deletion alone withholds the button.
    expect(buttons(editable)).toEqual(['done-reopen-report', null, 'done-bring-back-walk', null, null]);
  });

  it('follows the list’s pile filter with its count, while the week’s jar keeps the whole board', async () => {
    // The first task lies within the pile's radius of 300, while x 2000 and x 3000 put the others
    // outside it.
    const c = await open([
      makeZone('p', ago(DAY), { title: 'Garden', r: 300 }),
      makeTask('in', ago(DAY), { doneAt: ago(HOUR) }),
      makeTask('out', ago(DAY), { doneAt: ago(2 * HOUR), x: 2000 }),
      makeTask('old', ago(20 * DAY), { doneAt: ago(10 * DAY), x: 3000 }),
    ]);
    c.setListFilter({ pile: 'p' });
    expect(keptEntries(c).map((e) => e.task.id)).toEqual(['in']);
    // The wins are taken from the unfiltered history, so the task outside the pile stays in. The
    // task finished ten days ago drops out because of its age.
    expect(winsOfWeek(c.history, fx.now()).map((e) => e.task.id)).toEqual(['in', 'out']);
    await settled(c);
  });

  // Moscow is three hours ahead of UTC on this date, so 06:07 becomes 09:07. Single-digit days,
  // months and hours keep their leading zero.
  it.each([
    [ru, '05.03.2026 в 09:07'],
    [en, '2026-03-05 09:07'],
  ])('writes the finishing time in local time: %#', (tr, text) => {
    expect(doneWhen(Instant.parse('2026-03-05T06:07:00Z'), tr, TimeZone.of('Europe/Moscow'))).toBe(text);
  });

  // 12 and 22 both end in 2 but take different Russian forms, so the last digit alone cannot
  // decide. English has a special word for 1.
  it.each([
    [1, 'once', '1 раз'],
    [3, '3 times', '3 раза'],
    [12, '12 times', '12 раз'],
    [22, '22 times', '22 раза'],
  ])('counts %s repeats', (n, english, russian) => {
    expect([timesText(n, en), timesText(n, ru)]).toEqual([english, russian]);
  });

  // 759 and 760 sit on either side of the column threshold. With rows 92 high, (800 − 100) / 92 is
  // about 7.6 and gives 7 rows; (140 − 100) / 92 gives 0, which is raised to 1 so that a column
  // still holds a row.
  it.each([
    [759, 800, { kind: 'list' }],
    [760, 800, { kind: 'columns', rowsPerColumn: 7, columnWidth: 380 }],
    [1024, 140, { kind: 'columns', rowsPerColumn: 1, columnWidth: 380 }],
  ])('lays out %s by %s px (100 below) as %j', (width, height, layout) => {
    expect(doneLayout(width, height, 100)).toEqual(layout);
  });
});
