/*
 * Checks what may be linked after the page's task and how the next-task panel creates or links it.
 * The list tests call the ranking functions directly on a small board of rows; the editor tests
 * drive the page state through its underscore members and read the outcome from the fake host and
 * the board controller. Every test builds its own fixture into the shared p, which the hook after
 * each test disposes. Writes reach the board asynchronously, so a test waits for settled before it
 * looks at tasks or links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Instant, type Entity, type Task } from '../../models/index.ts';
import { OneTaskRun } from '../../one_task/index.ts';
import { makeLink, makeTask, settled } from '../../state/board/board_controller.fixture.ts';
import { min, pageFixture, type PageFixture } from './one_task_page.fixture.ts';
import { nextMatches, nextTasksOf, removableLinks } from './next_tasks.ts';

const t0 = Instant.parse('2026-03-01T10:00:00.000Z');

let p: PageFixture;
afterEach(async () => {
  // The optional call covers a test whose set-up failed before p was ever assigned.
  await p?.dispose();
  // Cleared so that a later test failing in its set-up does not dispose the previous fixture a
  // second time.
  p = undefined as unknown as PageFixture;
});

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);

/**
 * The page's task t1 at the origin; around it: b and a at the same distance, c nearer, a task
 * waiting for t1 (w), one t1 waits for through a chain (up → mid → t1), a done and a deleted one.
 */
function board(at: Instant): Entity[] {
  // Squared distances from the origin decide the expected order: c 20000, a and b 90000 each,
  // notes 810000. The rows w, mid, up, done and gone all lie nearer than c, so one offered by
  // mistake would show up at the front. Linking t1 to up would close the loop t1, up, mid, t1.
  return [
    makeTask('b', at, { title: 'Buy milk', x: 0, y: 300 }),
    makeTask('a', at, { title: 'Call Ann', x: 300, y: 0 }),
    makeTask('c', at, { title: 'Ёлка', x: 100, y: 100 }),
    makeTask('w', at, { title: 'Waits', x: 50, y: 0 }),
    makeTask('mid', at, { title: 'Mid', x: 60, y: 0 }),
    makeTask('up', at, { title: 'Up', x: 70, y: 0 }),
    makeTask('done', at, { title: 'Done', x: 10, y: 0, doneAt: at }),
    Object.assign(makeTask('gone', at, { title: 'Gone', x: 10, y: 0 }), { deletedAt: at }),
    makeTask('notes', at, { title: 'Other', notes: 'buy bread', x: 900, y: 0 }),
    makeLink('l-w', at, 't1', 'w'),
    makeLink('l-mid', at, 'mid', 't1'),
    makeLink('l-up', at, 'up', 'mid'),
  ];
}

describe('the next tasks', () => {
  it('lists every candidate by distance from the task, ties by id, and never offers the rest', async () => {
    p = await pageFixture({ task: { x: 0, y: 0 }, rows: board });
    // a hostile row of another board among the board's tasks is never offered
    p.c.taskList.push(makeTask('foreign', t0, { boardId: 'board-2', x: 1, y: 1 }));
    // The row foreign has squared distance 2 and would come first if the board check were dropped;
    // a precedes b only by id.
    expect(ids(nextMatches(p.c, p.page._task, ''))).toEqual(['c', 'a', 'b', 'notes']);
    expect(ids(nextTasksOf(p.c, p.page._task))).toEqual(['w']);
    expect(ids(p.c.blockers(p.page._task))).toEqual(['mid']);
  });

  // The first two rows expect ё to match е and letter case not to matter; the fourth expects extra
  // blanks around and between words to be ignored. For buy, b matches in its title and the row
  // notes only in its notes, so b leads.
  it.each([
    ['елка', ['c']],
    ['ЁЛКА', ['c']],
    ['buy', ['b', 'notes']],
    ['  call   ann ', ['a']],
    ['nothing', []],
  ])('finds %j: %j, notes-only matches last', async (query, found) => {
    p = await pageFixture({ task: { x: 0, y: 0 }, rows: board });
    expect(ids(nextMatches(p.c, p.page._task, query))).toEqual(found);
  });

  it('offers to unlink each link between the two tasks, either way round', async () => {
    // With l-w already going from t1 to w, this row makes the two tasks wait for each other, so
    // both directions are present at once.
    p = await pageFixture({ rows: (at) => [...board(at), makeLink('l-back', at, 'w', 't1')] });
    const w = p.c.tasks.find((t) => t.id === 'w')!;
    expect(
      removableLinks(p.c, p.page._task, w)
        .map((l) => l.id)
        .sort(),
    ).toEqual(['l-back', 'l-w']);
  });
});

describe('the next-task editor', () => {
  async function opened(): Promise<PageFixture> {
    p = await pageFixture({ task: { x: 0, y: 0, color: 'green' }, rows: board });
    // Not awaited, because the fake host's panel promise resolves only when the panel is closed.
    void p.page._openNext();
    await settled(p.c);
    expect(p.host.panelKinds).toEqual(['next']);
    return p;
  }

  it('opens once at a time, never during a break or for a viewer', async () => {
    await opened();
    void p.page._openNext();
    void p.page._revealFields();
    expect(p.host.panelKinds).toEqual(['next']);
    await p.page._dismissPanel();
    await settled(p.c);
    expect(p.page._panel).toBeNull();
    // The run and the break are set straight on the page, so no timer has to be started and run
    // down to reach this state.
    p.page._run = new OneTaskRun(t0.plusMs(5 * min), 25 * min, null, 's', 'Pixel');
    p.page._onBreak = true;
    void p.page._openNext();
    void p.page._revealFields();
    // The host appends to panelKinds on each opening and never trims it, so a single entry proves
    // that the calls above opened nothing more.
    expect(p.host.panelKinds).toEqual(['next']);
    // The hook after the test sees only the last p, so the first fixture is disposed here before
    // being replaced.
    await p.dispose();
    p = await pageFixture({ readOnly: true });
    void p.page._openNext();
    expect(p.host.panelKinds).toEqual([]);
  });

  it('creates a task after this one from the typed phrase, in its colour, and closes', async () => {
    await opened();
    p.page._nextText.value = '  Pack bags ';
    // True creates straight from the typed text; false goes through the creation dialog, whose
    // answer is host.creation.
    await p.page._addNext(true);
    await settled(p.c);
    const made = p.c.tasks.find((t) => t.title === 'Pack bags')!;
    expect([made.notes, made.color]).toEqual(['Pack bags', 'green']);
    // Both sides are sorted because the new task's id is not known beforehand, nor where its link
    // falls.
    expect(ids(nextTasksOf(p.c, p.page._task)).sort()).toEqual([made.id, 'w'].sort());
    expect(p.page._nextText.value).toBe('');
    expect(p.host.panels).toHaveLength(0);
    expect(p.page._nextOpen).toBe(false);
  });

  it('reads the reminder of the phrase, typed or through the dialog', async () => {
    await opened();
    p.page._nextText.value = 'pack bags in 30 minutes';
    await p.page._addNext(true);
    p.page._nextText.value = 'Call';
    p.host.creation = { title: 'через 2 часа позвонить в банк', color: 'red', radius: 80, dictated: false };
    await p.page._addNext(false);
    await settled(p.c);
    const made = (title: string) => p.c.tasks.find((t) => t.title === title)!;
    const at = p.services.clock.nowUtc();
    // The title loses the time phrase while the notes keep the whole text as typed.
    expect([made('Pack bags').notes, made('Pack bags').remindAt?.msSince(at)]).toEqual([
      'pack bags in 30 minutes',
      30 * 60_000,
    ]);
    // The Russian phrase means "in 2 hours call the bank": the title keeps the call alone, with a
    // capital letter, and the reminder falls 7,200,000 ms from now.
    expect(made('Позвонить в банк').remindAt?.msSince(at)).toBe(2 * 3_600_000);
  });

  it('marks a title dictated through "Create with options"', async () => {
    await opened();
    p.page._nextText.value = 'Pack';
    p.host.creation = { title: 'Pack bags', color: 'red', radius: 80, dictated: true };
    await p.page._addNext(false);
    await settled(p.c);
    // The dialog starts from the typed text and the green of the page's task, yet the red and the
    // radius it returns are what the new task gets.
    expect(p.host.creations[0]).toMatchObject({ initialTitle: 'Pack', initialColor: 'green' });
    const made = p.c.tasks.find((t) => t.title === 'Pack bags')!;
    // The microphone mark goes into the notes only; the title stays plain, which is why the lookup
    // above finds it.
    expect([made.notes, made.color, made.r]).toEqual(['🎙️ Pack bags', 'red', 80]);
  });

  it('keeps the panel and its text when the creation dialog is cancelled', async () => {
    await opened();
    p.page._nextText.value = 'Pack';
    // Null is the dialog's answer when it is cancelled.
    p.host.creation = null;
    await p.page._addNext(false);
    expect(p.page._nextText.value).toBe('Pack');
    expect(p.host.panels).toHaveLength(1);
    // blanks add nothing
    p.page._nextText.value = '   ';
    await p.page._addNext(true);
    expect(p.host.panels).toHaveLength(1);
    expect(p.c.tasks.some((t) => t.title === 'Pack')).toBe(false);
  });

  it('makes a chosen task wait for this one and closes the panel', async () => {
    await opened();
    p.page._nextText.value = 'call';
    // Only Call Ann matches, so the first hit is a.
    const ann = nextMatches(p.c, p.page._task, 'call')[0]!;
    await p.page._linkNext(ann);
    await settled(p.c);
    expect(ids(nextTasksOf(p.c, p.page._task)).sort()).toEqual(['a', 'w']);
    expect(p.host.panels).toHaveLength(0);
    expect(p.page._nextText.value).toBe('');
    // the linked task is no longer offered
    expect(ids(nextMatches(p.c, p.page._task, ''))).toEqual(['c', 'b', 'notes']);
  });
});
