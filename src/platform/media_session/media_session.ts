/**
 * The system's media controls (a notification, the lock screen, media keys): what plays is shown
 * there with its picture and position, and the controls' presses come back as actions.
 */

/** What the controls show of the track. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly durationMs: number;
  /** The address of its picture; none until one is ready. */
  readonly artwork: string | null;
}

export type MediaControl = 'previous' | 'play' | 'pause' | 'next';

/** Where playback stands; an idle state takes the music off the controls. */
export type MediaPlaybackState =
  | { readonly processing: 'idle' }
  | {
      readonly processing: 'ready';
      /** The buttons in their order. */
      readonly controls: readonly MediaControl[];
      readonly positionMs: number;
      readonly playing: boolean;
    };

export type MediaAction =
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'seekTo'; readonly ms: number }
  /** Forward (positive) or back by that much from where playback stands. */
  | { readonly kind: 'seekBy'; readonly ms: number };

export interface MediaSessionSettings {
  /** How far the fast-forward and rewind buttons move. */
  readonly seekStepMs: number;
}

/** The set-up service: what the controls show is sent through it. */
export interface MediaSessionHandle {
  setItem(item: MediaItem): void;
  setState(state: MediaPlaybackState): void;
}

export interface SystemMediaSession {
  /**
   * Sets the service up with its handler of the controls' actions and the listener of its errors
   * (an action the system refuses, a picture it cannot show); fails where there is no service.
   */
  setUp(
    settings: MediaSessionSettings,
    onAction: (action: MediaAction) => void,
    onError: (error: unknown) => void,
  ): Promise<MediaSessionHandle>;
}
