/*
 * Runs the style patterns on composed tracks and compares the events they add with rows written
 * out in a table. A case gives its title, the catalog fields it overrides, a pace, a bar and the
 * expected rows. The fixture builds the composition, the test empties its event list and calls the
 * pattern of the track's style for that one bar, and the fixture's rows turns the events into
 * tuples. The pattern adds to the composition's own list, so the emptying has to come between
 * composing and calling. A last test plays whole tracks under two seeds.
 */
import { describe, expect, test } from 'vitest';
import { closeRows, composition, rows, type EventRow } from './composition.fixture.ts';
import { stylePatterns } from './style_patterns.ts';

// One chord (I on 60: voicing 55, 60, 64, root 60) held two bars unless a case says otherwise;
// bars 4 to 19 are A1, where no section gain applies. Rows: voice, notes, start, duration,
// velocity, bright, pan, in the order the pattern adds them.
const cases: readonly (readonly [string, Record<string, unknown>, string, number, readonly EventRow[]])[] = [
  [
    'dotlets, family 0',
    { id: 'DOT-D-01' },
    'standard',
    4,
    [
      ['pad', [55, 60, 64], 16, 9, 0.075, 1, 0],
      ['pluck', [67], 16, 0.8, 0.075, 0.8, -0.3],
      ['pluck', [76], 16.5, 0.8, 0.075, 0.8, 0.3],
      ['pluck', [72], 18, 0.8, 0.075, 0.8, -0.3],
      ['pluck', [67], 18.5, 0.8, 0.075, 0.8, 0.3],
      ['bass', [36], 16, 3.2, 0.12, 1, 0],
      ['kick', [], 16, 0.3, 0.075, 1, 0],
      ['hat', [], 18, 0.12, 0.022, 1, 0],
    ],
  ],
  [
    'dotlets, family 9 at slow pace: only the even onsets 0, 1.5 and 3',
    { id: 'DOT-D-10' },
    'slow',
    4,
    [
      ['pad', [55, 60, 64], 16, 9, 0.075, 1, 0],
      ['pluck', [67], 16, 0.8, 0.075, 0.8, -0.3],
      ['pluck', [76], 17.5, 0.8, 0.075, 0.8, -0.3],
      ['pluck', [67], 19, 0.8, 0.075, 0.8, -0.3],
      ['bass', [36], 16, 3.2, 0.12, 1, 0],
      ['kick', [], 16, 0.3, 0.075, 1, 0],
    ],
  ],
  [
    'dotlets, family 3 fast in the morning at bar 11: an odd bar, the late bass, the high pluck and the bloop',
    { id: 'DOT-M-04', context: 'morning' },
    'fast',
    11,
    [
      ['pluck', [67], 44, 0.8, 0.075, 0.8, -0.3],
      ['pluck', [76], 45, 0.8, 0.075, 0.8, 0.3],
      ['pluck', [67], 46.5, 0.8, 0.075, 0.8, -0.3],
      ['bass', [36], 45, 3.2, 0.12, 1, 0],
      ['pluck', [76], 47.5, 0.45, 0.035, 1, 0],
      ['kick', [], 44, 0.3, 0.075, 1, 0],
      ['bloop', [79], 45, 0.15, 0.035, 1, 0],
    ],
  ],
  [
    'lo-fi in three-four, family 1: one snare on beat 1, the kick at 3.25 left out',
    { id: 'LOF-D-02', style: 'lofi', meter: '3/4', quarter_beats_per_bar: 3 },
    'standard',
    4,
    [
      ['pad', [55, 60, 64], 12, 7, 0.065, 1, 0],
      ['bass', [36], 12, 1.4, 0.18, 1, 0],
      ['bass', [43], 14, 0.85, 0.12, 1, 0],
      ['kick', [], 12, 0.3, 0.18, 1, 0],
      ['kick', [], 13.75, 0.3, 0.18, 1, 0],
      ['snare', [], 13.025, 0.2, 0.085, 1, 0],
      ['hat', [], 12.5, 0.07, 0.018, 1, -0.2],
      ['hat', [], 13, 0.07, 0.018, 1, -0.2],
      ['hat', [], 13.5, 0.07, 0.018, 1, -0.2],
      ['hat', [], 14, 0.07, 0.018, 1, -0.2],
      ['hat', [], 14.5, 0.07, 0.018, 1, -0.2],
    ],
  ],
  [
    'lo-fi, family 7 swung at 0.6: its hats skip where bar mod 3 meets the eighth',
    { id: 'LOF-D-08', style: 'lofi', swing: 0.6 },
    'standard',
    4,
    [
      ['bass', [36], 16, 1.4, 0.18, 1, 0],
      ['bass', [43], 19, 0.85, 0.12, 1, 0],
      ['kick', [], 16, 0.3, 0.18, 1, 0],
      ['kick', [], 17.6, 0.3, 0.18, 1, 0],
      ['kick', [], 18.75, 0.3, 0.18, 1, 0],
      ['snare', [], 17.025, 0.2, 0.085, 1, 0],
      ['snare', [], 19.025, 0.2, 0.085, 1, 0],
      ['hat', [], 17, 0.07, 0.018, 1, -0.2],
      ['hat', [], 17.6, 0.07, 0.018, 1, -0.2],
      ['hat', [], 18.6, 0.07, 0.018, 1, -0.2],
      ['hat', [], 19, 0.07, 0.018, 1, -0.2],
    ],
  ],
  [
    'lo-fi, family 0 swung, in the evening: the piano dyad every second bar, one snare on beat 2',
    { id: 'LOF-E-01', style: 'lofi', context: 'evening', swing: 0.6 },
    'slow',
    5,
    [
      ['piano', [55, 64], 21.6, 2.8, 0.043, 1, -0.2],
      ['bass', [36], 20, 1.4, 0.18, 1, 0],
      ['kick', [], 20, 0.3, 0.18, 1, 0],
      ['snare', [], 22.025, 0.2, 0.085, 1, 0],
      ['hat', [], 20.6, 0.07, 0.018, 1, -0.2],
      ['hat', [], 21.6, 0.07, 0.018, 1, -0.2],
      ['hat', [], 22.6, 0.07, 0.018, 1, -0.2],
      ['hat', [], 23.6, 0.07, 0.018, 1, -0.2],
    ],
  ],
  [
    'ambient, family 6 between chord changes: drones on the beats divisible by 5 and 7',
    { id: 'AMB-D-07', style: 'ambient' },
    'standard',
    5,
    [
      ['pad', [55], 20, 6, 0.025, 1, 0],
      ['pad', [76], 21, 8, 0.025, 1, 0],
    ],
  ],
  [
    'ambient, family 4 at a chord change with bar mod 4 = 3: the chord, the low root and the glass',
    { id: 'AMB-D-05', style: 'ambient', chord_hold_bars: 1 },
    'standard',
    7,
    [
      ['pad', [55, 60, 64], 28, 6, 0.17, 1, 0],
      ['pad', [36], 28, 5, 0.06, 1, 0],
      ['glass', [76], 29, 5, 0.035, 1, 0.3],
    ],
  ],
  [
    'ambient, family 0: the fifth above the chord',
    { id: 'AMB-D-01', style: 'ambient' },
    'standard',
    4,
    [
      ['pad', [55, 60, 64], 16, 10, 0.17, 1, 0],
      ['pad', [36], 16, 9, 0.06, 1, 0],
      ['pad', [79], 16, 9, 0.025, 1, 0],
    ],
  ],
  [
    'music box, family 0 at an empty bar: only the bed, even at fast pace',
    { id: 'BOX-D-01', style: 'musicBox' },
    'fast',
    6,
    [['pad', [55, 60, 64], 24, 9, 0.035, 1, 0]],
  ],
  [
    'music box, family 0 at the cycle’s start, fast: two struck notes, the high one, the low root',
    { id: 'BOX-D-01', style: 'musicBox' },
    'fast',
    4,
    [
      ['pad', [55, 60, 64], 16, 9, 0.035, 1, 0],
      ['box', [55], 16, 1.5, 0.045, 1, -0.2],
      ['box', [55], 18, 1.5, 0.045, 1, -0.2],
      ['box', [76], 19.5, 0.8, 0.025, 1, 0.25],
      ['box', [48], 16, 2, 0.05, 1, 0],
    ],
  ],
  [
    'experimental, family 4 working at an odd bar: plucks turning backwards through the voicing, two kicks',
    { id: 'EXP-W-05', style: 'experimental16Hz', context: 'working' },
    'standard',
    5,
    [
      ['pluck', [64], 20.5, 1.5, 0.035, 0.15, -0.15],
      ['pluck', [60], 22.5, 1.5, 0.035, 0.15, 0.15],
      ['kick', [], 20, 0.3, 0.055, 1, 0],
      ['kick', [], 22, 0.3, 0.04, 1, 0],
    ],
  ],
  [
    'experimental, family 4 working at an even bar: bed and long bass first',
    { id: 'EXP-W-05', style: 'experimental16Hz', context: 'working' },
    'standard',
    4,
    [
      ['pad', [55, 60, 64], 16, 9, 0.17, 1, 0],
      ['bass', [36], 16, 7.2, 0.09, 1, 0],
      ['pluck', [55], 16.5, 1.5, 0.035, 0.15, -0.15],
      ['pluck', [64], 18.5, 1.5, 0.035, 0.15, 0.15],
      ['kick', [], 16, 0.3, 0.055, 1, 0],
      ['kick', [], 18, 0.3, 0.04, 1, 0],
    ],
  ],
  [
    'jazz, family 1 at a phrase’s last bar, one chord held: the approach note is r − 23',
    { id: 'JAZ-D-02', style: 'jazz', lead: 'piano', swing: 0.6 },
    'standard',
    7,
    [
      ['upright', [36], 28, 1.3, 0.19, 1, 0],
      ['upright', [43], 30, 1.25, 0.135, 1, 0],
      ['upright', [43], 29, 0.84, 0.115, 1, 0],
      ['upright', [37], 31, 0.88, 0.13, 1, 0],
      ['piano', [55, 64], 30.6, 1.3, 0.06, 1, -0.23],
      ['brush', [], 29, 0.42, 0.04, 1, 0],
      ['brush', [], 31, 0.34, 0.032, 1, 0],
      ['hat', [], 31.6, 0.17, 0.025, 1, 0],
    ],
  ],
  [
    'jazz, family 9 at bar mod 4 = 2 before a rising root: the approach is n − 25, the chord late',
    { id: 'JAZ-D-10', style: 'jazz', lead: 'piano', swing: 0.6, harmony: 'I → IV', chord_hold_bars: 1 },
    'standard',
    6,
    [
      ['upright', [36], 24, 1.3, 0.19, 1, 0],
      ['upright', [43], 26, 1.25, 0.135, 1, 0],
      ['upright', [43], 25, 0.84, 0.115, 1, 0],
      ['upright', [40], 27, 0.88, 0.13, 1, 0],
      ['piano', [55, 60, 64], 26.6, 1, 0.063, 1, -0.23],
      ['brush', [], 25, 0.42, 0.04, 1, 0],
      ['brush', [], 27, 0.34, 0.032, 1, 0],
      ['hat', [], 27.6, 0.17, 0.025, 1, 0],
    ],
  ],
  [
    'jazz, family 9 in rest at an even bar: a long root, no fifth, no brushes',
    { id: 'JAZ-R-10', style: 'jazz', lead: 'piano', context: 'rest' },
    'standard',
    4,
    [
      ['upright', [36], 16, 2.8, 0.19, 1, 0],
      ['piano', [55, 60, 64], 16.5, 2.2, 0.063, 1, -0.23],
    ],
  ],
  [
    'jazz with a tenor lead, in the intro: one tenor note, at the intro’s gain',
    { id: 'JAZ-D-01', style: 'jazz', lead: 'tenor' },
    'standard',
    2,
    [['tenor', [64], 8.5, 2.6, 0.1 * 0.68, 1, 0.12]],
  ],
  [
    'jazz with a tenor lead, past the intro: nothing',
    { id: 'JAZ-D-01', style: 'jazz', lead: 'tenor' },
    'standard',
    4,
    [],
  ],
];

// Starts count quarter beats from the beginning of the track, not of the bar: bar 4 begins at 4 ×
// 4 = 16 in four-four, at 4 × 3 = 12 in three-four, and bar 11 at 44. A swing of 0.6 moves the
// half of a beat to 0.6, so the offbeat after beat 1 of bar 4 stands at 17.6 instead of 17.5.
// Families count from 0 while ids count from 1: DOT-D-10 is family 9.
describe('one bar of each style', () => {
  // Each row is spread over the parameters; the title goes to %s and is not needed in the body. To
  // add a case, choose the bar with care: the section sets a gain, as in the tenor case, where bar
  // 2 lies in the intro and 0.1 becomes 0.1 × 0.68, and several patterns change with the bar's
  // remainder or with a chord change.
  test.each(cases)('%s', (_, overrides, pace, bar, expected) => {
    // The overrides are spread after the harmony, so a case may replace it. The jazz case with I →
    // IV does: its next root is 65, and its approach note 65 - 25 = 40. The case that holds one
    // chord approaches from its own root instead, 60 - 23 = 37.
    const c = composition({ harmony: 'I', ...overrides }, { pace });
    // Composing has already put events such as the theme's into the list; they would stand in
    // front of the pattern's rows. Setting the length empties the array in place, so the
    // composition goes on using the same one.
    c.events.length = 0;
    // The style is read from the composed track because the dotlets cases leave it to the
    // fixture's default. A style without a pattern would give undefined here and fail the case
    // with a TypeError.
    stylePatterns.get(c.track.style)!(c, bar);
    // The whole list is compared, in order: an extra event, a missing one or two swapped ones fail
    // the case. So moving a line in a pattern that adds events means reordering rows here, even
    // where the sound is the same. An empty list of rows, as for the tenor past the intro, asserts
    // that the pattern adds nothing.
    expect(rows(c.events)).toEqual(closeRows(expected));
  });

  test('draw nothing at random: another seed gives the same bars', () => {
    // Goes through the map's own keys, so a style added to the map is covered without a change
    // here.
    for (const style of stylePatterns.keys()) {
      const of = (seed: number) => {
        // The lead and the context are fixed for both runs; the seed is the one thing that differs
        // between them.
        const c = composition({ style, lead: 'trumpet', context: 'working' }, { seed });
        // The theme draws its jitter and velocity from generators that hang on the seed, so its
        // events have to go before two seeds can be compared.
        c.events.length = 0;
        // Plays the bars from the intro to the outro, so branches that depend on the section or on
        // the bar's remainder are reached too, and gathers the events in one list.
        for (let bar = 0; bar < c.bars; bar++) stylePatterns.get(style)!(c, bar);
        return rows(c.events);
      };
      // No closeRows here: without random draws both runs do the same arithmetic, so even the last
      // bit must agree. The second argument names the style when a comparison fails, since the
      // loop runs inside one test.
      expect(of(1), style).toEqual(of(2));
    }
  });
});
