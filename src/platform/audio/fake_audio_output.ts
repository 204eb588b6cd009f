import { delay, type Cancellable, type Clock, type Scheduler } from '../clock/index.ts';
import type { AudioOutput, AudioPlayer, AudioPlayerOptions, AudioSessionSetting, AudioSource } from './audio_output.ts';

export type AudioOperation =
  | 'setAudioContext'
  | 'setReleaseMode'
  | 'setSource'
  | 'setVolume'
  | 'seek'
  | 'resume'
  | 'stop'
  | 'position'
  | 'release';

/**
 * Players that sound nothing, for tests and Node tools: each keeps what it was told, and stands at
 * a position that moves on the given clock from its start. Tests make operations fail through
 * `fault`, make starts slow with `startMs` and end a source with `complete`.
 */
export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  /** Every process-wide setting, in the order set. */
  readonly contexts: AudioSessionSetting[] = [];
  /** Every start asked of any player: when (monotonic ms), which player and its source's path. */
  readonly starts: [atMs: number, player: number, path: string | null][] = [];
  /** Called before every operation (the player is none for the output's own); throw to make it fail. */
  fault: ((op: AudioOperation, player: FakeAudioPlayer | null) => void) | null = null;
  /** How long a start takes. */
  startMs = 0;
  /** How long setting a source takes. */
  loadMs = 0;

  constructor(
    readonly clock: Clock,
    readonly scheduler: Scheduler,
  ) {}

  newPlayer(options: AudioPlayerOptions = {}): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this, this.players.length, options);
    this.players.push(player);
    return player;
  }

  async setAudioContext(setting: AudioSessionSetting): Promise<void> {
    this.fault?.('setAudioContext', null);
    this.contexts.push(setting);
  }

  /** The players not yet released. */
  get live(): FakeAudioPlayer[] {
    return this.players.filter((p) => !p.released);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  /** What the player was told, in order: "context", "release mode stop", "source <path>", "volume <v>", "seek <ms>", "resume", "stop", "release". */
  readonly calls: string[] = [];
  /** Every volume set, with the clock's monotonic time. */
  readonly volumes: [atMs: number, volume: number][] = [];
  setting: AudioSessionSetting | null = null;
  source: AudioSource | null = null;
  volume = 1;
  released = false;
  /** When it started sounding (monotonic ms); none while it does not sound. */
  startedAt: number | null = null;
  private from = 0;
  private readonly listeners = new Set<() => void>();
  private letGo: () => void = () => {};
  private readonly gone = new Promise<void>((resolve) => (this.letGo = resolve));

  constructor(
    private readonly output: FakeAudioOutput,
    /** Its place among the output's players. */
    readonly number: number,
    readonly options: AudioPlayerOptions,
  ) {}

  private tell(op: AudioOperation, call: string): void {
    this.output.fault?.(op, this);
    this.calls.push(call);
  }

  async setAudioContext(setting: AudioSessionSetting): Promise<void> {
    this.tell('setAudioContext', 'context');
    this.setting = setting;
  }

  async setReleaseMode(mode: 'stop'): Promise<void> {
    this.tell('setReleaseMode', `release mode ${mode}`);
  }

  async setSource(source: AudioSource): Promise<void> {
    this.tell('setSource', `source ${source.path}`);
    if (this.output.loadMs > 0) await delay(this.output.scheduler, this.output.loadMs);
    // a source of the given files must be there, as a real player's read would find
    await this.options.files?.read(source.path);
    this.source = source;
    this.from = 0;
    this.startedAt = null;
  }

  async setVolume(volume: number): Promise<void> {
    this.tell('setVolume', `volume ${volume}`);
    this.volume = volume;
    this.volumes.push([this.output.clock.monotonicMs(), volume]);
  }

  async seek(ms: number): Promise<void> {
    this.tell('seek', `seek ${ms}`);
    this.from = ms;
    if (this.startedAt !== null) this.startedAt = this.output.clock.monotonicMs();
  }

  async resume(): Promise<void> {
    this.tell('resume', 'resume');
    this.output.starts.push([this.output.clock.monotonicMs(), this.number, this.source?.path ?? null]);
    // a start still under way when the player is released ends with it
    if (this.output.startMs > 0) {
      let timer: Cancellable | null = null;
      const started = new Promise<void>(
        (resolve) => (timer = this.output.scheduler.timeout(this.output.startMs, resolve)),
      );
      await Promise.race([started, this.gone]);
      timer!.cancel();
    }
    if (!this.released) this.startedAt = this.output.clock.monotonicMs();
  }

  async stop(): Promise<void> {
    this.tell('stop', 'stop');
    this.from = 0;
    this.startedAt = null;
  }

  async position(): Promise<number | null> {
    this.output.fault?.('position', this);
    if (!this.source) return null;
    if (this.startedAt === null) return this.from;
    return this.from + this.output.clock.monotonicMs() - this.startedAt;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    this.tell('release', 'release');
    this.released = true;
    this.startedAt = null;
    this.listeners.clear();
    this.letGo();
  }

  /** The source has sounded to its end. */
  complete(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Listens to its completions. */
  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
