// The music's players and the system's media controls as one chunk, which the players' door fetches.
import type { Tr } from '../l10n/l10n.ts';
import type { Log } from '../platform/log/index.ts';
import type { SystemMediaSession } from '../platform/media_session/index.ts';
import type { BackgroundMusic } from './background_music.ts';
import { MusicMediaService, type RestArtwork } from './media_service.ts';
import { MusicSegmentFiles, type MusicFilesPlatform } from './music_files.ts';
import type { MusicPlayers } from './music_players_door.ts';
import { SegmentTransport, type EffectsAudio, type TransportPlatform } from './segment_transport.ts';
import type { SegmentRenderer } from './segment_renderer.ts';

/** What the players and the controls are built with. */
export interface MusicPlayersDeps {
  /**
   * One platform object serves the transport, the segment files and the media controls; the
   * intersection makes the caller supply what all three need.
   */
  readonly platform: TransportPlatform & MusicFilesPlatform & { readonly mediaSession: SystemMediaSession };
  readonly renderer: SegmentRenderer;
  readonly effects: EffectsAudio;
  readonly tr: Tr;
  readonly restArtwork: RestArtwork;
  readonly log: Log;
}

/**
 * Both objects are built over the same controller, so the sound and the system's controls follow
 * one state. Each call builds a new pair: a caller has to keep the result, since a second call
 * would put another transport over the same music.
 */
export function musicPlayers(music: BackgroundMusic, d: MusicPlayersDeps): MusicPlayers {
  return {
    transport: new SegmentTransport(
      music,
      d.platform,
      new MusicSegmentFiles(d.platform),
      d.renderer,
      d.effects,
    ),
    media: new MusicMediaService(music, d.platform.mediaSession, d.tr, d.restArtwork, d.log),
  };
}
