/*
 * Runs the coach on a test platform and checks both what it answers and what it leaves in the
 * preferences under keys that begin with `coach_`. Most cases take one path: preset some
 * preferences, await `startLaunch`, then ask for a welcome, a launch tip or a context tip. Waiting
 * times are tested by advancing the platform's time or by storing a timestamp, not by sleeping. A
 * second coach on the same platform stands for the next start of the app, because preferences
 * carry over while the state of a session does not.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { Preferences } from '../../platform/prefs/index.ts';
import { ContextTips, tip } from './board_tips.ts';
import { Coach } from './coach.ts';

const tr = trIn('en');
/**
 * The answer of a board on which each tip fits, for cases where the choice is left to the coach.
 */
const any = (): boolean => true;

/**
 * Gives a coach whose launch has not been counted yet, for cases that need to act before
 * `startLaunch`. The platform comes along so that a case can reach its preferences and clock.
 */
function started(prefs: Record<string, unknown> = {}): { platform: TestPlatform; coach: Coach } {
  const platform = createTestPlatform({ prefs });
  return { platform, coach: new Coach(platform, tr) };
}

/**
 * Awaits the start, so the launch count and the stored tips switch are in place before a case asks
 * anything.
 */
async function launched(prefs: Record<string, unknown> = {}) {
  const s = started(prefs);
  await s.coach.startLaunch();
  return s;
}

/** The next start of the app on the same device. */
async function relaunch(platform: TestPlatform): Promise<Coach> {
  // It has to be a new instance: the old one has its session behind it and would still refuse a
  // tip.
  const coach = new Coach(platform, tr);
  await coach.startLaunch();
  return coach;
}

function coachKeys(platform: TestPlatform): Record<string, unknown> {
  // Takes in each `coach_` key, so comparing with `toEqual` also catches a key that should not
  // have been written. Sorting only makes a failure easier to read; the comparison ignores key
  // order.
  return Object.fromEntries(
    platform.prefs
      .keys()
      .filter((k) => k.startsWith('coach_'))
      .sort()
      .map((k) => [k, platform.prefs.get(k)]),
  );
}

describe('the first start of a fresh install', () => {
  it('counts the launch, gives the welcome once and no launch tip in that session', async () => {
    const { platform, coach } = await launched();
    expect(coach.launchCount).toBe(1);
    expect(await coach.takeWelcome()).toBe(true);
    expect(await coach.takeWelcome()).toBe(false);
    expect(await coach.takeTip(any)).toBeNull();
    // Generation 3 is the highest level among the launch tips and marks a fresh install. The
    // refused tip leaves no `coach_seen_` key behind.
    expect(coachKeys(platform)).toEqual({ coach_app_launches: 1, coach_board_welcome: 1, coach_gen: 3 });
  });

  it('offers the launch tips in list order on the next start, never the welcome again', async () => {
    const first = await launched();
    await first.coach.takeWelcome();
    const coach = await relaunch(first.platform);
    expect(coach.launchCount).toBe(2);
    expect(await coach.takeWelcome()).toBe(false);
    expect((await coach.takeTip(any))?.id).toBe('dust');
  });
});

describe('launch tips', () => {
  it('migrates a legacy install: generation 1, the shown tips seen, newer tips first', async () => {
    // The old counter at 4 becomes four seen marks: dusty, list, photo and deadline. 'dust-off'
    // gets none, although it stands second in today's list.
    const { platform, coach } = await launched({ coach_next_tip: 4 });
    // Turning down 'send', the first tip of level 2, brings up the second one, 'perfectionist'.
    // The level 1 tips 'dust-off', 'focus' and 'look' are unseen too, but come later on a device
    // of generation 1.
    const offered = await coach.takeTip((t) => t.id !== 'send');
    expect(offered?.id).toBe('perfectionist');
    expect(coachKeys(platform)).toEqual({
      coach_app_launches: 1,
      coach_gen: 1,
      coach_next_tip: -1,
      coach_seen_deadline: 1,
      coach_seen_dusty: 1,
      coach_seen_list: 1,
      coach_seen_perfectionist: 1,
      coach_seen_photo: 1,
    });
  });

  it('counts a device that was welcomed by the legacy coach as upgraded', async () => {
    // A welcome mark without a stored generation is the sign of an older install. It is put on
    // generation 1, so the first offer is of level 2 and not 'dust'.
    const { platform, coach } = await launched({ coach_board_welcome: 1 });
    expect((await coach.takeTip(any))?.level).toBe(2);
    expect(platform.prefs.get('coach_gen')).toBe(1);
  });

  it('spends the session even when no tip fits, and marks nothing', async () => {
    const { platform, coach } = await launched();
    // The first request uses up the session's one turn although it finds nothing, so the second
    // gets null with all the tips still unseen.
    expect(await coach.takeTip(() => false)).toBeNull();
    expect(await coach.takeTip(any)).toBeNull();
    expect(platform.prefs.keys().filter((k) => k.startsWith('coach_seen_'))).toEqual([]);
  });

  it('skips seen tips and tips that do not fit, without marking the skipped ones', async () => {
    // 'dust' drops out by its seen key 'dusty' and 'dust-off' by the predicate, which leaves
    // 'list'. Only being shown marks a tip, so 'dust-off' can still be offered another time.
    const { platform, coach } = await launched({ coach_seen_dusty: 1 });
    const offered = await coach.takeTip((t) => t.id !== 'dust-off');
    expect(offered?.id).toBe('list');
    expect(platform.prefs.get('coach_seen_dust-off')).toBeUndefined();
  });

  it('retires the launch tip "dust" and the context tip "dusty" together', async () => {
    const { coach } = await launched();
    // The context tip is stored under 'dusty', which 'dust' shares, so the launch list goes on
    // with 'dust-off'. It also shows that a context tip does not use up the session's launch tip.
    expect(await coach.takeContext(ContextTips.dusty(tr))).toBe(true);
    expect((await coach.takeTip(any))?.id).toBe('dust-off');
  });

  it('gives one launch tip or welcome per session, even when both are asked at once', async () => {
    const { coach } = await launched();
    // Both requests are under way before either has finished. Which one wins is left open; the
    // case only asks for exactly one.
    const [welcome, offered] = await Promise.all([coach.takeWelcome(), coach.takeTip(any)]);
    expect([welcome, offered !== null].filter(Boolean)).toHaveLength(1);
  });
});

describe('sessions', () => {
  it('begins a new session only after the app was hidden or paused', async () => {
    // The last column tells whether coming back from that state begins a new session.
    const cases: [string, 'hidden' | 'paused' | 'inactive', boolean][] = [
      ['hidden', 'hidden', true],
      ['paused', 'paused', true],
      ['inactive', 'inactive', false],
    ];
    for (const [name, away, fresh] of cases) {
      // With the welcome given and generation 3 stored, `takeTip` can spend the session. The
      // suggestion flag is the second trace: a new session clears it and allows another tip, while
      // after 'inactive' the flag stays and the tip is refused.
      const { coach } = await launched({ coach_board_welcome: 1, coach_gen: 3 });
      await coach.takeTip(any);
      coach.recordSuggestionShown();
      coach.lifecycleChanged(away);
      expect(coach.inForeground, name).toBe(false);
      coach.lifecycleChanged('resumed');
      expect(coach.suggestionShownThisSession, name).toBe(!fresh);
      expect((await coach.takeTip(any)) !== null, name).toBe(fresh);
    }
  });

  it('waits 30 s after each return to the front, keeping the first of two resumes', async () => {
    const { platform, coach } = await launched();
    // 30 s less the 10 s passed leaves 20 s. Away from the front the full 30 s stand again. After
    // the return 5 s pass, and the second 'resumed' does not restart the count: 25 s are left, not
    // 30. Another 40 s go beyond the end, and the wait stops at 0 instead of turning negative.
    platform.time.advance(10_000);
    expect(coach.sessionWait()).toBe(20_000);
    coach.lifecycleChanged('inactive');
    expect(coach.sessionWait()).toBe(30_000);
    coach.lifecycleChanged('resumed');
    platform.time.advance(5_000);
    coach.lifecycleChanged('resumed');
    expect(coach.sessionWait()).toBe(25_000);
    platform.time.advance(40_000);
    expect(coach.sessionWait()).toBe(0);
  });

  it('holds passive intros back for 300 s after anything shown, whichever way the clock went', async () => {
    const { platform, coach } = await launched();
    const now = platform.clock.nowMs();
    // Each row holds a name, the stored time and the expected wait: 300 s less 60 s gives 240 s,
    // and after 600 s nothing is left. A time one hour ahead, as after the clock was set back,
    // gives the full 300 s and not 3,900 s.
    const cases: [string, number | undefined, number][] = [
      ['never shown', undefined, 0],
      ['60 s ago', now - 60_000, 240_000],
      ['10 min ago', now - 600_000, 0],
      ['in the future', now + 3_600_000, 300_000],
    ];
    for (const [name, last, wait] of cases) {
      if (last === undefined) await platform.prefs.remove('coach_last_shown_at');
      else await platform.prefs.set('coach_last_shown_at', last);
      expect(coach.passiveWait(), name).toBe(wait);
    }
  });

  it('applies the cooldown only to untriggered passive intros', async () => {
    const { coach } = await launched();
    // Starts the cooldown, and the clock then stands still, so all three requests below fall
    // inside it. The untriggered layout intro is refused, while the overdue tip passes even
    // untriggered. The last request succeeds for the same layout intro, so the refusal did not
    // mark it seen, and leaving out the option counts as triggered.
    await coach.recordShown();
    const layout = tip('layout-intro', 'Switch views here.');
    expect(await coach.takeContext(layout, { triggered: false })).toBe(false);
    expect(await coach.takeContext(ContextTips.overdue(tr), { triggered: false })).toBe(true);
    expect(await coach.takeContext(layout)).toBe(true);
  });

  it('grants a context tip to one of two callers asking at once', async () => {
    const { coach } = await launched();
    const answers = await Promise.all([
      coach.takeContext(ContextTips.undo(tr)),
      coach.takeContext(ContextTips.undo(tr)),
    ]);
    // Sorted because either call may be the one that wins.
    expect(answers.sort()).toEqual([false, true]);
  });
});

describe('the tips switch', () => {
  it('answers every intro completed while off, yet asks the dismiss question once', async () => {
    // With tips off, intros count as completed, so nothing waits to be shown, while requests for a
    // tip or the welcome are refused. None of the calls may write: the stored keys stay at the
    // switch alone, and the launch is not counted either.
    const { platform, coach } = await launched({ coach_disabled: true });
    expect(coach.tipsEnabled.value).toBe(false);
    expect(coach.launchCount).toBeNull();
    expect(await coach.isCompleted('demo-step-done')).toBe(true);
    expect(await coach.takeContext(ContextTips.undo(tr))).toBe(false);
    expect(await coach.takeWelcome()).toBe(false);
    await coach.recordShown();
    await coach.complete('account-cloud');
    await coach.musicPlayerOpened();
    expect(await coach.musicBackgroundDue()).toBe(false);
    expect(coachKeys(platform)).toEqual({ coach_disabled: true });
    expect(await coach.takeDismissQuestion()).toBe(true);
    expect(await coach.takeDismissQuestion()).toBe(false);
  });

  it('tells listeners of a switch before the choice is stored, and only of a change', async () => {
    const { platform, coach } = await launched();
    const heard: [boolean, unknown][] = [];
    coach.tipsEnabled.addListener(() =>
      heard.push([coach.tipsEnabled.value, platform.prefs.get('coach_disabled')]),
    );
    await coach.setTipsEnabled(true);
    await coach.setTipsEnabled(false);
    // Switching on what is already on tells nobody but stores `false` for `coach_disabled`. When
    // tips then go off, the listener sees the new value next to that old stored `false`, which
    // proves it is told before the write.
    expect(heard).toEqual([[false, false]]);
    expect(platform.prefs.get('coach_disabled')).toBe(true);
  });

  it('reads the switch once per instance', async () => {
    const { platform, coach } = started({ coach_disabled: true });
    await coach.load();
    // Changes the store behind the coach's back; the second `load` must keep the value read first.
    await platform.prefs.set('coach_disabled', false);
    await coach.load();
    expect(coach.tipsEnabled.value).toBe(false);
  });

  it('shows the gesture hints of the task menu on the second counted launch only', async () => {
    // The first column is the count stored before this start. With 1 stored this is the second
    // launch and the hints are due; with nothing stored it is the first, with 2 the third.
    const cases: [number | undefined, boolean][] = [
      [undefined, false],
      [1, true],
      [2, false],
    ];
    for (const [before, due] of cases) {
      const { coach } = await launched(before === undefined ? {} : { coach_app_launches: before });
      expect(coach.dotletGestureHintsDue, String(before)).toBe(due);
    }
  });
});

describe('resetTips', () => {
  it('forgets the coach and the hint flags of other pages, keeping other owners’ keys', async () => {
    const { platform, coach } = await launched({
      coach_disabled: true,
      coach_gen: 1,
      coach_seen_dusty: 1,
      one_task_start_hint_seen: true,
      one_task_running_hint_seen: true,
      music_on: true,
    });
    await coach.resetTips();
    // The two `one_task_` flags go although they lack the coach's prefix, and `music_on` stays
    // because it is a setting and no hint.
    expect(platform.prefs.keys().sort()).toEqual(['music_on']);
    expect(coach.tipsEnabled.value).toBe(true);
    expect(coach.launchCount).toBeNull();
    // The session starts over as well, with its full 30 s wait. The welcome and generation 3 that
    // follow show the device being treated as a fresh install.
    expect(coach.sessionWait()).toBe(30_000);
    expect(await coach.takeWelcome()).toBe(true);
    expect(platform.prefs.get('coach_gen')).toBe(3);
  });
});

describe('intros and music', () => {
  it('completes intros only while tips are on', async () => {
    const { coach } = await launched();
    expect(await coach.isCompleted('account-cloud')).toBe(false);
    await coach.complete('account-cloud');
    expect(await coach.isCompleted('account-cloud')).toBe(true);
  });

  it('makes the background-music intro due after three openings or shown interest', async () => {
    const { coach } = await launched();
    await coach.musicPlayerOpened();
    await coach.musicPlayerOpened();
    expect(await coach.musicBackgroundDue()).toBe(false);
    await coach.musicPlayerOpened();
    expect(await coach.musicBackgroundDue()).toBe(true);

    // A separate platform with no openings counted, so the interest alone has to make the intro
    // due.
    const other = await launched();
    await other.coach.musicBackgroundInterest();
    expect(await other.coach.musicBackgroundDue()).toBe(true);
  });
});

describe('a preferences store that cannot be reached', () => {
  function unreachable(): Coach {
    const platform = createTestPlatform();
    return new Coach(
      {
        clock: platform.clock,
        // Throws as soon as the property is read, before any method of the store could return a
        // promise. The clock still works, so only storage is out of reach.
        get prefs(): Preferences {
          throw new Error('no storage');
        },
      },
      tr,
    );
  }

  it('keeps tips on and answers nothing, without failing', async () => {
    const coach = unreachable();
    await coach.startLaunch();
    expect(coach.tipsEnabled.value).toBe(true);
    expect(await coach.takeWelcome()).toBe(false);
    expect(await coach.takeTip(any)).toBeNull();
    expect(await coach.takeContext(ContextTips.undo(tr))).toBe(false);
    expect(await coach.isCompleted('account-cloud')).toBe(false);
    expect(await coach.takeDismissQuestion()).toBe(false);
    // No last showing can be read, so there is no cooldown to wait for.
    expect(coach.passiveWait()).toBe(0);
    await coach.complete('account-cloud');
    await coach.recordShown();
    await coach.musicPlayerOpened();
    await coach.setTipsEnabled(false);
    await coach.resetTips();
    expect(coach.tipsEnabled.value).toBe(true);
  });

  it('passes a failing write of a reachable store on to the caller', async () => {
    const platform = createTestPlatform();
    // Reading and removing go through to a working store and only `set` rejects. This sets a store
    // that is reachable but refuses a write apart from one that cannot be reached: the first error
    // goes to the caller, the second is absorbed by the coach.
    const failing: Preferences = {
      get: (k) => platform.prefs.get(k),
      keys: () => platform.prefs.keys(),
      remove: (k) => platform.prefs.remove(k),
      set: () => Promise.reject(new Error('disk full')),
    };
    const coach = new Coach({ clock: platform.clock, prefs: failing }, tr);
    await expect(coach.complete('account-cloud')).rejects.toThrow('disk full');
  });
});
