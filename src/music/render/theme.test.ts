import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../state/geometry/index.ts';
import { track } from '../music.fixture.ts';
import { composition } from './composition.fixture.ts';
import type { MusicComposition, MusicEvent } from './music_composition.ts';
import { themeVoice } from './theme.ts';

// Tracks of a style with no pattern, so that everything before the last bar is the theme: the
// fixture's 120 bpm in four-four, I:4 A1:16 B1:16 O:4, composition seed 7, playback seed 11.
const plain = { style: 'plain', harmony: 'I' };

function themeOf(c: MusicComposition): MusicEvent[] {
  // The theme is known by its pan alone. The jazz pattern's tenor note in the intro has the same
  // pan, so a jazz track with a tenor lead would mix it in.
  return c.events.filter((e) => e.pan === 0.12);
}

function themed(overrides: Record<string, unknown>, theme: Record<string, unknown>) {
  // Four notes on whole beats, each a beat long, so with this default the notes count as strong
  // and move to chord tones. Tests about free notes give half-beat onsets and durations instead.
  const base = {
    phrase_bars: 4,
    degrees: [1, 3, 5, 3],
    response_degrees: [5, 4, 3, 1],
    onsets_quarter_beats: [0, 1, 2, 3],
    durations_quarter_beats: [1, 1, 1, 1],
  };
  // The theme is merged field by field over the default, so a test can replace the onsets and keep
  // the degrees; lists it does replace have to match in length where every note is wanted.
  return composition({ ...plain, ...overrides, theme: { ...base, ...theme } });
}

/** The phrases' first bars of the fixture's A1 and B1 sections. */
const phrases = [4, 8, 12, 16, 20, 24, 28, 32];

describe('the theme', () => {
  // Rebuilds the theme from the random generator itself, so it fixes the order of the draws as
  // well as the formulas.
  test('each phrase draws from its own generator; with no variation budget only jitter and velocity are drawn', () => {
    const onsets = [0, 0.5, 1.5, 2.5, 3.5, 4.5];
    const durations = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5];
    const c = themed(
      { variation_budget: 0, timing_jitter_ms: 20, velocity_variation: 0.3 },
      {
        degrees: [1, 2, 3, 4, 5, 6],
        response_degrees: [6, 5, 4, 3, 2, 1],
        onsets_quarter_beats: onsets,
        durations_quarter_beats: durations,
      },
    );
    const beat = 0.5;
    const expected = phrases.flatMap((bar) => {
      // Composition seed 7, playback seed 11 and the phrase's first bar: the phrase at bar 4 gets
      // 18 + 4 × 7919 = 31694. A phrase's draws therefore do not depend on how many the one before
      // it made.
      const random = seededRandom(7 + 11 + bar * 7919);
      return onsets.map((onset, j) => {
        const f = bar * 4 + onset;
        // The first two notes make no jitter draw at all, so a phrase of six takes 2 + 4 × 2 = 10
        // draws, jitter before velocity. A draw for them, even one thrown away, would shift the
        // rest. The 20 ms become at most 0.02 / 0.5 = 0.04 beats either way.
        const jitter = j < 2 ? 0 : ((2 * random() - 1) * 20) / 1000 / beat;
        const velocity = 0.075 * ((2 * random() - 1) * 0.3 + 1);
        // Jitter may not pull a note before its phrase. Bars below 20 are A1, where durations
        // shrink by 0.85, here from 0.5 to 0.425.
        return [Math.max(bar * 4, f + jitter), velocity, bar < 20 ? 0.5 * 0.85 : 0.5];
      });
    });
    const got = themeOf(c).map((e) => [e.start, e.velocity, e.duration]);
    expect(got).toEqual(expected.map((row) => row.map((x) => expect.closeTo(x, 12))));
    // the degrees as written, the first on the chord; the answer's in B1
    const notes = themeOf(c).map((e) => e.notes[0]);
    // The onsets after the first lie on half beats and the notes last half a beat, so they keep
    // their scale tones.
    expect(notes.slice(0, 6)).toEqual([60, 62, 64, 65, 67, 69]);
    // Four phrases of six notes come before B1, hence index 24. Its first degree, 6, is 69 and
    // moves to the chord tone 67, which is 2 away, while 72 is 3 away.
    expect(notes.slice(24, 30)).toEqual([67, 67, 65, 64, 62, 60]);
  });

  test('only the notes from the third to the one before last may vary', () => {
    // The cap does not bite here: three free notes in each of the four phrases of 16 bars, times a
    // budget of 1, allow 12 variations, as many as there are candidates.
    const c = themed(
      { variation_budget: 1 },
      {
        degrees: [3, 3, 3, 3, 3, 3],
        response_degrees: [3, 3, 3, 3, 3, 3],
        onsets_quarter_beats: [0, 0.5, 1.5, 2.5, 3.5, 4.5],
        durations_quarter_beats: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
      },
    );
    // Degree 3 is 64, a chord tone, and its neighbours in the scale are 62 and 65, so a varied
    // note cannot be mistaken for one played as written.
    const notes = themeOf(c).map((e) => e.notes[0]);
    expect(notes).toHaveLength(6 * phrases.length);
    for (let p = 0; p < phrases.length; p++) {
      const phrase = notes.slice(6 * p, 6 * p + 6);
      expect(phrase[1]).toBe(64);
      expect(phrase[5]).toBe(64);
      // a scale step up or down, every time: the budget is certain
      for (const n of phrase.slice(2, 5)) expect([62, 65]).toContain(n);
    }
  });

  test('the variations of 16 bars share one cap, whichever phrases hold them', () => {
    // cap ⌊(6 − 3) × 16 / 8 × 0.99⌋ = 5: two phrases of 8 bars share it, their sixth note plays as written
    const c = themed(
      { variation_budget: 0.99 },
      {
        phrase_bars: 8,
        degrees: [3, 3, 3, 3, 3, 3],
        response_degrees: [3, 3, 3, 3, 3, 3],
        onsets_quarter_beats: [0, 0.5, 1.5, 2.5, 3.5, 4.5],
        durations_quarter_beats: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
      },
    );
    const notes = themeOf(c).map((e) => e.notes[0]);
    // Picks the third to fifth notes of two phrases in a row, the six that may vary, and marks
    // those that left 64.
    const varied = (from: number) =>
      [...notes.slice(from + 2, from + 5), ...notes.slice(from + 8, from + 11)].map((n) => n !== 64);
    // bars 4 and 12 fall in the first 16, bars 20 and 28 in the next
    expect(varied(0)).toEqual([true, true, true, true, true, false]);
    // Index 12 is the third phrase, at bar 20, where the count starts again at zero.
    expect(varied(12)).toEqual([true, true, true, true, true, false]);
  });

  test('a note on the phrase’s start, on a whole beat or a beat long moves to the nearest chord tone, an octave or two up if need be', () => {
    // The five notes try the conditions one by one: the phrase's start, a free half beat, a whole
    // beat, a note one beat long off the beat, and another free one.
    const notesFor = (first: number) =>
      themeOf(
        themed(
          { variation_budget: 0 },
          {
            degrees: [first, 2, 2, 2, 2],
            response_degrees: [first, 2, 2, 2, 2],
            onsets_quarter_beats: [0, 0.5, 1, 1.5, 2.5],
            durations_quarter_beats: [0.5, 0.5, 0.5, 1, 0.5],
          },
        ),
      )
        .slice(0, 5)
        .map((e) => e.notes[0]);
    // on the voicing 55, 60, 64; D (62) is as near to 60 as to 64, and the earlier wins
    expect(notesFor(2)).toEqual([60, 62, 60, 60, 62]);
    // Degrees 4, 6, 13, 15 and 20 are 65, 69, 81, 84 and 93. For 93 the tone 91 would be nearer,
    // but it is the voicing's 55 three octaves up; the search ends at two, so 64 + 24 = 88 wins.
    expect([4, 6, 13, 15, 20].map((degree) => notesFor(degree)[0])).toEqual([64, 67, 79, 84, 88]);
  });

  test('JAZ-F-01 plays the voicing’s places 0, 2, 1, 2 in place of its degrees', () => {
    const own = (context: string) =>
      themeOf(
        themed(
          { id: 'JAZ-F-01', style: 'jazz', lead: 'piano', context },
          {
            degrees: [1, 3, 5, 3, 2, 4],
            onsets_quarter_beats: [0, 1, 2, 3, 4, 5],
            durations_quarter_beats: [1, 1, 1, 1, 1, 1],
          },
        ),
      )
        .slice(0, 6)
        .map((e) => e.notes[0]);
    // The four places repeat for longer themes: notes five and six take places 0 and 2 again. The
    // degrees still set how many notes there are.
    expect(own('day')).toEqual([55, 64, 60, 64, 55, 64]);
    expect(own('evening')).toEqual([43, 52, 48, 52, 43, 52]);
  });

  test('jazz swings its onsets; music box, dotlets and ambient play an octave up; evening and rest an octave down', () => {
    const first = (overrides: Record<string, unknown>) =>
      themeOf(
        themed(
          { variation_budget: 0, timing_jitter_ms: 0, ...overrides },
          { onsets_quarter_beats: [0, 0.5, 1, 1.5] },
        ),
      ).slice(0, 4);
    const jazz = first({ style: 'jazz', lead: 'trumpet', swing: 0.6 });
    // Only the offbeats move: 0.5 becomes 0.6 and 1.5 becomes 1.6, while whole beats stay.
    expect(jazz.map((e) => e.start)).toEqual([16, 16.6, 17, 17.6].map((x) => expect.closeTo(x, 12)));
    expect(jazz.map((e) => e.voice)).toEqual(['trumpet', 'trumpet', 'trumpet', 'trumpet']);
    // 1, 3, 5, 3: tones of the chord I already
    const day = first({}).map((e) => e.notes[0]);
    expect(day).toEqual([60, 64, 67, 64]);
    for (const style of ['musicBox', 'dotlets', 'ambient']) {
      expect(
        first({ style }).map((e) => e.notes[0]! - 12),
        style,
      ).toEqual(day);
    }
    expect(first({ context: 'evening' }).map((e) => e.notes[0]! + 12)).toEqual(day);
    // Rest takes an octave off and dotlets adds one, so the two cancel out.
    expect(first({ context: 'rest', style: 'dotlets' }).map((e) => e.notes[0])).toEqual(day);
  });

  // One degree gives one note per phrase, and A1, A2 and B1 are one phrase long each, so each list
  // below has one row per section, in that order.
  test('by context and section: rest rings 1.6 times longer, A1 shortens, A2 lengthens; focus and rest play softer', () => {
    const notes = (context: string) =>
      themeOf(
        themed(
          {
            context,
            variation_budget: 0,
            velocity_variation: 0,
            timing_jitter_ms: 0,
            form: 'I:4 A1:4 A2:4 B1:4 O:4',
            bars: 20,
          },
          { degrees: [1], response_degrees: [1] },
        ),
      ).map((e) => [e.duration, e.velocity]);
    expect(notes('day')).toEqual(
      [
        [0.85, 0.075],
        [1.15, 0.075],
        [1, 0.075],
      ].map((r) => r.map((x) => expect.closeTo(x, 12))),
    );
    expect(notes('focus')).toEqual(
      [
        [0.85, 0.075 * 0.75],
        [1.15, 0.075 * 0.75],
        [1, 0.075 * 0.75],
      ].map((r) => r.map((x) => expect.closeTo(x, 12))),
    );
    // Rest's 1.6 takes the place of the section's factor and is not multiplied with it, which
    // would give 1.36 in A1.
    expect(notes('rest')).toEqual(
      [
        [1.6, 0.075 * 0.75],
        [1.6, 0.075 * 0.75],
        [1.6, 0.075 * 0.75],
      ].map((r) => r.map((x) => expect.closeTo(x, 12))),
    );
  });

  test('no theme in the intro or outro, and none past its section’s end', () => {
    // The section A1 covers bars 4 to 9, beats 16 to 40. The note at 8.5 plays in the first
    // phrase, 16 + 8.5 = 24.5, but would fall at 40.5 in the second and is dropped. Without jitter
    // the starts can be compared exactly.
    const c = themed(
      { form: 'I:4 A1:6 O:4', bars: 14, timing_jitter_ms: 0 },
      { onsets_quarter_beats: [0, 1, 2, 8.5], durations_quarter_beats: [1, 1, 1, 1] },
    );
    // phrases at bars 4 and 8; the second's last note would fall at bar 10, the outro
    expect(themeOf(c).map((e) => e.start)).toEqual([16, 17, 18, 24.5, 32, 33, 34]);
  });

  test('a music box of family 3 echoes each note an octave down a bar later, inside its section and not in rest', () => {
    const theme = { onsets_quarter_beats: [0, 4.5, 8, 12.5], durations_quarter_beats: [0.5, 0.5, 0.5, 0.5] };
    const box = (overrides: Record<string, unknown>) =>
      composition({
        ...plain,
        style: 'musicBox',
        variation_budget: 0,
        ...overrides,
        theme: { ...themedTheme(), ...theme },
      });
    const c = box({ id: 'BOX-D-04' });
    const notes = themeOf(c);
    const echoes = c.events.filter((e) => e.pan === -0.25);
    // every note but the last of each section's last phrase, whose echo would cross into the next section
    expect(echoes).toHaveLength(notes.length - 2);
    const firstNote = notes[0]!;
    // The echo takes the played note, jitter and velocity included, and not the written one: four
    // beats later, 12 semitones lower, at 0.35 of its velocity.
    expect(echoes[0]).toEqual({
      voice: 'box',
      notes: [firstNote.notes[0]! - 12],
      start: firstNote.start + 4,
      duration: 0.5,
      velocity: expect.closeTo(firstNote.velocity * 0.35, 12),
      pan: -0.25,
      bright: 1,
    });
    expect(box({ id: 'BOX-R-04', context: 'rest' }).events.filter((e) => e.pan === -0.25)).toEqual([]);
    // The id ending in 03 is family 2, so this track has no echo even outside rest.
    expect(box({ id: 'BOX-D-03' }).events.filter((e) => e.pan === -0.25)).toEqual([]);
  });
});

/**
 * The default degrees without onsets or durations, which the caller must add.
 */
function themedTheme(): Record<string, unknown> {
  return { phrase_bars: 4, degrees: [1, 3, 5, 3], response_degrees: [5, 4, 3, 1] };
}

// Lo-fi chooses by family and jazz by its lead, with the guitar played as a pluck. The dotlets row
// carries a tenor lead to show that other styles ignore it.
describe('the theme’s voice', () => {
  test.each([
    ['lofi', null, 'LOF-D-01', 'piano'],
    ['lofi', null, 'LOF-D-02', 'pluck'],
    ['lofi', null, 'LOF-D-03', 'vibes'],
    ['lofi', null, 'LOF-D-04', 'humming'],
    ['lofi', null, 'LOF-D-05', 'pluck'],
    ['lofi', null, 'LOF-D-06', 'piano'],
    ['lofi', null, 'LOF-D-07', 'piano'],
    ['lofi', null, 'LOF-D-08', 'vibes'],
    ['lofi', null, 'LOF-D-09', 'pluck'],
    ['lofi', null, 'LOF-D-10', 'humming'],
    ['jazz', 'guitar', 'JAZ-D-01', 'pluck'],
    ['jazz', 'piano', 'JAZ-D-01', 'piano'],
    ['jazz', 'tenor', 'JAZ-D-01', 'tenor'],
    ['jazz', 'vibes', 'JAZ-D-01', 'vibes'],
    ['musicBox', null, 'BOX-D-01', 'box'],
    ['ambient', null, 'AMB-D-01', 'glass'],
    ['dotlets', 'tenor', 'DOT-D-01', 'pluck'],
    ['experimental16Hz', null, 'EXP-D-01', 'pluck'],
  ])('%s (lead %s) %s: %s', (style, lead, id, voice) => {
    const t = track({ style, lead, id });
    expect(themeVoice(t, t.family)).toBe(voice);
  });

  test('lo-fi plays its theme darker', () => {
    const lofi = themeOf(composition({ style: 'lofi', harmony: 'I' }));
    // Lo-fi's own pattern plays at other pans, 0 and -0.2, so themeOf leaves just the theme, and a
    // set of one value means that no note differs.
    expect(new Set(lofi.map((e) => e.bright))).toEqual(new Set([0.25]));
  });
});
