/*
 * Checks a card's dust and mold through the calls they make: each painter draws on a context that
 * logs its operations, and the assertions count, order and compare the entries. The grime cases go
 * through RowGrimePainter on one 360 by 64 card, while the table of calm lines calls
 * paintCalmRowMark directly. The slot test replays the seeded generator beside the painter, so it
 * depends on the painter's salt and on the number and order of its draws.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, type Recorded } from './recording_context.ts';
import { decorationRng } from './rng.ts';
import { moldSlots, paintCalmRowMark, RowGrimePainter } from './row_grime.ts';

const card = { width: 360, height: 64 };

function record(paint: (ctx: CanvasRenderingContext2D) => void): Recorded[] {
  const log: Recorded[] = [];
  paint(recordingContext(log));
  return log;
}

const grime = (seed: string, dust: number, mold: number, calm = false) =>
  record((ctx) => new RowGrimePainter(seed, dust, mold).paint(ctx, card, calm));

/** The blobs drawn: centre and radius of every arc (mold blobs are the only arcs). */
const blobs = (log: Recorded[]) => log.filter((r) => r.op === 'arc').map((r) => r.args.slice(0, 3) as number[]);
/**
 * A speckle is a moveTo and a lineTo to the same point, which the round cap turns into a dot. The
 * calm line has a moveTo too, so this count suits only logs painted without calm.
 */
const speckles = (log: Recorded[]) => log.filter((r) => r.op === 'moveTo').length;

describe('row grime', () => {
  it.each([
    ['clean', 0, 0, 0, 0],
    ['dust at the threshold', 0.02, 0, 0, 0],
    ['dust just over it', 0.03, 0, 0, Math.round(Math.sqrt((360 * 64) / Math.PI) * 0.9)],
  ])('%s: %s dust, %s mold paints %s blobs and %s speckles', (_l, dust, mold, blobCount, speckleCount) => {
    const log = grime('task-a', dust, mold);
    expect(blobs(log)).toHaveLength(blobCount);
    expect(speckles(log)).toBe(speckleCount);
    expect(log.some((r) => r.op === 'fillRect')).toBe(dust > 0.02);
    if (dust === 0) expect(log).toEqual([]);
  });

  it('tints the card and draws its speckles in one batch over the mold', () => {
    // Dust 0.5 gives the tint an alpha of 0.5 × 0.35 = 0.175 and the speckles 0.5 × 0.55 = 0.275.
    const log = grime('task-a', 0.5, 0.6);
    const tint = log.findIndex((r) => r.op === 'fillRect');
    expect(log[tint]!.args).toEqual([0, 0, 360, 64]);
    expect(log[tint - 1]).toEqual({ on: 'screen', op: 'set fillStyle', args: ['rgba(185,179,163,0.175)'] });
    // every blob comes before the tint, and the speckles go out in a single stroke
    expect(log.findLastIndex((r) => r.op === 'arc')).toBeLessThan(tint);
    expect(log.filter((r) => r.op === 'stroke')).toHaveLength(1);
    expect(log.filter((r) => r.op === 'set strokeStyle').at(-1)!.args).toEqual(['rgba(123,129,115,0.275)']);
  });

  it('has 25 blob slots on a 360 by 64 card; low mold shows only the slots with a low threshold', () => {
    // 360 × 11 / (64 × 2.5) = 24.75, inside the limits of 11 and 40.
    expect(Math.round(moldSlots(360, 64))).toBe(25);
    const rng = decorationRng('task-a', 7);
    // The first of a slot's four draws is its threshold; the other three must be drawn and
    // dropped, or later thresholds would be read from the wrong place in the sequence.
    const thresholds = Array.from({ length: 25 }, () => {
      const a = rng();
      rng();
      rng();
      rng();
      return a;
    });
    // A slot shows when mold exceeds 0.75 × its threshold, so mold 0.1 shows thresholds below
    // 0.133.
    const low = blobs(grime('task-a', 0, 0.1));
    expect(low).toHaveLength(thresholds.filter((a) => a < 0.1 / 0.75).length);
    expect(blobs(grime('task-a', 0, 1))).toHaveLength(thresholds.filter((a) => a < 1 / 0.75).length);
  });

  it('keeps each blob in its place as the mold grows, and grows it', () => {
    // The centre depends on the draws and not on mold, so it can serve as the key. With threshold
    // 0.5 the radius factor is 0.65 at mold 0.5 and 1 at mold 1.
    const at = (mold: number) => new Map(blobs(grime('task-a', 0, mold)).map(([x, y, r]) => [`${x},${y}`, r!]));
    const half = at(0.5);
    const full = at(1);
    expect(half.size).toBeGreaterThan(0);
    for (const [place, r] of half) expect(full.get(place)).toBeGreaterThanOrEqual(r);
    // A blob with a threshold of at most 1/3 has its full size at mold 0.5 already, so not all can
    // grow.
    expect([...half].some(([place, r]) => full.get(place)! > r)).toBe(true);
  });

  it('gives the same task the same grime and two tasks different grime', () => {
    const drawn = (log: Recorded[]) => JSON.stringify(log);
    expect(drawn(grime('task-a', 0.4, 0.7))).toBe(drawn(grime('task-a', 0.4, 0.7)));
    expect(blobs(grime('task-b', 0.4, 0.7))).not.toEqual(blobs(grime('task-a', 0.4, 0.7)));
  });

  describe('under calm mode', () => {
    const line = (dust: number, mold: number) => {
      const log = record((ctx) => paintCalmRowMark(ctx, { left: 0, top: 0, ...card }, dust, mold));
      const from = log.find((r) => r.op === 'moveTo')?.args;
      const to = log.find((r) => r.op === 'lineTo')?.args;
      const color = log.find((r) => r.op === 'set strokeStyle')?.args[0];
      return from ? { from, to, color } : null;
    };

    // Half age ends at 12 + 336 × 0.5 = 180; 1.3 is clamped to 1 and ends at 348. Mold picks the
    // olive colour even where dust sets the length.
    it.each([
      ['dust below 0.05', 0.04, 0, null],
      ['half-aged dust', 0.5, 0, { from: [12, 62.5], to: [180, 62.5], color: 'rgba(140,140,134,0.9)' }],
      ['any mold', 0.5, 0.01, { from: [12, 62.5], to: [180, 62.5], color: 'rgba(110,123,53,0.9)' }],
      ['full age', 1.3, 0, { from: [12, 62.5], to: [348, 62.5], color: 'rgba(140,140,134,0.9)' }],
    ])('%s draws %j', (_l, dust, mold, expected) => {
      expect(line(dust, mold)).toEqual(expected);
    });

    it('replaces the blobs and the tint by the line', () => {
      const log = grime('task-a', 0.5, 0.6, true);
      expect(blobs(log)).toEqual([]);
      expect(log.some((r) => r.op === 'fillRect')).toBe(false);
      expect(log.filter((r) => r.op === 'lineTo')).toHaveLength(1);
    });
  });

  it.each([
    ['nothing changed', ['a', 0.3, 0.1], false],
    ['another task', ['b', 0.3, 0.1], true],
    ['more dust', ['a', 0.31, 0.1], true],
    ['more mold', ['a', 0.3, 0.2], true],
  ] as const)('repaints when %s: %s', (_l, [seed, dust, mold], repaint) => {
    expect(new RowGrimePainter(seed, dust, mold).shouldRepaint(new RowGrimePainter('a', 0.3, 0.1))).toBe(repaint);
  });
});
