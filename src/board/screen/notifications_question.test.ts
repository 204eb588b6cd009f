/*
 * Runs the real board screen with its notification prompt replaced by one that records each ask
 * and stays unanswered until the test answers it. Tasks are seeded first, then the screen is
 * opened and frames are played by hand, because the question is queued to run after a frame. The
 * tests then compare the recorded asks with the coaching flag, which stays raised from the moment
 * the question is queued until its promise settles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Instant } from '../../models/index.ts';
import type { LocalStore } from '../../store/index.ts';
import type { PromptScreen } from '../../reminders/notification_prompt.ts';
import { makeTask, screenFixture, seed, until, type ScreenFixture } from './board_screen.fixture.ts';

const DAY = 24 * 3_600_000;
/**
 * The condition is never true, so this spends the whole allowance of 15 and lets pending promises
 * finish. Without it, a check that nothing was asked could pass merely by running too early.
 */
const settle = () => until(() => false, 15);

/** A question that stays open until the test answers it. */
class HeldPrompt {
  readonly asked: { screen: PromptScreen; store: LocalStore; answer: () => void }[] = [];
  askOnce(screen: PromptScreen, store: LocalStore): Promise<void> {
    // Keeping `resolve` as `answer` holds the screen's `ask` at its await, so its `finally`, which
    // lowers `askingNotifications`, cannot run before the test wants it.
    return new Promise((resolve) => this.asked.push({ screen, store, answer: resolve }));
  }
}

let fx: ScreenFixture;
let prompt: HeldPrompt;
beforeEach(async () => {
  fx = await screenFixture();
  prompt = new HeldPrompt();
  (fx.services as { notificationPrompt?: unknown }).notificationPrompt = prompt;
  // no welcome card or tip in the way
  await fx.app.coach.setTipsEnabled(false);
});
afterEach(() => fx.dispose());

const now = (): Instant => fx.platform.clock.nowUtc();

describe('the board screen asks whether the app may notify', () => {
  it.each([
    ['a deadline', { kind: 'expiring' as const, deadlineAt: 'later' }],
    ['a reminder', { remindAt: 'later' }],
    ['a repeat', { kind: 'forever' as const, repeatRule: 'daily 540' }],
    ['dust that shows', { touchedAt: 'weeks ago' }],
  ])('after a frame, once, on a board with a task of %s; the coaching waits for it', async (_case, init) => {
    const at = now();
    const times = { later: at.plusMs(DAY), 'weeks ago': at.minusMs(60 * DAY) } as Record<string, Instant>;
    // The table is built before any fixture clock exists, so it holds words: "later" becomes now
    // plus one day, "weeks ago" now minus 60 days. Values without an entry, such as "daily 540",
    // pass through.
    const fields = Object.fromEntries(Object.entries(init).map(([k, v]) => [k, times[v as string] ?? v]));
    await seed(fx.store, makeTask('t', at.minusMs(60 * DAY), fields));
    const s = await fx.open();
    await settle();
    expect(prompt.asked).toHaveLength(0);
    fx.frames(1);
    await settle();
    expect(prompt.asked.map((a) => a.store)).toEqual([fx.store]);
    expect(s.coaching.askingNotifications).toBe(true);
    prompt.asked[0]!.answer();
    await settle();
    expect(s.coaching.askingNotifications).toBe(false);
    // `notificationsConsidered` stays true after the answer, so another pass and two more frames
    // must leave the count at one.
    s._coach();
    fx.frames(2);
    await settle();
    expect(prompt.asked).toHaveLength(1);
  });

  it('asks nothing on a board of fresh tasks without times, or of done ones', async () => {
    const at = now();
    // The second task has a reminder ahead, yet `doneAt` rules it out before its times are looked
    // at.
    await seed(
      fx.store,
      makeTask('fresh', at),
      makeTask('done', at.minusMs(60 * DAY), { remindAt: at.plusMs(DAY), doneAt: at }),
    );
    await fx.open();
    fx.frames(2);
    await settle();
    expect(prompt.asked).toEqual([]);
  });

  it('asks through the screen, whose questions it uses while it is shown', async () => {
    await seed(fx.store, makeTask('t', now(), { remindAt: now().plusMs(DAY) }));
    const s = await fx.open();
    fx.frames(1);
    await settle();
    const { screen } = prompt.asked[0]!;
    expect(screen.mounted).toBe(true);
    void screen.confirm('Allow', 'Reminders', { message: 'm', cancelLabel: 'Not now' });
    expect(fx.host.ui.confirms.map((c) => c.title)).toEqual(['Reminders']);
    // `mounted` is a getter over the screen's `shown`, so the object handed out earlier turns
    // false too.
    s.dispose();
    expect(screen.mounted).toBe(false);
  });
});
