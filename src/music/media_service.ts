// The music in the system's media controls, while it may play in the background: the track's
// title, picture and position, and the controls' buttons reaching the controller. The service is
// set up once per process, at the first run that needs it; a failed set-up leaves the music
// playing without controls.
import type { Tr } from '../l10n/l10n.ts';
import type { Clock } from '../platform/clock/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import type {
  MediaAction,
  MediaItem,
  MediaSessionHandle,
  SystemMediaSession,
} from '../platform/media_session/index.ts';
import type { Instant, LocalTime, TimeZone } from '../platform/time/index.ts';
import type { MusicMode } from './music_enums.ts';
import type { MusicArtworkFiles } from './music_files.ts';
import type { MusicMediaControls } from './music_outputs.ts';
import { musicStyleName, musicStyleNamed } from './music_style_names.ts';
import type { MusicTrack } from './music_track.ts';

/** What the media controls read of the controller, and the operations their buttons call. */
export interface MediaServiceState {
  readonly _systemPlayer: boolean;
  readonly _running: boolean;
  readonly playing: { readonly value: boolean };
  readonly position: { readonly value: number };
  readonly mode: { readonly value: MusicMode };
  readonly _titleTrack: MusicTrack | null;
  readonly trackDuration: number;
  readonly artworkAsset: string;
  readonly _artworkKey: string;
  readonly restCupCount: number;
  readonly artwork: Pick<MusicArtworkFiles, 'musicArtworkUri'>;
  readonly clock: Clock;
  readonly localTime: LocalTime;
  setEnabled(on: boolean): Promise<void>;
  seek(ms: number): void;
  nextTrack(): void;
  previousTrack(): void;
}

/** The break's still picture for a time and a count of cups, as PNG bytes. */
export type RestArtwork = (time: Instant, zone: TimeZone, cups: number) => Promise<Uint8Array>;

const seekStepMs = 10_000;

/** The name of an error's type, as the diagnostic log notes it. */
function typeName(e: unknown): string {
  if (e === null || e === undefined) return String(e);
  return (e as object).constructor?.name || typeof e;
}

export class MusicMediaService implements MusicMediaControls {
  /** The set-up, tried once per process: none when it failed. */
  handler: Promise<MediaSessionHandle | null> | null = null;
  private handle: MediaSessionHandle | null = null;
  publishedArtworkKey: string | null = null;
  publishedArtworkUri: string | null = null;

  constructor(
    private readonly music: MediaServiceState,
    private readonly session: SystemMediaSession,
    private readonly tr: Tr,
    private readonly restArtwork: RestArtwork,
    private readonly log: Log,
  ) {}

  ensureHandler(): Promise<void> {
    this.handler ??= this.setUp();
    return this.handler.then(() => {});
  }

  private async setUp(): Promise<MediaSessionHandle | null> {
    const { log } = this;
    try {
      this.handle = await this.session.setUp(
        { seekStepMs },
        (action) => this.act(action),
        (e) => {
          log.event('music_system_player_error', `type=${typeName(e)}`);
          log.debug(`music: system player publication: ${errorText(e)}`);
        },
      );
      log.event('music_system_player_ready');
      this.publish();
      return this.handle;
    } catch (e) {
      log.event('music_system_player_init_failed', `type=${typeName(e)}`);
      log.debug(`music: system player: ${errorText(e)}`);
      return null;
    }
  }

  /** The controls' buttons: pause also keeps music off for the next start. */
  act(action: MediaAction): void {
    const m = this.music;
    switch (action.kind) {
      case 'play':
        void m.setEnabled(true);
        return;
      case 'pause':
        void m.setEnabled(false);
        return;
      case 'next':
        m.nextTrack();
        return;
      case 'previous':
        m.previousTrack();
        return;
      case 'seekTo':
        m.seek(Math.max(0, action.ms));
        return;
      case 'seekBy':
        m.seek(Math.max(0, m.position.value + action.ms));
        return;
    }
  }

  publish(): void {
    const handle = this.handle;
    if (!handle) return;
    const m = this.music;
    if (!m._systemPlayer) {
      handle.setState({ processing: 'idle' });
      return;
    }
    const key = m._artworkKey;
    handle.setItem(this.systemMediaItem(this.publishedArtworkKey === key ? this.publishedArtworkUri : null));
    if (this.publishedArtworkKey !== key) {
      this.publishedArtworkKey = key;
      this.publishedArtworkUri = null;
      void this.prepareArtwork(key, m.artworkAsset, m.mode.value === 'rest' ? m.restCupCount : null);
    }
    handle.setState({
      processing: 'ready',
      controls: ['previous', m._running ? 'pause' : 'play', 'next'],
      positionMs: m.position.value,
      playing: m._running && m.playing.value,
    });
  }

  /** The picture of the key, sent once ready unless the key moved on meanwhile. */
  private async prepareArtwork(key: string, asset: string, restCups: number | null): Promise<void> {
    const m = this.music;
    try {
      const bytes =
        restCups === null ? null : await this.restArtwork(m.clock.nowUtc(), m.localTime.zone(), restCups);
      const uri = await m.artwork.musicArtworkUri(asset, bytes, key);
      if (this.publishedArtworkKey !== key) return;
      // none could be written: the next publication tries again
      if (!uri) {
        this.publishedArtworkKey = null;
        return;
      }
      if (!m._systemPlayer || m._artworkKey !== key) return;
      this.publishedArtworkUri = uri;
      this.handle?.setItem(this.systemMediaItem(uri));
    } catch (e) {
      this.log.debug(`music: artwork: ${errorText(e)}`);
      if (this.publishedArtworkKey === key) this.publishedArtworkKey = null;
    }
  }

  /** What the controls show of the track on display; "Music" when there is none. */
  systemMediaItem(artwork: string | null): MediaItem {
    const track = this.music._titleTrack;
    const tr = this.tr;
    const style = musicStyleNamed(track?.style);
    const title = track
      ? `${style ? musicStyleName(style, tr) : track.style}: ${tr(track.titleRu, track.titleEn)}`
      : tr('Музыка', 'Music');
    return {
      id: track?.id ?? 'dotlets-music',
      title,
      album: 'Dotlets',
      artist: 'Dotlets',
      durationMs: this.music.trackDuration,
      artwork,
    };
  }
}
