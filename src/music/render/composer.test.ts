/*
 * Checks what a composer's constructor derives from its request: the timing, the buffer length and
 * the state of the random generator.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../state/geometry/index.ts';
import { track } from '../music.fixture.ts';
import { Composer } from './composer.ts';
import { segmentRequest } from './render.fixture.ts';
import { mixSeed } from './seed_mixer.ts';

describe('a composer’s set-up', () => {
  test('times the segment by its tempo and bars, with a 3 s tail', () => {
    // A beat is 60 / 80 = 0.75 s, so eight bars of four last 24 s; with the tail, 27 × 22,050 =
    // 595,350 frames.
    const c = new Composer(segmentRequest({ tempo: 80, bars: 8 }));
    expect([c.tempo, c.beat, c.bar, c.seconds, c.out.frames]).toEqual([80, 0.75, 3, 24, 595_350]);
    const waltz = new Composer(
      segmentRequest({ tempo: 90, bars: 3, track: track({ meter: '3/4', quarter_beats_per_bar: 3 }) }),
    );
    expect([waltz.bar, waltz.seconds, waltz.out.frames]).toEqual([2, 6, 9 * 22_050]);
  });

  test('seeds its generator through the mixer and drops the first draw', () => {
    const c = new Composer(segmentRequest({ seed: 42 }));
    const same = seededRandom(mixSeed(42));
    // The constructor has already drawn once, so without this call both sequences would be one
    // value apart.
    same();
    expect([c.random(), c.random()]).toEqual([same(), same()]);
  });
});
