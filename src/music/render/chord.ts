// The harmony's roman-numeral chord symbols, read against the track's tonic.
import { CompositionError } from './composition_error.ts';

const symbolPattern = /^(b?)([ivIV]+)(.*)$/;
const numerals = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII'];
const numeralOffsets = [0, 2, 4, 5, 7, 9, 11];

export interface Chord {
  readonly root: number;
  /** Root plus each interval, in the order they were added; duplicates stay. */
  readonly notes: readonly number[];
}

/** The chord a symbol names over the tonic; a symbol that is no roman-numeral chord fails. */
export function chord(symbol: string, tonic: number): Chord {
  const match = symbolPattern.exec(symbol);
  const step = match ? numerals.indexOf(match[2]!.toUpperCase()) : -1;
  if (!match || step < 0) throw new CompositionError(`No chord in the symbol "${symbol}"`);
  const [, flat, numeral, suffix] = match as unknown as [string, string, string, string];
  const root = tonic + numeralOffsets[step]! - (flat ? 1 : 0);
  const minor = numeral === numeral.toLowerCase();
  const has = (part: string) => suffix.includes(part);

  const intervals = has('no3') ? [0, 7] : [0, has('sus2') ? 2 : has('sus4') ? 5 : minor ? 3 : 4, 7];
  if (has('add') || !(has('7') || has('9') || has('13'))) {
    if (has('6')) intervals.push(9);
  } else {
    intervals.push(has('6/9') ? 9 : has('maj') ? 11 : 10);
  }
  if (has('9')) intervals.push(14);
  if (has('11')) {
    if (!intervals.includes(10)) intervals.push(10);
    intervals.push(14, 17);
  }
  if (has('13')) intervals.push(14, 21);
  return { root, notes: intervals.map((i) => root + i) };
}
