export type {
  MediaAction,
  MediaControl,
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandle,
  MediaSessionSettings,
  SystemMediaSession,
} from './media_session.ts';
export { browserMediaSession, MediaSessionUnavailableError } from './browser_media_session.ts';
export { FakeMediaSession } from './fake_media_session.ts';
