import { describe, expect, test } from 'vitest';
import { track } from '../music.fixture.ts';
import type { MusicStyle } from '../music_enums.ts';
import { catalogComposition } from './catalog_composition.ts';
import { Composer } from './composer.ts';
import { segmentRequest } from './render.fixture.ts';
import { bellPartials } from './struck_voices.ts';
import type { VoiceJob } from './voice_jobs.ts';

// The fixture's 40 bars at 120 bpm: a quarter beat is 0.5 s, a bar 2 s.
function segment(overrides: Record<string, unknown>, bar: number, bars: number, seed = 11): Composer {
  const t = track({ harmony: 'I', ...overrides });
  const c = new Composer(
    segmentRequest({ track: t, style: t.style as MusicStyle, tempo: t.bpm, bar, bars, seed }),
  );
  catalogComposition(c);
  return c;
}

function of<V extends VoiceJob['voice']>(
  jobs: readonly VoiceJob[],
  voice: V,
): Extract<VoiceJob, { voice: V }>[] {
  return jobs.filter((j): j is Extract<VoiceJob, { voice: V }> => j.voice === voice);
}
const seconds = (x: number) => expect.closeTo(x, 12);

describe('a segment of a composed track', () => {
  test('plays the events that start inside it, timed from its first bar', () => {
    const { jobs } = segment({}, 8, 8);
    // the dotlets bass and kick on every bar from bar 8, the bass 0.8 of a bar long
    expect(of(jobs, 'kick').map((j) => j.start)).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
    expect(of(jobs, 'bass').map((j) => [j.start, 'duration' in j && j.duration])).toEqual(
      [0, 2, 4, 6, 8, 10, 12, 14].map((s) => [s, seconds(1.6)]),
    );
  });

  test('lets a note ring into the tail, but ends it 0.2 s before the buffers do', () => {
    // the ambient chord held from bar 12 for 4 bars and 2 beats: 9 s, in a segment that ends at bar 14
    const { jobs } = segment({ style: 'ambient', chord_hold_bars: 4 }, 8, 6);
    const held = of(jobs, 'pad').filter((j) => j.start === 8);
    expect(held).toHaveLength(5);
    expect(held.map((j) => 'length' in j && j.length)).toEqual(held.map(() => seconds(2 * 2 + 3 - 0.2)));
    // in a segment that reaches on, the chord keeps its length, and the low root and the fifth theirs
    const whole = of(segment({ style: 'ambient', chord_hold_bars: 4 }, 8, 8).jobs, 'pad').filter(
      (j) => j.start === 8,
    );
    expect(whole.map((j) => 'length' in j && j.length)).toEqual([9, 9, 9, 8.5, 8.5].map((x) => seconds(x)));
  });

  test('a chord on a plucked voice shares its level among its notes, and plucks ring 0.4 s on', () => {
    // the last segment: the closing chord at bar 39, a pad and a pluck of the triad at the outro's gain
    const plucks = of(segment({}, 32, 8).jobs, 'pluck').filter((j) => j.start === 14);
    expect(plucks).toEqual(
      [60, 64, 67].map((note) => ({
        voice: 'pluck',
        note,
        start: 14,
        duration: seconds(2 + 0.4),
        pan: 0,
        gain: seconds((0.07 * 0.62) / Math.sqrt(3)),
        bright: 1,
        decay: 4.5,
      })),
    );
  });

  test('each voice plays on its instrument', () => {
    // a jazz track of family 5 playing trumpet: upright bass, brushes and hats, the trumpet's theme
    const jazz = segment({ id: 'JAZ-D-06', style: 'jazz', lead: 'trumpet', swing: 0.6 }, 8, 8).jobs;
    const bells = of(jazz, 'bell');
    expect(bells.length).toBeGreaterThan(0);
    for (const b of bells) expect([b.partials, b.pan]).toEqual([bellPartials.upright, -0.08]);
    expect(new Set(of(jazz, 'jazzLead').map((j) => j.lead))).toEqual(new Set(['trumpet']));
    const hits = of(jazz, 'noiseHit').map((j) => [j.decay, j.pan, j.attack]);
    // brushes, and the hats of family 5
    expect(new Set(hits.map((h) => h.join()))).toEqual(new Set(['12,-0.25,0.065', '28,0,0.008']));

    const box = segment({ style: 'musicBox' }, 8, 8).jobs;
    expect(new Set(of(box, 'bell').map((j) => j.partials))).toEqual(new Set([bellPartials.box]));
    // a pad rises slowly in the ambient style only
    const attack = (style: string) =>
      Math.max(
        ...of(segment({ style, chord_hold_bars: 4 }, 8, 8).jobs, 'pad').map((j) =>
          'attack' in j ? j.attack : 0,
        ),
      );
    expect([attack('ambient'), attack('musicBox')]).toEqual([1.8, 0.65]);
  });

  test('segments of one play are cut from one piece: together they hold each event once, as one long segment does', () => {
    const played = (bar: number, bars: number) =>
      segment({ style: 'jazz', lead: 'vibes', harmony: 'I → vi → ii7 → V7' }, bar, bars).jobs.map((j) => [
        j.voice,
        'note' in j ? j.note : null,
        Math.round((j.start + bar * 2) * 1e9) / 1e9,
      ]);
    const inTurn = [0, 8, 16, 24, 32].flatMap((bar) => played(bar, 8));
    expect(inTurn).toEqual(played(0, 40));
    expect(inTurn.length).toBeGreaterThan(300);
  });

  test('another playback seed varies the theme; the same seed plays it again', () => {
    const theme = (seed: number) =>
      of(segment({ style: 'ambient', variation_budget: 0.45 }, 8, 8, seed).jobs, 'bell').map((j) => [
        j.note,
        j.gain,
      ]);
    expect(theme(3)).toEqual(theme(3));
    expect(theme(4)).not.toEqual(theme(3));
  });
});
