/*
 * Runs `buildImport` on small made-up lists and on a calendar fixture, then checks the boards,
 * piles, tasks and links that come back. The `build` helper supplies input for an app that holds
 * nothing yet, lets a test override parts of it, and splits the result by class. Expected task ids
 * are computed again from the reminder ids, so a test can find a task without relying on its
 * position. A repeated import is imitated by passing the ids of the first one as stored.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { Board, Link, Task, Zone, type Entity } from '../models/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { Instant, TimeZone } from '../platform/time/index.ts';
import type { ExistingBoard, ImportMode } from '../state/app/index.ts';
import { buildImport, type BuildInput } from './build_import.ts';
import { readCalendarFile } from './calendar_file.ts';
import { _key, importedTaskId } from './import_ids.ts';
import { AppleReminder, ReminderList } from './reminder_records.ts';

// Reminders made into boards, piles, tasks and links: the layout, the texts, the ids and what a
// second import brings.

const time = new FakeTime('2026-03-01T10:00:00Z');
/**
 * A named zone keeps due times independent of the machine: 09:00 in Moscow is 06:00 UTC wherever
 * the tests run.
 */
const moscow = TimeZone.of('Europe/Moscow');
const webHost = 'https://dotlets.app';
/**
 * Shared by all tests and not reset, so a test can rely on the prefix of a fresh id but not on its
 * number.
 */
let fresh = 0;
const ctx = (lang: 'en' | 'ru' = 'en') => ({
  clock: time.clock,
  zone: moscow,
  tr: trIn(lang),
  newId: () => `fresh-${++fresh}`,
  webHost,
});

/**
 * The title falls back to the id, which lets tests recognise a list's board or pile by title. An
 * empty title is kept, since `??` replaces only null and undefined.
 */
const list = (id: string, init: { title?: string; color?: string | null } = {}) =>
  new ReminderList(id, init.title ?? id, init.color ?? null, 1);

type ReminderInit = Record<string, unknown>;
/**
 * `init` is spread last, so a title given there replaces the id used by default.
 */
const reminder = (id: string, listId: string, init: ReminderInit = {}) =>
  AppleReminder.fromMap({ id, list: listId, title: id, ...init });

function build(
  lists: ReminderList[],
  reminders: AppleReminder[],
  mode: ImportMode = 'boardPerList',
  more: Partial<BuildInput> = {},
  lang: 'en' | 'ru' = 'en',
) {
  // `more` comes after the defaults and replaces whole fields. With `sortIndex` 3 the first new
  // board gets 3 and the next 4.
  const result = buildImport(
    {
      existing: new Map(),
      storedBoardIds: new Set(),
      storedTaskIds: new Set(),
      lists,
      mode,
      userId: null,
      sortIndex: 3,
      reminders,
      ...more,
    },
    ctx(lang),
  );
  // `never[]` as the parameters lets classes with different constructors be passed, and the type
  // guard narrows the result to the class asked for.
  const of = <T extends Entity>(k: new (...a: never[]) => T) =>
    result.entities.filter((e): e is T => e instanceof k);
  const tasks = of(Task);
  return {
    result,
    boards: of(Board),
    piles: of(Zone),
    tasks,
    links: of(Link),
    // Looks up with no user, as in the default input. The `!` hides a miss: a reminder that was
    // skipped gives undefined here.
    task: (reminderId: string) => tasks.find((t) => t.id === importedTaskId(webHost, null, reminderId))!,
  };
}

/** The two calendars of the fixture file, read as the page reads them. */
function fromFile() {
  // Resolved against this module's address, so the working directory doesn't matter.
  const file = readCalendarFile(
    readFileSync(new URL('./fixtures/two_lists.ics', import.meta.url), 'utf8'),
    moscow,
  );
  return {
    lists: file.lists.map(ReminderList.fromMap),
    reminders: file.reminders.map(AppleReminder.fromMap),
  };
}

describe('building an import', () => {
  it('makes a board of each list of a file, with its tasks sized, timed, linked and texted', () => {
    const { lists, reminders } = fromFile();
    const f = build(lists, reminders);
    expect(f.boards.map((b) => [b.id, b.title, b.color, b.sortIndex, b.dustDays, b.shape])).toEqual([
      [_key(webHost, null, 'board', 'list-home'), 'Home, garden', '#34C759', 3, 7, 'dotlet'],
      [_key(webHost, null, 'board', 'Work'), 'Work', 'turquoise', 4, 7, 'dotlet'],
    ]);
    expect(f.result).toMatchObject({ imported: 4, present: 0 });
    // Each board stands before its own tasks and the links come last, so a row refers only to rows
    // before it.
    expect(f.result.entities.map((e) => e.table)).toEqual([
      'boards',
      'tasks',
      'tasks',
      'boards',
      'tasks',
      'tasks',
      'links',
    ]);
    // a due day is due at 09:00 on the device
    expect(f.task('home-1')).toMatchObject({
      kind: 'expiring',
      deadlineAt: Instant.fromLocal({ year: 2026, month: 3, day: 5, hour: 9 }, moscow),
      title: 'Buy seeds',
      notes: 'Tomatoes\nand basil',
      color: '#34C759',
      r: 88,
    });
    // Priority 5 gives 74 and anything outside 1..5 gives 62; the 88 of `home-1` above is for
    // 1..4.
    expect([f.task('home-4').r, f.task('work-1').r, f.task('work-2').r]).toEqual([74, 62, 62]);
    // a script is no link: it is kept as text in the notes
    expect(f.task('home-4')).toMatchObject({ url: null, notes: 'javascript:alert(1)' });
    expect(f.task('work-1')).toMatchObject({ url: 'https://example.com/report', notes: null });
    // the sub-reminder comes before its parent, which waits for it
    const home = f.tasks.filter((t) => t.boardId === f.boards[0]!.id).map((t) => t.id);
    expect(home).toEqual([f.task('home-4').id, f.task('home-1').id]);
    expect(f.links.map((l) => [l.fromTaskId, l.toTaskId, l.boardId])).toEqual([
      [f.task('home-4').id, f.task('home-1').id, f.boards[0]!.id],
    ]);
    // The build reads the clock once and stamps every entity with that moment.
    for (const e of f.result.entities)
      expect([e.createdAt, e.updatedAt]).toEqual([time.clock.nowUtc(), time.clock.nowUtc()]);
  });

  it('brings nothing the second time: every reminder is already here', () => {
    const { lists, reminders } = fromFile();
    const first = build(lists, reminders);
    const storedTaskIds = new Set(first.tasks.map((t) => t.id));
    // Passed as boards that still exist. The `lowest` value has no effect here: with no new
    // reminder the build returns before any layout.
    const existing = new Map<string, ExistingBoard>(
      first.boards.map((b) => [b.id, { board: b, lowest: 100, middle: 0 }]),
    );
    const again = build(lists, reminders, 'boardPerList', { storedTaskIds, existing });
    expect(again.result).toEqual({ entities: [], imported: 0, present: 4 });
    // Task ids don't depend on the mode, so changing from boards to piles doesn't bring the same
    // reminders again.
    expect(build(lists, reminders, 'pilePerList', { storedTaskIds }).result.entities).toEqual([]);
  });

  it.each([
    [
      'a long title is cut at a word',
      'Call the plumber about the leaking kitchen tap before the guests arrive on Friday evening please ok',
      'Call the plumber about the leaking kitchen tap before the…',
    ],
    ['a long title without spaces is cut at 59 characters', 'x'.repeat(100), `${'x'.repeat(59)}…`],
    ['white space is collapsed', '  Buy\n\tmilk   now ', 'Buy milk now'],
    ['an empty title is untitled', ' \n ', 'Untitled'],
  ])('titles: %s', (_, title, expected) => {
    const t = build([list('a')], [reminder('r', 'a', { title, notes: ' Notes ' })]).task('r');
    expect(t.title).toBe(expected);
    const shortened = expected.endsWith('…');
    // A shortened title loses nothing: its full text, with white space collapsed, goes above the
    // notes after a blank line. Otherwise the notes are only trimmed.
    expect(t.notes).toBe(shortened ? `${title.replace(/\s+/g, ' ').trim()}\n\nNotes` : 'Notes');
    // Spreading counts code points, so a character made of two UTF-16 units counts once. The limit
    // of 60 includes the ellipsis.
    if (shortened) expect([...t.title].length).toBeLessThanOrEqual(60);
  });

  // The last column says what the notes should become: 'it' is the address itself, 'notes' means
  // they already mention it and stay as given, and null means they stay empty.
  it.each([
    ['a usable link', 'https://example.com/x', 'https://example.com/x', null],
    ['a link of more than 2048 characters', `https://example.com/${'a'.repeat(2048)}`, null, 'it'],
    ['a link the notes hold already', 'javascript:void(0)', null, 'notes'],
    ['an empty link', '   ', null, null],
  ])('links: %s', (_, url, link, notes) => {
    const given = notes === 'notes' ? `See ${url}` : null;
    const t = build([list('a')], [reminder('r', 'a', { url, notes: given })]).task('r');
    expect(t.url).toBe(link);
    expect(t.notes).toBe(notes === 'it' ? url : given);
  });

  it('untitled reminders and lists take the language in force, and notes stop at 10,000 characters', () => {
    const f = build(
      [list('a', { title: '' })],
      [reminder('r', 'a', { title: '', notes: 'я'.repeat(20_000) })],
      'boardPerList',
      {},
      'ru',
    );
    expect(f.boards[0]!.title).toBe('Напоминания');
    expect(f.task('r').title).toBe('Без названия');
    // `toHaveLength` counts UTF-16 units; "я" is one unit, so here this equals the number of
    // characters.
    expect(f.task('r').notes).toHaveLength(10_000);
  });

  it('colours lists without a colour green, violet and orange, and their tasks blue, in either mode', () => {
    const lists = ['a', 'b', 'c'].map((id) => list(id));
    const reminders = lists.map((l) => reminder(`r-${l.id}`, l.id));
    const boards = build(lists, reminders);
    expect(boards.boards.map((b) => b.color)).toEqual(['green', 'violet', 'orange']);
    // The cycle colours only the board or pile. A task takes the list's own colour, and blue when
    // the list has none.
    expect(boards.tasks.map((t) => t.color)).toEqual(['blue', 'blue', 'blue']);
    const piles = build(lists, reminders, 'pilePerList');
    expect(piles.boards.map((b) => [b.title, b.color, b.sortIndex])).toEqual([['From reminders', 'blue', 3]]);
    expect(piles.piles.map((p) => [p.title, p.color])).toEqual([
      ['a', 'green'],
      ['b', 'violet'],
      ['c', 'orange'],
    ]);
    expect(piles.tasks.map((t) => t.color)).toEqual(['blue', 'blue', 'blue']);
    // Tasks are held back until every list has its pile, hence all zones before the first task.
    expect(piles.result.entities.map((e) => e.table)).toEqual([
      'boards',
      'zones',
      'zones',
      'zones',
      'tasks',
      'tasks',
      'tasks',
    ]);
  });

  it('lays piles out in a row 88 apart, each round its tasks with room to spare', () => {
    const lists = [list('one'), list('many'), list('two')];
    const reminders = [
      reminder('o', 'one'),
      ...Array.from({ length: 9 }, (_, i) => reminder(`m${i}`, 'many', { priority: 1 })),
      reminder('t1', 'two'),
      reminder('t2', 'two'),
    ];
    const f = build(lists, reminders, 'pilePerList');
    const [a, b, c] = f.piles;
    // One task of radius 62 with the margin of 44 needs 106, which is raised to the smallest pile
    // radius, 150.
    expect([a!.x, a!.y, a!.r]).toEqual([0, 0, 150]);
    // Measured from edge to edge, not between centres: the right edge of one pile to the left edge
    // of the next.
    expect(b!.x - b!.r - (a!.x + a!.r)).toBeCloseTo(88);
    expect(c!.x - c!.r - (b!.x + b!.r)).toBeCloseTo(88);
    expect(b!.r).toBeGreaterThan(150);
    // A task carries no reference to its pile, so its list is found through the reminder, and the
    // pile through its title, which equals the list id here.
    const listOf = new Map(reminders.map((r) => [importedTaskId(webHost, null, r.id), r.list]));
    for (const t of f.tasks) {
      const pile = f.piles.find((p) => p.title === listOf.get(t.id))!;
      // The farthest edge of a task must stay 44 inside the pile's edge; 1e-9 allows for
      // floating-point rounding.
      expect(Math.hypot(t.x - pile.x, t.y - pile.y) + t.r + 44).toBeLessThanOrEqual(pile.r + 1e-9);
      expect(t.boardId).toBe(f.boards[0]!.id);
    }
  });

  it('puts new tasks of a list 66 below what its earlier board holds, centred under it, on the grid where it has one', () => {
    for (const perfectionist of [false, true]) {
      const id = _key(webHost, null, 'board', 'a');
      const board = new Board({ id, title: 'Earlier', perfectionist }, time.clock);
      // New tasks should start at 500 + 66 = 566 and be centred on 131.
      const existing = new Map([[id, { board, lowest: 500, middle: 131 }]]);
      const f = build([list('a')], [reminder('r1', 'a'), reminder('r2', 'a')], 'boardPerList', { existing });
      // An existing board is used as it is and isn't returned among the entities, which hold only
      // what is new.
      expect(f.boards).toEqual([]);
      const top = Math.min(...f.tasks.map((t) => t.y - t.r));
      const left = Math.min(...f.tasks.map((t) => t.x - t.r));
      const right = Math.max(...f.tasks.map((t) => t.x + t.r));
      if (perfectionist) {
        // `Math.abs` turns the -0 that a negative multiple of 22 leaves as its remainder into 0.
        for (const t of f.tasks) expect([t.x % 22, t.y % 22].map(Math.abs)).toEqual([0, 0]);
        // The shift is rounded to a multiple of 22, which moves it by 11 at most: the middle 131
        // becomes 132, and the top may miss 566 by the same margin.
        expect(Math.abs(top - 566)).toBeLessThanOrEqual(11);
      } else {
        expect(top).toBeCloseTo(566);
        expect((left + right) / 2).toBeCloseTo(131);
      }
      expect(f.tasks.every((t) => t.boardId === id)).toBe(true);
    }
    // an earlier board without content takes the tasks where they are packed
    const id = _key(webHost, null, 'board', 'a');
    const board = new Board({ id, title: 'Empty' }, time.clock);
    // `lowest: null` marks a board with nothing to stay below, so no offset is applied.
    const f = build([list('a')], [reminder('r1', 'a')], 'boardPerList', {
      existing: new Map([[id, { board, lowest: null, middle: 0 }]]),
    });
    expect([f.tasks[0]!.x, f.tasks[0]!.y]).toEqual([0, 0]);
  });

  it('gives a list whose earlier board was deleted a new board, and still skips what it brought before', () => {
    const id = _key(webHost, null, 'board', 'a');
    // The board id is stored but missing from `existing`, which is how the build recognises a
    // deleted board. Using the derived id again would clash with the stored one, so a fresh id is
    // taken.
    const f = build([list('a')], [reminder('old', 'a'), reminder('new', 'a')], 'boardPerList', {
      storedBoardIds: new Set([id]),
      storedTaskIds: new Set([importedTaskId(webHost, null, 'old')]),
    });
    expect(f.boards.map((b) => b.id)).toEqual([expect.stringMatching(/^fresh-/)]);
    expect(f.tasks.map((t) => [t.id, t.boardId])).toEqual([
      [importedTaskId(webHost, null, 'new'), f.boards[0]!.id],
    ]);
    expect(f.result).toMatchObject({ imported: 1, present: 1 });
  });

  it('orders a list by deadline, then by age, its sub-reminders just before their parent', () => {
    const at = (iso: string) => Instant.parse(iso).epochMs;
    const f = build(
      [list('a')],
      [
        reminder('late', 'a', { due: at('2026-03-09T00:00:00Z') }),
        reminder('young', 'a', { created: at('2026-02-20T00:00:00Z') }),
        reminder('old', 'a', { created: at('2026-01-01T00:00:00Z') }),
        reminder('soon', 'a', { dueDay: [2026, 3, 2] }),
        reminder('child', 'a', { parent: 'old' }),
        reminder('grandchild', 'a', { parent: 'child', created: at('2026-01-02T00:00:00Z') }),
      ],
    );
    // "soon" is due on 2 March and "late" on 9 March; those without a deadline follow, oldest
    // first. The children of "old" move with it, deepest first, ahead of "young".
    expect(f.tasks.map((t) => t.title)).toEqual(['soon', 'late', 'grandchild', 'child', 'old', 'young']);
    const titled = (id: string) => f.tasks.find((t) => t.id === id)!.title;
    // Each link goes from a child to its direct parent, so "grandchild" isn't linked to "old".
    // Sorting keeps the order of the links out of the test.
    expect(f.links.map((l) => `${titled(l.fromTaskId)} → ${titled(l.toTaskId)}`).sort()).toEqual([
      'child → old',
      'grandchild → child',
    ]);
  });

  it('places each reminder of a loop of parents once, without the link that closes it', () => {
    const f = build(
      [list('a'), list('b')],
      [
        // a chain that runs into the loop is walked first
        reminder('tail', 'a', { parent: 'x' }),
        reminder('x', 'a', { parent: 'y' }),
        reminder('y', 'a', { parent: 'z' }),
        reminder('z', 'a', { parent: 'x' }),
        reminder('self', 'a', { parent: 'self' }),
        reminder('away', 'b', { parent: 'x' }),
        reminder('x', 'a', { title: 'the same reminder twice' }),
      ],
    );
    // Seven reminders give six tasks: the second "x" has an id already seen, so it and its title
    // are dropped.
    expect(f.tasks.map((t) => t.title).sort()).toEqual(['away', 'self', 'tail', 'x', 'y', 'z']);
    const links = f.links.map((l) =>
      [l.fromTaskId, l.toTaskId].map((id) => f.tasks.find((t) => t.id === id)!.title),
    );
    // One link is from "tail" and two are from the loop of three. "self" gets none, and neither
    // does "away", whose parent is in another list, because each list is ordered separately.
    expect(links).toHaveLength(3);
    expect(links).toContainEqual(['tail', 'x']);
    expect(links).not.toContainEqual(['self', 'self']);
    // what is left is a chain, each task waiting for at most one other and none for itself
    const waits = new Map(links.map(([from, to]) => [from!, to!]));
    for (const start of waits.keys()) {
      const seen = new Set<string>();
      // Follows the links from every task until they end. A task met twice fails the expectation,
      // which also stops a walk that would otherwise go round forever.
      for (let at: string | undefined = start; at !== undefined; at = waits.get(at)) {
        expect(seen.has(at)).toBe(false);
        seen.add(at);
      }
    }
  });

  it('takes a chain of 50,000 sub-reminders and 20,000 reminders in a pile to what rows may hold', () => {
    // Each reminder is the child of the one before, so c49999 is the deepest and comes first. c0
    // has no parent, which leaves 49,999 links. One nested call per level could exhaust the stack
    // at this depth.
    const chain = Array.from({ length: 50_000 }, (_, i) =>
      reminder(`c${i}`, 'a', { parent: i > 0 ? `c${i - 1}` : null }),
    );
    const deep = build([list('a')], chain);
    expect(deep.tasks[0]!.title).toBe('c49999');
    expect(deep.links).toHaveLength(49_999);
    const many = Array.from({ length: 20_000 }, (_, i) => reminder(`m${i}`, 'a', { priority: 1 }));
    const pile = build([list('a'), list('b')], [...many, reminder('b1', 'b')], 'pilePerList');
    // The first radius is capped at the largest a pile may have, though its tasks reach much
    // farther out.
    expect(pile.piles.map((p) => p.r)).toEqual([1400, 150]);
    // The next pile is placed by the uncapped extent, so it stays clear of the tasks that spill
    // over.
    expect(pile.piles[1]!.x).toBeGreaterThan(10_000);
    // Centres are clamped to the board's coordinate range after the pile's offset is added.
    for (const t of pile.tasks) expect(Math.max(Math.abs(t.x), Math.abs(t.y))).toBeLessThanOrEqual(1_000_000);
  });

  it('ignores reminders of lists not chosen, and imports nothing when no chosen list has a new one', () => {
    const f = build([list('a')], [reminder('r', 'other')]);
    // A reminder of another list is passed over before the stored ids are consulted, so it isn't
    // counted as present either. No empty board is made for "a".
    expect(f.result).toEqual({ entities: [], imported: 0, present: 0 });
  });
});

describe('import ids', () => {
  it('are the name-based ids of the web host, user, kind and source, with "guest" for no user', () => {
    // The ids are written out because the other tests call the same functions for the expected
    // side and would not notice a changed derivation. Such a change would make reminders imported
    // earlier look new and bring them in twice.
    expect(importedTaskId('https://dotlets.app', null, 'r1')).toBe('71587499-437e-51aa-9de6-340905df2f24');
    expect(_key('https://dotlets.app/', 'user-1', 'board', 'home')).toBe(
      'fd124f9b-d754-5056-b403-5b52d3147669',
    );
    expect(_key('https://dotlets.app', null, 'board', 'home')).toBe('efc4cc11-3201-5960-9a90-50677b536d2d');
  });
});
