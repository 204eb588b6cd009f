/*
 * Renders the segment cases and the single voices afresh, reduces each result to a sum and
 * compares it with the stored table. Table and catalog are read once and shared. Names are checked
 * both ways, so a case without a sum and a sum without a case both fail.
 */
import { describe, expect, test } from 'vitest';
import {
  readSums,
  segmentCases,
  segmentSum,
  shippedCatalog,
  voiceCases,
  voiceSum,
} from './render_sums.fixture.ts';
import { renderSegment } from './render_segment.ts';

// a change meant to change the sound writes the table again: npx tsx scripts/music_render_sums.ts
describe('the checked-in sums of rendered music', () => {
  const sums = readSums();
  const catalog = shippedCatalog();

  test('name every case, and no other', () => {
    // Arrays compare in order, so the table's keys must also follow the order of the cases.
    expect(Object.keys(sums.segments)).toEqual(segmentCases.map((c) => c.name));
    expect(Object.keys(sums.voices)).toEqual(voiceCases.map((v) => v[0]));
  });

  test.each(segmentCases.map((c) => [c.name, c] as const))('segment %s', (name, c) => {
    expect(segmentSum(catalog, c, renderSegment)).toBe(sums.segments[name]);
  });

  test.each(voiceCases.map((v) => [v[0], v] as const))('voice %s alone', (name, v) => {
    expect(voiceSum(v)).toBe(sums.voices[name]);
  });
});
