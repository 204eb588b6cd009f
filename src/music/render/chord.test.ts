/*
 * Checks that roman-numeral symbols become exact note lists over a tonic, and that voicings place
 * those notes close to the tonic and to the chord before. The voicing cases feed each result back
 * in as the previous chord, so their expected values depend on the order of the progression.
 */
import { describe, expect, test } from 'vitest';
import { chord } from './chord.ts';
import { CompositionError } from './composition_error.ts';
import { voicing } from './voicing.ts';

describe('chord symbols', () => {
  test.each([
    ['V7', 60, 67, [67, 71, 74, 77]],
    ['vi', 60, 69, [69, 72, 76]],
    ['IVno3', 60, 65, [65, 72]],
    // no seventh asked for: the eleventh brings the minor seventh itself
    ['ii11', 60, 62, [62, 65, 69, 72, 76, 79]],
    // the seventh is there already and is not added twice
    ['ii7(11)', 60, 62, [62, 65, 69, 72, 76, 79]],
    ['Isus2add9', 60, 60, [60, 62, 67, 74]],
    ['bVIImaj7', 60, 70, [70, 74, 77, 81]],
    ['ii7', 57, 59, [59, 62, 66, 69]],
    ['Isus4', 60, 60, [60, 65, 67]],
    ['I6', 60, 60, [60, 64, 67, 69]],
    ['I6/9', 60, 60, [60, 64, 67, 69, 74]],
    ['Imaj9', 60, 60, [60, 64, 67, 71, 74]],
    ['V13', 60, 67, [67, 71, 74, 77, 81, 88]],
    ['IVadd9', 60, 65, [65, 69, 72, 79]],
    ['bIII7', 60, 63, [63, 67, 70, 73]],
    ['iii', 60, 64, [64, 67, 71]],
    // a numeral of mixed case is not all lower case: major
    ['Vi', 60, 69, [69, 73, 76]],
  ])('%s on %d: root %d, notes %j', (symbol, tonic, root, notes) => {
    // Order counts here as well as content: notes stand as their intervals were added, so V13 on
    // 60 ends 77, 81, 88 from root 67 plus 10, 14 and 21.
    expect(chord(symbol, tonic)).toEqual({ root, notes });
  });

  // These fail in two ways: "viii" and "IIII" fit the pattern but are not among the seven
  // numerals, while "#IV", " I" and "I\n" miss the anchored pattern itself.
  test.each(['viii', 'x7', '', 'IIII', 'bb', ' I', 'I\n', '#IV'])('%j is no chord', (symbol) => {
    expect(() => chord(symbol, 60)).toThrowError(new CompositionError(`No chord in the symbol "${symbol}"`));
  });
});

describe('voicing', () => {
  test('I, vi, IV, V on 60 move least from one to the next; V’s tie goes to the first placement', () => {
    const progression = [
      [60, 64, 67],
      [69, 72, 76],
      [65, 69, 72],
      [67, 71, 74],
    ];
    let previous: number[] | null = null;
    // The assignment inside the callback hands each voicing on to the next chord; only the first
    // gets null.
    const voiced = progression.map((notes) => (previous = voicing(notes, 60, previous)));
    // Note by note, the last step from 57, 60, 65 moves 2 + 1 + 3 = 6, and 59, 62, 67 would move 2
    // + 2 + 2 = 6 too.
    expect(voiced).toEqual([
      [55, 60, 64],
      [57, 60, 64],
      [57, 60, 65],
      [55, 59, 62],
    ]);
  });

  test('the first chord settles with its lowest note nearest the tonic less 4', () => {
    // the placements of V on 60 start at 47, 50, 55 and 59: 55 is nearest 56
    expect(voicing([67, 71, 74], 60, null)).toEqual([55, 59, 62]);
    // one that lies in the octave from 56 is kept whole
    expect(voicing([56, 60, 63], 60, null)).toEqual([56, 60, 63]);
  });

  test('notes fold into one octave once each, whatever their octave in the chord', () => {
    expect(voicing([62, 65, 69, 72, 76, 79], 60, null)).toEqual([55, 57, 60, 62, 64, 65]);
    expect(voicing([48, 60, 72], 60, [60])).toEqual([60]);
  });

  test('every voicing of the chords of every tonic keeps within 15 below and 16 above the tonic', () => {
    const symbols = ['I', 'ii9', 'V13', 'bVIImaj7', 'IVno3', 'vi7', 'Isus2add9', 'iii11'];
    for (let tonic = 40; tonic <= 80; tonic++) {
      let previous: number[] | null = null;
      // reverse() turns the array in place after the first spread has copied it, so the next tonic
      // starts from the other end of the list.
      for (const symbol of [...symbols, ...symbols.reverse()]) {
        previous = voicing(chord(symbol, tonic).notes, tonic, previous);
        expect(previous[0]).toBeGreaterThanOrEqual(tonic - 15);
        expect(previous.at(-1)).toBeLessThanOrEqual(tonic + 16);
      }
    }
  });

  test('a chord with no placement inside the limits fails', () => {
    expect(() => voicing([], 60, null)).toThrowError(CompositionError);
  });
});
