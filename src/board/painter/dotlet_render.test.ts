// Dotlets rendered to pixels with @napi-rs/canvas, checked at chosen points.
import { describe, expect, it } from 'vitest';
import type { Task, TaskInit } from '../../models/index.ts';
import { nodeSurface, pixel, render } from './node_canvas.fixture.ts';
import { toHsl } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { gridSpacing } from './board_painter.ts';
import { bodyLook, fadeOf, paintBodyFill, rainbowSteps } from './dotlet_body.ts';
import { Point } from '../../state/geometry/index.ts';
import { aTask, Camera, cameraOn, paintModel, T0 } from './painter.fixture.ts';

/**
 * In a view of 300 pixels at scale 1 the dotlet spans 50 to 250, which leaves 50 pixels of board
 * on each side for background probes.
 */
const R = 100;
const DAY = 86_400_000;
const size = 300;
const camera = () => cameraOn({ x: 0, y: 0 }, 1, size, size);

/**
 * Renders one dotlet in the middle of the view and returns a reader that takes offsets from its
 * centre, x to the right and y downwards. `prepare` runs after the model is built and before it is
 * rendered, so links or flags set there reach the picture.
 */
function draw(init: Partial<TaskInit>, setup: { shape?: 'dotlet' | 'squircle'; calm?: boolean; prepare?: (m: ReturnType<typeof paintModel>, t: Task) => void; photos?: Map<string, CanvasImageSource> } = {}) {
  // The empty title keeps letters off the probed points; `init` comes last and may override any of
  // these defaults.
  const task = aTask({ x: 0, y: 0, r: R, title: '', ...init });
  const model = paintModel({ tasks: [task], shape: setup.shape });
  setup.prepare?.(model, task);
  const surface = render({ model, camera: camera(), calm: setup.calm, overrides: { photos: setup.photos ?? new Map() } }, size, size);
  return (dx: number, dy: number) => pixel(surface, size / 2 + dx, size / 2 + dy);
}

const brightness = ([r, g, b]: number[]) => (r! + g! + b!) / 3;
const saturation = ([r, g, b]: number[]) => toHsl({ r: r!, g: g!, b: b!, a: 1 }).s;
/**
 * Compares red, green and blue one by one and ignores alpha. The default tolerance leaves room for
 * rounding, not for another tone.
 */
const near = (a: number[], b: { r: number; g: number; b: number }, tolerance = 4) =>
  Math.abs(a[0]! - b.r) <= tolerance && Math.abs(a[1]! - b.g) <= tolerance && Math.abs(a[2]! - b.b) <= tolerance;

describe('dotlet bodies on pixels', () => {
  it('lights a gradient body at the upper left and darkens it towards the lower right', () => {
    const p = draw({ color: 'blue' });
    expect(brightness(p(-40, -55))).toBeGreaterThan(brightness(p(60, 60)) + 15);
  });

  it('fills a flat body with the edge tone alone, without the rim or the highlight', () => {
    const p = draw({ color: 'blue', gradient: 'linear' });
    // The points sit where a gradient body would differ: the upper-left highlight, the centre, the
    // darker lower right, and two pixels inside the top of the rim.
    for (const [dx, dy] of [[-30, -45], [0, 0], [60, 60], [0, -98]] as const) expect(near(p(dx, dy), colorOf('blue').edge)).toBe(true);
  });

  it('sweeps a rainbow body through its colours', () => {
    const p = draw({ color: 'rainbow', gradient: 'linear' });
    // Four points a quarter turn apart. Only the spread of their hues counts, so the test doesn't
    // fix where the sweep starts.
    const hues = [p(70, 0), p(0, 70), p(-70, 0), p(0, -70)].map((c) => toHsl({ r: c[0]!, g: c[1]!, b: c[2]!, a: 1 }).h);
    expect(Math.max(...hues) - Math.min(...hues)).toBeGreaterThan(60);
  });

  it('turns a rainbow in steps that change no pixel of its fill by more than the eye tells, larger discs and washed sweeps by less, and takes no more steps than that', () => {
    // the most a channel changes inside the rim between two fills a given turn apart, over the board
    const change = (r: number, turn: number, wash: { dust?: number; blocked?: boolean } = {}) => {
      const side = 2 * r + 4;
      const fill = (spin: number) => {
        // Painted over an opaque board colour, so a faint, washed sweep is judged by the change
        // seen on the board and not by its raw alpha.
        const s = nodeSurface(side, side);
        s.context.fillStyle = '#f4f1ea';
        s.context.fillRect(0, 0, side, side);
        paintBodyFill(s.context, { x: side / 2, y: side / 2 }, 'rainbow-task', r, bodyLook('rainbow', wash), { spin });
        return s.context.getImageData(0, 0, side, side).data;
      };
      // Same id, radius and look in both fills, so the turn is the only thing that can change a
      // pixel.
      const [a, b] = [fill(1.3), fill(1.3 + turn)];
      let most = 0;
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          // Measures from the pixel's middle and leaves out the last two pixels before the rim,
          // where the edge blends with the board.
          if (Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > r - 2) continue;
          // Four bytes per pixel; `k` stops before alpha.
          for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(a[4 * (y * side + x) + k]! - b[4 * (y * side + x) + k]!));
        }
      }
      return most;
    };
    // The angle of one step: a full turn divided by the number of steps, so fewer steps give a
    // larger angle.
    const stepOf = (r: number, wash: { dust?: number; blocked?: boolean } = {}) =>
      (2 * Math.PI) / rainbowSteps(r, fadeOf(wash.dust ?? 0, wash.blocked ?? false), wash.dust ?? 0);
    // The second number is 140 / r, capped at 3.5: 140 / 60 is 2.33 and 140 / 200 is 0.7. Rounded
    // up, the allowed change is 4 levels up to radius 40, then 3, 2 and 1.
    for (const [r, unseen] of [[12, 3.5], [30, 3.5], [40, 3.5], [60, 2.33], [100, 1.4], [200, 0.7]] as const) {
      // one level more for the rounding of each fill
      expect(change(r, stepOf(r)), `r ${r}`).toBeLessThanOrEqual(Math.max(1, Math.ceil(unseen)));
    }
    for (const wash of [{ dust: 0.3 }, { dust: 0.7 }, { blocked: true }, { dust: 0.5, blocked: true }]) {
      // washed sweeps take fewer steps, each still unseen
      expect(rainbowSteps(30, fadeOf(wash.dust ?? 0, wash.blocked ?? false), wash.dust ?? 0)).toBeLessThanOrEqual(rainbowSteps(30));
      expect(change(30, stepOf(30, wash), wash), JSON.stringify(wash)).toBeLessThanOrEqual(4);
    }
    // small discs: half the steps would show; a dusty sweep, grey and faint, shows the same change in fewer
    for (const r of [12, 30, 40]) expect(change(r, 2 * stepOf(r)), `r ${r}`).toBeGreaterThan(4);
    // Strict here, while the loop over the washes also accepts an equal count: this much dust must
    // really save steps.
    expect(stepOf(30, { dust: 0.7 })).toBeGreaterThan(stepOf(30));
    expect(change(30, 2 * stepOf(30, { dust: 0.7 }), { dust: 0.7 })).toBeGreaterThan(4);
  });

  it('draws a photo inside the outline, darkened a little, or lightened on request', () => {
    const photo = nodeSurface(64, 64);
    photo.context.fillStyle = '#ff0000';
    photo.context.fillRect(0, 0, 64, 64);
    // Photos are looked up by task id, so the task built for the map must carry the same id as the
    // one drawn.
    const photos = (t: Task) => new Map([[t.id, photo.image]]);
    let task: Task | null = null;
    const plain = draw({ photoPath: 'p.jpg', id: 'photo-task' }, { prepare: (_m, t) => (task = t), photos: photos(aTask({ id: 'photo-task', x: 0, y: 0 })) });
    expect(task).not.toBeNull();
    const centre = plain(20, 40);
    // Full red under black at 0.12 gives 255 × 0.88, about 224. The two bounds catch both a
    // missing and a too heavy darkening.
    expect(centre[0]).toBeGreaterThan(200);
    expect(centre[0]).toBeLessThan(235); // black at 0.12 over it
    expect(centre[1]).toBeLessThan(30);
    // White at 0.35 lifts the photo's green from 0 to about 89, so a green above 70 tells
    // lightening from darkening.
    const lightened = draw({ photoPath: 'p.jpg', id: 'photo-task', photoLighten: 0.5 }, { photos: photos(aTask({ id: 'photo-task', x: 0, y: 0 })) })(20, 40);
    expect(lightened[1]).toBeGreaterThan(70); // white at 0.35
    // The task has a path but the map holds no image for it, so the body falls back to its colour.
    const notDecoded = draw({ photoPath: 'p.jpg', color: 'blue', gradient: 'linear' })(20, 40);
    expect(near(notDecoded, colorOf('blue').edge)).toBe(true);
  });

  it.each(['vertical', 'horizontal', 'diagonal', 'wavy'] as const)('strokes the %s pattern stronger towards the rim', (pattern) => {
    // The same flat body without a pattern is the baseline, so a difference in brightness can only
    // come from the lines.
    const plainRow = draw({ color: 'yellow', gradient: 'linear' });
    const p = draw({ color: 'yellow', gradient: 'linear', pattern });
    const spread = (q: typeof p) => {
      const values = Array.from({ length: 40 }, (_, i) => brightness(q(-20 + i, 80)));
      return Math.max(...values) - Math.min(...values);
    };
    // Taken along the bottom and the right side of the rim, so that both upright and level lines
    // cross at least one of the two rows.
    const diff = (dx: number, dy: number) => Math.abs(brightness(p(dx, dy)) - brightness(plainRow(dx, dy)));
    const rimSpread = spread(p);
    // Horizontal lines run along the sampled row and may hardly vary there. The added 100 waives
    // this check for them and leaves the comparison of rim and centre to judge them.
    expect(rimSpread + (pattern === 'horizontal' ? 100 : 0)).toBeGreaterThan(spread(plainRow) + 3);
    // Somewhere along the rim the lines darken the body more than anywhere near the centre.
    const rimMax = Math.max(...Array.from({ length: 30 }, (_, i) => diff(-15 + i, 85)), ...Array.from({ length: 30 }, (_, i) => diff(85, -15 + i)));
    const centreMax = Math.max(...Array.from({ length: 30 }, (_, i) => diff(-15 + i, 0)));
    expect(rimMax).toBeGreaterThan(centreMax);
  });

  it('draws the squircle out to its corners, where a round dotlet ends', () => {
    const round = draw({ color: 'navy', gradient: 'linear' });
    const square = draw({ color: 'navy', gradient: 'linear' }, { shape: 'squircle' });
    // (75, 75) is about 106 from the centre: outside a circle of radius 100, yet inside the
    // squircle. The probe at (0, 60) shows that the round body was drawn at all.
    expect(near(square(75, 75), colorOf('navy').edge, 8)).toBe(true);
    expect(near(round(75, 75), colorOf('navy').edge, 30)).toBe(false);
    expect(near(round(0, 60), colorOf('navy').edge)).toBe(true);
  });

  it('greys a dusty body and dots it with speckles; a blocked one is grey before any dust', () => {
    const clean = draw({ color: 'orange', gradient: 'linear' })(0, 0);
    // Last touched 6.3 days ago, 0.9 of a week.
    const dusty = draw({ color: 'orange', gradient: 'linear', touchedAt: T0.minusMs(0.9 * 7 * DAY) })(0, 0);
    const blocked = draw({ color: 'orange', gradient: 'linear' }, {
      prepare: (m, t) => {
        // The blocker stands at x 500 while the view ends at 150, so it affects the task through
        // the link without covering a probe.
        const other = aTask({ x: 500, y: 0 });
        m.taskList.push(other);
        // The direction matters: the task the link leads to is the blocked one. The cast lets a
        // partial link through the type check.
        m.links.push({ id: 'l', boardId: 'board-1', fromTaskId: other.id, toTaskId: t.id, deletedAt: null } as never);
      },
    });
    expect(saturation(dusty)).toBeLessThan(saturation(clean) * 0.5);
    expect(saturation(blocked(0, 30))).toBeLessThan(saturation(clean) * 0.75);
    // The lock sits on top of the outline in the ink colour.
    expect(brightness(blocked(-10, -R))).toBeLessThan(90);
    expect(brightness(blocked(0, -R + 2))).toBeGreaterThan(200);
  });

  it('grows mold blobs in the same place for the same id, elsewhere for another', () => {
    const moldy = (id: string) => draw({ id, color: 'red', gradient: 'linear', kind: 'expiring', deadlineAt: T0.minusMs(7 * DAY) });
    const a = moldy('same-id');
    const b = moldy('same-id');
    const c = moldy('other-id');
    // The strides 37 and 53 share no factor with 160, so the sixty points all differ and scatter
    // over −80 to 79 without a random source; i = 1 gives (−43, −27).
    const points = Array.from({ length: 60 }, (_, i) => [((i * 37) % 160) - 80, ((i * 53) % 160) - 80] as const);
    expect(points.map(([x, y]) => a(x, y))).toEqual(points.map(([x, y]) => b(x, y)));
    expect(points.map(([x, y]) => a(x, y))).not.toEqual(points.map(([x, y]) => c(x, y)));
    const red = colorOf('red').edge;
    expect(points.filter(([x, y]) => !near(a(x, y), red, 10)).length).toBeGreaterThan(10);
  });

  it('puts the marks of a due reminder and of dust on the upper-left rim, about −3π/4', () => {
    // a reminder due five days ago, unanswered: the task needs attention for it and for its dust
    const task = { color: 'green', gradient: 'linear', remindAt: T0.minusMs(5 * DAY), touchedAt: T0.minusMs(8 * DAY) } as const;
    const p = draw(task, {
      // Checks the reasons before rendering, so a missing mark can be told from a missing reason.
      // They are sorted because their order isn't part of the check.
      prepare: (m, t) => {
        m.showAttention = true;
        expect([...m.attentionReasons(t, T0)].sort()).toEqual(['dust', 'reminder']);
      },
    });
    // Reads 1.5 pixels outside the outline, where a mark sticks out over the board. With y
    // downwards, −3π/4 points to the upper left.
    const at = (angle: number) => p(Math.cos(angle) * (R + 1.5), Math.sin(angle) * (R + 1.5));
    const background = p(140, 140);
    const differs = (c: number[]) => Math.abs(brightness(c) - brightness(background)) > 12;
    // The two probes lie about 9 pixels to either side of the middle angle; one hit is enough, as
    // the exact place of each mark isn't fixed here. The upper right must show plain board.
    expect(differs(at((-3 * Math.PI) / 4 - 0.09)) || differs(at((-3 * Math.PI) / 4 + 0.09))).toBe(true);
    expect(differs(at(-Math.PI / 4 + 0.3))).toBe(false);
  });

  it('under calm draws a clean body and a grey arc over half the outline for dust 0.5', () => {
    const p = draw({ color: 'green', gradient: 'linear', touchedAt: T0.minusMs(0.5 * 7 * DAY) }, { calm: true });
    const edge = colorOf('green').edge;
    expect(near(p(0, 0), edge)).toBe(true);
    // Nine pixels inside the outline the right side must show the arc and the left side the plain
    // body, so half the dust covers half the turn.
    const inner = R - 9;
    expect(near(p(inner, 0), edge, 20)).toBe(false);
    expect(near(p(-inner, 0), edge)).toBe(true);
  });
});

describe('the board on pixels', () => {
  it.each([1, 0.75, 2.5])('draws a round dot at every grid point and none between them at scale %f', (scale) => {
    // The fractional centre keeps the camera's offset off whole pixels, so the rounding in `drawn`
    // is put to use.
    const camera = cameraOn({ x: 3.3, y: -7.1 }, scale, 240, 240);
    const surface = render({ model: paintModel(), camera }, 240, 240);
    // The spacing comes in screen pixels; dividing by the scale turns it into board units, which
    // `toScreen` expects.
    const spacing = gridSpacing(scale) / scale;
    // the view is drawn on the nearest whole pixel
    const drawn = new Camera(0.2, scale, new Point(Math.round(camera.offset.x), Math.round(camera.offset.y)));
    const background = pixel(surface, 1, 1);
    let dots = 0;
    for (let i = -3; i <= 3; i++) {
      for (let j = -3; j <= 3; j++) {
        const on = drawn.toScreen({ x: i * spacing, y: j * spacing });
        const between = drawn.toScreen({ x: (i + 0.5) * spacing, y: (j + 0.5) * spacing });
        // Skips points near or beyond the edge. What is left has room for the neighbours one pixel
        // around the dot and for the midpoint towards the next one.
        if (on.x < 2 || on.y < 2 || between.x > 238 || between.y > 238) continue;
        dots++;
        // the darkest of the pixels around the point: a dot less than 2 px across spreads over them,
        // and the tile's nearest pixel moves it by up to half a pixel
        const near = [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => brightness(pixel(surface, Math.floor(on.x) + dx, Math.floor(on.y) + dy))));
        expect(Math.min(...near)).toBeLessThan(brightness(background) - 10);
        // Exact equality: even a faint trace of a dot between the grid points fails.
        expect(pixel(surface, between.x, between.y)).toEqual(background);
      }
    }
    // Without this, a loop that skipped all 49 candidates would pass unnoticed.
    expect(dots).toBeGreaterThan(8);
  });
});

