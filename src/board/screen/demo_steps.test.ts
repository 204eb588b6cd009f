/*
 * Runs the demo walk-through against a fixture screen and reads its progress from the coaching
 * state. Tests seed three example tasks, open the screen and close the first card, which lets the
 * steps start. From there the fixture's clock and frames are moved by hand, because the
 * walk-through advances on one-second timers that are armed after a frame. Completed steps live in
 * the coach, so a test can mark some beforehand to begin further along.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Task } from '../../models/index.ts';
import { DEMO_CONVERSION_KEY } from '../../state/samples/index.ts';
import { boardId, makeTask, screenFixture, seed, until, type ScreenFixture } from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { attachCoachingView } from './coaching.fixture.ts';
import { demoExamples, dismissDemo, dismissFocusDemo } from './demo_steps.ts';

let fx: ScreenFixture;
beforeEach(async () => {
  fx = await screenFixture();
  // Both fields are set before a screen opens, since demoIntro and nextDemo return at once for a
  // board that isDemo rejects.
  fx.app.userId = null;
  fx.app.demoBoardId = boardId;
});
afterEach(() => fx.dispose());

const now = () => fx.platform.time.now;
const coach = () => fx.app.coach;
/**
 * The condition never holds, so this uses up the whole limit of 15 and gives pending promises time
 * to finish.
 */
const settle = () => until(() => false, 15);
const advance = async (ms: number) => {
  await fx.platform.time.advanceAsync(ms);
  await settle();
};
const dayMs = 86_400_000;

/** The demo's examples: "Call mom", a bike whose dust is `bikeDust`, an invoice overdue into mold. */
async function seedDemo(bikeDust = 1): Promise<void> {
  const period = fx.board.dustDays * dayMs;
  // The radii matter: the start step picks the largest ready task, so 92 beats 80 and 70 and "Call
  // mom" is its target.
  await seed(
    fx.store,
    makeTask('mom', now(), { title: 'Call mom', r: 92 }),
    makeTask('bike', now(), {
      title: 'Fix the bike',
      x: 400,
      r: 80,
      touchedAt: now().minusMs(period * bikeDust),
    }),
    makeTask('invoice', now(), {
      title: 'Pay the supplier invoice',
      x: -400,
      r: 70,
      deadlineAt: now().minusMs(period / 2),
    }),
  );
}

/** The demo screen after its welcome card closed and the walk-through began. */
async function demoScreen(): Promise<BoardScreenState> {
  await coach().startLaunch();
  const s = await fx.open();
  const view = attachCoachingView(s);
  await settle();
  fx.frames(2);
  await settle();
  view.cards[0]?.close();
  await settle();
  return s;
}

/**
 * Names each visible balloon as step and task id; the focus card has no task, so it appears as the
 * bare step.
 */
const balloon = (s: BoardScreenState) => {
  const k = s.coaching;
  const shown = [
    ['done', k.demoDone],
    ['dust', k.demoDust],
    ['mold', k.demoMold],
    ['start', k.demoStart],
  ].filter(([, t]) => t !== null) as [string, Task][];
  if (k.focusDemoShown) shown.push(['focus', null as never]);
  return shown.map(([step, t]) => (t ? `${step} ${t.id}` : step));
};

test('with "Call mom" done, the walk-through goes dust, mold, focus, start, one balloon at a time', async () => {
  await coach().complete('demo-step-done');
  await seedDemo();
  const s = await demoScreen();
  expect(balloon(s)).toEqual(['dust bike']);
  // The done step was completed beforehand and never queued, and dust left the queue when it was
  // taken for showing.
  expect(s.coaching.demoQueue.map((i) => i.step)).toEqual(['mold', 'focus', 'start']);
  // A shown balloon leaves no retry timer running, so time alone does not move the walk-through
  // on.
  await advance(5_000);
  expect(balloon(s)).toEqual(['dust bike']);
  dismissDemo(s, s.coaching.demoDust!);
  // Dismissing arms the one-second timer only in an after-frame callback, so the frame must come
  // before the clock moves.
  fx.frames(1);
  await advance(1_000);
  expect(balloon(s)).toEqual(['mold invoice']);
  dismissDemo(s, s.coaching.demoMold!);
  fx.frames(1);
  await advance(1_000);
  expect(balloon(s)).toEqual(['focus']);
  dismissFocusDemo(s);
  fx.frames(1);
  await advance(1_000);
  expect(balloon(s)).toEqual(['start mom']);
  for (const step of ['dust', 'mold', 'focus'])
    expect(await coach().isCompleted(`demo-step-${step}`)).toBe(true);
  expect(await coach().isCompleted('demo-step-done')).toBe(true);
});

test('finishing the balloon’s task ends the done step by itself', async () => {
  await seedDemo();
  const s = await demoScreen();
  expect(balloon(s)).toEqual(['done mom']);
  await s.c.complete(s.c.tasks.find((t) => t.id === 'mom')!);
  await settle();
  // The next step still needs a frame and a second, so no balloon is up yet.
  expect(balloon(s)).toEqual([]);
  expect(await coach().isCompleted('demo-step-done')).toBe(true);
});

// The dust limit is strict: 0.96 is not above 0.96 and gives no example, while 0.97 does.
test.each([
  { bike: 0.96, dust: null },
  { bike: 0.97, dust: 'bike' },
])('a bike at dust $bike is the dust example: $dust', async ({ bike, dust }) => {
  const at = now();
  await seedDemo(bike);
  const s = await fx.open();
  expect(demoExamples(s.c, at)).toMatchObject({ done: { id: 'mom' }, mold: { id: 'invoice' } });
  expect(demoExamples(s.c, at).dust?.id ?? null).toBe(dust);
});

test('a disturbed flight drops its step for this screen without completing it', async () => {
  await seedDemo();
  fx.canvas.flightEndsUndisturbed = false;
  const s = await demoScreen();
  expect(balloon(s)).toEqual([]);
  fx.canvas.flightEndsUndisturbed = true;
  // The done item was already taken off the queue and is not put back, so the retry after a second
  // goes on to dust.
  await advance(1_000);
  expect(balloon(s)).toEqual(['dust bike']);
  expect(await coach().isCompleted('demo-step-done')).toBe(false);
});

test('in the focus view the focus card is skipped, not completed', async () => {
  for (const step of ['done', 'dust', 'mold']) await coach().complete(`demo-step-${step}`);
  await seedDemo();
  await coach().startLaunch();
  const s = await fx.open();
  const view = attachCoachingView(s);
  await settle();
  fx.frames(2);
  await settle();
  // The view changes before the card closes, so the focus item is dropped when its turn comes; a
  // start balloon may still follow.
  s.c.setView('focus');
  view.cards[0]!.close();
  await advance(1_000);
  expect(s.coaching.focusDemoShown).toBe(false);
  expect(balloon(s).filter((b) => !b.startsWith('start'))).toEqual([]);
  expect(await coach().isCompleted('demo-step-focus')).toBe(false);
});

test('tips off queue nothing; a converted demo board ends the walk-through', async () => {
  await seedDemo();
  const s = await demoScreen();
  expect(balloon(s)).toEqual(['done mom']);
  // The board id must match the open board, or the stop returns without clearing anything.
  await fx.store.setMeta(DEMO_CONVERSION_KEY, { board_id: boardId, example_ids: [], step: 1 });
  s._stopConvertedDemoCoach();
  await settle();
  expect(balloon(s)).toEqual([]);
  expect(s.coaching.demoQueue).toEqual([]);
  expect(await coach().isCompleted('create-task-double-tap')).toBe(true);
  await coach().setTipsEnabled(false);
  const again = await fx.open();
  attachCoachingView(again);
  await advance(2_000);
  expect(again.coaching.demoQueue).toEqual([]);
  expect(balloon(again)).toEqual([]);
});
