/*
 * Checks how a track is read from its catalog object and how its form is refitted to another
 * tempo. Most tests change a few keys of the fixture's track and compare the parsed fields, the
 * fitted form as text, or the kind of error. A value of the wrong type gives a `TypeError`, while
 * text that breaks the form or id pattern gives a `MusicCatalogFormatError`.
 */
import { describe, expect, test } from 'vitest';
import { track, trackJson } from './music.fixture.ts';
import { MusicCatalogFormatError, MusicTrack, TrackFittingError, type MusicSection } from './music_track.ts';

/** A form as its text, "I:4 A1:8 …". */
const written = (form: readonly MusicSection[]) => form.map((s) => `${s.name}:${s.bars}`).join(' ');

describe('form fitting', () => {
  // 56 bars of 4/4 at 70 bpm: 194 s at its own tempo
  const song = track({
    id: 'LOF-D-03',
    bpm: 70,
    form: 'I:4 A1:8 B1:8 A2:8 B2:8 C:8 A3:8 O:4',
    bars: 56,
    theme: { ...(trackJson().theme as object), phrase_bars: 4 },
  });

  test('a slower and a faster tempo get the count of phrases nearest to the track’s own length', () => {
    expect(song.secondsFor(song.bars, song.bpm)).toBe(194);
    // Nine phrases and the 8 outer bars last 185.97 s, 8.03 s from the track's own 194 s; ten
    // would last 202.70 s, 8.70 s away. Six phrases go one to each inner section, and the three
    // extra ones to the first three, as all are equally long.
    expect(written(song.formAt(57.4))).toBe('I:4 A1:8 B1:8 A2:8 B2:4 C:4 A3:4 O:4');
    expect(song.barsAt(57.4)).toBe(44);
    expect(song.secondsFor(44, 57.4)).toBeCloseTo(185.97, 2);
    // Fourteen phrases leave eight extra: one more for each of the six sections, then the last two
    // for A1 and B1.
    expect(written(song.formAt(81.2))).toBe('I:4 A1:12 B1:12 A2:8 B2:8 C:8 A3:8 O:4');
    expect(song.barsAt(81.2)).toBe(64);
    expect(song.secondsFor(64, 81.2)).toBeCloseTo(191.16, 2);
  });

  test('at its own tempo the form is as written, even outside 180–240 s', () => {
    const short = track({ bpm: 120, form: 'I:4 A1:8 O:4', bars: 16 });
    expect(short.secondsFor(16, 120)).toBeLessThan(180);
    // The very same array comes back, with no length check: this form lasts only 34 s.
    expect(short.formAt(120)).toBe(short.sections);
    // A difference under 1e-8 counts as the track's own tempo.
    expect(short.formAt(120 + 1e-9)).toBe(short.sections);
    expect(short.barsAt(120)).toBe(16);
  });

  test.each([
    // 12-bar phrases at 50 bpm: three inner sections last 213 s, four 271 s
    ['A1 and B1 go first, the first B1 before the last', 'A1 B1 A2 B2 C B1', 'I:4 A2:12 B2:12 C:12 O:4'],
    ['with neither left, always the second', 'X Y Z W V', 'I:4 X:12 W:12 V:12 O:4'],
    ['then the second, once A1 and B1 are gone', 'A1 X Y Z W', 'I:4 X:12 Z:12 W:12 O:4'],
  ])('a form that stays too long drops inner sections: %s', (_, inner, fitted) => {
    // The inner sections are written with 8 bars but come back with 12, because a fitted section
    // consists of whole 12-bar phrases.
    const form = ['I:4', ...inner.split(' ').map((name) => `${name}:8`), 'O:4'].join(' ');
    const t = track({
      bpm: 40,
      form,
      bars: 40,
      theme: { ...(trackJson().theme as object), phrase_bars: 12 },
    });
    // In the second row Y goes first, then Z, which has moved up to second place; dropping stops
    // at the three that remain.
    expect(written(t.formAt(50))).toBe(fitted);
  });

  test('extra phrases go to the section with the most own bars per phrase, the earlier on a tie', () => {
    // 8- and 4-bar sections: five phrases (194 s at 35 bpm) are nearest to the own 194 s
    const t = track({ bpm: 30, form: 'I:4 X:8 Y:4 O:4', bars: 24 });
    // Three phrases are extra. X takes the first, and the second too, since 8 bars over 2 phrases
    // ties with 4 over 1; then 8 over 3 is less than 4, so Y takes the last.
    expect(written(t.formAt(35))).toBe('I:4 X:12 Y:8 O:4');
  });

  test('three inner sections or fewer drop nothing; when no count fits, fitting fails', () => {
    // 20-bar phrases at 60 bpm: three of them already last 274 s
    const t = track({
      id: 'JAZ-F-01',
      bpm: 80,
      form: 'I:4 A1:4 B1:4 A2:4 O:4',
      theme: { ...(trackJson().theme as object), phrase_bars: 20 },
    });
    // Dropping never goes below three inner sections, so the count starts at three phrases,
    // already above 240 s. A whole tempo is shown with one decimal, hence 60.0.
    expect(() => t.formAt(60)).toThrow(
      new TrackFittingError('No complete form in 180–240 seconds: JAZ-F-01 at 60.0'),
    );
    // and one far too fast for even 119 phrases
    expect(() => t.formAt(5000.5)).toThrow('No complete form in 180–240 seconds: JAZ-F-01 at 5000.5');
  });

  test('a form of opening and closing only fits by itself; one of a single section never', () => {
    // 48 bars at 60 bpm: 194 s
    const pair = track({ bpm: 80, form: 'I:24 O:24', bars: 48 });
    expect(written(pair.formAt(60))).toBe('I:24 O:24');
    // At 40 bpm the 48 bars last 290 s, and without inner sections there is no phrase count to
    // change.
    expect(() => pair.formAt(40)).toThrow(TrackFittingError);
    // A single section cannot be both opening and closing, so it is refused before any length is
    // worked out.
    expect(() => track({ form: 'A1:40' }).formAt(60)).toThrow(TrackFittingError);
  });
});

describe('family', () => {
  test.each([
    ['JAZ-F-01', 0],
    ['LOF-E-07', 6],
    ['BOX-R-10', 9],
    ['DOT-F-LEGACY-01', 0],
  ])('%s is family %i', (id, family) => {
    // The digits after the last hyphen count, less one: "07" gives 6, and the extra part in the
    // legacy id changes nothing.
    expect(track({ id }).family).toBe(family);
  });

  test.each(['DOT-F-X1', 'DOT-F-', 'DOTF01'])('%s has none', (id) => {
    // The track itself is built; reading `family` is what throws. An id without a hyphen is tested
    // whole, so "DOTF01" fails on its letters.
    expect(() => track({ id }).family).toThrow(MusicCatalogFormatError);
  });
});

describe('MusicTrack.fromJson', () => {
  test('reads every key', () => {
    const t = track();
    expect(t).toMatchObject({
      id: 'DOT-D-01',
      style: 'dotlets',
      context: 'day',
      lead: null,
      titleRu: 'Трек',
      titleEn: 'Track',
      archived: false,
      bpm: 120,
      quarterBeatsPerBar: 4,
      meter: '4/4',
      tonicMidi: 60,
      scale: 'major',
      harmony: ['I', 'V', 'vi', 'IV'],
      chordHoldBars: 2,
      swing: 0.5,
      bars: 40,
      variationBudget: 0.2,
      velocityVariation: 0.1,
      timingJitterMs: 5,
      amDepth: 0.1,
      phraseBars: 4,
      degrees: [1, 3, 5, 3],
      responseDegrees: [5, 4, 3, 1],
      onsets: [0, 1, 2, 3],
      durations: [1, 1, 1, 1],
      compositionSeed: 7,
      group: 'dotlets/day',
    });
    expect(written(t.sections)).toBe('I:4 A1:16 B1:16 O:4');
  });

  test.each([
    ['legacy-attentive-v1', true],
    ['Legacy-Attentive-V1', false],
    ['legacy-attentive-v2', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('renderer %j makes an archive track: %s', (renderer, archived) => {
    // The comparison is strict and case-sensitive, and any other value means a track that is not
    // archived rather than an error.
    expect(track({ renderer }).archived).toBe(archived);
  });

  test.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['a voice', 'tenor', 'tenor'],
  ])('lead %s', (_, lead, read) => {
    expect(track({ lead }).lead).toBe(read);
  });

  test('integers are whole numbers, whether written 4 or 4.0; reals take integers too', () => {
    // The number is changed in the JSON text because `JSON.stringify` would write 57.0 as 57.
    const t = MusicTrack.fromJson(
      JSON.parse(JSON.stringify(trackJson()).replace('"tonic_midi":60', '"tonic_midi":57.0')),
    );
    expect(t.tonicMidi).toBe(57);
    expect(track({ bpm: 72 }).bpm).toBe(72);
  });

  test.each([
    ['harmony without an arrow is one chord', 'I7', ['I7']],
    ['arrows without blanks split nothing', 'I→V', ['I→V']],
    ['two chords', 'ii7 → V7', ['ii7', 'V7']],
  ])('%s', (_, harmony, chords) => {
    // The separator is the arrow with a blank on both sides.
    expect(track({ harmony }).harmony).toEqual(chords);
  });

  test.each([
    ['tonic_midi', 57.5],
    ['tonic_midi', '57'],
    ['chord_hold_bars', 1.5],
    ['bpm', '72'],
    ['bpm', null],
    ['swing', true],
    ['meter', 4],
    ['id', 12],
    ['lead', 5],
    ['title_en', undefined],
    ['form', undefined],
    ['theme', [1, 2]],
    ['composition_seed', Infinity],
  ])('"%s" given as %j fails the read', (key, value) => {
    expect(() => track({ [key]: value })).toThrow(TypeError);
  });

  test.each([
    ['degrees', [1, 2.5]],
    ['response_degrees', 'I V'],
    ['onsets_quarter_beats', [0, '1']],
    ['durations_quarter_beats', undefined],
    ['phrase_bars', 4.5],
  ])('the theme’s "%s" given as %j fails the read', (key, value) => {
    const theme = { ...(trackJson().theme as object), [key]: value };
    expect(() => track({ theme })).toThrow(TypeError);
  });

  test.each([
    ['two blanks in a row', 'I:4  A1:8 O:4'],
    ['a piece without a colon', 'I:4 A1 O:4'],
    ['a bar count that is no decimal integer', 'I:4 A1:8.5 O:4'],
    ['a second colon', 'I:4 A1:8:2 O:4'],
    ['no bar count', 'I:4 A1: O:4'],
    ['an empty form', ''],
  ])('a form with %s fails the read', (_, form) => {
    // Two blanks in a row, like an empty form, yield an empty piece without a colon. "A1:8:2" is
    // cut at its first colon, leaving "8:2", which is not all digits.
    expect(() => track({ form })).toThrow(MusicCatalogFormatError);
  });

  test('the error names the track and the key', () => {
    // The id is read first and added to the place name, so errors in later keys carry both.
    expect(() =>
      MusicTrack.fromJson(trackJson({ id: 'LOF-E-07', tonic_midi: 57.5 }), 'music track 3'),
    ).toThrow('music track 3 LOF-E-07: "tonic_midi" must be an integer');
  });
});
