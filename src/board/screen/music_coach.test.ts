/*
 * Runs the board screen's music against a real BackgroundMusic and the app's coach, on a fixture
 * whose clock, preferences and frames the tests drive by hand. One group follows the two intros
 * from the launch count and player openings through the coach's cooldown to the card's rectangle.
 * Another checks what counts as interest in music: listening time, a change of style, and a return
 * with music on. The last test follows the focus view from the controller to the music. Coach and
 * music are made anew for each test, and time moves only where a test advances it, so the order of
 * the steps matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BackgroundMusic } from '../../music/index.ts';
import { Coach } from '../../state/coach/index.ts';
import { screenFixture, until, type ScreenFixture } from './board_screen.fixture.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { attachCoachingView, type FakeCoachingView } from './coaching.fixture.ts';
import { closeVoiceIntro } from './coach_hints.ts';
import { tipsSettleMs } from './coaching.ts';
import {
  backgroundIntroText,
  musicBackgroundIntro,
  musicIntro,
  musicIntroText,
  musicListenMs,
  turnOnBackgroundMusic,
} from './music_coach.ts';

let fx: ScreenFixture;
let music: BackgroundMusic;
beforeEach(async () => {
  // The factory keeps the instance it hands to the fixture, so the tests switch the very music the
  // screen listens to.
  fx = await screenFixture({ music: (platform) => (music = new BackgroundMusic(platform)) });
});
afterEach(() => fx.dispose());

const coach = () => fx.app.coach;
/**
 * The condition never holds, so the wait runs to its limit of 15 and lets pending promises finish.
 */
const settle = () => until(() => false, 15);
/**
 * Both counters are read straight from the preferences; a key never written counts as 0.
 */
const opens = () => fx.platform.prefs.get('coach_music_opens') ?? 0;
const interest = () => fx.platform.prefs.get('coach_music_background_interest') ?? 0;

async function screen(
  launches: number,
  inputs = {},
): Promise<{ s: BoardScreenState; view: FakeCoachingView }> {
  // One launch less is stored because startLaunch counts the current one: for launch 3, 2 is
  // written first.
  await fx.platform.prefs.set('coach_app_launches', launches - 1);
  await coach().startLaunch();
  const s = await fx.open(inputs);
  const view = attachCoachingView(s);
  // Without a music button on screen musicIntroAnchor returns false, and the first intro could not
  // appear.
  view.shown.add('music');
  await settle();
  return { s, view };
}

describe('the music intro', () => {
  // Launches 2 and 3 stand on either side of the limit: the anchor refuses a count below 3.
  test.each([
    [2, null],
    [3, 'Turn on calming music for your tasks here.'],
  ])('at launch %s: %s', async (launches, text) => {
    const { s, view } = await screen(launches);
    expect(await musicIntro(s)).toBe(text !== null);
    expect(s.coaching.musicIntroRect).toEqual(text === null ? null : view.notes);
    if (text) expect(musicIntroText(s)).toBe(text);
  });

  test('the pass puts it after the voice intro and before the layout intro', async () => {
    const { s, view } = await screen(3);
    view.shown.add('microphone');
    fx.frames(2);
    await settle();
    view.cards[0]?.close();
    await settle();
    // past the settle times and the passive cooldown after each card shown
    const cooldown = Math.max(tipsSettleMs, Coach.passiveCooldownMs) + 1000;
    await fx.platform.time.advanceAsync(cooldown);
    await settle();
    expect([s.coaching.voiceIntroShown, s.coaching.musicIntroRect]).toEqual([true, null]);
    // Closing the voice intro does not bring the music intro at once; the cooldown has to pass a
    // second time, counted from the card just shown.
    closeVoiceIntro(s);
    await fx.platform.time.advanceAsync(cooldown);
    await settle();
    expect([s.coaching.musicIntroRect, s.coaching.layoutIntroShown]).toEqual([view.notes, false]);
  });

  test('none on a preview, or while the player is open', async () => {
    const { s } = await screen(3, { previewStore: fx.store });
    expect(await musicIntro(s)).toBe(false);
    // A second screen without a preview store, so that here the open player is what refuses the
    // intro.
    const { s: own } = await screen(3);
    own.musicPlayer.open();
    expect(await musicIntro(own)).toBe(false);
  });

  test('opening the player dismisses it and counts; three openings bring the background intro, whose "Turn on" sets background play', async () => {
    const { s, view } = await screen(3);
    await musicIntro(s);
    s.musicPlayer.open();
    await settle();
    expect([s.coaching.musicIntroRect, opens()]).toEqual([null, 1]);
    // One opening is not enough. The loop below adds two more, which makes 3.
    expect(await musicBackgroundIntro(s)).toBe(false);
    for (let i = 0; i < 2; i++) {
      s.musicPlayer.close();
      s.musicPlayer.open();
      await settle();
    }
    // Closed again because the background intro is also refused while the player is open.
    s.musicPlayer.close();
    expect(opens()).toBe(3);
    // the intros wait for the passive cooldown after the one shown
    expect(await musicBackgroundIntro(s)).toBe(false);
    await fx.platform.time.advanceAsync(Coach.passiveCooldownMs + 1000);
    expect(await musicBackgroundIntro(s)).toBe(true);
    expect([s.coaching.musicIntroRect, s.coaching.musicIntroIsBackground]).toEqual([view.notes, true]);
    expect(backgroundIntroText(s)).toBe(
      'Keep music playing when the app is in the background or the screen is locked.',
    );
    await turnOnBackgroundMusic(s);
    expect([music.background.value, s.coaching.musicIntroRect]).toEqual([true, null]);
  });

  test('the background intro waits while background play is on', async () => {
    const { s } = await screen(3);
    // Interest is recorded first, so the intro has a reason to be due; with background play on, it
    // returns before asking the coach.
    await coach().musicBackgroundInterest();
    await music.setBackground(true);
    expect(await musicBackgroundIntro(s)).toBe(false);
  });
});

describe('interest in music', () => {
  test('300 s of music count; switched off before, the count starts again', async () => {
    const { s } = await screen(3);
    const recorded = vi.spyOn(coach(), 'musicBackgroundInterest');
    music.on.value = true;
    // One millisecond short of the limit, 299,999 ms. Off and on again cancels that timer and
    // starts a new one, so after another 299,999 ms nothing is recorded despite 599,998 ms in
    // total; the last millisecond completes the second count.
    await fx.platform.time.advanceAsync(musicListenMs - 1);
    music.on.value = false;
    music.on.value = true;
    await fx.platform.time.advanceAsync(musicListenMs - 1);
    expect(recorded).not.toHaveBeenCalled();
    await fx.platform.time.advanceAsync(1);
    await settle();
    expect([recorded.mock.calls.length, interest()]).toEqual([1, 1]);
    expect(s.shown).toBe(true);
  });

  test('a different style counts, the same one does not; a resume with music on counts', async () => {
    const { s } = await screen(3);
    const recorded = vi.spyOn(coach(), 'musicBackgroundInterest');
    // Choosing the current style again is still passed to the music, but is not interest.
    await s._setMusicStyle(music.style.value);
    expect(recorded).not.toHaveBeenCalled();
    await s._setMusicStyle('jazz');
    expect(music.style.value).toBe('jazz');
    expect(recorded).toHaveBeenCalled();
    recorded.mockClear();
    // With music off, leaving stores false and the return records nothing.
    s.lifecycleChanged('hidden');
    s.lifecycleChanged('resumed');
    expect(recorded).not.toHaveBeenCalled();
    music.on.value = true;
    s.lifecycleChanged('paused');
    s.lifecycleChanged('resumed');
    // Exactly one call: the resume also restarts the listening count, but no time passes for it to
    // run out.
    expect(recorded).toHaveBeenCalledTimes(1);
  });

  test('none on a preview: no listening count, and its style choice changes nothing', async () => {
    const { s } = await screen(3, { previewStore: fx.store });
    const recorded = vi.spyOn(coach(), 'musicBackgroundInterest');
    music.on.value = true;
    await fx.platform.time.advanceAsync(musicListenMs);
    await s._setMusicStyle('jazz');
    // On a preview setMusicStyle returns before it reaches the music, so the initial style stays.
    expect([recorded.mock.calls.length, music.style.value]).toEqual([0, 'dotlets']);
  });
});

test('the music hears of the focus view only when it changes, and is let go when the board closes', async () => {
  const told = vi.spyOn(music, 'syncBoardFocus');
  const left = vi.spyOn(music, 'leaveBoard');
  const s = await fx.open();
  s._syncMusicFocus();
  s._syncMusicFocus();
  // The first call reports false, as nothing was told before; the second finds the same value and
  // stays silent.
  expect(told.mock.calls.map(([, focus]) => focus)).toEqual([false]);
  s.c.setView('focus');
  await settle();
  s._syncMusicFocus();
  expect(told.mock.calls.map(([, focus]) => focus)).toEqual([false, true]);
  s.dispose();
  // The board is let go with the same controller that was passed when the focus was first
  // reported.
  expect(left).toHaveBeenCalledWith(told.mock.calls[0]![0]);
});
