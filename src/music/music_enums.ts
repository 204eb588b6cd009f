// Enumerations of the music, stored and written in the catalog by member name.

export const MusicStyle = {
  dotlets: 'dotlets',
  lofi: 'lofi',
  ambient: 'ambient',
  musicBox: 'musicBox',
  experimental16Hz: 'experimental16Hz',
  jazz: 'jazz',
} as const;
export type MusicStyle = (typeof MusicStyle)[keyof typeof MusicStyle];
export const MUSIC_STYLES: readonly MusicStyle[] = Object.values(MusicStyle);

/** The time of day a track suits in normal mode. */
export const MusicMood = { morning: 'morning', day: 'day', evening: 'evening' } as const;
export type MusicMood = (typeof MusicMood)[keyof typeof MusicMood];
export const MUSIC_MOODS: readonly MusicMood[] = Object.values(MusicMood);

/** What the user is doing; every mode but normal has tracks of its own. */
export const MusicMode = { normal: 'normal', focus: 'focus', working: 'working', rest: 'rest' } as const;
export type MusicMode = (typeof MusicMode)[keyof typeof MusicMode];
export const MUSIC_MODES: readonly MusicMode[] = Object.values(MusicMode);

export const MusicPace = { slow: 'slow', standard: 'standard', fast: 'fast' } as const;
export type MusicPace = (typeof MusicPace)[keyof typeof MusicPace];
export const MUSIC_PACES: readonly MusicPace[] = Object.values(MusicPace);

const paceFactors: Readonly<Record<MusicPace, number>> = { slow: 0.82, standard: 1, fast: 1.16 };

/** How much faster than its own tempo a track plays at the pace. */
export function musicPaceFactor(pace: MusicPace): number {
  return paceFactors[pace];
}

export const MusicVoice = {
  pad: 'pad',
  pluck: 'pluck',
  piano: 'piano',
  box: 'box',
  glass: 'glass',
  bass: 'bass',
  kick: 'kick',
  snare: 'snare',
  hat: 'hat',
  bloop: 'bloop',
  upright: 'upright',
  humming: 'humming',
  trumpet: 'trumpet',
  tenor: 'tenor',
  vibes: 'vibes',
  brush: 'brush',
} as const;
export type MusicVoice = (typeof MusicVoice)[keyof typeof MusicVoice];
export const MUSIC_VOICES: readonly MusicVoice[] = Object.values(MusicVoice);
