/*
 * Checks how search text is folded into keys, how matching tasks are ranked and ordered, and that
 * a reused index answers like a one-off search. Tasks come from one helper that counts update
 * stamps from a single fixed moment, so two tasks differ in time only where a case asks for it.
 * Small cases spell out the expected ids by hand. Larger generated sets are compared with a plain
 * sort of the same hits, or, for the index, with a fresh search over the same tasks.
 */
import { FakeTime } from '../../platform/clock/index.ts';
import { describe, expect, it } from 'vitest';
import { Board, Instant, Task } from '../../models/index.ts';
import { searchKey, searchTasks, TaskSearchIndex, type TaskHit } from './search.ts';

/** The records here carry their times or need none: their clock stands at one moment. */
const clock = new FakeTime().clock;

const t0 = Instant.parse('2026-03-01T10:00:00Z');

function board(id: string): Board {
  return new Board({ id, title: id, createdAt: t0, updatedAt: t0 }, clock);
}

/**
 * `updated` counts minutes after t0. Tasks that leave it out share one stamp, so between hits of
 * equal rank only the given order decides.
 */
function task(
  id: string,
  boardId: string,
  title: string,
  extra: { notes?: string; url?: string; done?: boolean; deleted?: boolean; updated?: number } = {},
): Task {
  const t = new Task(
    {
      id,
      boardId,
      title,
      notes: extra.notes ?? null,
      url: extra.url ?? null,
      createdAt: t0,
      updatedAt: t0.plusMs((extra.updated ?? 0) * 60_000),
      touchedAt: t0,
      doneAt: extra.done ? t0 : null,
    },
    clock,
  );
  if (extra.deleted) t.deletedAt = t0;
  return t;
}

const home = board('home');
const work = board('work');
const ids = (hits: { task: Task }[]) => hits.map((h) => h.task.id);

describe('searchKey', () => {
  // The sigma row needs lower-casing that sees the whole word: a capital sigma at the end of a
  // word becomes ς, elsewhere σ. Folding letter by letter would give σασ instead.
  it.each([
    ['  Ёлка  НОВАЯ\t\n ёж ', 'елка новая еж'],
    ['Buy\u00a0 new   lamp', 'buy new lamp'],
    ['ΣΑΣ', 'σας'],
    [' \t\n ', ''],
  ])('%j is %j', (text, key) => expect(searchKey(text)).toBe(key));
});

describe('searchTasks', () => {
  it('ranks by where the words stand in the title, else finds them in the notes and link', () => {
    const lamp = task('lamp', 'home', 'Buy new lamp', {
      notes: 'for the hall',
      url: 'https://shop.example/lamp',
    });
    // One task, so the list holds its single rank, or is empty when the task is no hit.
    const rank = (query: string) => searchTasks([lamp], [home], query).map((h) => h.rank);
    expect(rank('buy')).toEqual([0]);
    expect(rank('BUY  NEW')).toEqual([0]);
    // The words stand together, but not at the start of the title, so this is rank 1 and not 0.
    // The next query shows that their order doesn't matter for rank 1.
    expect(rank('new lamp')).toEqual([1]);
    expect(rank('lamp buy')).toEqual([1]);
    // Both pieces lie inside title words, "ew" in "new" and "am" in "lamp", which ranks below word
    // starts.
    expect(rank('ew am')).toEqual([2]);
    expect(rank('hall')).toEqual([3]);
    // One word missing from the title is enough for rank 3, although "lamp" alone would rank
    // higher.
    expect(rank('lamp hall')).toEqual([3]);
    expect(rank('shop.example')).toEqual([3]);
    // every word must be found somewhere
    expect(rank('lamp sofa')).toEqual([]);
    // A query of blanks folds to an empty key and finds nothing, rather than matching every task.
    expect(rank('   ')).toEqual([]);
  });

  it('matches ё and е and runs of blanks either way, in lower case', () => {
    const tree = task('tree', 'home', 'Нарядить  ёлку');
    const plain = task('plain', 'home', 'Нарядить елку');
    expect(ids(searchTasks([tree, plain], [home], 'нарядить ЕЛКУ'))).toEqual(['tree', 'plain']);
    expect(ids(searchTasks([tree, plain], [home], 'Ёлку'))).toEqual(['tree', 'plain']);
  });

  it('returns the documented order on several boards', () => {
    const tasks = [
      task('done-0', 'home', 'Lamp fix', { done: true, updated: 9 }),
      task('open-3', 'home', 'Hall', { notes: 'lamp', updated: 1 }),
      task('work-0-old', 'work', 'Lamp order', { updated: 2 }),
      task('work-0-new', 'work', 'Lamp return', { updated: 5 }),
      task('home-1', 'home', 'Desk lamp', { updated: 7 }),
      task('home-2', 'home', 'Clamps', { updated: 8 }),
      task('other-board', 'elsewhere', 'Lamp'),
      task('deleted', 'home', 'Lamp', { deleted: true }),
      task('done-3', 'work', 'Bulbs', { notes: 'lamp', done: true }),
    ];
    // Open tasks come before done ones, then the lower rank, then the newer stamp. So home-2 (rank
    // 2, minute 8) follows home-1 (rank 1, minute 7), and done-0 comes after open-3 despite its
    // rank 0 and minute 9. The deleted task and the one on a board not passed in drop out.
    expect(ids(searchTasks(tasks, [home, work], 'lamp'))).toEqual([
      'work-0-new',
      'work-0-old',
      'home-1',
      'home-2',
      'open-3',
      'done-0',
      'done-3',
    ]);
    // the first board goes first among the open tasks, whatever the rank; done ones still last
    expect(ids(searchTasks(tasks, [home, work], 'lamp', { firstBoardId: 'home' }))).toEqual([
      'home-1',
      'home-2',
      'open-3',
      'work-0-new',
      'work-0-old',
      'done-0',
      'done-3',
    ]);
  });

  it('keeps the given order between equal hits and stops at the limit', () => {
    // One task more than the default limit of 80, all with equal rank and stamp.
    const many = Array.from({ length: 81 }, (_, i) => task(`t${i}`, 'home', `Call ${i}`));
    const hits = searchTasks(many, [home], 'call');
    expect(hits).toHaveLength(80);
    expect(ids(hits)).toEqual(many.slice(0, 80).map((t) => t.id));
    expect(searchTasks(many, [home], 'call', { limit: 3 })).toHaveLength(3);
    expect(hits[0]!.board).toBe(home);
  });

  it.each([
    ['call', 80, 'home'],
    ['call', 5, null],
    ['ca', 1, 'work'],
    ['mum', 0, null],
    ['a', Number.POSITIVE_INFINITY, 'home'],
  ])('keeps of %j the first %d of all hits sorted (first board %j)', (query, limit, firstBoardId) => {
    // open and done, two boards, ranks and stamps with many ties: every key of the order matters
    const words = ['Call mum', 'Recall', 'call', 'Mum call', 'camera'];
    const many = Array.from({ length: 400 }, (_, i) =>
      task(`t${i}`, i % 3 === 0 ? 'work' : 'home', `${words[i % 5]} ${i % 7}`, {
        done: i % 4 === 0,
        updated: i % 6,
        notes: i % 11 === 0 ? 'call back' : undefined,
      }),
    );
    // Without a limit the full order can be checked first; the limited search must then return
    // exactly its beginning.
    const all = searchTasks(many, [home, work], query, { firstBoardId, limit: Number.POSITIVE_INFINITY });
    const order = (h: (typeof all)[number]) => [
      h.task.doneAt === null ? 0 : 1,
      firstBoardId !== null && h.task.boardId === firstBoardId ? 0 : 1,
      h.rank,
    ];
    // in the tasks' own order first: equal hits keep it
    const place = (h: (typeof all)[number]) => many.indexOf(h.task);
    // The second sort relies on sorting being stable: hits equal in every key stay in the order
    // the first sort gave them.
    const plain = [...all].sort((a, b) => place(a) - place(b)).sort((a, b) => {
      const [x, y] = [order(a), order(b)];
      // Finds the first key that differs. [0, 1, 0] against [0, 0, 2] differs at index 1, so the
      // second hit goes first whatever its rank. With no difference the index is -1 and the newer
      // stamp decides.
      const k = x.findIndex((v, i) => v !== y[i]);
      return k >= 0 ? x[k]! - y[k]! : Instant.compare(b.task.updatedAt, a.task.updatedAt);
    });
    expect(ids(all)).toEqual(ids(plain));
    expect(ids(searchTasks(many, [home, work], query, { firstBoardId, limit }))).toEqual(
      ids(plain.slice(0, limit)),
    );
  });
});

describe('TaskSearchIndex', () => {
  it('answers every query as a fresh search does, with the texts it folded for earlier ones', () => {
    const tasks = [
      task('a', 'home', 'Купить ёлку', { notes: 'на рынке', updated: 1 }),
      task('b', 'work', 'Елка в офис', { url: 'https://shop.example/tree', done: true }),
      task('c', 'home', 'Позвонить', { notes: 'про ёлку' }),
      task('d', 'work', 'Рынок', { deleted: true }),
    ];
    // One index serves all the queries in turn: longer, shorter, repeated in part and blank, so
    // anything kept from an earlier query must not change a later answer.
    const index = new TaskSearchIndex(tasks);
    for (const query of ['ё', 'ёлк', 'елку', 'рынк', 'shop', 'ёлку про', 'ёлк', ' ']) {
      expect(ids(index.search([home, work], query))).toEqual(ids(searchTasks(tasks, [home, work], query)));
    }
    // The boards belong to the single call, so narrowing them after wider searches drops the hits
    // on the other board.
    expect(ids(index.search([work], 'елк'))).toEqual(['b']);
  });

  // many words at word starts, inside words and only in the notes, open and done, two boards
  // and one not asked for, stamps with ties, a deleted task: every key of the order and rank
  const vocabulary = ['call', 'recall', 'mum', 'ёлка', 'елки', 'ca ll', 'camera', 'мама', 'all'];
  const scope = Array.from({ length: 600 }, (_, i) =>
    task(`t${i}`, ['home', 'work', 'gone'][i % 3]!, `${vocabulary[i % 9]} ${vocabulary[(i * 5) % 7]} ${i % 13}`, {
      done: i % 4 === 0,
      updated: (i * 7) % 10,
      notes: i % 5 === 0 ? `about ${vocabulary[(i * 3) % 9]}` : undefined,
      url: i % 17 === 0 ? 'https://call.example' : undefined,
      deleted: i === 41,
    }),
  );
  // Includes the rank and board, so a wrong rank fails even when the order of ids happens to
  // agree.
  const shown = (hits: TaskHit[]) => hits.map((h) => `${h.task.id}:${h.rank}:${h.board.id}`);

  it.each([
    ['call', {}],
    ['c', { limit: Number.POSITIVE_INFINITY }],
    ['ca', { firstBoardId: 'work' }],
    ['call mum', { limit: 7 }],
    ['mum call', { firstBoardId: 'home', limit: 500 }],
    ['all all', {}],
    ['ca ll', { limit: 3 }],
    ['ёлка', { firstBoardId: 'gone' }],
    ['about', { limit: 0 }],
    ['1', { limit: Number.NaN }],
    ['call nothing', {}],
  ] as const)('finds %j as a fresh search does (%j)', (query, options) => {
    const index = new TaskSearchIndex(scope);
    // An unrelated query on fewer boards goes first, so the compared search runs on an index
    // already in use.
    index.search([home], 'mum');
    expect(shown(index.search([home, work], query, options))).toEqual(
      shown(searchTasks(scope, [home, work], query, options)),
    );
  });

  it('finds words however long one note is', () => {
    // a note longer than one joined run: the texts after it keep their places
    const long = task('long', 'home', 'Read', { notes: `${'x'.repeat(9_000_000)} needle` });
    const tasks = [task('a', 'home', 'needle work'), long, task('b', 'home', 'Needle')];
    // The long note's task was given second but comes last: its word is only in the notes, while
    // both others have it at the start of the title.
    expect(ids(new TaskSearchIndex(tasks).search([home], 'needle'))).toEqual(['a', 'b', 'long']);
  });
});
