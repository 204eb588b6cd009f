/*
 * Follows an archive segment from the settings rule through its list of voice jobs to the finished
 * bytes. The layout cases mostly run at 120 bpm, where a bar is 2 s, and read notes and start
 * times from the jobs in the order they were added; the later cases compare whole rendered files.
 * An archive track must not depend on the style, pace, context or seed requested, while a composed
 * track passes the rule untouched and does follow its seed.
 */
import { describe, expect, test } from 'vitest';
import { _resolveArchivedTrack } from './archived_track.ts';
import { attentive, cadence, chord } from './attentive.ts';
import { Composer } from './composer.ts';
import { archiveTrack, composedTrack, segmentRequest } from './render.fixture.ts';
import { renderSegment } from './render_segment.ts';
import type { VoiceJob } from './voice_jobs.ts';

/** The jobs of an archive segment, as the pattern lays them out. */
function arranged(overrides: Parameters<typeof segmentRequest>[0] = {}): Composer {
  // The archive rule is applied first, so the Composer gets the track's own tonic, seed and style.
  const c = new Composer(_resolveArchivedTrack(segmentRequest(overrides)));
  c.render();
  return c;
}

const startsOf = (jobs: readonly VoiceJob[], voice: VoiceJob['voice']) =>
  jobs.filter((j) => j.voice === voice).map((j) => j.start);

describe('the pattern’s chords', () => {
  test.each([
    [0, [-1, 0, 4, 7]],
    [5, [-3, 0, 4, 7]],
    [3, [-3, 0, 4, 5]],
    [4, [-1, 2, 5, 7]],
    [1, [-3, 0, 2, 5]],
    [6, [-3, -1, 2, 5]],
  ])('degree %d is the tonic plus %j', (degree, offsets) => {
    // Degree 5 stacks 9, 12, 16 and 19 above the tonic; the lowest note allowed is 3 below it, so
    // each drops an octave, to -3, 0, 4 and 7.
    expect(chord(degree, 62)).toEqual(offsets.map((o) => 62 + o));
  });

  test('every note lies in the octave from low up, whatever the tonic', () => {
    for (const tonic of [36, 55, 62, 81]) {
      for (let degree = 0; degree < 7; degree++) {
        const notes = chord(degree, tonic);
        expect(notes.every((n) => n >= tonic - 3 && n < tonic + 9)).toBe(true);
        // Sorts a copy, because sort works in place and the array would otherwise be compared with
        // itself.
        expect([...notes].sort((a, b) => a - b)).toEqual(notes);
      }
    }
  });
});

describe('an archive segment', () => {
  // per bar: four pad notes, the bass, four plucks, two kicks and two hats
  const perBar = 13;

  test('has eight bars of the pattern and no cadence; a last one bars 0 to 6 and the cadence at bar 7', () => {
    const whole = arranged();
    expect(whole.jobs).toHaveLength(8 * perBar);
    expect(startsOf(whole.jobs, 'bass')).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
    expect(startsOf(whole.jobs, 'kick')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);

    const last = arranged({ last: true });
    expect(startsOf(last.jobs, 'bass')).toEqual([0, 2, 4, 6, 8, 10, 12]);
    // Seven bars of 13 jobs come first, so the cadence starts at index 91.
    const cadence = last.jobs.slice(7 * perBar);
    expect(cadence.map((j) => j.voice)).toEqual([
      'pad',
      'pad',
      'pad',
      'pad',
      'pluck',
      'pluck',
      'pluck',
      'pluck',
      'pluck',
    ]);
    // Bar 7 starts at 7 × 2 = 14 s. The pad and the low note start there, and the arpeggio adds
    // 0.09 s per note; closeTo absorbs the rounding of those sums.
    expect(cadence.map((j) => j.start)).toEqual(
      [14, 14, 14, 14, 14, 14, 14.09, 14.18, 14.27].map((t) => expect.closeTo(t, 12)),
    );
    // the tonic chord: pad notes, the low tonic, then the chord an octave up
    expect(cadence.map((j) => 'note' in j && j.note)).toEqual([61, 62, 66, 69, 38, 73, 74, 78, 81]);
  });

  test('each bar adds its pad notes, bass, four plucks, then kick and hat in turn', () => {
    const second = arranged().jobs.slice(perBar, 2 * perBar);
    expect(second.map((j) => j.voice)).toEqual([
      'pad',
      'pad',
      'pad',
      'pad',
      'bass',
      'pluck',
      'pluck',
      'pluck',
      'pluck',
      'kick',
      'noiseHit',
      'kick',
      'noiseHit',
    ]);
    // I again, at 2 s, with beats of 0.5 s: the broken chord's plucks a quarter bar apart, hats on the off-beats
    expect(second.map((j) => j.start)).toEqual([2, 2, 2, 2, 2, 2, 2.5, 3, 3.5, 2, 2.75, 3, 3.75]);
    // The chord is 61, 62, 66, 69, and the plucks take places 0, 2, 1, 2 an octave up: 73, 78, 74,
    // 78. The first and third are panned left and louder.
    expect(second.slice(5, 9).map((j) => j.voice === 'pluck' && [j.note, j.pan, j.gain])).toEqual([
      [73, -0.15, 0.065],
      [78, 0.15, 0.048],
      [74, -0.15, 0.065],
      [78, 0.15, 0.048],
    ]);
    // The sixth bar has degree 3, a fourth above the tonic, so the bass is 62 + 5 - 24 = 43.
    const sixth = arranged().jobs.slice(5 * perBar, 6 * perBar);
    // IV: its pad, and the bass two octaves under the fourth degree
    expect(sixth.slice(0, 5).map((j) => 'note' in j && j.note)).toEqual([59, 62, 66, 67, 43]);
  });

  // The length is a bar plus 1.2 s, capped at 4.5 s: 2 + 1.2 = 3.2 at 120 bpm, while 4 + 1.2 = 5.2
  // at 60 bpm is cut.
  test.each([
    [120, 3.2],
    [60, 4.5],
  ])('at %d bpm the cadence lasts %d s', (tempo, seconds) => {
    const cadence = arranged({ tempo, last: true }).jobs.slice(7 * perBar);
    for (const j of cadence)
      expect(j.voice === 'pad' ? j.length : 'duration' in j && j.duration).toBeCloseTo(seconds, 12);
  });

  test('a last segment shorter than eight bars still places its cadence at bar 7, and there it is not heard', () => {
    const short = arranged({ last: true, bars: 2 });
    expect(short.jobs.slice(7 * perBar)[0]).toMatchObject({ voice: 'pad', start: 14 });
    // Two bars of 2 s and a 3 s tail make 7 s at 22,050 frames a second, so a chord at 14 s lies
    // past the end of the buffers.
    expect(short.out.frames).toBe(7 * 22_050);
    const heard = (withCadence: boolean) => {
      const c = new Composer(_resolveArchivedTrack(segmentRequest({ last: true, bars: 2 })));
      // Calls the pattern itself instead of render, which adds the cadence to a last segment, so
      // the two mixes differ in those jobs alone.
      attentive(c);
      if (withCadence) cadence(c);
      c.runJobs();
      return c.out;
    };
    const [withIt, without] = [heard(true), heard(false)];
    expect(withIt.left).toEqual(without.left);
    expect(withIt.right).toEqual(without.right);
  });

  test.each([
    [0, 0],
    [8, 1],
    [16, 2],
    [24, 3],
  ])(
    'first bar %d is seeded with the composition seed + %d, whatever the request’s seed, style or pace',
    (bar, plus) => {
      // The seed offset is floor(bar / 8). The second request changes each setting the rule
      // replaces, while bar, tempo and track must come through.
      for (const request of [
        segmentRequest({ bar, seed: 5 }),
        segmentRequest({
          bar,
          seed: 987_654,
          style: 'ambient',
          pace: 'fast',
          mood: 'evening',
          mode: 'rest',
          tonic: 40,
        }),
      ]) {
        expect(_resolveArchivedTrack(request)).toMatchObject({
          seed: archiveTrack.compositionSeed + plus,
          style: 'dotlets',
          mood: 'day',
          mode: 'focus',
          pace: 'standard',
          tonic: archiveTrack.tonicMidi,
          bar,
          tempo: request.tempo,
          track: archiveTrack,
        });
      }
    },
  );

  test('renders the same bytes whatever style, pace, context and seed the request carried', () => {
    const plain = renderSegment(segmentRequest({ bar: 8, bars: 3, fadeIn: true }));
    for (const other of [
      { style: 'ambient', mood: 'evening', mode: 'rest', pace: 'fast', seed: 3 },
      { style: 'lofi', mood: 'evening', mode: 'working', pace: 'slow', seed: 1 << 29 },
      { style: 'experimental16Hz', mood: 'morning', mode: 'normal', pace: 'standard', seed: 0, tonic: 30 },
    ] as const) {
      expect(renderSegment(segmentRequest({ bar: 8, bars: 3, fadeIn: true, ...other })).bytes).toEqual(
        plain.bytes,
      );
    }
    // a segment of another eight bars draws other noise
    expect(renderSegment(segmentRequest({ bar: 16, bars: 3, fadeIn: true })).bytes).not.toEqual(plain.bytes);
  });

  test('two renders of one request give the same bytes, the file of 8 bars at 120 bpm 1,675,844 of them', () => {
    const request = segmentRequest({ fadeIn: true });
    const first = renderSegment(request);
    expect(renderSegment(request).bytes).toEqual(first.bytes);
    // The size is that of 16 s plus the 3 s tail, 19 × 22,050 frames of 4 bytes, and 44 bytes
    // more; the reported seconds leave the tail out.
    expect(first.bytes.byteLength).toBe(1_675_844);
    expect(first.seconds).toBe(16);
  });
});

describe('a composed track', () => {
  test('renders its composition, the same bytes for the same request', () => {
    const request = segmentRequest({ track: composedTrack, tempo: composedTrack.bpm });
    const first = renderSegment(request);
    expect(first.bytes.byteLength).toBe(1_675_844);
    expect(renderSegment(request).bytes).toEqual(first.bytes);
    // The seed counts here, since the archive rule does not replace it for a composed track.
    expect(renderSegment({ ...request, seed: 12 }).bytes).not.toEqual(first.bytes);
  });

  test('is passed on unchanged by the archive rule', () => {
    const request = segmentRequest({ track: composedTrack, seed: 77 });
    // toBe asks for the very same object, so a copy with equal fields would fail.
    expect(_resolveArchivedTrack(request)).toBe(request);
  });
});
