/*
 * Joins the app's media controls to the browser's media session. Setting up installs one handler
 * per action, each turning a press into the app's own action, and returns a handle through which
 * items and states flow the other way. The browser counts in seconds and the app in milliseconds,
 * so values are converted at this border. Once set up, errors the browser throws go to `onError`
 * instead of the caller.
 */
import type {
  MediaAction,
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandle,
  MediaSessionSettings,
  SystemMediaSession,
} from './media_session.ts';

export class MediaSessionUnavailableError extends Error {
  constructor() {
    super('this browser has no media session');
    this.name = 'MediaSessionUnavailableError';
  }
}

/** The browser's `navigator.mediaSession`; its artwork is a 512 px PNG. */
export function browserMediaSession(navigator: Navigator | undefined): SystemMediaSession {
  return {
    async setUp(settings, onAction, onError) {
      const session = navigator?.mediaSession;
      if (!session || typeof MediaMetadata === 'undefined') throw new MediaSessionUnavailableError();
      // A handler that returns null drops the press, as 'seekto' does without a finite time.
      // Seeking back is the same step as forward, negated: an offset of 30 gives -30000 ms.
      const handlers: [MediaSessionAction, (d: MediaSessionActionDetails) => MediaAction | null][] = [
        ['play', () => ({ kind: 'play' })],
        ['pause', () => ({ kind: 'pause' })],
        ['nexttrack', () => ({ kind: 'next' })],
        ['previoustrack', () => ({ kind: 'previous' })],
        ['seekto', (d) => (Number.isFinite(d.seekTime) ? { kind: 'seekTo', ms: d.seekTime! * 1000 } : null)],
        ['seekforward', (d) => ({ kind: 'seekBy', ms: stepMs(d, settings) })],
        ['seekbackward', (d) => ({ kind: 'seekBy', ms: -stepMs(d, settings) })],
      ];
      for (const [name, action] of handlers) {
        try {
          session.setActionHandler(name, (details) => {
            const a = action(details);
            if (a) onAction(a);
          });
        } catch (e) {
          // a browser that knows no such action refuses it; the others still work
          onError(e);
        }
      }
      return new BrowserMediaSessionHandle(session, onError);
    },
  };
}

/**
 * The browser's offset wins only when it is finite and above zero, so the direction is decided by
 * the caller's sign alone.
 */
function stepMs(details: MediaSessionActionDetails, settings: MediaSessionSettings): number {
  const offset = details.seekOffset;
  return offset !== undefined && Number.isFinite(offset) && offset > 0 ? offset * 1000 : settings.seekStepMs;
}

class BrowserMediaSessionHandle implements MediaSessionHandle {
  /**
   * Kept from the last item because a state carries no duration; 0 until the first item, and not
   * reset by idle.
   */
  private durationMs = 0;

  constructor(
    private readonly session: MediaSession,
    private readonly onError: (error: unknown) => void,
  ) {}

  setItem(item: MediaItem): void {
    // Stored before the metadata is built, so positions keep the right limit even if the browser
    // rejects the picture.
    this.durationMs = item.durationMs;
    try {
      this.session.metadata = new MediaMetadata({
        title: item.title,
        artist: item.artist,
        album: item.album,
        artwork: item.artwork ? [{ src: item.artwork, sizes: '512x512', type: 'image/png' }] : [],
      });
    } catch (e) {
      this.onError(e);
    }
  }

  setState(state: MediaPlaybackState): void {
    try {
      if (state.processing === 'idle') {
        this.session.metadata = null;
        this.session.playbackState = 'none';
        // Called without an argument, this clears the position shown.
        this.session.setPositionState();
        return;
      }
      this.session.playbackState = state.playing ? 'playing' : 'paused';
      const duration = this.durationMs / 1000;
      // Without a known duration no position is sent, only the playback state.
      if (duration > 0) {
        // `setPositionState` throws on a negative position or one past the duration, so it is held
        // between them: 95000 ms of a 90000 ms item becomes 90.
        const position = Math.min(Math.max(0, state.positionMs / 1000), duration);
        this.session.setPositionState({ duration, position, playbackRate: 1 });
      }
    } catch (e) {
      this.onError(e);
    }
  }
}
