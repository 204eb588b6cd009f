// What the music controller drives: the players that sound its cursor, and the system's media
// controls that show what plays. Until they are plugged in, music is silent and shown nowhere
// outside the app, while the controller decides as it will with them.

/** The players behind the controller. */
export interface MusicTransport {
  /** Plays from the controller's cursor (or its next choice) until the generation changes; completes when it has. */
  run(generation: number): Promise<void>;
  /**
   * Ends what plays: the cursor moves on by what sounded, then the players fade out. Resolves once
   * nothing fades any more.
   */
  stop(): Promise<void>;
  /** Seconds the sounding segment has played since it started; 0 while none sounds. */
  soundedSeconds(): number;
  /** Once nothing runs or fades, sets the process's audio setting of silent music. */
  restoreIdleAudioContext(): Promise<void>;
}

/** The system's media controls: told whenever the track, the state or the break's cups change. */
export interface MusicMediaControls {
  /** Makes the controls' handler once; completes when it is ready (at once without one). */
  ensureHandler(): Promise<void>;
  publish(): void;
}

export const silentTransport: MusicTransport = {
  run: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  soundedSeconds: () => 0,
  restoreIdleAudioContext: () => Promise.resolve(),
};

export const noMediaControls: MusicMediaControls = {
  ensureHandler: () => Promise.resolve(),
  publish: () => {},
};
