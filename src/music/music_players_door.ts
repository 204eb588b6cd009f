// What the music controller holds of its players and the system's media controls from the start:
// no first board sounds music, so their code is a chunk of its own, fetched at the first play (or
// in the idle time after the first board). A play asked for before it has come starts once it
// has; a fetch that fails stops that play as a failed render does, and the next play asks again.
import { errorText, type Log } from '../platform/log/index.ts';
import { LoadOnce } from '../util/load_once.ts';
import type { MusicMediaControls, MusicTransport } from './music_outputs.ts';

/** The players and the media controls, once their code has come. */
export interface MusicPlayers {
  readonly transport: MusicTransport;
  readonly media: MusicMediaControls;
}

/** What the door reads and moves of the controller. */
export interface PlayersDoorState {
  readonly generation: number;
  readonly log: Log;
  _stop(): void;
  _publish(): void;
}

export class MusicPlayersDoor implements MusicTransport, MusicMediaControls {
  private readonly code: LoadOnce<MusicPlayers>;

  /** `make` fetches the code and builds the players over the controller. */
  constructor(
    private readonly s: PlayersDoorState,
    make: () => Promise<MusicPlayers>,
  ) {
    this.code = new LoadOnce(make);
  }

  /** The players once built; none before. */
  get loaded(): MusicPlayers | null {
    return this.code.loaded;
  }

  /** Fetches the code and builds the players once; a failed fetch is tried again at the next call. */
  load(): Promise<MusicPlayers> {
    return this.code.load();
  }

  private get players(): MusicPlayers | null {
    return this.code.loaded;
  }

  async run(generation: number): Promise<void> {
    let players: MusicPlayers;
    try {
      players = this.players ?? (await this.load());
    } catch (e) {
      this.s.log.debug(`music: players: ${errorText(e)}`);
      // as a play that cannot start: the controller is off the run, and the next change that wants music tries again
      if (generation === this.s.generation) {
        this.s._stop();
        this.s._publish();
      }
      return;
    }
    // a run stopped while the code came ends at once there: its generation is no longer the controller's
    await players.transport.run(generation);
  }

  /** Nothing sounds or fades before the players are built. */
  stop(): Promise<void> {
    return this.players?.transport.stop() ?? Promise.resolve();
  }

  soundedSeconds(): number {
    return this.players?.transport.soundedSeconds() ?? 0;
  }

  /** No audio setting was changed before the players were built. */
  restoreIdleAudioContext(): Promise<void> {
    return this.players?.transport.restoreIdleAudioContext() ?? Promise.resolve();
  }

  async ensureHandler(): Promise<void> {
    await (this.players ?? (await this.load())).media.ensureHandler();
  }

  /** The controls show nothing before a play built them, and the play publishes as it goes. */
  publish(): void {
    this.players?.media.publish();
  }
}
