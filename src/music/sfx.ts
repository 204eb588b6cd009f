// The sound effects the app plays: a pop in one of seven pitches as a task finishes, a ding as
// mold is cleaned off, the marbles' rattle as the wins jar is shaken, and the wins fireworks'
// launch and cracks. The sounds themselves come with the music subsystem; until then the app
// plays none.

/** The sound-effect service of the process. */
export interface Sfx {
  /** Plays the pop sound of that index (0 to 6, low to high) at a volume from 0 to 1. */
  pop(index: number, volume: number): void;
  ding(): void;
  /** The rattle of the jar's marbles, by how hard it is shaken (0 to 1); at most one per 450 ms. */
  jarShake(strength: number): void;
  /** A volley of fireworks goes up. */
  celebrate(): void;
  /** A rocket bursts: crack sound `index` mod 3. */
  fireworkCrack(index: number): void;
}

/** The pop's index for a value from 0 to 1: round(6 × value), 3 for a value that is not a number. */
export function popVariant(value: number): number {
  if (Number.isNaN(value)) return 3;
  return Math.round(6 * Math.min(1, Math.max(0, value)));
}

/**
 * The process's one audio set-up, which the music awaits before it first sounds: the effects play
 * nothing yet, so there is nothing to set up.
 */
export function configureAudio(): Promise<void> {
  return Promise.resolve();
}

export const silentSfx: Sfx = {
  pop: () => {},
  ding: () => {},
  jarShake: () => {},
  celebrate: () => {},
  fireworkCrack: () => {},
};
