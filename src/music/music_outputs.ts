// What the music controller drives: the players that sound its cursor, and the system's media
// controls that show what plays. Until they are plugged in, music is silent and shown nowhere
// outside the app, while the controller decides as it will with them.

/** The players behind the controller. */
export interface MusicTransport {
  /** Plays from the controller's cursor (or its next choice) until the generation changes. */
  run(generation: number): void;
  /**
   * Ends what plays: the cursor moves on by what sounded, then the players fade out. Resolves once
   * nothing fades any more.
   */
  stop(): Promise<void>;
  /** Seconds the sounding segment has played since it started; 0 while none sounds. */
  soundedSeconds(): number;
}

/** The system's media controls: told whenever the track, the state or the break's cups change. */
export interface MusicMediaControls {
  publish(): void;
}

export const silentTransport: MusicTransport = {
  run: () => {},
  stop: () => Promise.resolve(),
  soundedSeconds: () => 0,
};

export const noMediaControls: MusicMediaControls = { publish: () => {} };
