// Piles, links, handles, effects, cobwebs and mushrooms: geometry tables and recorded calls.
import { bidiIsolated } from '../../l10n/bidi.ts';
import { describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { PopEffect } from '../../state/board/effects.ts';
import { Point, Rect } from '../../state/geometry/index.ts';
import { Palette } from '../../theme/palette.ts';
import { spiderPose, spiderSteps, webSpider } from './cobweb.ts';
import { rainbowSteps, rainbowTurn } from './dotlet_body.ts';
import { dashCount, paintDashedCircle, paintDustBlow, paintPop, paintStar } from './effects.ts';
import { BoardHandleArea, boardResizeHandleAt, freeHandlePoint, handlesMayShow, linkHandleOwners, resizeHandleOwners } from './handles.ts';
import { linkCurve, linkFlowClock, paintLinks, taskLinkHandleAt } from './links.ts';
import { mushroomCount, mushroomPlan } from './mushrooms.ts';
import { PaintKit } from './paint_kit.ts';
import { layoutPileLabel, pileLabelScale } from './pile_painter.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0 } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { TextCache } from './text_cache.ts';

const palette = new Palette(false);
/**
 * The default reaches 1000 each way, far beyond a radius-60 task at the origin, so the area's
 * edges do not push that task's handles; a test about edges or floating controls passes its own.
 */
const area = (left = -1000, top = -1000, right = 1000, bottom = 1000, obstructions: Rect[] = []) =>
  new BoardHandleArea(new Rect(left, top, right, bottom), obstructions);

describe('pile labels', () => {
  // The expected factors are the smallest powers of 1.06 that bring 13 × scale × factor up to 14.
  // At scale 1, 13 × 1.06 = 13.78 falls short and 13 × 1.1236 = 14.61 is enough; from scale 14/13
  // on no enlargement is needed.
  it.each([
    [14 / 13, 1],
    [2, 1],
    [1, 1.1236],
    [0.5, 1.06 ** 14],
  ])('at scale %f the label factor is %f', (scale, k) => {
    expect(pileLabelScale(scale)).toBeCloseTo(k, 6);
  });

  it('reads " · 0" for an untitled empty pile, with no symbol gap', () => {
    const pile = aPile({ x: 0, y: 0, r: 200 });
    const model = paintModel({ zones: [pile] });
    const label = layoutPileLabel(new TextCache(recordingContext([])), model, pile, 2);
    // the title isolated, so that its direction marks cannot turn the count around
    expect(label.text.text).toBe(`${bidiIsolated('')} · 0`);
    expect(label.e).toBe(0);
  });

  it('counts the tasks in the pile whatever the view, and turns translucent only under a task the view shows', () => {
    const pile = aPile({ x: 0, y: 0, r: 200, title: 'Home' });
    // Lies over the top of the pile, where it covers the label. It counts as in the pile although
    // its rim reaches 210 from the pile's centre, past the pile's radius of 200.
    const under = aTask({ x: 0, y: -170, r: 40 });
    const model = paintModel({ tasks: [under], zones: [pile] });
    model.view = 'focus';
    // Answers the alphas set on the screen during one paint. The log and the kit are new in each
    // call, so no picture kept from the first paint can spare the second one a call; the model is
    // shared and stays in the focus view.
    const labelLayer = (faded: boolean) => {
      // the focus view fades tasks smaller than its radius
      model.focusRadius = faded ? under.r + 1 : 0;
      const log: Recorded[] = [];
      painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 600, 600), kit: new PaintKit(recordingSurfaces(log)) }).paint(recordingContext(log), { width: 600, height: 600 });
      return log.filter((e) => e.on === 'screen' && e.op === 'set globalAlpha').map((e) => e.args[0]);
    };
    expect(layoutPileLabel(new TextCache(recordingContext([])), model, pile, 1).text.text).toBe(`${bidiIsolated('Home')} · 1`);
    // 0x8f / 255 is about 0.56. With focusRadius 0 the task is shown and the label gets this
    // alpha; with 41 the radius-40 task is faded and the label must not.
    expect(labelLayer(false)).toContain(0x8f / 255);
    expect(labelLayer(true)).not.toContain(0x8f / 255);
  });
});

describe('links', () => {
  // The rims of two radius-50 tasks touch at a distance of 100, so the rows leave gaps of 13 and
  // 14: the shortest gap that gets a curve lies between them.
  it.each([
    [113, false],
    [114, true],
  ])('two radius-50 tasks %f apart get a curve: %s', (distance, curve) => {
    expect(linkCurve(aTask({ x: 0, y: 0, r: 50 }), aTask({ x: distance, y: 0, r: 50 }), 'dotlet') !== null).toBe(curve);
  });

  // Paints one layer of a board with a single link and answers its calls; `faded` chooses the
  // layer. The tasks stand 300 apart, far enough for a curve, so an empty log means that the view
  // or the layer left the link out.
  function linkCalls(view: 'all' | 'focus' | 'attention', faded: boolean, selected = false) {
    const a = aTask({ x: 0, y: 0, r: 50 });
    const b = aTask({ x: 300, y: 0, r: 50 });
    const link = aLink(a, b);
    const model = paintModel({ tasks: [a, b], links: [link] });
    model.view = view;
    // a needs attention, b does not: in the attention view b is faded
    model.attentionIds = new Set([a.id]);
    if (selected) model.selected = link;
    const log: Recorded[] = [];
    paintLinks(recordingContext(log), model, palette, 0.3, faded);
    return log;
  }

  it('draws none in the focus view, and a mixed link in the attention view only in its faded layer', () => {
    expect(linkCalls('focus', false)).toEqual([]);
    expect(linkCalls('focus', true)).toEqual([]);
    expect(linkCalls('attention', false)).toEqual([]);
    expect(linkCalls('attention', true).some((e) => e.op === 'stroke')).toBe(true);
  });

  // The dashes move 14 board units a second, so one step moves them 14 × scale / steps pixels.
  // Each count is the smallest power of two that keeps this at 1.5 or less: at scale 1, 8 steps
  // would move 1.75 and 16 move 0.875. At scale 10 the cap of 64 wins, and a step moves about
  // 2.19.
  it.each([
    [0.05, 1],
    [0.22, 4],
    [0.5, 8],
    [1, 16],
    [3, 32],
    [10, 64],
  ])('at scale %f flows in %i steps a second, each moving the dashes at most 1.5 screen pixels (up to 64), drawn within half a step of the clock', (scale, steps) => {
    // The second start checks that the steps hold at a large clock value too, where floating point
    // is coarser.
    for (const start of [0, 1e6]) {
      // Two seconds sampled 240 times a second. Samples lie closer together than the finest step
      // of 1/64 s, so no step can be jumped over and each change seen is exactly one step.
      const drawn = Array.from({ length: 480 }, (_, i) => start + i / 240).map((clock) => {
        const at = linkFlowClock(clock, scale);
        expect(Math.abs(at - clock)).toBeLessThanOrEqual(0.5 / steps + 1e-9);
        return at;
      });
      // After slice(1), index i in the callback points at the sample before `at`. Samples within
      // the same step differ by 0 and are dropped.
      const moves = drawn.slice(1).map((at, i) => at - drawn[i]!).filter((d) => d !== 0);
      for (const move of moves) expect(move).toBeCloseTo(1 / steps, 9);
      if (steps < 64) expect((14 * scale) / steps).toBeLessThanOrEqual(1.5);
    }
    // A scale that is not a number must not spread into the clock, which comes back unstepped.
    expect(linkFlowClock(2.5, Number.NaN)).toBe(2.5);
  });

  it('draws a selected link solid and thick, others dashed', () => {
    const solid = linkCalls('all', false, true);
    expect(solid.filter((e) => e.op === 'quadraticCurveTo')).toHaveLength(1);
    expect(solid.find((e) => e.op === 'set lineWidth')?.args[0]).toBe(4);
    // An empty dash list is allowed, since it means a solid line; only a list with entries would
    // break the selected link up.
    expect(solid.filter((e) => e.op === 'setLineDash' && (e.args[0] as number[]).length > 0)).toEqual([]);
    const dashed = linkCalls('all', false);
    expect(dashed.find((e) => e.op === 'setLineDash')?.args[0]).toEqual([7, 7]);
    // the dashes are set back, so that nothing drawn after the link is dashed
    expect(dashed.filter((e) => e.op === 'setLineDash').at(-1)?.args[0]).toEqual([]);
  });

  it('puts the link handle past the last link by π/6, at least 30 px from the resize handle', () => {
    // The links leave at angles 0 and π/2, y growing downwards, so the handle is expected near π/2
    // + π/6, which is 120°. The tolerance of 0.6 radians leaves it room to move aside, while its
    // distance from the centre must stay the task's radius of 60.
    const t = aTask({ x: 0, y: 0, r: 60 });
    const right = aTask({ x: 300, y: 0, r: 40 });
    const down = aTask({ x: 0, y: 300, r: 40 });
    const model = paintModel({ tasks: [t, right, down], links: [aLink(t, right), aLink(t, down)] });
    // The two handle functions take the marks and the area in opposite order: area first here,
    // marks first for the resize handle.
    const p = taskLinkHandleAt(model, t, area(), [], (5 * Math.PI) / 12, 1)!;
    const resize = boardResizeHandleAt(model, t, [], area(), (5 * Math.PI) / 12, 1)!;
    expect(p.distanceTo(resize)).toBeGreaterThanOrEqual(30);
    const angle = Math.atan2(p.y, p.x);
    expect(Math.abs(angle - (Math.PI / 2 + Math.PI / 6))).toBeLessThan(0.6);
    expect(p.distanceTo(Point.zero)).toBeCloseTo(60, 6);
  });
});

describe('handles', () => {
  const task = () => aTask({ x: 0, y: 0, r: 60 });
  const model = (t = task()) => paintModel({ tasks: [t] });

  it('moves a handle off a badge to the nearest free angle', () => {
    const t = task();
    const m = model(t);
    const preferred = Point.polar((5 * Math.PI) / 12, 60);
    // A 10 by 10 box centred on the preferred point, about (15.5, 58), so staying there is
    // impossible. Without the box the same call must answer the preferred point itself.
    const badge = { left: preferred.x - 5, top: preferred.y - 5, right: preferred.x + 5, bottom: preferred.y + 5, radius: 0 };
    const p = freeHandlePoint(m, t, area(), [badge], (5 * Math.PI) / 12, 1)!;
    expect(p.distanceTo(preferred)).toBeGreaterThan(17);
    const free = freeHandlePoint(m, t, area(), [], (5 * Math.PI) / 12, 1)!;
    expect(free.distanceTo(preferred)).toBeLessThan(1e-9);
  });

  it('shows none when marks cover the rim all round', () => {
    const t = task();
    // The box contains the whole radius-60 rim, so every angle is taken; the answer must then be
    // null and not a covered point.
    const cover = { left: -80, top: -80, right: 80, bottom: 80, radius: 0 };
    expect(freeHandlePoint(model(t), t, area(), [cover], 0, 1)).toBeNull();
  });

  it('keeps a half-hidden task\'s handle on its visible part, off the floating controls when it can', () => {
    // The centre lies on the area's right edge and the preferred angle 0 points out of it, so the
    // handle has to leave its preferred place to stay visible.
    const t = aTask({ x: 1000, y: 0, r: 60 });
    const p = boardResizeHandleAt(model(t), t, [], area(-1000, -1000, 1000, 1000), 0, 1)!;
    expect(p.x).toBeLessThan(1000);
    // Covers the rim at the preferred angle π/2, where the handle would stand at about (0, 69).
    // The result must clear the control by 22 on each side, not merely lie outside it.
    const control = new Rect(-30, 40, 30, 200);
    const q = boardResizeHandleAt(model(task()), task(), [], area(-1000, -1000, 1000, 1000, [control]), Math.PI / 2, 1)!;
    expect(control.inflate(22).contains(q)).toBe(false);
  });

  it.each([
    ['portrait', (5 * Math.PI) / 12],
    ['landscape', Math.PI / 12],
  ])('prefers the rim at the %s angle', (_name, angle) => {
    const t = task();
    const p = boardResizeHandleAt(model(t), t, [], area(), angle, 1)!;
    expect(Math.atan2(p.y, p.x)).toBeCloseTo(angle, 9);
    // The resize handle stands 9 outside the rim at scale 1: 60 + 9 = 69. The link handle, by
    // contrast, sits on the rim itself.
    expect(p.distanceTo(Point.zero)).toBeCloseTo(69, 9);
  });

  // The check works in one direction only: a false answer must mean that both handles are out of
  // sight, while a true answer may be overcautious, since it merely costs some work.
  it.each([
    ['dotlet', 0.25],
    ['dotlet', 1],
    ['squircle', 0.5],
    ['squircle', 2],
  ] as const)('passes over the handles of a %s task only where none of them reaches the screen, at scale %f', (shape, scale) => {
    const view = new Rect(0, 0, 800, 600);
    // the task slides past each edge, its handles pulled towards the screen as far as its rim lets them
    const outcomes = new Set<boolean>();
    for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1]] as const) {
      // `d` is how far the centre lies beyond the edge, from 0, where half the task still shows,
      // to 156, well past its radius of 60.
      for (let d = 0; d < 160; d += 4) {
        const t = aTask({ x: 400 + dx * (400 + d), y: 300 + dy * (300 + d), r: 60 });
        const m = paintModel({ tasks: [t], shape });
        const shows = handlesMayShow(t, view, scale);
        outcomes.add(shows);
        if (shows) continue;
        const handleArea = new BoardHandleArea(view, []);
        // the resize handle's shadow reaches 9.5 px past its point, the link handle's rim 10, and their soft edges a pixel more
        const resize = boardResizeHandleAt(m, t, [], handleArea, Math.PI / 12, scale)!;
        const link = taskLinkHandleAt(m, t, handleArea, [], Math.PI / 12, scale)!;
        // The margin is 11 screen pixels turned into board units, so it grows as the view zooms
        // out: 44 units at scale 0.25.
        for (const p of [resize, link]) expect(view.inflate(11 / scale).contains(p)).toBe(false);
      }
    }
    // Both answers must have occurred; if handlesMayShow were true throughout, the loop would skip
    // each check and prove nothing.
    expect([...outcomes].sort()).toEqual([false, true]);
    // A pile is not passed over even far off the screen: the shortcut holds for tasks alone.
    expect(handlesMayShow(aPile({ x: 5000, y: 5000, r: 200 }), view, scale)).toBe(true);
  });

  it('shows no handles while placing, while linking, in the done view, and no link handle on a read-only board', () => {
    const t = task();
    const m = model(t);
    // The task stays selected through all the steps below, so each empty list comes from the one
    // condition just set.
    m.selected = t;
    expect(resizeHandleOwners(m, { hovered: null, placing: false })).toEqual([t]);
    expect(resizeHandleOwners(m, { hovered: null, placing: true })).toEqual([]);
    expect(linkHandleOwners(m, { hovered: t, placing: false })).toEqual([t]);
    m.linkFrom = t;
    expect(resizeHandleOwners(m, { hovered: null, placing: false })).toEqual([]);
    expect(linkHandleOwners(m, { hovered: null, placing: false })).toEqual([]);
    // Linking has to end first, or it would empty the list by itself and the done view would go
    // untested.
    m.linkFrom = null;
    m.view = 'done';
    expect(resizeHandleOwners(m, { hovered: null, placing: false })).toEqual([]);
  });
});

describe('effects at fixed clocks', () => {
  // Answers the radii of the circles drawn `ms` after the effect began at T0. The task's own
  // circle comes first while it is still drawn, then the sparks of a completion.
  const popCalls = (done: boolean, ms: number) => {
    const log: Recorded[] = [];
    const pop = new PopEffect(new Set(), aTask({ x: 0, y: 0, r: 50 }), T0, done);
    paintPop(recordingContext(log), pop, T0.plusMs(ms), 'dotlet');
    return log.filter((e) => e.op === 'arc').map((e) => e.args[2] as number);
  };

  it('shrinks a deletion for 320 ms without sparks; a completion swells and sparks for 600 ms', () => {
    expect(popCalls(false, 160)).toEqual([50 * 0.8]);
    expect(popCalls(false, 320)).toEqual([]);
    // Fifteen arcs are the task's circle and 14 sparks; by 400 ms the circle is gone and the
    // sparks remain. Both durations exclude their end, so nothing is drawn at exactly 320 ms or
    // 600 ms.
    expect(popCalls(true, 160)).toHaveLength(15);
    expect(popCalls(true, 160)[0]).toBeCloseTo(50 * 1.125, 9);
    expect(popCalls(true, 400)).toHaveLength(14);
    expect(popCalls(true, 600)).toEqual([]);
  });

  it('blows the same dust at the same progress', () => {
    const calls = () => {
      const log: Recorded[] = [];
      paintDustBlow(recordingContext(log), { x: 0, y: 0 }, 'id-7', 50, 0.8, 0.4);
      return log;
    };
    expect(JSON.stringify(calls())).toBe(JSON.stringify(calls()));
  });

  it('skips a star of size 0.2 or less, and a radius-10 placeholder still has 8 dashes', () => {
    // paintStar answers whether it drew, and the limit itself still counts as too small.
    expect(paintStar(recordingContext([]), { x: 0, y: 0 }, 0.2, 0, 1)).toBe(false);
    expect(paintStar(recordingContext([]), { x: 0, y: 0 }, 0.21, 0, 1)).toBe(true);
    expect(dashCount(2 * Math.PI * 10)).toBe(8);
    expect(paintDashedCircle(recordingContext([]), 'squircle', { x: 0, y: 0 }, 10, 'red', 1)).toBe(8);
    // The count stops at 2000 however long the outline is, which bounds the work for a huge
    // circle.
    expect(dashCount(1e9)).toBe(2000);
  });
});

describe('age decorations', () => {
  it.each([
    [0.96, false],
    [0.98, true],
  ])('dust %f draws a web: %s', (dust, web) => {
    // Dust reaches 1 after seven days untouched, so the rows stand for about 6.72 and 6.86 days,
    // just before and just after the web appears.
    const touched = T0.minusMs(dust * 7 * 86_400_000);
    const t = aTask({ x: 0, y: 0, r: 60, touchedAt: touched });
    const model = paintModel({ tasks: [t] });
    const log: Recorded[] = [];
    painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 300, 300), kit: new PaintKit(recordingSurfaces(log)) }).paint(recordingContext(log), { width: 300, height: 300 });
    const webStroke = log.find((e) => e.op === 'set strokeStyle' && String(e.args[0]).startsWith('rgba(247,246,239'));
    expect(webStroke !== undefined).toBe(web);
    // The pattern reads the last number of the rgba colour, its alpha: a web starts faint and is
    // at 0.4 when dust is 0.98.
    if (web) expect(Number(/,([\d.]+)\)$/.exec(String(webStroke!.args[0]))![1])).toBeCloseTo(0.4, 9);
  });

  it('gives the same pose for the same id and clock on every run, and other ids other schedules', () => {
    expect(spiderPose('task-a', 1234.5)).toEqual(spiderPose('task-a', 1234.5));
    // 200 poses 0.37 s apart cover over 73 seconds, long enough for the lid to drop below 1 at
    // least once.
    const poses = (id: string) => Array.from({ length: 200 }, (_, i) => spiderPose(id, i * 0.37).lid);
    expect(poses('task-a')).not.toEqual(poses('task-b'));
    expect(poses('task-a').some((lid) => lid < 1)).toBe(true);
  });

  // Five mushrooms start at radius 80, as 79 still gives four. Attention holds the count at three
  // even at radius 200 and keeps them in the upper right quarter, between -π/2 and 0 with y
  // growing downwards.
  it.each([
    [39, false, 3],
    [79, false, 4],
    [80, false, 5],
    [200, true, 3],
  ])('a task of radius %f (attention %s) gets %f mushrooms', (r, attention, n) => {
    expect(mushroomCount(r, attention)).toBe(n);
    const plan = mushroomPlan('shrooms', 1, r, attention);
    expect(plan).toHaveLength(n);
    for (const m of plan) expect(m.size).toBeGreaterThanOrEqual(10);
    if (attention) for (const m of plan) expect(m.angle > -Math.PI / 2 && m.angle < 0).toBe(true);
  });

  it('sprouts three of five at amount 0.3 and all five fully from 0.88', () => {
    // The plan lists all five whatever the amount; those yet to sprout have growth 0, so the
    // growth has to be filtered and not the length read.
    expect(mushroomPlan('x', 0.3, 100, false).filter((m) => m.growth > 0)).toHaveLength(3);
    expect(mushroomPlan('x', 0.88, 100, false).every((m) => m.growth === 1)).toBe(true);
    expect(mushroomPlan('x', 0.87, 100, false).every((m) => m.growth === 1)).toBe(false);
  });

  it('draws a spider and a rainbow within half a step of their true pose and turn', () => {
    const half = (step: number) => step / 2 + 1e-9;
    // The shorter way round between two angles: 0.1 and 2π - 0.1 are 0.2 apart, not almost a full
    // turn. Without it a turn that wraps past 2π would look far off.
    const around = (a: number, b: number) => {
      const d = Math.abs(a - b) % (2 * Math.PI);
      return Math.min(d, 2 * Math.PI - d);
    };
    for (const id of ['task-a', 'task-b', 'x']) {
      // Clock offset, strength and pixel scale repeat every 2, 7 and 5 rounds. These share no
      // factor, so 70 rounds meet each combination and 400 go through them more than five times.
      for (let i = 0; i < 400; i++) {
        const clock = i * 0.137 + (i % 2) * 999_000;
        const strength = (i % 7) / 6;
        // from a far overview to close up on a dense screen
        const pixels = [0.1, 0.22, 1, 3, 8][i % 5]!;
        // The steps depend on the spider's drawn size, which is 10 at the radius of 50 used here,
        // and on the pixel scale, so they are worked out anew in each round.
        const SPIDER_STEPS = spiderSteps(10, pixels);
        const pose = spiderPose(id, clock);
        const drawn = webSpider({ x: 0, y: 0 }, id, clock, strength, 50, pixels);
        if (strength === 0) {
          expect(drawn).toBeNull();
          continue;
        }
        expect(Math.abs(drawn!.opacity - strength)).toBeLessThanOrEqual(half(SPIDER_STEPS.opacity));
        expect(Math.abs(drawn!.look.lid! - pose.lid)).toBeLessThanOrEqual(half(SPIDER_STEPS.lid));
        expect(Math.abs(drawn!.look.look!.x - pose.look.x)).toBeLessThanOrEqual(half(SPIDER_STEPS.look));
        expect(Math.abs(drawn!.look.look!.y - pose.look.y)).toBeLessThanOrEqual(half(SPIDER_STEPS.look));
        expect(Math.abs(drawn!.look.tilt! - pose.tilt)).toBeLessThanOrEqual(half(SPIDER_STEPS.tilt));
        expect(drawn!.walking).toBe(pose.walking);
        // The legs swing by 12 radians a second, compared as angles because the drawn phase may be
        // wrapped. A resting spider has no phase at all, so that its picture does not change with
        // the clock.
        if (pose.walking) expect(around(drawn!.look.step!, 12 * clock)).toBeLessThanOrEqual(half(SPIDER_STEPS.leg));
        else expect(drawn!.look.step).toBeNull();
        // the place is not stepped: a sprite lies within half a pixel of it
        expect(drawn!.place).toEqual(new Point(pose.place.x * 50, pose.place.y * 50));
      }
      for (const radius of [0, 4, 12, 35, 100, 400]) {
        for (const [fade, dust] of [[0, 0], [0.76, 0.7]] as const) {
          const steps = rainbowSteps(radius, fade, dust);
          for (let i = 0; i < 100; i++) {
            const clock = i * 0.173 + (i % 2) * 999_000;
            // The true turn is 0.6 radians a second. `steps` counts the steps of a full circle, so
            // one step is 2π / steps.
            expect(around(rainbowTurn(id, clock, radius, fade, dust), 0.6 * clock)).toBeLessThanOrEqual(half((2 * Math.PI) / steps));
          }
        }
      }
    }
    // a step changes a pixel by a few levels, less on large discs, and moves the rim by no less than a pixel and a half
    expect([0, 4, 12, 35, 60, 100, 400].map((r) => rainbowSteps(r))).toEqual([16, 16, 64, 64, 128, 256, 256]);
    // a spider's pupils move by about half a device pixel a step, however large it is drawn
    for (const pixels of [0.5, 1, 2, 4, 7]) {
      // The look step is a share of the spider's size, so times size 10 and the pixel scale it
      // gives device pixels. The bounds, about 0.35 to 0.71, lie a factor of √2 either side of
      // half a pixel, which leaves room for steps rounded to powers of two.
      const moved = spiderSteps(10, pixels).look * 10 * pixels;
      expect(moved).toBeGreaterThanOrEqual(0.5 / Math.SQRT2);
      expect(moved).toBeLessThanOrEqual(0.5 * Math.SQRT2);
    }
  });

  it('draws the spider of a radius-30 task at size 6, and from radius 50 at 10', () => {
    // The sizes follow a fifth of the radius up to 10: 30 gives 6, 50 gives 10, and 120 stays at
    // 10.
    for (const [r, size] of [
      [30, 6],
      [50, 10],
      [120, 10],
    ] as const) {
      const t = aTask({ x: 0, y: 0, r, touchedAt: T0.minusMs(8 * 86_400_000) });
      const log: Recorded[] = [];
      painterFor({ model: paintModel({ tasks: [t] }), camera: cameraOn({ x: 0, y: 0 }, 1, 300, 300), kit: new PaintKit(recordingSurfaces(log)) }).paint(recordingContext(log), { width: 300, height: 300 });
      // The leg width of 0.17 × size identifies the spider in the log: 1.02 at size 6 and 1.7 at
      // size 10. The kit's surfaces write to the same log, so a spider drawn into a picture is
      // found as well.
      const legs = log.find((e) => e.op === 'set lineWidth' && Math.abs((e.args[0] as number) - 0.17 * size) < 1e-9);
      expect(legs).toBeDefined();
    }
  });
});

void Instant;
