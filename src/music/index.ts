export { BackgroundMusic, type MusicOutputs, type MusicPlatform } from './background_music.ts';
export { MusicListeningMeter } from './music_listening_meter.ts';
export type { MusicMediaControls, MusicTransport } from './music_outputs.ts';
// the players and the media controls are the players' door's chunk: types only here
export type { SegmentTransport } from './segment_transport.ts';
export type { MusicMediaService, MediaServiceState, RestArtwork } from './media_service.ts';
export { MusicSegmentFiles } from './music_files.ts';
export { MusicPlayersDoor, type MusicPlayers } from './music_players_door.ts';
/** The players' and the media controls' chunk, which the players' door fetches at the first play. */
export const musicPlayersCode = () => import('./music_players.ts');
export { startupTrackId } from './track_choice.ts';
export { MusicCatalog } from './music_catalog.ts';
export { MusicCursor, type MusicCursorJson } from './music_cursor.ts';
export {
  MUSIC_MODES,
  MUSIC_MOODS,
  MUSIC_PACES,
  MUSIC_STYLES,
  MUSIC_VOICES,
  MusicMode,
  MusicMood,
  MusicPace,
  musicPaceFactor,
  MusicStyle,
  MusicVoice,
} from './music_enums.ts';
export { MusicListeningHistory, type MusicListeningHistoryJson } from './music_listening_history.ts';
export { encodeMusicPlaybackState, musicPlaybackStateKey, savedDeckText } from './music_playback_state.ts';
export {
  archiveRenderer,
  MusicCatalogFormatError,
  MusicTrack,
  TrackFittingError,
  type MusicSection,
} from './music_track.ts';
export { MusicTrackDeck, wholeCatalogKey } from './music_track_deck.ts';
export { MusicPlayerController, musicPlayerIdleMs, type PlayerMenuOverlay } from './music_player_controller.ts';
export { musicStyleName, musicStyleNamed } from './music_style_names.ts';
export { moodAt } from './mood_at.ts';
export type { SegmentAnswerMessage, SegmentRenderMessage } from './segment_messages.ts';
export {
  SegmentRenderError,
  type RenderedSegment,
  type SegmentRenderer,
  type SegmentRequest,
} from './segment_renderer.ts';
export { WorkerSegmentRenderer } from './worker_segment_renderer.ts';
export { popVariant, sfxFiles, SfxService, sfxStillWanted, silentSfx, type Sfx, type SfxPlatform } from './sfx.ts';
export { SfxVoicePool } from './sfx_voice_pool.ts';
export { cleanLegacySfxCache } from './sfx_legacy_cache.ts';
export { loadSynthesizer, segmentsInThisThread } from './synthesizer.ts';
