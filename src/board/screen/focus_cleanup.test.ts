/*
 * These tests drive a board screen from a fixture through its focus menu and its clean-up, then
 * check what the fake host recorded: menus, callouts, anchors and texts. Controls registered on
 * the host stand for the segments that menus are anchored to, and tasks are seeded before the
 * screen opens. Menus stay open until a test chooses an entry or dismisses them, so helpers wait
 * for one to appear instead of for the opening call to finish. The last tests draw from the praise
 * rotation directly, without a screen.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Task } from '../../models/index.ts';
import { Rect, seededRandom } from '../../state/geometry/index.ts';
import { trIn } from '../../l10n/l10n.ts';
import { CleanupPraise } from '../cleanup_callout/praise.ts';
import {
  makeTask,
  makeZone,
  recordingAppAnalytics,
  screenFixture,
  seed,
  until,
  type ScreenFixture,
} from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';

const DAY = 86_400_000;
const segment = new Rect(200, 700, 300, 740);

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * fixture.
 */
let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
  fx.app.analytics = recordingAppAnalytics();
});
afterEach(() => fx.dispose());
/**
 * A function, because the clock belongs to the fixture of the running test.
 */
const now = () => fx.platform.time.now;

/**
 * The segment is registered first: without a rectangle for it, the focus menu returns without
 * opening.
 */
async function shown(...items: Parameters<typeof seed>[1][]) {
  fx.host.controls.set('focus-segment', segment);
  await seed(fx.store, ...items);
  return fx.open();
}

/**
 * Opens the focus menu and hands back the menu with the promise of its closing. The promise
 * travels inside an object because an async function that returned it bare would wait for it, and
 * it settles only after the menu closes.
 */
async function focusMenu(s: BoardScreenState) {
  // Earlier menus stay in the list, so a new one shows as a higher count, not as a list that is no
  // longer empty.
  const before = fx.host.ui.menus.length;
  const done = s._showFocusMenu({ source: 'focus_right_click' });
  await until(() => fx.host.ui.menus.length > before);
  return { menu: fx.host.ui.menu, done };
}

test.each([
  { big: 0, title: 'Focused on 0 tasks of 1' },
  { big: 1, title: 'Focused on 1 task of 2' },
  { big: 2, title: 'Focused on 2 tasks of 3' },
])('the focus title counts tasks in focus: $title', async ({ big, title }) => {
  // Radius 40 is below the default minimum, so this task adds to the total but not to the focus
  // count: with two big ones the title reads 2 of 3.
  const tasks: Task[] = [makeTask('small', now(), { r: 40 })];
  for (let i = 0; i < big; i++) tasks.push(makeTask(`big${i}`, now(), { r: 100, x: 300 * (i + 1) }));
  const s = await shown(...tasks);
  const { menu } = await focusMenu(s);
  expect(menu.options.title).toBe(title);
  expect(menu.anchor).toBe(segment);
});

// A radius of 48 matches no choice exactly, so nothing is ticked, yet the parent entry falls back
// to the first choice, "Default sizes".
test.each([
  { radius: 70, ticked: ['Default sizes'], parent: 'Default sizes' },
  { radius: 48, ticked: [], parent: 'Default sizes' },
  { radius: 90, ticked: ['Large dotlets'], parent: 'Large dotlets' },
])('a minimum radius of $radius ticks $ticked', async ({ radius, ticked, parent }) => {
  const s = await shown(makeTask('t', now()));
  // Set directly, since the menu's own choices could not produce 48.
  s.c.focusRadius = radius;
  const { menu } = await focusMenu(s);
  expect(menu.labels[1]).toBe(parent);
  const sizes = menu.entries[1]!.children!;
  expect(sizes.map((e) => e!.label)).toEqual([
    'Default sizes',
    'Show all sizes',
    'Small and larger',
    'Medium and larger',
    'Large dotlets',
  ]);
  expect(sizes.filter((e) => e!.tick).map((e) => e!.label)).toEqual(ticked);
});

test('previewing the evening ticks it alone; ignoring time profiles ticks only that; each choice is recorded with the source', async () => {
  const s = await shown(makeTask('t', now()));
  let { menu, done } = await focusMenu(s);
  // Reads the variable `menu` at each call, so after a reopening it lists the new menu's choices.
  // The null separator is shown as a dash.
  const times = () => menu.entries[0]!.children!;
  expect(times().map((e) => e?.label ?? '—')).toEqual([
    'What matters now',
    'Ignore time profiles',
    '—',
    'As if it were: morning',
    'As if it were: daytime',
    'As if it were: evening',
    'As if it were: night',
    'As if it were: work hours',
    'As if it were: weekends and holidays',
  ]);
  expect(
    times()
      .filter((e) => e?.tick)
      .map((e) => e!.label),
  ).toEqual(['What matters now']);
  menu.choose(menu.labels[0]!, 'As if it were: evening');
  // The open flag is cleared only when this promise settles; reopening earlier would return at
  // once and no second menu would come.
  await done;
  expect(s.c.pretend).toBe('evening');
  ({ menu, done } = await focusMenu(s));
  expect(
    times()
      .filter((e) => e?.tick)
      .map((e) => e!.label),
  ).toEqual(['As if it were: evening']);
  // The detail goes with "What matters now" only while that choice is active.
  expect(times()[0]!.detail).toBeUndefined();
  expect(menu.entries[0]!.detail).toBe('As if: Evening');
  expect(menu.options.footer).toBe(
    'Showing unfinished tasks larger than medium, relevant in the selected period: evening, excluding overdue and blocked tasks.',
  );
  // Ignoring time profiles has to win over the evening chosen before, leaving a single tick.
  menu.choose(menu.labels[0]!, 'Ignore time profiles');
  await done;
  ({ menu } = await focusMenu(s));
  expect(
    times()
      .filter((e) => e?.tick)
      .map((e) => e!.label),
  ).toEqual(['Ignore time profiles']);
  expect(menu.entries[0]!.detail).toBe('Times ignored');
  menu.choose('Default sizes', 'Large dotlets');
  expect(s.c.focusRadius).toBe(90);
  // Each opening is followed by its choice, three pairs in all. The recorded strings carry the
  // event and the source, not which period or size was picked.
  expect(fx.app.analytics!.events.filter((e) => e.startsWith('focus'))).toEqual([
    'focus_filters_opened focus_right_click',
    'focus_time_selected focus_right_click',
    'focus_filters_opened focus_right_click',
    'focus_time_selected focus_right_click',
    'focus_filters_opened focus_right_click',
    'focus_size_selected focus_right_click',
  ]);
  expect(await fx.app.coach.isCompleted('focus-filters-intro')).toBe(true);
});

test('the focus menu opens once at a time, and not without its segment on screen', async () => {
  const s = await shown(makeTask('t', now()));
  // The first call raises the open flag before its first await, so the second, made in the same
  // turn, already finds it set.
  void s._showFocusMenu();
  void s._showFocusMenu();
  await until(() => fx.host.ui.menus.length > 0);
  // The condition can't come true, so this only lets time pass, in which a second menu would show
  // up.
  await until(() => false, 10);
  expect(fx.host.ui.menus).toHaveLength(1);
  expect(s.focusMenuOpen).toBe(true);
  fx.host.ui.menu.dismiss();
  await until(() => !s.focusMenuOpen);
  fx.host.controls.clear();
  await s._showFocusMenu();
  expect(fx.host.ui.menus).toHaveLength(1);
});

test('a focus view limited to one pile says so in the footer', async () => {
  const s = await shown(makeZone('p', now(), { title: 'Garden', r: 300 }), makeTask('t', now()));
  // A pile replaces the whole footer: size and time phrases are skipped.
  s.c.setView('focus', { pile: s.c.zones[0]! });
  const { menu } = await focusMenu(s);
  expect(menu.options.footer).toBe(
    'Showing unblocked tasks in “Garden”, regardless of size, deadline and time profiles.',
  );
});

// --- clean-up ---

const dusty = (id: string, x = 0) => makeTask(id, now(), { x, touchedAt: now().minusMs(30 * DAY) });
/**
 * Two days late on purpose: adding one day to the old deadline would still leave it in the past,
 * so "Postpone for a day" has to reach beyond the present moment.
 */
const overdue = (id: string, x = 0) => makeTask(id, now(), { x, deadlineAt: now().minusMs(2 * DAY) });

/**
 * Starts a clean-up and returns once a menu or a callout exists. Both lists are counted from zero,
 * so an entry left from an earlier run would end the wait at once.
 */
async function cleanup(s: BoardScreenState, options: Parameters<BoardScreenState['_amnesty']>[0] = {}) {
  void s._amnesty(options);
  await until(() => fx.host.ui.menus.length + fx.host.callouts.length > 0);
}

test("a board whose only dusty task lies in another pile: that pile is tidy, the board's clean-up offers the dust", async () => {
  await seed(
    fx.store,
    makeZone('a', now(), { x: 0, r: 200, title: 'A' }),
    makeZone('b', now(), { x: 2000, r: 200, title: 'B' }),
    makeTask('clean', now(), { x: 0 }),
  );
  await seed(fx.store, dusty('dust', 2000));
  const s = await fx.open();
  // Pile A lies around x 0 and the dust at x 2000, inside B, so limiting the clean-up to A finds
  // nothing to do.
  await cleanup(s, { zone: s.c.zones.find((z) => z.id === 'a')!, anchor: segment });
  const callout = fx.host.callouts[0]!;
  expect(callout.request.headline).toBe('Your pile is tidy!');
  expect(callout.request.anchor).toBe(segment);
  callout.close();
  await until(() => !s.cleaningUp);
  await cleanup(s);
  const menu = fx.host.ui.menu;
  expect(menu.options.title).toBe('Clean up the board');
  expect(menu.options.footer).toBe('Across the entire board');
  expect(menu.labels).toEqual(['Blow off all the dust', '—', 'Clean up for me']);
  expect(menu.entry('Blow off all the dust').detail).toBe('Dotlets affected: 1. Clear their dust.');
  expect(menu.entry('Clean up for me').detail).toBe('Clear dust from dotlets: 1.');
});

test('only overdue tasks: "Postpone for a day" and "Clean up for me" with the postpone sentence alone', async () => {
  await seed(
    fx.store,
    makeZone('p', now(), { r: 400, title: 'Work' }),
    overdue('late'),
    overdue('later', 100),
  );
  const s = await fx.open();
  fx.host.controls.set('attention-segment', segment);
  // No anchor is passed here, so the menu takes the attention segment's rectangle.
  await cleanup(s, { zone: s.c.zones[0]! });
  const menu = fx.host.ui.menu;
  expect([menu.options.title, menu.options.footer]).toEqual(['Clean up the pile', 'Only in pile “Work”']);
  expect(menu.anchor).toBe(segment);
  expect(menu.labels).toEqual(['Postpone for a day', '—', 'Clean up for me']);
  expect(menu.entry('Clean up for me').detail).toBe(
    'Postpone a week and acknowledge alerts for dotlets: 2. Future deadlines stay unchanged.',
  );
  menu.choose('Postpone for a day');
  // The wait can run out without failing, so the expectation after it repeats the condition.
  await until(() => s.c.tasks.every((t) => t.deadlineAt!.isAfter(now())));
  expect(s.c.tasks.every((t) => t.deadlineAt!.isAfter(now()))).toBe(true);
});

test('opening the clean-up twice quickly (menu entry and attention segment) shows one menu; never on a read-only board', async () => {
  await seed(fx.store, dusty('d'));
  const s = await fx.open();
  void s._amnesty({ anchor: segment });
  // Comes while the first clean-up is still opening; the single menu keeps the first call's
  // anchor.
  void s._showAttentionMenu();
  await until(() => false, 10);
  expect(fx.host.ui.menus).toHaveLength(1);
  expect(fx.host.ui.menu.anchor).toBe(segment);
  fx.host.ui.menu.dismiss();
  await until(() => !s.cleaningUp);
  // No attention segment was registered in this test, so the anchor becomes a 1 by 1 square around
  // (195, 422).
  void s._showAttentionMenu();
  await until(() => fx.host.ui.menus.length === 2);
  // without the segment on screen: the centre of the window
  expect(fx.host.ui.menu.anchor).toEqual(new Rect(194.5, 421.5, 195.5, 422.5));
  fx.host.ui.menu.dismiss();
  await until(() => !s.cleaningUp);

  fx.app.viewerOf.add(fx.board.id);
  const viewer = await fx.open();
  await viewer._amnesty();
  // The two menus are those opened earlier; the viewer's call adds neither menu nor callout.
  expect([fx.host.ui.menus.length, fx.host.callouts.length, viewer.cleaningUp]).toEqual([2, 0, false]);
});

test('five clean-ups of a tidy board never show one praise twice in a row, and each stays at least 5 s', async () => {
  const s = await fx.open();
  const shownPraise: string[] = [];
  for (let i = 0; i < 5; i++) {
    await cleanup(s);
    const callout = fx.host.callouts.at(-1)!;
    shownPraise.push(callout.request.praise);
    expect(callout.request.durationMs).toBeGreaterThanOrEqual(5000);
    callout.close();
    await until(() => !s.cleaningUp);
    // Emptied so that the next round waits for its own callout.
    fx.host.callouts.length = 0;
  }
  // Only neighbours are compared; a praise may return after another one.
  for (let i = 1; i < 5; i++) expect(shownPraise[i]).not.toBe(shownPraise[i - 1]);
});

test.each([{ seed: 1 }, { seed: 2 }, { seed: 3 }])(
  'the praise rotation (seed $seed): 200 draws, never twice in a row, every praise shown; long texts stay longer',
  ({ seed }) => {
    const praise = new CleanupPraise(seededRandom(seed));
    const tr = trIn('ru');
    const seen = new Set<string>();
    let last = '';
    for (let i = 0; i < 200; i++) {
      const next = praise.next(tr, i % 2 === 0);
      expect(next.praise).not.toBe(last);
      last = next.praise;
      seen.add(next.praise);
      // Spreading counts code points, so a character outside the basic plane counts once, not
      // twice.
      const chars = [...`${next.praise} ${next.headline}`].length;
      // The floor holds up to 46 characters (2000 + 65 × 46 = 4990); 47 give 5055.
      expect(next.durationMs).toBe(Math.max(5000, 2000 + 65 * chars));
    }
    expect(seen.size).toBe(5);
  },
);

test('a random source that answers 1 (or just under) stays within the five', () => {
  // Scaled to five choices this is just under 5: rounding up would point past the last praise.
  const praise = new CleanupPraise(() => 0.9999999999);
  const tr = trIn('en');
  expect(praise.next(tr, false).praise).toBe('A little tidiness is a little win. This one is yours.');
  // The source repeats its answer, yet the text must differ from the one before.
  expect(praise.next(tr, false).praise).toBe('Everything sparkles. May your day be just as bright.');
});
