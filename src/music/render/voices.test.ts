/*
 * Renders voices on their own into buffers of 5 s and compares the samples with a formula or with
 * a second render of the same note. A table of all ten voices drives the checks at the edges of
 * the buffers; the later groups take lengths, releases, pads and the partials of the jazz leads.
 * Where two pads are compared sample by sample, both renders must draw the same vibrato phase from
 * the generator.
 */
import { describe, expect, test } from 'vitest';
import type { Composer } from './composer.ts';
import { leadPartials } from './jazz_lead.ts';
import { freq, sampleRate } from './primitives.ts';
import { voicesAlone } from './render.fixture.ts';
import { bellPartials } from './struck_voices.ts';

// every voice, started at `start` and lasting `duration` where it takes one
const everyVoice: [string, (c: Composer, start: number, duration: number) => void][] = [
  ['pad', (c, s, d) => c.pad([60, 64, 67], s, d, 0.3)],
  ['pluck', (c, s, d) => c.pluck(72, s, d, 0.2, 0.3, 1, 4)],
  ['bass', (c, s, d) => c.bass(40, s, d, 0.3, 1.4)],
  ['kick', (c, s) => c.kick(s, 0.3)],
  ['snare', (c, s) => c.snare(s, 0.3)],
  ['noise hit', (c, s, d) => c.noiseHit(s, d, 0.3, 35, 0.1, 0.01)],
  ['bloop', (c, s) => c.bloop(s, 440, 792, 0.3, 0)],
  ['electric piano', (c, s, d) => c.epiano(64, s, d, -0.2, 0.3)],
  ['bell', (c, s, d) => c._bell(76, s, d, 0.3, 0.3, bellPartials.glass)],
  ['jazz lead', (c, s, d) => c.jazzLead('trumpet', 67, s, d, 0.1, 0.3)],
];

/**
 * An empty array passes as well, so this means something only beside a check of the frame count.
 */
const silent = (a: Float32Array) => a.every((v) => v === 0);
/**
 * Gives −1 for silence, which the lower bounds on cut notes and drums turn into a failure.
 */
const lastSounding = (a: Float32Array) => a.findLastIndex((v) => v !== 0);

describe('every voice', () => {
  test.each(everyVoice)('a %s starting at or after the buffers’ end adds nothing', (_, add) => {
    for (const start of [5, 5.5, 60]) {
      const c = voicesAlone((c) => add(c, start, 1));
      // A start of exactly 5 s is frame 110,250, one past the last index: the buffers must neither
      // grow nor take a sample for it.
      expect(c.out.frames).toBe(5 * sampleRate);
      expect(silent(c.out.left) && silent(c.out.right)).toBe(true);
    }
  });

  test.each(everyVoice)('a %s reaching past the end is cut there, and sounds up to it', (_, add) => {
    // From 4.9 s there is room for 2,205 frames, so even the shortest voice, the bloop at 0.16 s,
    // runs into the end.
    const c = voicesAlone((c) => add(c, 4.9, 1));
    const sounding = lastSounding(c.out.left);
    expect(sounding).toBeLessThan(c.out.frames);
    expect(sounding).toBeGreaterThan(c.out.frames - 0.1 * sampleRate);
  });

  test('a voice starting before frame 0 loses its first frames: they are dropped, not shifted', () => {
    const early = voicesAlone((c) => c.bass(45, -0.1, 1, 0.3, 1.4)).out.left;
    const onTime = voicesAlone((c) => c.bass(45, 0, 1, 0.3, 1.4)).out.left;
    const shift = 0.1 * sampleRate;
    // Frame 0 of the early note must equal frame 2,205 of the one on time; restarting its phase or
    // decay at the buffer's edge would break this.
    for (const j of [0, 1, 500, 10_000]) expect(early[j]).toBe(onTime[j + shift]);
  });
});

describe('drums', () => {
  test.each([
    ['kick', 0.35, (c: Composer) => c.kick(0, 0.5)],
    ['snare', 0.25, (c: Composer) => c.snare(0, 0.5)],
    ['bloop', 0.16, (c: Composer) => c.bloop(0, 300, 600, 0.5, 0)],
  ])('a %s lasts at most %d s', (_, seconds, add) => {
    const last = lastSounding(voicesAlone(add).out.left);
    // For the bloop, 0.16 s is 3,528 frames, so its last sounding frame must lie from 3,352 to
    // 3,527. The lower bound catches a voice that stops early.
    expect(last).toBeLessThan(Math.ceil(seconds * sampleRate));
    expect(last).toBeGreaterThan(0.95 * seconds * sampleRate);
  });
});

describe('releases', () => {
  // beside the same note played long, a released note differs from the first frame of its release on
  test.each([
    ['pluck', 662, (c: Composer, d: number) => c.pluck(69, 0.5, d, 0, 0.3, 0.8, 3)],
    ['bass', 1323, (c: Composer, d: number) => c.bass(45, 0.5, d, 0.3, 1.1)],
    ['electric piano', 1764, (c: Composer, d: number) => c.epiano(69, 0.5, d, 0, 0.3)],
    ['bell', 1103, (c: Composer, d: number) => c._bell(69, 0.5, d, 0, 0.3, bellPartials.vibes)],
  ])('a %s fades over its last %d frames', (_, frames, add) => {
    // Held for 4 s, this note is still far from its own release while the 1 s note fades, so it
    // serves as the undamped reference.
    const long = voicesAlone((c) => add(c, 4)).out.left;
    const note = voicesAlone((c) => add(c, 1)).out.left;
    const start = 0.5 * sampleRate;
    const n = sampleRate;
    const firstChanged = note.findIndex((v, j) => v !== long[j]) - start;
    // The fade's factor is (n − i) / frames, still 1 at i = n − frames, so the first difference
    // comes one frame later. For the pluck that is 22,050 − 662 + 1 = 21,389.
    expect(n + 1 - firstChanged).toBe(frames);
    for (const i of [n - frames + 40, n - frames / 2, n - 3]) {
      const j = start + i;
      // The quotient cancels tone and decay and leaves the release factor, 622 / 662 for the pluck
      // 40 frames in. Near a zero crossing it would be mostly rounding error, so small samples are
      // passed over.
      if (Math.abs(long[j]!) > 1e-3) expect(note[j]! / long[j]!).toBeCloseTo((n - i) / frames, 4);
    }
    expect(note[start + n]).toBe(0);
  });

  test.each([
    ['electric piano', (c: Composer, d: number) => c.epiano(69, 0, d, 0, 0.3)],
    ['bell', (c: Composer, d: number) => c._bell(69, 0, d, 0, 0.3, bellPartials.box)],
  ])('a %s shorter than its release fades over the whole note', (_, add) => {
    const long = voicesAlone((c) => add(c, 1)).out.left;
    const note = voicesAlone((c) => add(c, 0.03)).out.left;
    // 661.5 frames round up to 662, fewer than either voice's full release, so the fade is
    // shortened to the note. Its factor is 1 at frame 0 and 661 / 662 at frame 1, the first that
    // can differ.
    const n = Math.ceil(0.03 * sampleRate);
    expect(note.findIndex((v, j) => v !== long[j])).toBe(1);
    for (const i of [100, 331, 600]) expect(note[i]! / long[i]!).toBeCloseTo((n - i) / n, 4);
  });
});

describe('pads', () => {
  test('a chord of three spreads its notes at −0.5, 0 and 0.5, each at a third of the gain; one note is centred', () => {
    const chord = voicesAlone((c) => c.pad([60, 64, 67], 0, 1, 0.3, 0.8, 0.5));
    // In floating point 0.3 / 3 falls just short of 0.1, so an exact match would fail.
    const third = expect.closeTo(0.1, 12);
    // Testing the voice narrows the job's type; a job of another voice would leave false in the
    // list and fail the comparison.
    expect(chord.jobs.map((j) => j.voice === 'pad' && [j.note, j.pan, j.gain])).toEqual([
      [60, -0.5, third],
      [64, 0, third],
      [67, 0.5, third],
    ]);
    const single = voicesAlone((c) => c.pad([60], 0, 1, 0.3, 0.8, 0.5));
    expect(single.jobs.map((j) => j.voice === 'pad' && [j.pan, j.gain])).toEqual([[0, 0.3]]);
    expect(single.out.left).toEqual(single.out.right);
  });

  test('a pad shorter than three attacks rises over a third of its length and falls from two thirds', () => {
    // the same note with an attack of a third of 0.3 s and held long: the short pad matches it as it rises and holds
    const short = voicesAlone((c) => c.pad([57], 0, 0.3, 0.3, 0.8)).out.left;
    // An attack of 0.1 s is what the short pad's 0.8 s is cut down to, and 4 s keeps this note's
    // own fall out of the compared range.
    const held = voicesAlone((c) => c.pad([57], 0, 4, 0.3, 0.1)).out.left;
    expect(voicesAlone((c) => c.pad([57], 0, 0.3, 0.3, 0.8)).jobs[0]).toMatchObject({
      attack: expect.closeTo(0.1, 12),
    });
    for (let j = 1; j < 0.2 * sampleRate; j += 97) expect(short[j]).toBe(held[j]);
    // Past 0.2 s the held note is level, so the quotient is the fall alone: 0.8 at 0.22 s and 0.2
    // at 0.28 s. The expected value uses j rather than t because t is rounded to a whole frame.
    for (const t of [0.22, 0.25, 0.28]) {
      const j = Math.round(t * sampleRate);
      if (Math.abs(held[j]!) > 1e-3)
        expect(short[j]! / held[j]!).toBeCloseTo((0.3 - j / sampleRate) / 0.1, 3);
    }
    expect(lastSounding(short)).toBeLessThan(0.3 * sampleRate);
  });

  test('in the experimental style a pad wavers at 16 Hz in the time of the whole track', () => {
    // 12.34 s is 197.44 cycles at 16 Hz. An offset of whole cycles would give the same samples as
    // none, and the test could not tell them apart.
    const offsetSeconds = 12.34;
    const plain = voicesAlone((c) => c.pad([60], 0.5, 2, 0.3), { offsetSeconds }).out.left;
    const request = { style: 'experimental16Hz', offsetSeconds } as const;
    const wavering = voicesAlone((c) => c.pad([60], 0.5, 2, 0.3), request);
    const depth = wavering.request.track.amDepth;
    for (let j = 0.6 * sampleRate; j < 2 * sampleRate; j += 1013) {
      const expected =
        1 - depth / 2 + (depth / 2) * Math.sin(2 * Math.PI * 16 * (offsetSeconds + j / sampleRate));
      // Only the style differs between the two renders, so their quotient is the tremolo, which
      // moves between 1 − depth and 1. Its phase counts from the track's start, not from the
      // note's at 0.5 s.
      if (Math.abs(plain[j]!) > 1e-3) expect(wavering.out.left[j]! / plain[j]!).toBeCloseTo(expected, 4);
    }
  });
});

describe('jazz leads', () => {
  test.each([
    ['humming', 81, 8],
    ['trumpet', 105, 2],
    ['tenor', 105, 2],
    ['trumpet', 60, 6],
    ['tenor', 60, 5],
    ['humming', 100, 3],
  ] as const)('a %s at MIDI %d plays %d partials', (lead, note, count) => {
    const partials = leadPartials(lead, freq(note));
    expect(partials).toHaveLength(count);
    // The limit is 10,363.5 Hz. At MIDI 105, 3,520 Hz, a third partial would reach 10,560 Hz, so
    // two remain; at MIDI 81 eight reach only 7,040 Hz, and the limit removes none.
    expect(count * freq(note)).toBeLessThan(0.47 * sampleRate);
  });

  test('a hummed note is loudest in its vowel’s formants', () => {
    const [first, second, third] = leadPartials('humming', freq(57));
    // 220, 440 and 660 Hz: the second sits on the formant at 470 Hz
    expect(second).toBeGreaterThan(0.5);
    expect(first).toBeGreaterThan(0.65);
    // The second partial lies 30 Hz below the formant and the third 190 Hz above it.
    expect(third).toBeLessThan(second!);
  });
});
