import type {
  MediaAction,
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandle,
  MediaSessionSettings,
  SystemMediaSession,
} from './media_session.ts';

/**
 * A media service for tests: it keeps every item and state sent, fails its set-up while `setUpError`
 * is set, and lets a test press its buttons (`act`) and report errors (`reportError`).
 */
export class FakeMediaSession implements SystemMediaSession {
  readonly items: MediaItem[] = [];
  readonly states: MediaPlaybackState[] = [];
  settings: MediaSessionSettings | null = null;
  setUps = 0;
  setUpError: Error | null = null;
  private onAction: ((action: MediaAction) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;

  async setUp(
    settings: MediaSessionSettings,
    onAction: (action: MediaAction) => void,
    onError: (error: unknown) => void,
  ): Promise<MediaSessionHandle> {
    this.setUps++;
    if (this.setUpError) throw this.setUpError;
    this.settings = settings;
    this.onAction = onAction;
    this.onError = onError;
    return {
      setItem: (item) => void this.items.push(item),
      setState: (state) => void this.states.push(state),
    };
  }

  act(action: MediaAction): void {
    this.onAction?.(action);
  }

  reportError(error: unknown): void {
    this.onError?.(error);
  }
}
