// The music's start-up load: the packaged catalog and a deck over it, the saved choices (an older
// key of the style moved to its new one), the saved deck, and the shown track at its start. A
// load that fails anywhere leaves the music unloaded for the process: nothing plays.
import type { Assets } from '../platform/assets/index.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { prefBool, prefString, type Preferences, type PrefValue } from '../platform/prefs/index.ts';
import type { RandomSource } from '../state/geometry/index.ts';
import { MusicCatalog } from './music_catalog.ts';
import type { MusicCursor } from './music_cursor.ts';
import { MUSIC_PACES, MUSIC_STYLES, type MusicPace, type MusicStyle } from './music_enums.ts';
import type { MusicListeningHistory } from './music_listening_history.ts';
import { musicPlaybackStateKey, savedDeckText } from './music_playback_state.ts';
import { musicPrefs } from './music_prefs.ts';
import type { MusicTrack } from './music_track.ts';
import { MusicTrackDeck } from './music_track_deck.ts';

/** What the load reads and sets of the controller. */
export interface MusicLoadingState {
  readonly prefs: Preferences;
  readonly assets: Assets;
  readonly log: Log;
  readonly lifecycle: AppLifecycle;
  readonly on: { value: boolean };
  readonly shuffle: { value: boolean };
  readonly background: { value: boolean };
  readonly pace: { value: MusicPace };
  readonly style: { value: MusicStyle };
  readonly revision: { value: number };
  readonly history: MusicListeningHistory;
  readonly _rnd: RandomSource;
  catalog: MusicCatalog | null;
  deck: MusicTrackDeck | null;
  _catalogLoad: Promise<MusicCatalog> | null;
  _loaded: boolean;
  cursor: MusicCursor | null;
  previewTrack: MusicTrack | null;
  startupPending: boolean;
  gap: boolean;
  loadCatalog(): Promise<MusicCatalog>;
  _previewCursor(): MusicCursor | null;
  _refreshProgress(): void;
  _save(write: () => Promise<void>): Promise<void>;
  didChangeAppLifecycleState(state: LifecycleState): void;
}

/** The catalog, read once: later calls share the first one's result. */
export function loadCatalog(s: MusicLoadingState): Promise<MusicCatalog> {
  s._catalogLoad ??= MusicCatalog.read(s.assets).then((catalog) => {
    s.catalog = catalog;
    s.deck = new MusicTrackDeck(catalog, s._rnd);
    s.revision.value++;
    return catalog;
  });
  return s._catalogLoad;
}

export async function load(s: MusicLoadingState): Promise<void> {
  if (s._loaded) return;
  s._loaded = true;
  const saves: Promise<void>[] = [];
  try {
    await s.loadCatalog();
    readChoices(s, saves);
    s.deck?.restore(savedDeckText(prefString(s.prefs, musicPlaybackStateKey)));
    s.history.clear();
    s.startupPending = !s.shuffle.value && s.style.value === 'dotlets';
    s.previewTrack = null;
    s.cursor = s._previewCursor();
    s.gap = false;
    s._refreshProgress();
    s.revision.value++;
  } catch (e) {
    s.log.debug(`music: ${errorText(e)}`);
    // a deck kept from half a load would let music play with what the load never set
    s.deck = null;
  }
  s.lifecycle.onChange((state) => s.didChangeAppLifecycleState(state));
  // a change before the load was listening is not told again: the state now stands for it
  s.didChangeAppLifecycleState(s.lifecycle.state());
  await Promise.all(saves);
}

/** The saved choices; the older style key is moved to the new one (or only removed when it names no style). */
function readChoices(s: MusicLoadingState, saves: Promise<void>[]): void {
  const { prefs } = s;
  s.on.value = prefBool(prefs, musicPrefs.on) ?? false;
  s.shuffle.value = prefBool(prefs, musicPrefs.shuffle) ?? false;
  s.background.value = prefBool(prefs, musicPrefs.background) ?? false;
  s.pace.value = named(MUSIC_PACES, prefs.get(musicPrefs.pace)) ?? 'standard';
  const older = prefs.get(musicPrefs.lastBoardStyle);
  const olderStyle = named(MUSIC_STYLES, older);
  s.style.value = olderStyle ?? named(MUSIC_STYLES, prefs.get(musicPrefs.style)) ?? 'dotlets';
  if (older === undefined) return;
  if (olderStyle) saves.push(s._save(() => prefs.set(musicPrefs.style, olderStyle)));
  saves.push(s._save(() => prefs.remove(musicPrefs.lastBoardStyle)));
}

function named<T extends string>(members: readonly T[], value: PrefValue | undefined): T | null {
  return members.find((m) => m === value) ?? null;
}
