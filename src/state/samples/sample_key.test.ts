/*
 * Checks which changes to a stored sample board leave it recognisable and which do not. Builders
 * make the records, stored turns them into rows the way the local store returns them, and a test
 * edits those rows before asking isUntouchedSample or comparing sampleKey. The later groups look
 * inside the key, which is JSON text, and at how older note texts are mapped to the current ones.
 * Rows are changed in place, so tests start from a newly built sample.
 */
import { describe, expect, it } from 'vitest';
import { Board, Completion, newId, TABLES, type Entity } from '../../models/index.ts';
import type { Row } from '../../store/index.ts';
import { demoBoardV1 } from './demo_board_v1.ts';
import { buildExampleBoard, buildSampleBoards } from './sample_boards.ts';
import { isUntouchedSample, sampleKey, type TableRow } from './sample_key.ts';
import { canonicalSampleNote } from './sample_notes.ts';
import { sampleSetting } from './samples.fixture.ts';

/**
 * The clock is shared by the whole file: a test that advances it also moves "now" for the tests
 * after it.
 */
const { setting, time } = sampleSetting();

/** A board's rows as the store hands them out: the board row, then table by table. */
function stored(records: readonly Entity[], boardIndex = 0): { board: Row; rows: TableRow[] } {
  // The first-run set holds two boards, so boardIndex chooses one, and only records with that
  // board's id are kept as its rows. The board has no boardId of its own and stays out of them.
  const board = records.filter((r) => r instanceof Board)[boardIndex]!;
  const own = records.filter((r) => 'boardId' in r && r.boardId === board.id);
  const rows = TABLES.flatMap((table) =>
    own.filter((r) => r.table === table).map((r): TableRow => [r.toMap() as Row, table]),
  );
  return { board: board.toMap() as Row, rows };
}

const demo = (ru = false) => stored(buildExampleBoard(setting, 'howItWorks', 'someone', ru));
const untouched = ({ board, rows }: { board: Row; rows: TableRow[] }) =>
  isUntouchedSample(setting, board, rows);

/** Changes the first task row whose title is given. */
function withTask(sample: { board: Row; rows: TableRow[] }, title: string, change: (row: Row) => void) {
  // Throws when the title is missing; a mistyped title would otherwise change nothing and let a
  // "stays untouched" test pass for the wrong reason.
  const row = sample.rows.find(([r, t]) => t === 'tasks' && r.title === title)?.[0];
  if (!row) throw new Error(`no task ${title}`);
  change(row);
  return sample;
}

describe('untouched samples', () => {
  it.each([true, false])('recognise a demo board stored in Russian: %s, whatever the app runs in', (ru) => {
    expect(untouched(demo(ru))).toBe(true);
    // Five days later the sample is built again from the new "now", so its stored dates differ
    // while their distances from each other stay the same.
    time.advance(5 * 86_400_000);
    expect(untouched(demo(ru))).toBe(true);
  });

  it.each([true, false])('recognise the first demo version with its plain symbols (Russian: %s)', (ru) => {
    expect(untouched(stored(demoBoardV1(setting, ru)))).toBe(true);
    const upgraded = stored(demoBoardV1(setting, ru));
    // Swaps the plain heart for the coloured one, as if the stored symbols had been upgraded; both
    // forms have to count as the first version.
    for (const [row, table] of upgraded.rows) if (table === 'tasks' && row.emoji === '♡') row.emoji = '❤️';
    expect(untouched(upgraded)).toBe(true);
  });

  // One board carries two older texts at once, on different tasks, so each note has to be matched
  // for itself and not as part of one complete older board.
  it('recognise a demo whose tasks still carry an older note or an older fragment', () => {
    const older = withTask(demo(), 'Pay for internet', (row) => {
      row.notes = 'This task has a deadline. The closer it gets, the thicker the mold.';
    });
    // The result is not needed here, because withTask edits the row inside the sample it is given.
    withTask(older, 'Call mom', (row) => {
      row.notes = 'The more important the task, the bigger the dotlet. Change the size in the task card.';
    });
    expect(untouched(older)).toBe(true);
  });

  // These changes do not count as the user's own content: place, size, the touch and save times,
  // an acknowledged reminder and the owner. A board that was only tidied up or synced is still a
  // sample.
  it.each<[string, (row: Row) => void]>([
    ['moved', (row) => Object.assign(row, { x: 12.5, y: -700 })],
    ['resized', (row) => Object.assign(row, { r: 140 })],
    ['dusted off', (row) => Object.assign(row, { touched_at: '2027-01-01T00:00:00.000Z' })],
    [
      'saved again',
      (row) =>
        Object.assign(row, { updated_at: '2027-01-01T00:00:00.000Z', edited_at: '2027-01-01T00:00:00.000Z' }),
    ],
    ['acknowledged', (row) => Object.assign(row, { reminder_acknowledged_at: '2027-01-01T00:00:00.000Z' })],
    ['given another owner', (row) => Object.assign(row, { owner_id: 'other' })],
  ])('stay untouched when a task is %s', (_change, change) => {
    expect(untouched(withTask(demo(), 'Book a dentist', change))).toBe(true);
  });

  // Each case makes one change to a new demo. Deadlines count by their distance from the creation:
  // in "a deadline moves" only created_at is changed, which shrinks the distance from 96 hours to
  // zero and is enough. Deleted rows count as a change as well, although they are still in the
  // list.
  it.each<[string, (sample: { board: Row; rows: TableRow[] }) => void]>([
    ['a task is renamed', (s) => withTask(s, 'Call mom', (row) => (row.title = 'Call dad'))],
    ['a task changes colour', (s) => withTask(s, 'Call mom', (row) => (row.color = 'red'))],
    ['a task gets a deadline', (s) => withTask(s, 'Call mom', (row) => (row.deadline_at = row.created_at))],
    ['a deadline moves', (s) => withTask(s, 'Pay for internet', (row) => (row.created_at = row.deadline_at))],
    [
      'a task is finished',
      (s) => withTask(s, 'Call mom', (row) => (row.done_at = '2026-03-18T09:30:00.000Z')),
    ],
    [
      'a task is deleted',
      (s) => withTask(s, 'Call mom', (row) => (row.deleted_at = '2026-03-18T09:30:00.000Z')),
    ],
    [
      'a pile is deleted',
      (s) => (s.rows.find(([, t]) => t === 'zones')![0].deleted_at = '2026-03-18T09:30:00Z'),
    ],
    ['a pile is renamed', (s) => (s.rows.find(([, t]) => t === 'zones')![0].title = 'Home')],
    [
      'a link is deleted',
      (s) => (s.rows.find(([, t]) => t === 'links')![0].deleted_at = '2026-03-18T09:30:00Z'),
    ],
    ['a link is gone', (s) => (s.rows = s.rows.filter(([, t]) => t !== 'links'))],
    ['the board is renamed', (s) => (s.board.title = 'Mine')],
    ['the board is deleted', (s) => (s.board.deleted_at = '2026-03-18T09:30:00Z')],
    [
      'a completion is added',
      (s) => {
        // The completion names a task that is not on the board; its mere presence makes the sample
        // touched.
        const c = new Completion(
          {
            id: newId(),
            boardId: String(s.board.id),
            taskId: 'x',
            completedAt: time.now,
          },
          setting.clock,
        );
        s.rows.push([c.toMap() as Row, 'completions']);
      },
    ],
  ])('are touched when %s', (_change, change) => {
    const sample = demo();
    change(sample);
    expect(untouched(sample)).toBe(false);
  });

  it('count an empty green "My tasks" board, and no other', () => {
    // Skips the demo board, which comes first, and takes the second one.
    const [, myTasks] = buildSampleBoards(setting, false).filter((r) => r instanceof Board);
    const row = myTasks!.toMap() as Row;
    expect(isUntouchedSample(setting, row, [])).toBe(true);
    // The title is accepted in either language, while the colour has to be green.
    expect(isUntouchedSample(setting, { ...row, title: 'Мои дела' }, [])).toBe(true);
    expect(isUntouchedSample(setting, { ...row, color: 'blue' }, [])).toBe(false);
    const pile = stored(buildExampleBoard(setting, 'howItWorks', null, false)).rows[0]!;
    // A single extra row ends the match, even one taken from a sample board.
    expect(isUntouchedSample(setting, row, [pile])).toBe(false);
  });

  // These boards get no key at all, so there is nothing to match them by, even straight after they
  // are built.
  it('never count the work and personal boards, which hold their history', () => {
    for (const kind of ['work', 'personal'] as const) {
      const { board, rows } = stored(buildExampleBoard(setting, kind, null, false));
      expect(sampleKey(board, rows)).toBeNull();
    }
  });
});

describe('sample key', () => {
  it('does not depend on the order of the rows', () => {
    const { board, rows } = demo();
    // reverse works in place, so the rows are copied first; otherwise both calls would see the
    // same reversed list.
    expect(sampleKey(board, [...rows].reverse())).toBe(sampleKey(board, rows));
  });

  // Rewrites the rows of one demo in other spellings of the same values and expects the key of an
  // unchanged demo. The same row may come from the local store or from the backend, and the two
  // need not write it alike.
  it('reads a null value as a missing one, and numbers and times however they are written', () => {
    const plain = demo();
    const written = demo();
    for (const [row, table] of written.rows) {
      if (table !== 'tasks') continue;
      // Removes columns that hold null, while the next step does the opposite and adds a null url
      // where the column is missing.
      for (const key of ['pattern', 'place_id', 'photo_path']) if (row[key] === null) delete row[key];
      row.url ??= null;
      // Parsing turns 0.0 and 92.000 into the plain numbers 0 and 92. Every task gets the same r
      // and x, which does no harm because size and place are not in the key.
      Object.assign(row, JSON.parse('{"photo_lighten": 0.0, "r": 92.000, "x": -370.0}'));
      // Writes the times with an offset and microseconds: a time ending in .000Z first becomes
      // .000+00:00, then .000000+00:00. The pattern has only one group, so $1000 means group 1
      // followed by three zeros.
      for (const key of ['created_at', 'deadline_at', 'remind_at'] as const) {
        const value = row[key];
        if (typeof value === 'string')
          row[key] = value.replace('Z', '+00:00').replace(/\.(\d{3})\+/, '.$1000+');
      }
    }
    expect(untouched(written)).toBe(true);
    expect(sampleKey(written.board, written.rows)).toBe(sampleKey(plain.board, plain.rows));
  });

  it('gives no minutes for a time that cannot be read, without failing', () => {
    const sample = withTask(demo(), 'Pay for internet', (row) => (row.deadline_at = 'soon'));
    // The key exists in spite of the unreadable time; only the value derived from it is missing.
    const key = sampleKey(sample.board, sample.rows)!;
    // Each task is itself a JSON string inside the key's JSON, so it takes two rounds of parsing
    // to reach its fields.
    const task = (JSON.parse(key) as { tasks: string[] }).tasks
      .map((t) => JSON.parse(t) as Record<string, unknown>)
      .find((t) => t.title === 'Pay for internet');
    expect(task).toMatchObject({ deadline_in: null, remind_in: null, repeat_start_in: null });
    // The demo's own task has a deadline distance here, so null does not match it and the board
    // counts as touched.
    expect(untouched(sample)).toBe(false);
  });

  it('names a link by its tasks, null for a task that is not on the board', () => {
    const { board, rows } = demo();
    const link = rows.find(([, t]) => t === 'links')![0];
    // A link appears in the key as a JSON pair of titles, from first, because task ids differ
    // between builds.
    const links = (r: TableRow[]) => (JSON.parse(sampleKey(board, r)!) as { links: string[] }).links;
    expect(links(rows)).toEqual(['["Ad campaign report","Send the report"]']);
    // Changes the row that is still inside rows, so the next call sees a link whose target cannot
    // be found.
    link.to_task_id = 'elsewhere';
    expect(links(rows)).toEqual(['["Ad campaign report",null]']);
  });
});

// Maps older sample texts to today's wording and returns other notes as they are, null and the
// empty string included. A replacement can cover just part of a note: in the Russian case only the
// second sentence changes. It also applies to each occurrence, as the last case shows with a
// sentence that stands there twice.
describe('canonicalSampleNote', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', ''],
    ['My own note', 'My own note'],
    [
      'Past its deadline: mold and mushrooms. Only a new date clears them.',
      'Past its deadline: mold grows over the board’s dust period, then mushrooms appear. Move the deadline to clear them.',
    ],
    [
      'Пару дней без внимания: на дотлете лёгкая пыль. Коснись его, и пыль сдуется.',
      'Пару дней без внимания: на дотлете лёгкая пыль. Чтобы убрать пыль, подвинь дотлеть, измени его размер или потряси его на доске.',
    ],
    [
      'Over a week without attention: dust, a cobweb and a spider. Touch it and it all blows away. Touch it and it all blows away.',
      'Over a week without attention: dust, a cobweb and a spider. Move or resize the dotlet, or shake it on the board to clear its dust and cobwebs. Move or resize the dotlet, or shake it on the board to clear its dust and cobwebs.',
    ],
  ])('%j reads as %j', (note, expected) => {
    expect(canonicalSampleNote(note)).toBe(expected);
  });
});
