// The checked-in sums of rendered music: segments of an archive track and of a composed track of
// each style as the transport asks for them, and each voice alone. The same requests give the
// same bytes in every worker, in Node and in the browser.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { MusicCatalog } from '../music_catalog.ts';
import { musicPaceFactor, type MusicMode, type MusicMood, type MusicPace } from '../music_enums.ts';
import type { MusicTrack } from '../music_track.ts';
import type { SegmentRequest } from '../segment_renderer.ts';
import type { Composer } from './composer.ts';
import { voicesAlone } from './render.fixture.ts';
import { bellPartials } from './struck_voices.ts';

export const sumsFile = new URL('./render_sums.json', import.meta.url);

export interface RenderSums {
  readonly segments: Record<string, string>;
  readonly voices: Record<string, string>;
}

export function readSums(): RenderSums {
  return JSON.parse(readFileSync(sumsFile, 'utf8')) as RenderSums;
}

export function sha256(...parts: ArrayBufferView[]): string {
  const hash = createHash('sha256');
  for (const p of parts) hash.update(new Uint8Array(p.buffer, p.byteOffset, p.byteLength));
  return hash.digest('hex');
}

/** A segment of a shipped track at a pace: its first bar, the segment at its middle, or its last segment. */
export interface SegmentCase {
  readonly name: string;
  readonly trackId: string;
  readonly pace: MusicPace;
  readonly bar: number | 'middle' | 'last';
  /** The playback seed the transport drew. */
  readonly seed: number;
}

const paces = ['slow', 'fast'] as const;

const archiveCases: readonly SegmentCase[] = paces.flatMap((pace) =>
  ([0, 8, 'last'] as const).map((bar) => ({
    name: `DOT-F-LEGACY-01 ${pace} ${bar === 'last' ? 'last' : `bar ${bar}`}`,
    trackId: 'DOT-F-LEGACY-01',
    pace,
    bar,
    seed: 123_457,
  })),
);

// one track of each style, and between them three-four time, a dark lo-fi evening, ambient drones,
// a music-box echo, a working pulse and a trumpet
export const composedTracks = ['DOT-M-01', 'LOF-E-03', 'AMB-D-07', 'BOX-M-04', 'EXP-W-06', 'JAZ-M-07'];

const composedCases: readonly SegmentCase[] = composedTracks.flatMap((trackId) =>
  paces.flatMap((pace) =>
    ([0, 'middle', 'last'] as const).map((bar) => ({
      name: `${trackId} ${pace} ${bar === 0 ? 'bar 0' : bar}`,
      trackId,
      pace,
      bar,
      seed: 123_457,
    })),
  ),
);

export const segmentCases: readonly SegmentCase[] = [...archiveCases, ...composedCases];

export const shippedCatalog = (): MusicCatalog =>
  MusicCatalog.fromJson(readFileSync(`public/${MusicCatalog.asset}`, 'utf8'));

const moods: readonly string[] = ['morning', 'day', 'evening'];
const modes: readonly string[] = ['focus', 'working', 'rest'];

/** The request without its track, as the transport would make it for the case: plain data, for a page too. */
export function caseRequest(track: MusicTrack, c: SegmentCase): Omit<SegmentRequest, 'track'> {
  const tempo = track.bpm * musicPaceFactor(c.pace);
  const trackBars = track.barsAt(tempo);
  const segments = Math.ceil(trackBars / 8);
  const segment = c.bar === 'last' ? segments - 1 : c.bar === 'middle' ? Math.floor(segments / 2) : c.bar / 8;
  const bar = segment * 8;
  const bars = Math.min(8, trackBars - bar);
  return {
    style: track.style as SegmentRequest['style'],
    mood: (moods.includes(track.context) ? track.context : 'day') as MusicMood,
    mode: (modes.includes(track.context) ? track.context : 'normal') as MusicMode,
    seed: c.seed,
    tonic: track.tonicMidi,
    fadeIn: bar === 0,
    tempo,
    last: bar + bars >= trackBars,
    pace: c.pace,
    offsetSeconds: (bar * track.quarterBeatsPerBar * 60) / tempo,
    bar,
    bars,
  };
}

/** Each voice alone, in the buffers of one bar at 120 bpm and the tail. */
export const voiceCases: readonly (readonly [string, (c: Composer) => void, Partial<SegmentRequest>?])[] = [
  ['pad', (c) => c.pad([57, 60, 64], 0.25, 2.5, 0.3, 0.65)],
  [
    'pad at 16 Hz',
    (c) => c.pad([57, 60, 64], 0.25, 2.5, 0.3, 0.65),
    { style: 'experimental16Hz', offsetSeconds: 31.5 },
  ],
  ['pluck', (c) => c.pluck(69, 0.25, 1.2, -0.3, 0.3, 0.8, 4.5)],
  ['bass', (c) => c.bass(38, 0.25, 1.5, 0.3, 1.4)],
  ['kick', (c) => c.kick(0.25, 0.4)],
  ['snare', (c) => c.snare(0.25, 0.4)],
  ['noise hit', (c) => c.noiseHit(0.25, 0.3, 0.3, 28, 0.2, 0.008)],
  ['bloop', (c) => c.bloop(0.25, 440, 792, 0.3, 0)],
  ['electric piano', (c) => c.epiano(64, 0.25, 1.5, 0.15, 0.3)],
  ...(Object.keys(bellPartials) as (keyof typeof bellPartials)[]).map(
    (name) =>
      [`bell (${name})`, (c: Composer) => c._bell(72, 0.25, 2, -0.1, 0.3, bellPartials[name])] as const,
  ),
  ...(['trumpet', 'tenor', 'humming'] as const).map(
    (lead) => [`jazz lead (${lead})`, (c: Composer) => c.jazzLead(lead, 67, 0.25, 1.5, 0.12, 0.3)] as const,
  ),
];

export function segmentSum(
  catalog: MusicCatalog,
  c: SegmentCase,
  render: (request: SegmentRequest) => { bytes: Uint8Array },
): string {
  const track = catalog.byId.get(c.trackId)!;
  return sha256(render({ ...caseRequest(track, c), track }).bytes);
}

/** The sum of the voice's two buffers, before reverb, filter and encoding. */
export function voiceSum([, add, request]: (typeof voiceCases)[number]): string {
  const { out } = voicesAlone(add, request);
  return sha256(out.left, out.right);
}
