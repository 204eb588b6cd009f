/** The kinds of touch feedback the screens ask for. */
export type HapticKind = 'light' | 'medium' | 'selection';

export interface Haptics {
  play(kind: HapticKind): void;
}

/** Vibration lengths nearest to each kind where the browser can vibrate (Android); silent elsewhere. */
const VIBRATION_MS: Record<HapticKind, number> = { light: 10, medium: 20, selection: 5 };

export function browserHaptics(): Haptics {
  const vibrate =
    typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
      ? navigator.vibrate.bind(navigator)
      : null;
  return {
    play: (kind) => {
      try {
        vibrate?.(VIBRATION_MS[kind]);
      } catch {
        // a browser that refuses vibration (no user gesture yet) just stays silent
      }
    },
  };
}

/** Feedback a test reads back, in the order asked for. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  play(kind: HapticKind): void {
    this.played.push(kind);
  }
}
