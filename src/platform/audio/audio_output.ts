/**
 * Sound for the app: players of local audio files that sound at once on one output, and the
 * audio-session setting of the process, which says how the app's sound meets other apps'.
 */

/** How the app's sound goes out and meets other apps' sound. */
export interface AudioSessionSetting {
  /** Out through the system's default route. */
  readonly route: 'system';
  /** Other apps fall silent while this plays (exclusive), or sound along with it (mixed). */
  readonly focus: 'exclusive' | 'mixed';
  /** The device's silent switch silences this sound too. */
  readonly respectsSilentSwitch: boolean;
  /** The device is kept awake while this sounds. */
  readonly keepsAwake: boolean;
}

/** A local file a player sounds. */
export interface AudioSource {
  readonly path: string;
  /** Its media type, such as "audio/wav". */
  readonly type: string;
}

/**
 * One player: it sounds one source from a position, at its own volume, and keeps the source when
 * it reaches the end.
 */
export interface AudioPlayer {
  setAudioContext(setting: AudioSessionSetting): Promise<void>;
  /** At the end of its source the player stops and keeps it: the only mode the app uses. */
  setReleaseMode(mode: 'stop'): Promise<void>;
  setSource(source: AudioSource): Promise<void>;
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** Moves to that many milliseconds into the source. */
  seek(ms: number): Promise<void>;
  /** Starts sounding from where the player stands; waits while the page may not sound yet. */
  resume(): Promise<void>;
  /** Ends what sounds and stands at the start again; the source stays loaded. */
  stop(): Promise<void>;
  /** Milliseconds into the source; none without one. */
  position(): Promise<number | null>;
  /** Listens for the end of the source being reached; answers the unsubscribe. */
  onComplete(listener: () => void): () => void;
  /** Ends the player for good: it stops and lets its source go. */
  release(): Promise<void>;
}

/** Where a player reads its sources' bytes. */
export interface AudioFileSource {
  read(path: string): Promise<Uint8Array>;
}

export interface AudioPlayerOptions {
  /** Where the sources are read; by default the app's file system. */
  readonly files?: AudioFileSource;
  /**
   * A start that cannot sound at once (before the page's first gesture) is dropped rather than
   * kept waiting: a short effect heard late is worse than none.
   */
  readonly prompt?: boolean;
  /**
   * Sounds through the system's media playback, which the system's media controls show and which
   * goes on while the app is hidden; else through the app's own output.
   */
  readonly system?: boolean;
}

export interface AudioOutput {
  newPlayer(options?: AudioPlayerOptions): AudioPlayer;
  /** Sets the process's audio-session setting. */
  setAudioContext(setting: AudioSessionSetting): Promise<void>;
}
