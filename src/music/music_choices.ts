// The user's choices the player and the music settings make: the style, shuffle over every style,
// the pace, on or off, and play in the background; each restarts or moves the music as it must
// and is saved. Also the title the player shows for what plays.
import type { Tr } from '../l10n/l10n.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import { musicStyleName, musicStyleNamed } from './music_style_names.ts';
import type { MusicPace, MusicStyle } from './music_enums.ts';
import type { MusicListeningHistory } from './music_listening_history.ts';
import { musicPrefs } from './music_prefs.ts';
import type { MusicTrack } from './music_track.ts';

/** What the choices read and change of the controller. */
export interface ChoicesState {
  readonly on: { readonly value: boolean };
  readonly shuffle: { value: boolean };
  readonly style: { value: MusicStyle };
  readonly pace: { value: MusicPace };
  readonly background: { value: boolean };
  readonly history: MusicListeningHistory;
  readonly prefs: Preferences;
  startupPending: boolean;
  readonly _running: boolean;
  readonly _stopping: Promise<void>;
  readonly _titleTrack: MusicTrack | null;
  setEnabled(on: boolean): Promise<void>;
  nextTrack(): void;
  _restart(how?: { preserve?: boolean; retime?: boolean }): void;
  _restoreIdleAudioContext(): Promise<void>;
  _save(write: () => Promise<void>): Promise<void>;
}

/** The shown track's title in the language; in shuffle after its style's name. */
export function trackName(s: ChoicesState, tr: Tr): string {
  const track = s._titleTrack;
  if (!track) return tr('Музыка', 'Music');
  const title = tr(track.titleRu, track.titleEn);
  const style = musicStyleNamed(track.style);
  return s.shuffle.value && style ? `${musicStyleName(style, tr)}: ${title}` : title;
}

export function toggle(s: ChoicesState): Promise<void> {
  return s.setEnabled(!s.on.value);
}

/** Shuffle over every style; chosen again while on, it still skips to a new track. */
export async function selectShuffle(s: ChoicesState): Promise<void> {
  s.shuffle.value = true;
  s.history.clearForward();
  s.nextTrack();
  await s._save(() => s.prefs.set(musicPrefs.shuffle, true));
}

const nextPace: Readonly<Record<MusicPace, MusicPace>> = { slow: 'standard', standard: 'fast', fast: 'slow' };

export function cycleSpeed(s: ChoicesState): Promise<void> {
  return setPace(s, nextPace[s.pace.value]);
}

/** A new pace goes on at the new tempo from the same point of the play. */
export async function setPace(s: ChoicesState, pace: MusicPace): Promise<void> {
  if (pace === s.pace.value) return;
  s.pace.value = pace;
  s._restart({ retime: true });
  await s._save(() => s.prefs.set(musicPrefs.pace, pace));
}

/** A style ends shuffle and the start-up track; the current style chosen in shuffle ends shuffle. */
export async function setStyle(s: ChoicesState, style: MusicStyle): Promise<void> {
  if (style === s.style.value && !s.shuffle.value) return;
  const shuffled = s.shuffle.value;
  s.style.value = style;
  s.shuffle.value = false;
  s.startupPending = false;
  s._restart();
  await Promise.all([
    s._save(() => s.prefs.set(musicPrefs.style, style)),
    shuffled ? s._save(() => s.prefs.set(musicPrefs.shuffle, false)) : null,
  ]);
}

/**
 * Play in the background. Switched off while nothing plays, the idle audio setting follows once the
 * last fade is over, unless music or the background came back meanwhile.
 */
export async function setBackground(s: ChoicesState, value: boolean): Promise<void> {
  if (value === s.background.value) return;
  s.background.value = value;
  s._restart({ preserve: true });
  if (!value && !s._running) {
    await s._stopping;
    if (!s.background.value && !s._running) await s._restoreIdleAudioContext().catch(() => undefined);
  }
  await s._save(() => s.prefs.set(musicPrefs.background, value));
}
