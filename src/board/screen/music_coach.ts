// The board screen's music: its player pop-up, the two music intros beside the music button
// ("turn on music here", then "keep it playing in the background"), the signals of interest in
// music that make the second one due, and the music following the focus view.
import type { MusicStyle } from '../../music/index.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import { tip } from '../../state/coach/index.ts';
import type { Rect } from '../../state/geometry/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { cancelTimer, screenTimer } from './coaching.ts';

/** Music on this long counts as interest in music. */
export const musicListenMs = 300_000;

const musicIntroKey = 'music-intro';
const backgroundIntroKey = 'music-background';

/** The music's listeners and the player's: from the screen's start to its removal. */
export function listenMusic(s: BoardScreenState): void {
  const music = s.services.music;
  music?.on.addListener(s.musicOnListener);
  music?.revision.addListener(s.musicTrackListener);
  s.musicPlayer.addListener(s.musicPlayerListener);
  musicListeningChanged(s);
}

export function unlistenMusic(s: BoardScreenState): void {
  const music = s.services.music;
  music?.on.removeListener(s.musicOnListener);
  music?.revision.removeListener(s.musicTrackListener);
  s.coaching.musicListenTimer = cancelTimer(s, s.coaching.musicListenTimer);
  s.musicPlayer.dispose();
}

/** Interest in music is recorded; the pass may now offer the background intro. */
export function musicInterest(s: BoardScreenState): void {
  s.background(
    s.app.coach.musicBackgroundInterest().then(() => {
      if (s.shown) s._coach();
    }),
    'recording interest in music',
  );
}

/** Music on: 300 s of it count as interest; off, the count starts again next time. */
export function musicListeningChanged(s: BoardScreenState): void {
  const k = s.coaching;
  k.musicListenTimer = cancelTimer(s, k.musicListenTimer);
  if (!s.services.music?.on.value || s.isPreview) return;
  k.musicListenTimer = screenTimer(s, musicListenMs, () => {
    k.musicListenTimer = null;
    musicInterest(s);
  });
}

export function musicPlayerChanged(s: BoardScreenState): void {
  if (s.musicPlayer.isOpen) {
    dismissMusicCoach(s);
    s.background(s.app.coach.musicPlayerOpened(), 'counting the music player');
  } else if (s.shown) s._coach();
  s.notify();
}

/** The button's press: the player opens from where the button stands, or closes. */
export function toggleMusicPlayer(s: BoardScreenState, buttonRect: Rect | null): void {
  if (buttonRect) s.musicButtonRect = buttonRect;
  s.musicPlayer.toggle();
}

/** The player's style choice; a different style counts as interest. */
export async function setMusicStyle(s: BoardScreenState, style: MusicStyle): Promise<void> {
  const music = s.services.music;
  if (!music || s.isPreview) return;
  if (style !== music.style.value) musicInterest(s);
  await music.setStyle(style);
}

/** Paused or hidden with music on, the return counts as interest. */
export function musicLifecycle(s: BoardScreenState, state: LifecycleState): void {
  const k = s.coaching;
  if (state === 'paused' || state === 'hidden') {
    k.musicPlayingWhenLeft = s.services.music?.on.value ?? false;
    k.musicListenTimer = cancelTimer(s, k.musicListenTimer);
  } else if (state === 'resumed') {
    musicListeningChanged(s);
    if (k.musicPlayingWhenLeft) {
      k.musicPlayingWhenLeft = false;
      musicInterest(s);
    }
  }
}

/** The music knows whether the board shows its focus view; told only when that changes. */
export function syncMusicFocus(s: BoardScreenState): void {
  const music = s.services.music;
  const c = s.controller;
  if (!music || !c?.loaded || s._isOverview || s.isPreview) return;
  const focus = c.view === 'focus';
  if (focus === s.coaching.musicFocus) return;
  s.coaching.musicFocus = focus;
  music.syncBoardFocus(c, focus);
}

// --- the intros ---

/** From the third launch on, with the music button on screen and the player closed. */
export function musicIntroAnchor(s: BoardScreenState): boolean {
  if ((s.app.coach.launchCount ?? 0) < 3 || s.isPreview || s.musicPlayer.isOpen) return false;
  return s.coaching.view?.controlShown('music') ?? false;
}

export function musicIntroText(s: BoardScreenState): string {
  return s.tr('Здесь можно включить спокойную музыку для дел.', 'Turn on calming music for your tasks here.');
}

export function backgroundIntroText(s: BoardScreenState): string {
  return s.tr(
    'Музыка может продолжать играть, когда приложение свёрнуто или экран заблокирован.',
    'Keep music playing when the app is in the background or the screen is locked.',
  );
}

/** The first music intro; true when the coach granted it. */
export async function musicIntro(s: BoardScreenState): Promise<boolean> {
  if (!musicIntroAnchor(s)) return false;
  const coach = s.app.coach;
  if (!(await coach.takeContext(tip(musicIntroKey, musicIntroText(s)), { triggered: false }))) return false;
  const rect = s.coaching.view?.notesRect() ?? null;
  if (s.shown && s.coaching.view?.controlShown('music') && !s.musicPlayer.isOpen && rect) {
    showMusicIntro(s, rect, false);
  }
  return true;
}

/** After interest in music or three openings of the player, while background play is off. */
export async function musicBackgroundIntro(s: BoardScreenState): Promise<boolean> {
  const music = s.services.music;
  if (!music || s.isPreview || music.background.value || s.musicPlayer.isOpen) return false;
  const coach = s.app.coach;
  if (!(await coach.musicBackgroundDue())) return false;
  if (!s.shown || !s.coaching.view?.notesRect()) return false;
  const granted = await coach.takeContext(tip(backgroundIntroKey, backgroundIntroText(s)), {
    triggered: false,
  });
  if (!granted) return false;
  const rect = s.coaching.view?.notesRect() ?? null;
  if (s.shown && rect && !s.musicPlayer.isOpen && !music.background.value) showMusicIntro(s, rect, true);
  return true;
}

function showMusicIntro(s: BoardScreenState, rect: Rect, background: boolean): void {
  s.coaching.musicIntroRect = rect;
  s.coaching.musicIntroIsBackground = background;
  s.background(s.app.coach.recordShown(), 'recording the music intro');
  s.notify();
}

export function dismissMusicCoach(s: BoardScreenState): void {
  if (!s.coaching.musicIntroRect || !s.shown) return;
  s.coaching.musicIntroRect = null;
  s.notify();
  s._coach();
}

/** The card's dismiss button. */
export function closeMusicIntro(s: BoardScreenState): void {
  dismissMusicCoach(s);
  s.background(s._askDisableTips(), 'the tips question');
}

/** The background intro's "Turn on". */
export async function turnOnBackgroundMusic(s: BoardScreenState): Promise<void> {
  await s.services.music?.setBackground(true);
  dismissMusicCoach(s);
}
