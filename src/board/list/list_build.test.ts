/*
 * Checks the task list from the board controller through to the texts on its cards. Tests put
 * tasks, links and piles into the fixture's store, open a controller over it, change its sort or
 * filter, then compare what a build returns. Card order also depends on the ContinuationMemory
 * given to buildTaskList, so whether two builds share one memory decides which order is expected.
 * A build made before a task is finished is therefore part of the setup, even where its result is
 * dropped. The later groups use a fresh memory and cover notes, links, empty-list hints and
 * resets.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Instant, TimeZone, type Entity, type Task } from '../../models/index.ts';
import {
  makeLink,
  makeTask,
  makeZone,
  settled,
  eachBoardFixture,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { ContinuationMemory } from './continuations.ts';
import { buildTaskList, emptyListReset } from './list_build.ts';
import { dueText, rowContent, sequenceTooltip } from './row_content.ts';

const DAY = 86_400_000;
const en = trIn('en');
const ru = trIn('ru');

/**
 * The helpers below read fx when they are called, so they work only once a fixture has been handed
 * over, not while the describe blocks are being collected.
 */
let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

const ago = (ms: number) => fx.now().minusMs(ms);
const titles = (tasks: readonly Task[]) => tasks.map((t) => t.title);

async function open(records: Entity[], options: { readOnly?: boolean } = {}): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open(options);
}

/** Loose tasks titled by their ids, a minute apart in the order given, each its own radius. */
function tasks(...ids: string[]): Task[] {
  // Later ids are newer, larger and 400 further right: a gets radius 60 at x 0, b gets 61 at x
  // 400. Tests rely on this for the size order and for a pile that holds one task only.
  return ids.map((id, i) => makeTask(id, ago(DAY - i * 60_000), { r: 60 + i, x: i * 400 }));
}

/**
 * In each pair the second task waits for the first. Ids restart at l0 on each call, so a board
 * should take its links from a single call, or records would share an id.
 */
const links = (...pairs: [string, string][]) => pairs.map(([from, to], i) => makeLink(`l${i}`, ago(DAY), from, to));

/** A list that keeps its memory between builds, as one shown list does. */
function listOf(c: BoardController) {
  const memory = new ContinuationMemory();
  return () => buildTaskList(c, fx.now(), memory, en);
}

describe('the shown order', () => {
  // sorted by title: a b c k m z; b and c wait for m
  const board = () => [...tasks('a', 'b', 'c', 'k', 'm', 'z'), ...links(['m', 'b'], ['m', 'c'])];
  const task = (c: BoardController, id: string) => c.tasks.find((t) => t.id === id)!;

  it('puts the tasks a finished task freed in its place, with "Only ready tasks" on and a sort', async () => {
    const c = await open(board());
    c.setListSort('title');
    const build = listOf(c);
    // b and c wait for m, so they stay hidden while it is open. This build also shows the memory
    // where m stands, which the next one needs.
    expect(titles(build().shown)).toEqual(['a', 'k', 'm', 'z']);
    expect(await c.complete(task(c, 'm'))).toBe(true);
    // Plain title order would be a b c k z. The freed b and c take the slot m had, between k and
    // z, instead.
    expect(titles(build().shown)).toEqual(['a', 'k', 'b', 'c', 'z']);
    // the next builds keep that order
    expect(titles(build().shown)).toEqual(['a', 'k', 'b', 'c', 'z']);
  });

  it.each([
    ['"Do first"', 'order', true, ['z', 'c', 'b', 'k', 'a']],
    ['"Only ready tasks" off', 'title', false, ['a', 'b', 'c', 'k', 'z']],
  ] as const)('moves nothing with %s', async (_l, sort, readyOnly, after) => {
    const c = await open(board());
    c.setListSort(sort);
    c.setListFilter({ readyOnly });
    const build = listOf(c);
    // The result is dropped, but the build must come before the completion: a memory that never
    // saw m would have nothing to move, and the test would pass for the wrong reason.
    build();
    await c.complete(task(c, 'm'));
    expect(titles(build().shown)).toEqual(after);
  });

  it('keeps every card in place when a task without followers is finished', async () => {
    const c = await open(tasks('a', 'b', 'c', 'd'));
    c.setListSort('size');
    const build = listOf(c);
    expect(titles(build().shown)).toEqual(['d', 'c', 'b', 'a']);
    // made larger, b would sort first: the list keeps its order until the sort itself changes
    task(c, 'b').r = 200;
    await c.complete(task(c, 'c'));
    expect(titles(build().shown)).toEqual(['b', 'd', 'a']);
  });

  it('moves a renamed card to its sorted place on the next build, and shows a joined task in its place', async () => {
    const c = await open(tasks('a', 'b', 'c'));
    c.setListSort('title');
    const build = listOf(c);
    build();
    await c.renameTask(task(c, 'a'), 'x');
    // No task was finished between the builds, so the title sort decides even with a shared
    // memory: a, now x, goes last.
    expect(titles(build().shown)).toEqual(['b', 'c', 'x']);
    await c.addTask('a2', { x: 2000, y: 0 });
    expect(titles(build().shown)).toEqual(['a2', 'b', 'c', 'x']);
  });

  it('starts a new list from the order the controller gives', async () => {
    const c = await open(board());
    c.setListSort('title');
    listOf(c)();
    await c.complete(task(c, 'm'));
    // This memory never saw m, so b and c stand in title order right after a, not after k as in a
    // list built before the completion.
    expect(titles(listOf(c)().shown)).toEqual(['a', 'b', 'c', 'k', 'z']);
  });

  it('lets the all-boards projection say that a task left because it was finished', async () => {
    const c = await open(board());
    c.setListSort('title');
    const memory = new ContinuationMemory();
    let finished: boolean | null = null;
    // The callback reads the variable when called, so the answer can change between builds.
    const build = () => buildTaskList(c, fx.now(), memory, en, () => finished);
    build();
    // gone from this list without being done here: not finished, as the projection says
    const m = task(c, 'm');
    finished = false;
    c.tasks = c.tasks.filter((t) => t !== m);
    // Blocked ids come from the links alone, without a look at whether the waited-for task still
    // exists. With the links left in, "Only ready tasks" would go on hiding b and c.
    c.links = [];
    expect(titles(build().shown)).toEqual(['a', 'b', 'c', 'k', 'z']);
  });
});

describe('the cards', () => {
  it('marks a card that continues the one above, and leaves that task out of its "after" note', async () => {
    const c = await open([...tasks('first', 'second', 'other'), ...links(['first', 'second'], ['other', 'second'])]);
    // second waits for two open tasks, so it gets no card unless waiting tasks are shown.
    c.setListFilter({ readyOnly: false });
    const b = buildTaskList(c, fx.now(), new ContinuationMemory(), en);
    // "Do first": other (larger) and first are ready; second comes right after the last it waits for
    expect(titles(b.shown)).toEqual(['other', 'first', 'second']);
    // A card continues only the one directly above it: second also waits for other, but first
    // stands between them.
    expect(b.continues.map((t) => t?.title ?? null)).toEqual([null, null, 'first']);
    const second = b.shown[2]!;
    const notes = rowContent(c, second, [], b.continues[2]!, fx.now(), en, c.zone).notes;
    expect(notes).toEqual([{ kind: 'blockers', text: 'after other' }]);
    expect(rowContent(c, second, [], null, fx.now(), en, c.zone).notes).toEqual([{ kind: 'blockers', text: 'after first, other' }]);
    expect(sequenceTooltip(b.shown[1]!, second, en)).toBe('«first», then «second»');
    expect(sequenceTooltip(b.shown[1]!, second, ru)).toBe('«first», затем «second»');
  });

  it('lists its notes in order: what follows, its piles, its deadline, what it waits for, its link', async () => {
    const deadline = fx.now().minusMs(60_000);
    const [a, b, c2] = tasks('a', 'b', 'c');
    b!.deadlineAt = deadline;
    b!.url = 'example.org/page';
    const pile = makeZone('p', ago(DAY), { x: b!.x, y: b!.y, r: 300, title: 'Home' });
    const c = await open([a!, b!, c2!, pile, ...links(['a', 'b'], ['b', 'c'])]);
    const task = c.tasks.find((t) => t.id === 'b')!;
    // The pile is passed in directly, so the piles note depends on this argument and not on where
    // the pile lies.
    const content = rowContent(c, task, [pile], null, fx.now(), en, TimeZone.UTC);
    expect(content.notes.map((n) => n.kind)).toEqual(['followers', 'piles', 'deadline', 'blockers', 'link']);
    expect(content.notes[0]).toEqual({ kind: 'followers', text: 'Next: c' });
    expect(content.notes[2]).toMatchObject({ overdue: true });
    // b waits for a, which makes it blocked and muted. Its radius of 61 is under the 70 at which
    // titles turn bold.
    expect(content).toMatchObject({ blocked: true, muted: true, bold: false });
  });

  // taskLinkUri is the one gate: a card offers nothing it would not open
  it.each([
    ['example.org', 'https://example.org/', 'example.org'],
    ['https://www.wikivoyage.org/wiki/Oslo', 'https://www.wikivoyage.org/wiki/Oslo', 'wikivoyage.org'],
    ['mailto:anna@example.org', 'mailto:anna@example.org', 'anna@example.org'],
    ['javascript:alert(document.cookie)', null, null],
    ['JavaScript:alert(1)', null, null],
    ['data:text/html,<script>alert(1)</script>', null, null],
    ['file:///etc/passwd', null, null],
    ['https:///no-host', null, null],
    ['two words.org', null, null],
    ['', null, null],
  ])('offers the link %s as %s', async (url, opened, label) => {
    const [t] = tasks('a');
    t!.url = url;
    const c = await open([t!]);
    const link = rowContent(c, c.tasks[0]!, [], null, fx.now(), en, c.zone).notes.find((n) => n.kind === 'link');
    // A refused address leaves no link note, so find gives undefined and both sides compare as
    // null.
    expect(link ? { opened: link.link.href, label: link.text } : null).toEqual(opened ? { opened, label } : null);
  });

  // The test name uses the row's index, because the first column is a function.
  it.each([
    [ru, 'до 05.03 09:07'],
    [en, 'by 03/05 09:07'],
  ])('reads a deadline of 5 March 09:07 local time as %#', (tr, text) => {
    const zone = TimeZone.of('Europe/Moscow');
    // 06:07 UTC is 09:07 in Moscow. Russian puts the day first and English the month, both padded
    // to two digits.
    expect(dueText(Instant.parse('2026-03-05T06:07:00Z'), tr, zone)).toBe(text);
  });
});

describe('what an empty list says', () => {
  it.each([
    ['an empty board', { readOnly: false }, en, 'Nothing here yet. Tap + to add a task.'],
    ['an empty board', { readOnly: false }, ru, 'Пока пусто. Нажми +, чтобы добавить дело.'],
    ['an empty read-only board', { readOnly: true }, en, 'There are no tasks on this board yet.'],
    ['an empty read-only board', { readOnly: true }, ru, 'На этой доске пока нет дел.'],
  ])('%s shows the hint without the bar: %#', async (_l, options, tr, hint) => {
    const c = await open([], options);
    expect(buildTaskList(c, fx.now(), new ContinuationMemory(), tr).hint).toBe(hint);
  });

  it.each([
    ['focus', 'No tasks match the current focus filters.\nTouch and hold the “In focus” button to adjust the filters. Or open All tasks.'],
    ['attention', 'No tasks need attention right now.'],
  ] as const)('the %s view without tasks explains why', async (view, hint) => {
    const c = await open(tasks('small'));
    // The task has radius 60, below this minimum, so the focus view has nothing to show.
    c.setFocusMinimumRadius(200);
    c.setView(view);
    expect(buildTaskList(c, fx.now(), new ContinuationMemory(), en).hint).toBe(hint);
  });

  it('offers "Show blocked tasks" when every listed task waits; it turns only "Only ready tasks" off', async () => {
    const [a, b] = tasks('a', 'b');
    // The pile is centred on b with radius 100 and a lies 400 away, so the pile filter leaves b
    // alone.
    const pile = makeZone('p', ago(DAY), { x: b!.x, y: b!.y, r: 100 });
    const c = await open([a!, b!, pile, ...links(['a', 'b'])]);
    c.setListFilter({ pile: 'p' });
    const build = buildTaskList(c, fx.now(), new ContinuationMemory(), en);
    // The hint depends on the view's tasks, allWaiting on the listed items: b is listed, but it
    // waits for a and is hidden.
    expect([build.hint, build.allWaiting, build.shown]).toEqual([null, true, []]);
    const reset = emptyListReset(c, build.allWaiting, en);
    expect([reset.message, reset.button]).toEqual(['All tasks here are waiting on other tasks.', 'Show blocked tasks']);
    reset.reset();
    expect([c.readyOnly, c.effectiveListPile]).toEqual([false, 'p']);
    expect(titles(buildTaskList(c, fx.now(), new ContinuationMemory(), en).shown)).toEqual(['b']);
    await settled(c);
  });

  it('offers "Show all" when the filter matches nothing; it keeps "Only ready tasks"', async () => {
    const c = await open(tasks('a'));
    c.setListFilter({ dusty: true, overdue: true, pile: '*' });
    const build = buildTaskList(c, fx.now(), new ContinuationMemory(), en);
    // The filter leaves no listed item, and allWaiting needs at least one, so the reset offered is
    // the one that clears the filter.
    expect(build.allWaiting).toBe(false);
    const reset = emptyListReset(c, false, ru);
    expect([reset.message, reset.button]).toEqual(['Под фильтр ничего не подходит.', 'Показать все']);
    reset.reset();
    expect([c.dusty, c.overdue, c.listPile, c.readyOnly]).toEqual([false, false, null, true]);
    await settled(c);
  });
});
