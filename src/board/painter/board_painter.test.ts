/*
 * Paints whole frames into contexts that log their calls instead of drawing, then reads the log to
 * see what was drawn, on which surface and in what order. The helpers first run one frame and then
 * pick out layers, task bodies and layer copies from its log. Smaller cases call the grid spacing,
 * the overlap test and the text cache directly. A change to the drawing order or to the gradient
 * of a task's body shows up here even when the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { Point, Rect } from '../../state/geometry/index.ts';
import { PaintKit } from './paint_kit.ts';
import { circleOverlapsRect } from './paint.ts';
import { gridSpacing } from './board_painter.ts';
import { DotletRenameHandle } from './badges.ts';
import { taskReach } from './task_painter.ts';
import { aTask, cameraOn, paintModel, painterFor } from './painter.fixture.ts';
import { placeOf, recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { TextCache } from './text_cache.ts';
import { paintStyle } from './text_layout.ts';
import { dotletTextStyle } from '../../theme/dotlet_color.ts';
import { rgb } from '../../theme/color.ts';

/**
 * The screen and the kit's surfaces write into one array, so positions in it give the order of
 * calls across surfaces. A new kit for each call keeps sprites, texts and pictures of an earlier
 * frame out of the log. The size must match the one the camera was made for.
 */
function frameLog(setup: Omit<Parameters<typeof painterFor>[0], 'kit'>, width = 400, height = 400): Recorded[] {
  const log: Recorded[] = [];
  const kit = new PaintKit(recordingSurfaces(log));
  painterFor({ kit, ...setup }).paint(recordingContext(log), { width, height });
  return log;
}

/** The surfaces as large as the screen: the layers that faded tasks and fading titles go into. */
function layers(log: Recorded[], width = 400, height = 400): string[] {
  // A layer is known only by its exact size, so a test with another frame size has to pass that
  // size here too.
  return log.filter((e) => e.op === 'create surface' && e.args[0] === width && e.args[1] === height).map((e) => e.on);
}

/**
 * Where each task's body was drawn ("screen", or "layer" when it went through a layer on its way
 * there, its sprite copied into the layer or drawn on it): its gradient starts at the gloss point
 * of that task.
 */
function bodiesDrawn(log: Recorded[], tasks: { x: number; y: number; r: number }[]): string[] {
  // The answer follows the order of the gradient calls, not that of `tasks`, so tests can read the
  // drawing order from it. A task at (100, 0) with radius 50 is recognised by a gradient starting
  // at (82, -25); gradients that match no task drop out.
  const layered = layers(log);
  return log
    .filter((e) => e.op === 'createRadialGradient')
    .flatMap((e) =>
      tasks
        .filter((t) => Math.abs((e.args[0] as number) - (t.x - 0.36 * t.r)) < 1e-9 && Math.abs((e.args[1] as number) - (t.y - 0.5 * t.r)) < 1e-9)
        .map((t) => `${[e.on, ...placeOf(log, e.on)].some((on) => layered.includes(on)) ? 'layer' : 'screen'}:${t.x},${t.y}`),
    );
}

/** The screen's copies of a layer. */
function composites(log: Recorded[]): Recorded[] {
  // A `drawImage` entry holds its source image, not the name of a surface, so layer names are
  // first turned into their images.
  const images = layers(log).map((on) => log.find((e) => e.on === on && e.op === 'create surface')!.args[2]);
  return log.filter((e) => e.on === 'screen' && e.op === 'drawImage' && images.includes(e.args[0]));
}

describe('frame and layers', () => {
  it('draws a dotlet under 1.5 px of radius on screen as a speck of its colour, and larger ones whole', () => {
    const speck = aTask({ x: 0, y: 0, r: 100, title: 'Far', color: 'orange' });
    const whole = aTask({ x: 400, y: 0, r: 200, title: 'Near' });
    const model = paintModel({ tasks: [speck, whole] });
    // 100 × 0.014 = 1.4 px, 200 × 0.014 = 2.8 px
    const log = frameLog({ model, camera: cameraOn({ x: 200, y: 0 }, 0.014, 400, 400) });
    // Only the larger task leaves a gradient, which is how a body drawn whole is told from a
    // speck.
    expect(bodiesDrawn(log, [speck, whole])).toEqual(['screen:400,0']);
    // The camera's transform is already on the context, so the speck's circle is logged in world
    // units: radius 100, not 1.4.
    expect(log.some((e) => e.op === 'arc' && e.args[0] === 0 && e.args[1] === 0 && e.args[2] === 100)).toBe(true);
  });

  it('draws no task in the done view, and only the grid and what lies above the scene', () => {
    const task = aTask({ x: 0, y: 0, r: 60, title: 'Hidden' });
    const model = paintModel({ tasks: [task] });
    // In this view the painter skips the scene but still lays the grid; the model has no boards'
    // bounds, section labels or effects that could add to the log.
    model.view = 'done';
    const log = frameLog({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400) });
    expect(bodiesDrawn(log, [task])).toEqual([]);
    expect(log.some((e) => e.op === 'fillText')).toBe(false);
    // the board's surface and its dots
    expect(log.filter((e) => e.op === 'fillRect')).toHaveLength(2);
  });

  // The layer's opacity depends on whether a link is being started: 0.5 while `linkFrom` is set,
  // so that faded tasks stay easier to see as targets, else 0.22.
  it.each([
    ['focus', false, 0.22],
    ['attention', false, 0.22],
    ['focus', true, 0.5],
  ] as const)('in the %s view (linking: %s) the faded tasks go into one layer at %f', (view, linking, alpha) => {
    // in focus: large enough; needing attention: the one the controller was told of
    const shown = aTask({ x: -100, y: 0, r: 80 });
    const faded = aTask({ x: 100, y: 0, r: 50 });
    const model = paintModel({ tasks: [shown, faded] });
    model.view = view;
    model.attentionIds = new Set([shown.id]);
    if (linking) model.linkFrom = shown;
    const log = frameLog({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400) });
    // The faded layer is painted before the shown tasks, so the task at x = 100 comes first
    // although it is second in the model.
    expect(bodiesDrawn(log, [shown, faded])).toEqual(['layer:100,0', 'screen:-100,0']);
    expect(composites(log)).toHaveLength(1);
    const composite = log.indexOf(composites(log)[0]!);
    // The last alpha set on the screen before the copy is the one the copy is drawn with; earlier
    // settings do not matter.
    const alphaSet = log.slice(0, composite).filter((e) => e.on === 'screen' && e.op === 'set globalAlpha').at(-1);
    expect(alphaSet?.args[0]).toBe(alpha);
  });

  // An empty list of faded tasks returns before a layer is asked for, and the all view never
  // collects such a list.
  it('opens no layer in the focus view when no task is faded, and none in the all view', () => {
    // a task large enough for the focus view; in the all view one the focus view would fade
    for (const [view, r] of [['focus', 80], ['all', 50]] as const) {
      const t = aTask({ x: 0, y: 0, r });
      const model = paintModel({ tasks: [t] });
      model.view = view;
      const log = frameLog({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400) });
      expect(composites(log)).toEqual([]);
      expect(bodiesDrawn(log, [t])).toEqual(['screen:0,0']);
    }
  });

  it('draws nothing of a task far outside the view, and the whole of one reaching into it', () => {
    // At scale 1 the 400 px view ends 200 units from its centre, so this task lies one unit beyond
    // the farthest place from which it could still reach in.
    const far = aTask({ x: 200 + taskReach(50, 1) + 1, y: 0, r: 50, title: 'Far away' });
    // Its centre is off screen, but its body starts at 190, ten units inside the edge.
    const edge = aTask({ x: 240, y: 0, r: 50, title: 'At the edge' });
    const model = paintModel({ tasks: [far, edge] });
    const log = frameLog({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400) });
    // The surface is cut off the entry: this case fixes which task is drawn, not by which route.
    expect(bodiesDrawn(log, [far, edge]).map((b) => b.split(':')[1])).toEqual(['240,0']);
    // Both lines of the wrapped title are drawn although the centre is outside, and nothing of the
    // far title is.
    expect(log.filter((e) => e.op === 'fillText').map((e) => e.args[0])).toEqual(['At the', 'edge']);
  });

  // 22 units times the scale, doubled until at least 12 px: 0.25 gives 5.5, 11, then 22, and 0.1
  // gives 2.2, 4.4, 8.8, then 17.6. Without the doubling a distant view would fill up with dots.
  it.each([
    [0.25, 22],
    [1, 22],
    [3, 66],
    [0.1, 17.6],
  ])('at scale %f the grid dots lie %f px apart', (scale, spacing) => {
    expect(gridSpacing(scale)).toBeCloseTo(spacing, 9);
  });

  it('lays the grid dots from the camera offset, filled from a tile with one round dot', () => {
    const model = paintModel();
    const camera = cameraOn({ x: 0, y: 0 }, 1, 100, 100);
    const log = frameLog({ model, camera }, 100, 100);
    const pattern = log.find((e) => e.on === 'screen' && e.op === 'set fillStyle' && (e.args[0] as { kind?: string }).kind === 'pattern')!
      .args[0] as { image: unknown; repetition: string; transform: { a: number; d: number; e: number; f: number } };
    expect(pattern.repetition).toBe('repeat');
    const tile = log.find((e) => e.op === 'create surface' && e.args[2] === pattern.image)!;
    const side = tile.args[0] as number;
    expect(side).toBe(22);
    // Offset 50: dots at 6, 28, 50, 72, 94 on both axes, so the tile's centre lies on 6 + 22k.
    const { a, d, e, f } = pattern.transform;
    // The pattern's scale must bring the tile to exactly one grid spacing, or the dots would drift
    // from the grid as they repeat.
    expect([a * side, d * side]).toEqual([22, 22]);
    // The dot sits in the middle of the tile, so its place is the origin plus half a side: an
    // origin of -5 puts it at 6. The second modulo is there because `%` keeps the sign of a
    // negative value.
    for (const origin of [e, f]) expect((((origin + (a * side) / 2 - 6) % 22) + 22) % 22).toBeCloseTo(0, 9);
    const dot = log.find((x) => x.on === tile.on && x.op === 'arc')!;
    // The dot's diameter is 1.8 px at scale 1, within its limits of 1.2 and 2.8, hence the radius
    // of 0.9.
    expect(dot.args.slice(0, 3)).toEqual([11, 11, 0.9]);
    // One fill for the surface and one for the pattern: the dots are not drawn one by one.
    expect(log.filter((x) => x.on === 'screen' && x.op === 'fillRect')).toHaveLength(2);
  });

  // The comparison is strict. From (15, 5) the nearest point of the rectangle is (10, 5), 5 away,
  // so radius 5 misses and 5.01 overlaps; a centre inside is at distance 0.
  it('a circle only touching a rectangle does not overlap it', () => {
    const rect = new Rect(0, 0, 10, 10);
    expect(circleOverlapsRect(new Point(15, 5), rect, 5)).toBe(false);
    expect(circleOverlapsRect(new Point(15, 5), rect, 5.01)).toBe(true);
    expect(circleOverlapsRect(new Point(5, 5), rect, 0.1)).toBe(true);
  });
});

describe('text cache', () => {
  const style = paintStyle(dotletTextStyle(rgb(0, 0, 0), 14));

  // The size is looked at before the new entry goes in. A miss at 600 therefore grows the cache to
  // 601, a hit at 601 leaves it alone, and the next miss clears it and stores only itself, leaving
  // 1.
  it('empties on a miss while it holds 601 entries, and simply grows at 600', () => {
    const log: Recorded[] = [];
    const cache = new TextCache(recordingContext(log));
    for (let i = 0; i < 600; i++) cache.get(`t${i}`, style, 1, 100);
    expect(cache.size).toBe(600);
    cache.get('one more', style, 1, 100);
    expect(cache.size).toBe(601);
    const kept = cache.get('t5', style, 1, 100);
    expect(cache.size).toBe(601);
    cache.get('and another', style, 1, 100);
    expect(cache.size).toBe(1);
    // `t5` went with the rest, so it is laid out again as a new object.
    expect(cache.get('t5', style, 1, 100)).not.toBe(kept);
  });

  it('shares a layout for requests that differ only below the key resolution, and never otherwise', () => {
    const cache = new TextCache(recordingContext([]));
    const a = cache.get('Hello', style, 2, 100.2);
    // Identity is what counts: a hit returns the same layout object. The style here is a new
    // object, so the key is made from its values, with 14.04 falling together with 14 and 99.8
    // with 100.2.
    expect(cache.get('Hello', paintStyle(dotletTextStyle(rgb(0, 0, 0), 14.04)), 2, 99.8)).toBe(a);
    expect(cache.get('Hello', style, 3, 100)).not.toBe(a);
    expect(cache.get('Hello', paintStyle(dotletTextStyle(rgb(0, 0, 0), 14)), 2, 101)).not.toBe(a);
    expect(cache.get('Hello', paintStyle(dotletTextStyle(rgb(0, 0, 0), 14), 'lineThrough'), 2, 100)).not.toBe(a);
    // One step of one colour channel is enough for a separate layout; otherwise text would appear
    // in the colour of whichever request came first.
    expect(cache.get('Hello', paintStyle(dotletTextStyle(rgb(0, 0, 1), 14)), 2, 100)).not.toBe(a);
  });

  it('empties when the fonts change', () => {
    let changed = () => {};
    // The cache hands its listener to the second argument; the test keeps it and calls it as a
    // font change would. Layouts measured before the change would keep the old widths.
    const cache = new TextCache(recordingContext([]), (listener) => (changed = listener));
    cache.get('Hello', style, 1, 100);
    changed();
    expect(cache.size).toBe(0);
  });
});

describe('a title edited in place', () => {
  it('draws the text being typed in place of the title, and no rename handle', () => {
    const task = aTask({ x: 0, y: 0, r: 80, title: 'Call mom' });
    const model = paintModel({ tasks: [task] });
    model.selected = task;
    const handle = new DotletRenameHandle();
    // The frame starts with `reset`, which sets the task and clears the rectangle but leaves
    // `pendingTitle` alone, so the typed text survives from frame to frame.
    handle.pendingTitle = 'Call dad';
    const log = frameLog({
      model,
      camera: cameraOn({ x: 0, y: 0 }, 1, 400, 400),
      overrides: { renameHandle: handle, renameTarget: () => task },
    });
    // A title may wrap over several `fillText` calls, so the pieces are joined before looking for
    // the words.
    const drawn = log.filter((e) => e.op === 'fillText').map((e) => e.args[0]);
    expect(drawn.join(' ')).toContain('Call dad');
    expect(drawn.join(' ')).not.toContain('Call mom');
    // While a title is pending, the handle's `paint` returns before it sets a rectangle, so null
    // shows that no handle was drawn.
    expect(handle.rect).toBeNull();
  });
});
