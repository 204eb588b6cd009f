// Each style's pattern, called for every bar of a composed track of that style.
import { _ambient } from './ambient_pattern.ts';
import { _box } from './box_pattern.ts';
import { _dotlets } from './dotlets_pattern.ts';
import { _experimental } from './experimental_pattern.ts';
import { _jazz } from './jazz_pattern.ts';
import { _lofi } from './lofi_pattern.ts';
import type { PatternComposition } from './pattern_bar.ts';

export type StylePattern = (c: PatternComposition, bar: number) => void;

/** By the catalog's style key; a style not here plays no pattern. */
export const stylePatterns: ReadonlyMap<string, StylePattern> = new Map([
  ['dotlets', _dotlets],
  ['lofi', _lofi],
  ['ambient', _ambient],
  ['musicBox', _box],
  ['experimental16Hz', _experimental],
  ['jazz', _jazz],
]);
