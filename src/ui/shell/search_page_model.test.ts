/*
 * Tests the search model without a page, through its query, hits, note and index. A fake store
 * holds back its reads behind a gate, so a test can look at the model before, during and after
 * loading. Most cases go through a helper that loads fully first; those about timing or failure
 * drive the gate themselves.
 */
import { describe, expect, test } from 'vitest';
import { Board, Instant, Task } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { SearchPageModel } from './search_page_model.ts';

const at = Instant.parse('2026-05-01T10:00:00.000Z');
const clock = { nowUtc: () => at, nowMs: () => at.epochMs, monotonicMs: () => 0 };
const board = (id: string, title = id) => new Board({ id, title, createdAt: at, updatedAt: at }, clock);
/**
 * `minutes` moves only the update time, which lets a test make one task newer than another; a done
 * task gets the fixed instant as its completion time.
 */
const task = (id: string, boardId: string, title: string, extra: { done?: boolean; minutes?: number } = {}) =>
  new Task(
    {
      id,
      boardId,
      title,
      createdAt: at,
      updatedAt: at.plusMs((extra.minutes ?? 0) * 60_000),
      touchedAt: at,
      doneAt: extra.done ? at : null,
    },
    clock,
  );
/**
 * Takes the English text, so the expected notes are in English even for Russian queries.
 */
const tr = (_ru: string, en: string) => en;

/** A store whose reads of each board wait until the test lets them go (or fail, for "broken"). */
function store(tasks: Task[]) {
  const reads: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its executor at once, so `release` already holds the real resolver when it is
  // returned. One gate serves every read: once open, later reads pass without waiting.
  const gate = new Promise<void>((ok) => (release = ok));
  const fake = {
    tasks: async (boardId: string) => {
      // Noted before the gate, so the list shows the order in which boards were asked for, even
      // while the reads are held.
      reads.push(boardId);
      await gate;
      if (boardId === 'broken') throw new Error('damaged file');
      return tasks.filter((t) => t.boardId === boardId);
    },
  } as unknown as LocalStore;
  return { fake, reads, release };
}

/**
 * Gives a model whose load has ended. Errors are dropped here, so tests that expect a failure
 * build their own model.
 */
async function loaded(tasks: Task[], boards = [board('b1', 'Home'), board('b2', 'Work')]) {
  const s = store(tasks);
  const model = new SearchPageModel({ store: s.fake, boardList: boards }, () => undefined);
  const loading = model.load();
  s.release();
  await loading;
  return model;
}

const titles = (hits: readonly { task: Task }[]) => hits.map((h) => h.task.title);

describe('the search page', () => {
  test('before the tasks are read a query shows no hits and no "Nothing found."; boards are read in order', async () => {
    const s = store([task('t1', 'b1', 'Milk')]);
    const errors: unknown[] = [];
    const model = new SearchPageModel({ store: s.fake, boardList: [board('b1'), board('b2')] }, (e) =>
      errors.push(e),
    );
    const loading = model.load();
    model.setQuery('zzz');
    // With the read still held there is no index yet, so the note stays null: the model cannot
    // claim that nothing matches.
    expect([model.hits, model.note(tr)]).toEqual([[], null]);
    s.release();
    await loading;
    expect(s.reads).toEqual(['b1', 'b2']);
    expect(model.note(tr)).toBe('Nothing found.');
    model.setQuery('MILK');
    expect([titles(model.hits), model.note(tr)]).toEqual([['Milk'], null]);
    expect(errors).toEqual([]);
  });

  // A query of spaces and a tab counts as empty and gets the hint, while a real query without a
  // match gets "Nothing found."; all three have no hits.
  test.each([
    ['', 'Looks in the title, notes and link of tasks on every board.'],
    ['   \t ', 'Looks in the title, notes and link of tasks on every board.'],
    ['ничего', 'Nothing found.'],
  ])('the query %j says %j', async (query, note) => {
    const model = await loaded([task('t1', 'b1', 'Ёлка')]);
    model.setQuery(query);
    expect(model.note(tr)).toBe(note);
    expect(model.hits).toEqual([]);
  });

  test('ё and е are one letter and case does not matter; done hits come after the open ones', async () => {
    // The done task was updated nine minutes after the open one, so an order by newest update
    // alone would put it first.
    const model = await loaded([
      task('done', 'b1', 'Купить ёлку', { done: true, minutes: 9 }),
      task('open', 'b2', 'КУПИТЬ ЕЛКУ'),
      task('other', 'b1', 'Полить цветы'),
    ]);
    model.setQuery('ёлку');
    expect(titles(model.openHits)).toEqual(['КУПИТЬ ЕЛКУ']);
    expect(titles(model.doneHits)).toEqual(['Купить ёлку']);
    expect(titles(model.hits)).toEqual(['КУПИТЬ ЕЛКУ', 'Купить ёлку']);
  });

  test('at most 80 hits in all, open and done together', async () => {
    // Even numbers are done, which makes 60 open and 60 done tasks. The open ones are taken first
    // and fill 60 of the 80 places, leaving 20 for the done.
    const many = Array.from({ length: 120 }, (_, i) =>
      task(`t${i}`, 'b1', `Call ${i}`, { done: i % 2 === 0 }),
    );
    const model = await loaded(many);
    model.setQuery('call');
    expect(model.hits).toHaveLength(80);
    expect(model.openHits).toHaveLength(60);
    expect(model.doneHits).toHaveLength(20);
  });

  test('a failed read is reported and leaves the page without tasks, so never "Nothing found."', async () => {
    const s = store([task('t1', 'b1', 'Milk')]);
    const errors: unknown[] = [];
    // The first board reads well and has a matching task, yet the failure of the second leaves the
    // index null: there are no partial results.
    const model = new SearchPageModel({ store: s.fake, boardList: [board('b1'), board('broken')] }, (e) =>
      errors.push(e),
    );
    const loading = model.load();
    s.release();
    await loading;
    model.setQuery('milk');
    expect([model.index, model.hits, model.note(tr)]).toEqual([null, [], null]);
    expect(errors).toHaveLength(1);
  });

  test('without a local store the page has no tasks to find', async () => {
    // Unlike a failed read, a missing store ends in an index without tasks, so the note may say
    // that nothing was found.
    const model = new SearchPageModel({ store: null, boardList: [board('b1')] }, () => undefined);
    await model.load();
    model.setQuery('milk');
    expect(model.note(tr)).toBe('Nothing found.');
  });

  test('a read that ends after the page closed changes nothing', async () => {
    const s = store([task('t1', 'b1', 'Milk')]);
    const model = new SearchPageModel({ store: s.fake, boardList: [board('b1')] }, () => undefined);
    let told = 0;
    model.addListener(() => told++);
    const loading = model.load();
    // Disposing comes after `load` has started but before the gate opens, so the read ends on a
    // closed model; neither the index changes nor the listener is called.
    model.dispose();
    s.release();
    await loading;
    expect([model.index, told]).toEqual([null, 0]);
  });
});
