/*
 * Runs the browser media session against a stub in both directions: presses of the controls must
 * come out as actions, and items and states must arrive as metadata, playback state and position.
 * The stub throws on an unknown action or a position past the end, so such a failure shows up in
 * the collected errors. `MediaMetadata` is put in place as a global around each test, because the
 * set-up refuses to run without it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MediaAction } from './media_session.ts';
import { browserMediaSession, MediaSessionUnavailableError } from './browser_media_session.ts';

/** A browser's media session as far as the app uses it; `refuse` names actions it does not know. */
class SessionStub {
  metadata: { title: string; artwork: MediaImage[] } | null = null;
  playbackState = 'none';
  /**
   * An undefined entry records a call without an argument, which clears the position.
   */
  positions: (MediaPositionState | undefined)[] = [];
  readonly handlers = new Map<string, (details: MediaSessionActionDetails) => void>();

  constructor(private readonly refuse: string[] = []) {}

  setActionHandler(action: string, handler: (details: MediaSessionActionDetails) => void): void {
    if (this.refuse.includes(action)) throw new TypeError(`unknown action ${action}`);
    this.handlers.set(action, handler);
  }

  setPositionState(state?: MediaPositionState): void {
    // Browsers reject such a position with a TypeError too, so a missing clamp would be caught
    // here.
    if (state && state.position! > state.duration!) throw new TypeError('position past the end');
    this.positions.push(state);
  }

  /**
   * Does nothing for an action whose handler was refused or never set.
   */
  press(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

const item = { id: 't', title: 'Dotlets: Rain', album: 'Dotlets', artist: 'Dotlets', durationMs: 90_000, artwork: 'blob:x' };

async function setUp(stub: SessionStub | null) {
  const actions: MediaAction[] = [];
  const errors: unknown[] = [];
  // A null stub gives a navigator without the `mediaSession` property.
  const navigator = (stub ? { mediaSession: stub } : {}) as unknown as Navigator;
  const handle = await browserMediaSession(navigator).setUp(
    { seekStepMs: 10_000 },
    (a) => actions.push(a),
    (e) => errors.push(e),
  );
  return { handle, actions, errors };
}

describe('the browser media session', () => {
  beforeEach(() => {
    // Copies the init fields onto the instance so that the tests can compare them.
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    };
  });
  afterEach(() => {
    delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
  });

  test('without one the set-up fails', async () => {
    await expect(setUp(null)).rejects.toBeInstanceOf(MediaSessionUnavailableError);
  });

  test("maps the controls' presses to actions, a refused action reported and the others kept", async () => {
    const stub = new SessionStub(['seekbackward']);
    const { actions, errors } = await setUp(stub);
    // Exactly one error: the loop went on after the refused 'seekbackward' and set the remaining
    // handlers.
    expect(errors).toEqual([expect.any(TypeError)]);
    stub.press('play');
    stub.press('pause');
    stub.press('nexttrack');
    stub.press('previoustrack');
    stub.press('seekto', { seekTime: 12.5 });
    // A time that is not finite gives no action, so the nine presses here yield eight actions.
    stub.press('seekto', { seekTime: Number.NaN });
    stub.press('seekforward');
    stub.press('seekforward', { seekOffset: 30 });
    // A negative offset is ignored in favour of the 10 s step from the settings, as is a missing
    // one.
    stub.press('seekforward', { seekOffset: -5 });
    expect(actions).toEqual([
      { kind: 'play' },
      { kind: 'pause' },
      { kind: 'next' },
      { kind: 'previous' },
      { kind: 'seekTo', ms: 12_500 },
      { kind: 'seekBy', ms: 10_000 },
      { kind: 'seekBy', ms: 30_000 },
      { kind: 'seekBy', ms: 10_000 },
    ]);
  });

  test('shows the item and where it stands, a position past the end held at the end; idle clears it all', async () => {
    const stub = new SessionStub();
    const { handle, errors } = await setUp(stub);
    handle.setItem(item);
    expect(stub.metadata).toMatchObject({
      title: 'Dotlets: Rain',
      artwork: [{ src: 'blob:x', sizes: '512x512', type: 'image/png' }],
    });
    // 95 s into an item of 90 s: the position is sent as 90, and in seconds, as the browser
    // counts.
    handle.setState({ processing: 'ready', controls: ['previous', 'pause', 'next'], positionMs: 95_000, playing: true });
    expect([stub.playbackState, stub.positions.at(-1)]).toEqual([
      'playing',
      { duration: 90, position: 90, playbackRate: 1 },
    ]);
    // Idle has to undo all three: metadata, playback state and position.
    handle.setState({ processing: 'idle' });
    expect([stub.metadata, stub.playbackState, stub.positions.at(-1)]).toEqual([null, 'none', undefined]);
    expect(errors).toEqual([]);
  });
});
