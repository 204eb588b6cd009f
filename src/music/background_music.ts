// The process's one music controller: the user's music choices, what the user is doing, and at
// every change whether music should sound. This class keeps the fields and one-line methods;
// each concern lives in its own file:
//   music_loading.ts   the start-up load: the catalog, the deck and the saved choices
//   music_modes.ts     the mode, from the one-task pages and the board on screen
//   music_playback.ts  whether music is wanted, the transport started and stopped, restarts,
//                      the position, voice pauses, the app's lifecycle and the saves
//   track_choice.ts    which track plays next, the shown track, next, previous, seek and jumps
//   music_choices.ts   the player's and the settings' choices: style, shuffle, pace, background
//   music_files.ts     the artwork's pictures (and the segments' files, which the transport writes)
// The players stand behind the transport's port: the app plugs in segment_transport.ts.
import type { Assets } from '../platform/assets/index.ts';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { FileSystem, TemporaryDirectory } from '../platform/fs/index.ts';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle/index.ts';
import type { Tr } from '../l10n/l10n.ts';
import type { Log } from '../platform/log/index.ts';
import type { Preferences } from '../platform/prefs/index.ts';
import type { LocalTime } from '../platform/time/index.ts';
import { seededRandom, type RandomSource } from '../state/geometry/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { breakVisibleCupCount } from '../one_task/index.ts';
import { moodAt } from './mood_at.ts';
import * as choices from './music_choices.ts';
import type { MusicCatalog } from './music_catalog.ts';
import type { MusicCursor } from './music_cursor.ts';
import type { MusicMode, MusicMood, MusicPace, MusicStyle } from './music_enums.ts';
import { MusicArtworkFiles, musicArtworkAsset } from './music_files.ts';
import { MusicListeningHistory } from './music_listening_history.ts';
import { MusicListeningMeter } from './music_listening_meter.ts';
import { load, loadCatalog } from './music_loading.ts';
import * as modes from './music_modes.ts';
import {
  noMediaControls,
  silentTransport,
  type MusicMediaControls,
  type MusicTransport,
} from './music_outputs.ts';
import * as playback from './music_playback.ts';
import { musicStyleNamed } from './music_style_names.ts';
import type { MusicTrack } from './music_track.ts';
import type { MusicTrackDeck } from './music_track_deck.ts';
import * as choice from './track_choice.ts';

/** What the music reaches of the platform. */
export interface MusicPlatform {
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly localTime: LocalTime;
  readonly lifecycle: AppLifecycle;
  readonly assets: Assets;
  readonly log: Log;
  readonly fs: FileSystem;
  readonly tempDirectory: TemporaryDirectory;
}

/** What stands behind the controller; silent and unshown by default. */
export interface MusicOutputs {
  transport?: (music: BackgroundMusic) => MusicTransport;
  mediaControls?: (music: BackgroundMusic) => MusicMediaControls;
}

// the generator's seed: the low 30 bits of the creation time in microseconds
const seedBits = 2 ** 30;

export class BackgroundMusic {
  // --- the user's choices and what the user does, each a value with listeners ---
  readonly pace = new ValueNotifier<MusicPace>('standard');
  /** Shuffle over the whole catalog. */
  readonly shuffle = new ValueNotifier(false);
  /** The user wants music. */
  readonly on = new ValueNotifier(false);
  readonly style = new ValueNotifier<MusicStyle>('dotlets');
  /** Music goes on while the app is in the background. */
  readonly background = new ValueNotifier(false);
  /** The time of day of the track that sounds, when its group names one. */
  readonly mood: ValueNotifier<MusicMood>;
  /** The board on screen shows its focus view. */
  readonly boardFocus = new ValueNotifier(false);
  readonly mode = new ValueNotifier<MusicMode>('normal');
  /** Milliseconds into the current track. */
  readonly position = new ValueNotifier(0);
  /** Raised whenever the shown track or position jumps. */
  readonly revision = new ValueNotifier(0);
  /** A segment sounds. */
  readonly playing = new ValueNotifier(false);
  /** The music really heard, for usage analytics. */
  readonly meter: MusicListeningMeter;

  // --- the one-task pages and the board on screen, by identity ---
  readonly _workingPages = new Set<object>();
  readonly _restingPages = new Set<object>();
  /** Each resting page's cups, 1 to 4. */
  readonly _restCups = new Map<object, number>();
  _board: object | null = null;

  // --- track choice ---
  catalog: MusicCatalog | null = null;
  /** None until the music has loaded: nothing plays and the track operations do nothing. */
  deck: MusicTrackDeck | null = null;
  _catalogLoad: Promise<MusicCatalog> | null = null;
  readonly history = new MusicListeningHistory();
  /** Where playback stands; none when nothing is positioned. */
  cursor: MusicCursor | null = null;
  /** The track shown while music does not play. */
  previewTrack: MusicTrack | null = null;
  /** The start-up track comes first. */
  startupPending = false;
  /** A pause of 2 s comes before the next start. */
  gap = false;
  readonly _rnd: RandomSource;

  // --- when music is wanted ---
  _loaded = false;
  _foreground = true;
  _voicePauses = 0;

  // --- the transport's run ---
  _running = false;
  /** Raised at every start and stop: a run of an older number ends itself. */
  generation = 0;
  /** The fade of the last stop; complete when nothing fades. */
  _stopping: Promise<void> = Promise.resolve();
  /** The saves of the playback state, one after another. */
  _persisting: Promise<void> = Promise.resolve();
  readonly transport: MusicTransport;
  readonly media: MusicMediaControls;
  /** The pictures the media controls show, for the process. */
  readonly artwork: MusicArtworkFiles;

  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly localTime: LocalTime;
  readonly lifecycle: AppLifecycle;
  readonly assets: Assets;
  readonly log: Log;

  constructor(platform: MusicPlatform, outputs: MusicOutputs = {}) {
    this.prefs = platform.prefs;
    this.clock = platform.clock;
    this.localTime = platform.localTime;
    this.lifecycle = platform.lifecycle;
    this.assets = platform.assets;
    this.log = platform.log;
    this._rnd = seededRandom(this.clock.nowUtc().epochMicros % seedBits);
    this.mood = new ValueNotifier(this._moodNow());
    this.meter = new MusicListeningMeter(platform.scheduler);
    this.artwork = new MusicArtworkFiles(platform);
    this.transport = outputs.transport?.(this) ?? silentTransport;
    this.media = outputs.mediaControls?.(this) ?? noMediaControls;
  }

  /** The start-up load, once per process; never fails. */
  load(): Promise<void> {
    return load(this);
  }

  loadCatalog(): Promise<MusicCatalog> {
    return loadCatalog(this);
  }

  /** Turns music on or off; completes when the choice is saved. */
  setEnabled(on: boolean): Promise<void> {
    return playback.setEnabled(this, on);
  }

  /** Music on when off, off when on. */
  toggle(): Promise<void> {
    return choices.toggle(this);
  }

  /** The title the player shows. */
  trackName(tr: Tr): string {
    return choices.trackName(this, tr);
  }

  selectShuffle(): Promise<void> {
    return choices.selectShuffle(this);
  }

  /** The next pace: slow, standard, fast, slow. */
  cycleSpeed(): Promise<void> {
    return choices.cycleSpeed(this);
  }

  setPace(pace: MusicPace): Promise<void> {
    return choices.setPace(this, pace);
  }

  setStyle(style: MusicStyle): Promise<void> {
    return choices.setStyle(this, style);
  }

  setBackground(value: boolean): Promise<void> {
    return choices.setBackground(this, value);
  }

  beginWork(page: object): void {
    modes.beginWork(this, page);
  }

  beginRest(page: object, cups: number): void {
    modes.beginRest(this, page, cups);
  }

  /** A resting page's company: the visitors and the user. */
  setRestCompany(page: object, cups: number): void {
    modes.setRestCompany(this, page, cups);
  }

  endWork(page: object): void {
    modes.endWork(this, page);
  }

  syncBoardFocus(board: object, inFocus: boolean): void {
    modes.syncBoardFocus(this, board, inFocus);
  }

  setFocus(inFocus: boolean, keepTrack = false): void {
    modes.setFocus(this, inFocus, keepTrack);
  }

  leaveBoard(board: object): void {
    modes.leaveBoard(this, board);
  }

  /** Pauses music while the microphone listens; completes when its fade is over. */
  suspendForVoice(): Promise<void> {
    return playback.suspendForVoice(this);
  }

  resumeAfterVoice(): void {
    playback.resumeAfterVoice(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    playback.didChangeAppLifecycleState(this, state);
  }

  nextTrack(): void {
    choice.nextTrack(this);
  }

  previousTrack(): void {
    choice.previousTrack(this);
  }

  /** Moves within the current or shown track, `ms` from its start. */
  seek(ms: number): void {
    choice.seek(this, ms);
  }

  get currentStyle(): MusicStyle {
    return this.style.value;
  }

  /** The current track's length in ms, with its 2 s end. */
  get trackDuration(): number {
    return playback.trackDuration(this);
  }

  /** The cups the break picture shows: the most of any resting page. */
  get restCupCount(): number {
    return breakVisibleCupCount(Math.max(1, ...this._restCups.values()));
  }

  /** The picture of the shown track's style, or in a break the break's picture of the hour. */
  get artworkAsset(): string {
    const style = musicStyleNamed(this._titleTrack?.style) ?? this.style.value;
    return musicArtworkAsset(style, this.clock.nowUtc(), this.localTime.zone(), this.mode.value === 'rest');
  }

  /** One picture per asset, and in a break per count of cups. */
  get _artworkKey(): string {
    return this.mode.value === 'rest' ? `${this.artworkAsset}/${this.restCupCount}` : this.artworkAsset;
  }

  /** The track the player shows: the one shown last, else what plays or would play next. */
  get _titleTrack(): MusicTrack | null {
    return this.previewTrack ?? this.cursor?.track ?? this._startupTrack ?? this._playlistPreview;
  }

  /** Whether the system's media controls show the music: this app is on no desktop system. */
  get _systemPlayer(): boolean {
    return this.background.value;
  }

  get _wanted(): boolean {
    return playback.wanted(this);
  }

  get _titleGroup(): string {
    return this.mode.value === 'normal' ? this._moodNow() : this.mode.value;
  }

  get _shuffleAll(): boolean {
    return this.shuffle.value && this.mode.value !== 'rest';
  }

  get _startupTrack(): MusicTrack | null {
    return this.startupPending && this.mode.value !== 'rest'
      ? (this.catalog?.byId.get(choice.startupTrackId) ?? null)
      : null;
  }

  /** The deck's next track for the shown group; none before the music has loaded. */
  get _playlistPreview(): MusicTrack | null {
    return this.deck?.peek(this.style.value, this._titleGroup, this._shuffleAll) ?? null;
  }

  _moodNow(): MusicMood {
    return moodAt(this.clock.nowUtc().toLocal(this.localTime.zone()));
  }

  _updateMode({ keepTrack = false }: { keepTrack?: boolean } = {}): void {
    modes.updateMode(this, keepTrack);
  }

  _restart(how: { preserve?: boolean; retime?: boolean } = {}): void {
    playback.restart(this, how);
  }

  _update(): void {
    playback.update(this);
  }

  _stop(): void {
    playback.stop(this);
  }

  _publish(): void {
    this.media.publish();
  }

  _ensureHandler(): Promise<void> {
    return this.media.ensureHandler();
  }

  _restoreIdleAudioContext(): Promise<void> {
    return this.transport.restoreIdleAudioContext();
  }

  _refreshProgress(): void {
    playback.refreshProgress(this);
  }

  _persistPlayback(): void {
    playback.persistPlayback(this);
  }

  /** One preference write; a failure is logged, never passed on. */
  _save(write: () => Promise<void>): Promise<void> {
    return playback.save(this, write);
  }

  _chooseTrack(): MusicCursor | null {
    return choice.chooseTrack(this);
  }

  _eligibleForward(): MusicCursor | null {
    return choice.eligibleForward(this);
  }

  _previewCursor(): MusicCursor | null {
    return choice.previewCursor(this);
  }

  _replay(cursor: MusicCursor): MusicCursor {
    return choice.replay(this, cursor);
  }

  _jumpTo(cursor: MusicCursor, gap = false): void {
    choice.jumpTo(this, cursor, gap);
  }
}
