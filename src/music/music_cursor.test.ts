/*
 * Checks the cursor's arithmetic on tracks whose bar and segment lengths are easy to work out by
 * hand, then its copies and saved form. Most places are compared as a pair of segment bar and
 * offset in seconds.
 */
import { describe, expect, test } from 'vitest';
import { track } from './music.fixture.ts';
import { MusicCursor } from './music_cursor.ts';

// 40 bars of 2 s at 120 bpm: five segments of 16 s, then the 2 s end
const forty = track({ form: 'I:4 A1:16 B1:16 O:4', bars: 40 });
// 36 bars: the last segment has 4 bars, 8 s
const thirtySix = track({ form: 'I:4 A1:16 B1:12 O:4', bars: 36 });
const at = (t = forty, bar = 0, offset = 0) =>
  new MusicCursor({ track: t, tempo: 120, pace: 'standard', seed: 5, bar, offset, committed: true });
/**
 * A null cursor passes through as null, so rows past the end fit the same table as real places.
 */
const place = (c: MusicCursor | null) => c && [c.bar, c.offset];

describe('advance', () => {
  // From the start, 50 s loses 16 s three times and leaves bar 24 with 2 s. The last segment's
  // limit is 16 + 2 = 18 s and is exclusive, so exactly 18 s gives null.
  test.each([
    ['within the segment', 0, 0, 10, [0, 10]],
    ['to the next segment', 0, 10, 10, [8, 4]],
    ['across three segments at once', 0, 0, 50, [24, 2]],
    ['onto the start of a segment', 8, 0, 16, [16, 0]],
    ['into the 2 s end of the last segment', 32, 15, 2.5, [32, 17.5]],
    ['past the end', 32, 15, 3, null],
    ['to the very end', 32, 0, 18, null],
    ['far past the end', 0, 0, 1e9, null],
  ])('%s', (_, bar, offset, seconds, expected) => {
    expect(place(at(forty, bar, offset).advance(seconds))).toEqual(expected);
  });

  test('a short last segment ends 2 s after its last bar', () => {
    expect(at(thirtySix, 32).barCount).toBe(4);
    // 15 + 10.9 = 25.9 s; less the 16 s segment that is 9.9 s, just under the last segment's 8 + 2
    // = 10 s.
    expect(place(at(thirtySix, 24, 15).advance(1 + 9.9))).toEqual([32, expect.closeTo(9.9)]);
    expect(at(thirtySix, 32, 9.9).advance(0.1)).toBeNull();
  });

  test('keeps the play: track, tempo, pace, seed and committed', () => {
    const moved = at(forty, 0, 0).advance(40)!;
    expect(moved).toMatchObject({ track: forty, tempo: 120, pace: 'standard', seed: 5, committed: true });
  });
});

describe('seek', () => {
  // 1000 s is cut to 80 + 2 - 0.001 = 81.999 s. Dividing by 16 would give bar 40, which is past
  // the last segment, so bar 32 is used and 81.999 - 64 = 17.999 s remains.
  test.each([
    ['to the start', 0, [0, 0]],
    ['before the start', -5, [0, 0]],
    ['into the second segment', 17, [8, 1]],
    ['onto a segment start', 32, [16, 0]],
    ['past the end: the last segment, 1 ms before the end', 1000, [32, expect.closeTo(17.999, 9)]],
  ])('%s', (_, seconds, expected) => {
    expect(place(at(forty, 16, 3).seek(seconds))).toEqual(expected);
  });

  test('counts the bars of the form fitted to the tempo', () => {
    // the fitted 44 bars at 57.4 bpm: the last segment starts at bar 40
    const slow = track({ bpm: 70, form: 'I:4 A1:8 B1:8 A2:8 B2:8 C:8 A3:8 O:4', bars: 56 });
    const cursor = new MusicCursor({ track: slow, tempo: 57.4, pace: 'slow', seed: 1 });
    const end = cursor.seek(1e6);
    // floor(43 / 8) * 8 = 40; the 56 bars as written would have given 48.
    expect(end.bar).toBe(40);
    expect(end.bar * end.barSeconds + end.offset).toBeCloseTo(slow.secondsFor(44, 57.4) - 0.001, 9);
  });
});

test('copy changes only what it is given, and the saved form keeps its keys in order', () => {
  const cursor = new MusicCursor({ track: forty, tempo: 120, pace: 'fast', seed: 9 });
  expect(cursor).toMatchObject({ bar: 0, offset: 0, committed: false });
  const copied = cursor.copy({ bar: 8, committed: true });
  expect(copied.toJson()).toEqual({
    id: 'DOT-D-01',
    tempo: 120,
    pace: 'fast',
    seed: 9,
    bar: 8,
    offset: 0,
    committed: true,
  });
  // toEqual ignores the order of keys, so the order needs its own check.
  expect(Object.keys(copied.toJson())).toEqual(['id', 'tempo', 'pace', 'seed', 'bar', 'offset', 'committed']);
  // The first copy left the original untouched: its bar is still 0 and it is still not committed.
  expect(cursor.copy({ offset: 3 }).toJson()).toMatchObject({ bar: 0, offset: 3, committed: false });
});
