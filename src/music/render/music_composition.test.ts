/*
 * Checks the composer on three levels: its helpers for pitch, swing, section lookup and event
 * intake, the event lists of fixture tracks, and the shipped catalog at every pace. Constructing a
 * composition already runs validation, harmony, pattern, theme and closing chord, so the tests
 * either read the finished events or empty the list and call a helper directly. Starts and
 * durations are in quarter beats, and expected velocities include the section's gain, which is why
 * 0.62 recurs for the outro. Tracks that must fail are followed on through the renderer and the
 * worker's answer.
 */
import { describe, expect, test } from 'vitest';
import { track, trackJson } from '../music.fixture.ts';
import { musicPaceFactor, MUSIC_PACES } from '../music_enums.ts';
import { segmentRenderMessage } from '../segment_messages.ts';
import { SegmentRenderError } from '../segment_renderer.ts';
import { closeRows, composition, rows, type EventRow } from './composition.fixture.ts';
import { CompositionError } from './composition_error.ts';
import { MusicComposition } from './music_composition.ts';
import { segmentRequest } from './render.fixture.ts';
import { renderSegment } from './render_segment.ts';
import { shippedCatalog } from './render_sums.fixture.ts';
import { answerSegmentMessage } from './segment_worker.ts';

// the fixture's piece: I:4 A1:16 B1:16 O:4, 40 bars of 4 quarter beats, its last bar from 156
const end = 160;
const lastBar = 156;

describe('the composition core', () => {
  // Degrees count from 1 and wrap every seven steps: in major, degree 0 is step 11 with no octave
  // shift, 60 + 11 = 71, while −6 lands on step 0 one octave down, 48. Lydian has no step table of
  // its own and takes the major one, so its third is 64.
  test.each([
    ['major', 1, 60],
    ['major', 0, 71],
    ['major', 8, 72],
    ['major', 9, 74],
    ['major', -6, 48],
    ['minor', 3, 63],
    ['minor', 7, 70],
    ['dorian', 6, 69],
    ['dorian', 10, 75],
    ['lydian', 3, 64],
  ])('in %s, degree %d is MIDI note %d', (scale, degree, note) => {
    expect(composition({ scale }).pitch(degree)).toBe(note);
  });

  test('swing moves only off-beat eighths, and only in four-four', () => {
    const fourFour = composition({ swing: 0.6 });
    // An off-beat gains swing − 0.5, here 0.1. Doubling the offset finds the eighth: 1.25 gives
    // 2.5, too far from a whole number to move, while 1.5005 gives 3.001, which still counts as
    // off-beat and keeps its small excess.
    const moved = [0, 0.5, 1, 1.25, 1.5, 1.5005, 3.5, 3.75].map((x) => fourFour._swing(x));
    expect(moved).toEqual([0, 0.6, 1, 1.25, 1.6, 1.6005, 3.6, 3.75].map((x) => expect.closeTo(x, 12)));
    const waltz = composition({
      swing: 0.6,
      meter: '3/4',
      quarter_beats_per_bar: 3,
      form: 'I:4 A1:16 B1:16 O:4',
    });
    expect([0.5, 1.5].map((x) => waltz._swing(x))).toEqual([0.5, 1.5]);
  });

  test('sections hold their bars; past the form lies the outro', () => {
    const c = composition();
    // Bar 3 is still the intro and bar 4 opens A1. Bars 40 and 1000 lie past the form and get the
    // outro's first bar, 40 − 4 = 36.
    expect([0, 3, 4, 19, 20, 35, 36, 39, 40, 1000].map((bar) => c.sectionAt(bar))).toEqual([
      { name: 'I', first: 0 },
      { name: 'I', first: 0 },
      { name: 'A1', first: 4 },
      { name: 'A1', first: 4 },
      { name: 'B1', first: 20 },
      { name: 'B1', first: 20 },
      { name: 'O', first: 36 },
      { name: 'O', first: 36 },
      { name: 'O', first: 36 },
      { name: 'O', first: 36 },
    ]);
  });

  test('_add drops what starts outside the piece or is silent, scales by section and cuts what rings on', () => {
    // This form puts the intro on beats 0 to 16 and C on 48 to 80, so the starts below fall on
    // either side of the borders where the gain changes.
    const c = composition({ form: 'I:4 A1:8 C:8 B1:16 O:4' });
    // The constructor has already composed the piece; emptying the list leaves only what is added
    // below.
    c.events.length = 0;
    c._add('pluck', [60], -0.001, 1, 0.1);
    c._add('pluck', [60], end, 1, 0.1);
    c._add('pluck', [60], 20, 1, 0);
    c._add('pluck', [60], 20, 1, -0.1);
    c._add('pluck', [60], 0, 1, 0.1, 0.5, -0.3);
    c._add('pluck', [60], 15.99, 1, 0.1);
    c._add('pluck', [60], 16, 1, 0.1);
    c._add('pluck', [60], 48, 1, 0.1);
    c._add('pluck', [60], 80, 1, 0.1);
    c._add('pad', [60, 64], 150, 30, 0.1);
    // From 0.01 before the end a note may last up to 1.01, so 0.3 stays uncut although it rings
    // past the piece.
    c._add('kick', [], end - 0.01, 0.3, 0.1);
    expect(rows(c.events)).toEqual(
      closeRows([
        ['pluck', [60], 0, 1, 0.068, 0.5, -0.3],
        ['pluck', [60], 15.99, 1, 0.068, 1, 0],
        ['pluck', [60], 16, 1, 0.1, 1, 0],
        ['pluck', [60], 48, 1, 0.062, 1, 0],
        ['pluck', [60], 80, 1, 0.1, 1, 0],
        // at most one quarter beat past the piece
        ['pad', [60, 64], 150, 11, 0.062, 1, 0],
        ['kick', [], end - 0.01, 0.3, 0.062, 1, 0],
      ]),
    );
  });

  test('its events are sorted by start, lie inside the piece and end at most a quarter beat past it', () => {
    for (const style of ['dotlets', 'lofi', 'ambient', 'musicBox', 'experimental16Hz', 'jazz']) {
      const c = composition({ style, lead: 'vibes', chord_hold_bars: 4 });
      const starts = c.events.map((e) => e.start);
      expect(starts, style).toEqual([...starts].sort((a, b) => a - b));
      expect(Math.min(...starts), style).toBeGreaterThanOrEqual(0);
      // The cap is end − start + 1, so adding the start back can overshoot by a rounding error,
      // which 1e-9 absorbs.
      for (const e of c.events) expect(e.start + e.duration, style).toBeLessThanOrEqual(end + 1 + 1e-9);
    }
    // the ambient chord of the last hold, from bar 36, would ring 18 quarter beats
    const ambient = composition({ style: 'ambient', chord_hold_bars: 4 });
    // Beat 144 is bar 36 × 4, and 160 − 144 + 1 leaves 17. The velocity can be matched exactly
    // because _add multiplies the same two numbers.
    expect(ambient.events.find((e) => e.start === 144 && e.velocity === 0.17 * 0.62)?.duration).toBe(17);
  });
});

describe('the last bar', () => {
  // The pad lasts the bar and one beat more, ending at 161, exactly the limit _add sets. A tenor
  // lead gets neither pad nor second voice, only the tonic, whatever the style.
  const pad: EventRow = ['pad', [60, 64, 67], lastBar, 5, 0.13 * 0.62, 1, 0];
  test.each([
    ['dotlets', null, [pad, ['pluck', [60, 64, 67], lastBar, 4, 0.07 * 0.62, 1, 0]]],
    ['lofi', null, [pad, ['pad', [60, 64, 67], lastBar, 4, 0.07 * 0.62, 1, 0]]],
    ['ambient', null, [pad, ['pad', [60, 64, 67], lastBar, 4, 0.07 * 0.62, 1, 0]]],
    ['experimental16Hz', null, [pad, ['pad', [60, 64, 67], lastBar, 4, 0.07 * 0.62, 1, 0]]],
    ['musicBox', null, [pad, ['box', [60, 64, 67], lastBar, 4, 0.07 * 0.62, 1, 0]]],
    ['jazz', 'piano', [pad, ['upright', [36], lastBar, 4, 0.13 * 0.62, 1, 0]]],
    ['jazz', 'tenor', [['tenor', [60], lastBar, 4, 0.11 * 0.62, 1, 0]]],
    ['dotlets', 'tenor', [['tenor', [60], lastBar, 4, 0.11 * 0.62, 1, 0]]],
  ] as const)('of %s with the lead %s is the closing chord alone', (style, lead, expected) => {
    const c = composition({ style, lead, context: 'working' });
    expect(rows(c.events.filter((e) => e.start >= lastBar))).toEqual(closeRows(expected));
    // the bar before it still plays its pattern
    expect(c.events.some((e) => e.start >= lastBar - 4 && e.start < lastBar)).toBe(true);
  });

  test('the triad follows the scale', () => {
    const minor = composition({ scale: 'minor' });
    // The pad and the second voice share one triad, hence two equal rows; degree 3 is 63 here,
    // where major gives 64.
    expect(minor.events.filter((e) => e.start === lastBar).map((e) => e.notes)).toEqual([
      [60, 63, 67],
      [60, 63, 67],
    ]);
  });
});

describe('a track that cannot be composed', () => {
  const id = 'DOT-D-01';
  // The two harmony cases fail while the bars are being voiced, where the track's id is put in
  // front of the message; the others are caught by _check before anything is composed. Onsets and
  // durations must cover the longer of the two degree lists, so five response degrees set the need
  // to 5. Families run from 0 to 9.
  test.each([
    ['a harmony symbol that is no chord', { harmony: 'I → viii' }, `${id}: No chord in the symbol "viii"`],
    ['an empty harmony', { harmony: '' }, `${id}: No chord in the symbol ""`],
    ['no bars per chord', { chord_hold_bars: 0 }, `${id}: chord_hold_bars must be at least 1, not 0`],
    [
      'no bars per phrase',
      { theme: { ...theme(), phrase_bars: 0 } },
      `${id}: phrase_bars must be at least 1, not 0`,
    ],
    [
      'a jazz lead that names no voice',
      { style: 'jazz', lead: 'sax' },
      `${id}: the jazz lead "sax" names no voice`,
    ],
    ['a jazz track without a lead', { style: 'jazz' }, `${id}: the jazz lead null names no voice`],
    [
      'fewer onsets than degrees',
      { theme: { ...theme(), onsets_quarter_beats: [0, 1, 2] } },
      `${id}: the theme's 4 degrees need as many onsets and durations`,
    ],
    [
      'fewer durations than response degrees',
      { theme: { ...theme(), response_degrees: [5, 4, 3, 2, 1] } },
      `${id}: the theme's 5 degrees need as many onsets and durations`,
    ],
    ['a family outside the patterns', { id: 'DOT-D-11' }, 'DOT-D-11: no pattern family 10'],
  ])('%s fails the composition, and the render reports it', (_, overrides, message) => {
    expect(() => composition(overrides)).toThrowError(new CompositionError(message));
    const t = track(overrides);
    const request = segmentRequest({ track: t, tempo: t.bpm });
    // Any other error is rewrapped as a SegmentRenderError whose text carries the original error's
    // name, hence the prefix.
    expect(() => renderSegment(request)).toThrowError(new SegmentRenderError(`CompositionError: ${message}`));
    // the worker answers with the error in place of failing
    expect(answerSegmentMessage(segmentRenderMessage(4, request))).toEqual({
      answer: { id: 4, error: `CompositionError: ${message}` },
      transfer: [],
    });
  });

  test('nor can a form that does not fit the tempo', () => {
    // Eight bars of four beats at 98.4 bpm last about 19.5 seconds, far short of 180. The form is
    // fitted before _check runs.
    const t = track({ form: 'I:4 O:4', bars: 8 });
    expect(() => new MusicComposition(t, 'slow', 1, 98.4)).toThrowError(
      /^No complete form in 180–240 seconds: DOT-D-01 at 98\.4/,
    );
  });
});

describe('the shipped catalog', () => {
  const catalog = shippedCatalog();
  const composed = [...catalog.byId.values()].filter((t) => !t.archived);

  test('composes every track at every pace, the last bar left to the closing chord', () => {
    expect(composed).toHaveLength(360);
    // Faults are collected instead of asserted one by one, so a single run lists each track and
    // pace that breaks a rule.
    const faults: string[] = [];
    for (const track of composed) {
      for (const pace of MUSIC_PACES) {
        const c = new MusicComposition(track, pace, 123_457, track.bpm * musicPaceFactor(pace));
        // The form is fitted to the tempo, so the end is worked out per composition and hides the
        // fixture's 160.
        const end = c.bars * c.bpb;
        const last = end - c.bpb;
        const fault = (what: string) => faults.push(`${track.id} at ${pace}: ${what}`);
        if (c.events.length < c.bars) fault(`only ${c.events.length} events`);
        let closing = 0;
        for (const e of c.events) {
          if (e.start >= last) closing++;
          if (e.start < 0 || e.start + e.duration > end + 1 + 1e-9) fault(`${e.voice} at ${e.start}`);
          // Drums have no notes, and every() holds for an empty list.
          if (!e.notes.every((n) => Number.isInteger(n) && n >= 0 && n <= 127)) fault(`notes ${e.notes}`);
          // Negating the range makes NaN a fault too.
          if (!(e.velocity > 0 && e.velocity < 0.2)) fault(`velocity ${e.velocity}`);
        }
        // Pattern and theme events are cut from the last bar, so only the closing chord counts:
        // one tenor note, or the pad and a second voice.
        if (closing !== (track.lead === 'tenor' ? 1 : 2)) fault(`${closing} events in the last bar`);
      }
    }
    expect(faults).toEqual([]);
  });
});

/**
 * Cases spread this object and change one key, so that key alone causes the failure.
 */
function theme(): Record<string, unknown> {
  return trackJson()['theme'] as Record<string, unknown>;
}
