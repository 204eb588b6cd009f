/*
 * Checks what the list bar shows for a board: the sort and pile labels, which toggles appear, and
 * the options of both menus. Board tests store records, open a controller, change its filters and
 * rebuild the bar model after each change, since a model describes just the moment it was built.
 * The pile filter and the sort choices are then also checked directly, without a board.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import type { Entity } from '../../models/index.ts';
import {
  makeTask,
  makeZone,
  settled,
  eachBoardFixture,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { listBarModel, pileFilterModel, sortChoices } from './list_bar_model.ts';

const DAY = 86_400_000;
const en = trIn('en');
const ru = trIn('ru');

let fx: BoardFixture;
eachBoardFixture((f) => {
  fx = f;
});

/**
 * The tasks and piles must be in the store before the controller opens for the bar to see them.
 */
async function open(records: Entity[]): Promise<BoardController> {
  await fx.store.putAll(records, { dirty: false });
  return fx.open();
}

/**
 * Builds a new model on each call and passes the board's current tasks as the bar's tasks, so the
 * toggle counts follow completed tasks.
 */
const bar = (c: BoardController, tr = en) => listBarModel(c, c.tasks, fx.now(), tr);
/**
 * Flattens each toggle into one string, such as "dusty on: Dusty · 1", so that order, state and
 * label are compared together.
 */
const toggles = (c: BoardController) => bar(c).toggles.map((t) => `${t.kind}${t.on ? ' on' : ''}: ${t.label}`);

describe('the list bar', () => {
  it('opens a new board on "Do first" and "Ready to do", without toggles', async () => {
    const c = await open([makeTask('a', fx.now())]);
    // "Only ready tasks" is on for a new board, which is why the pile button reads "Ready to do"
    // although no pile is chosen.
    expect([bar(c).sortLabel, bar(c).pile.label, toggles(c)]).toEqual(['Do first', 'Ready to do', []]);
    expect([bar(c, ru).sortLabel, bar(c, ru).pile.label]).toEqual(['По порядку', 'Можно выполнить']);
  });

  it('reads "All tasks" while "Only ready tasks" is off and no pile is chosen', async () => {
    const c = await open([]);
    c.setListFilter({ readyOnly: false });
    // Switching the ready filter changes the button's label but does not mark the button active;
    // that needs a pile choice.
    expect([bar(c).pile.label, bar(c, ru).pile.label, bar(c).pile.active]).toEqual(['All tasks', 'Все задачи', false]);
    c.setListFilter({ readyOnly: true });
    expect(bar(c).pile.label).toBe('Ready to do');
    await settled(c);
  });

  it('shows the dusty toggle only with dusty tasks, unless it is on', async () => {
    // Sixty days without a change make this task dusty, while the one created now is not, hence
    // the count of 1.
    const dusty = makeTask('old', fx.now().minusMs(60 * DAY));
    const c = await open([dusty, makeTask('new', fx.now())]);
    expect(toggles(c)).toEqual(['dusty: Dusty · 1']);
    c.setListFilter({ dusty: true });
    // Turning the dusty filter on also brings in "Clear filters", placed after the other toggles.
    expect(toggles(c)).toEqual(['dusty on: Dusty · 1', 'clear: Clear filters']);
    await c.complete(c.tasks.find((t) => t.id === 'old')!);
    // nothing dusty is left, yet the filter is on: the toggle stays to turn it off
    expect(toggles(c)).toEqual(['dusty on: Dusty · 0', 'clear: Clear filters']);
    c.setListFilter({ dusty: false });
    expect(toggles(c)).toEqual([]);
    await settled(c);
  });

  it('shows the overdue toggle as a warning, and "Clear filters" for a pile filter but not for "Only ready tasks"', async () => {
    // One second past the deadline is enough to count as overdue.
    const late = makeTask('late', fx.now(), { deadlineAt: fx.now().minusMs(1000) });
    const c = await open([late, makeZone('p', fx.now())]);
    expect(bar(c).toggles.map((t) => [t.kind, t.warn])).toEqual([['overdue', true]]);
    // With the ready filter off there is still no "Clear filters", since that setting does not
    // count as a filter to clear.
    c.setListFilter({ readyOnly: false });
    expect(toggles(c)).toEqual(['overdue: Overdue · 1']);
    c.setListFilter({ pile: 'p' });
    expect(toggles(c)).toEqual(['overdue: Overdue · 1', 'clear: Clear filters']);
    // Index 1 is the clear toggle, after the overdue one. It resets the pile to null and leaves
    // the ready setting off, as the user had set it.
    bar(c).toggles[1]!.action();
    expect([c.listPile, c.readyOnly]).toEqual([null, false]);
    await settled(c);
  });

  it('reads a filter on a deleted pile as no filter, and keeps its stored value', async () => {
    const c = await open([makeZone('p', fx.now(), { title: 'Garden' }), makeTask('a', fx.now())]);
    c.setListFilter({ pile: 'p' });
    expect([bar(c).pile.label, bar(c).pile.active]).toEqual(['Garden', true]);
    await c.deleteZone(c.zones[0]!);
    // The label ignores the missing pile, but the controller's `listPile` still holds its id. The
    // choice is thus disregarded when shown, not erased.
    expect([bar(c).pile.label, bar(c).pile.active, c.listPile]).toEqual(['Ready to do', false, 'p']);
    await settled(c);
    // The saved preferences are read after the controller has settled, and they too keep the
    // deleted pile's id.
    expect(((await fx.store.meta(c.listPrefsKey)) as { pile: string }).pile).toBe('p');
  });

  it('names a pile without a title "Untitled"', async () => {
    const c = await open([makeZone('p', fx.now(), { title: '   ' }), makeZone('q', fx.now(), { title: 'Work' })]);
    // A title of spaces counts as no title. The three fixed options come first, followed by the
    // board's piles.
    expect(bar(c).pile.options.map((o) => o.name)).toEqual(['All tasks', 'In piles', 'No pile', 'Untitled', 'Work']);
    expect(bar(c, ru).pile.options.map((o) => o.name)).toEqual(['Все задачи', 'В кучах', 'Без кучи', 'Без названия', 'Work']);
  });

  it('opens an unknown stored sort as "Do first"', async () => {
    // The unknown sort is stored before the board opens, so it is met while loading rather than
    // set through the controller.
    await fx.store.setMeta('list_view_board-1', { sort: 'shuffle', readyOnly: false });
    const c = await open([]);
    expect(bar(c).sortLabel).toBe('Do first');
    // Exactly one sort is ticked after the fallback, so the menu agrees with the button's label.
    expect(sortChoices(c.listSort, en).filter((s) => s.current).map((s) => s.label)).toEqual(['Do first']);
  });
});

describe('the pile filter', () => {
  const names = new Map([['p', 'Garden']]);
  it.each([
    [null, null, 'All tasks', '@all', false],
    [null, 'Ready to do', 'Ready to do', '@all', false],
    ['*', null, 'In piles', '*', true],
    ['', null, 'No pile', '', true],
    ['p', null, 'Garden', 'p', true],
    ['gone', 'Ready to do', 'Ready to do', '@all', false],
  ])('selected %j with default %j reads %j, ticks %j', (selected, defaultLabel, label, ticked, active) => {
    const m = pileFilterModel(selected, names, en, defaultLabel);
    expect([m.label, m.options.filter((o) => o.checked).map((o) => o.key), m.active]).toEqual([label, [ticked], active]);
  });

  it('lists the eight sorts with their detail lines', () => {
    // Fixes the order of the sorts as well as their texts. The tick is appended to the current
    // one, here "title", and to no other.
    expect(sortChoices('title', ru).map((s) => `${s.label} — ${s.detail}${s.current ? ' ✓' : ''}`)).toEqual([
      'По порядку — Важное сначала, связанные дела по очереди',
      'По названию — От А до Я ✓',
      'По важности — Крупные дотлети сначала',
      'По изменению — Недавно изменённые сначала',
      'По дате окончания — Ближайшая дата окончания сначала, без даты в конце',
      'Давно не трогали — Самые пыльные сначала',
      'Новые — Недавно добавленные сначала',
      'По кучам — Дела вместе со своей кучей',
    ]);
  });
});
