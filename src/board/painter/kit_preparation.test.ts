// The kit's preparation meets every face a board frame measures and draws in, changes nothing the
// frame shows, and runs one step per macrotask, so that a frame asked for meanwhile waits for one
// step at most.
import { describe, expect, it } from 'vitest';
import type { Scheduler } from '../../platform/clock/index.ts';
import { framePreparation, kitPreparation, runInSteps, titlePreparation } from './kit_preparation.ts';
import { nodeSurface, nodeSurfaces, registerNodeFonts } from './node_canvas.fixture.ts';
import { PaintKit } from './paint_kit.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0 } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import type { SurfaceFactory } from '../../platform/canvas/index.ts';

/**
 * Runs the preparation generators on a kit, then paints a board with it to see what work was left
 * for the frame. Recording surfaces log canvas calls by name, so fonts, new surfaces and texts can
 * be looked up; the node canvas gives real pixels to compare. Each painting starts from a new kit,
 * since what one run prepared would hide what the next one lacks. The last group paints nothing
 * and drives runInSteps with a scheduler turned by hand.
 */
const DAY = 86_400_000;

/** Titles, a symbol, a badge, a link label and a pile label: every kind of text a board draws. */
function wordyBoard() {
  // The tests below see only the faces and words this board uses, so dropping a title, emoji, url
  // or date here narrows what they can catch. The number of tasks also bears on the steps counted
  // further down.
  const tasks = [
    aTask({ x: -120, y: -60, r: 70, title: 'Позвонить маме', color: 'blue', emoji: '📞', kind: 'expiring', deadlineAt: T0.plusMs(DAY) }),
    aTask({ x: 60, y: -50, r: 60, title: 'Read the book', color: 'rainbow', url: 'example.com/book' }),
    aTask({ x: 0, y: 110, r: 55, title: 'Old one', color: 'green', touchedAt: T0.minusMs(8 * DAY) }),
  ];
  const pile = aPile({ x: 20, y: 40, r: 200, title: 'Home', color: 'violet' });
  return paintModel({ tasks, zones: [pile], links: [aLink(tasks[0]!, tasks[1]!)] });
}

function prepare(kit: PaintKit): void {
  // A generator works only while it is pulled, so the empty loop is what carries out the
  // preparation, all of it at once.
  for (const _ of kitPreparation(kit));
}

describe('the kit preparation', () => {
  it('meets every face the frame measures in, and draws in', () => {
    const log: Recorded[] = [];
    const kit = new PaintKit(recordingSurfaces(log));
    prepare(kit);
    const fonts = (entries: readonly Recorded[]) => new Set(entries.filter((e) => e.op === 'set font').map((e) => String(e.args[0])));
    const met = fonts(log);
    // Kit surfaces and the screen write to one log; this mark parts the frame's entries from those
    // of the preparation.
    const from = log.length;
    const model = wordyBoard();
    painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1, 480, 400), kit }).paint(recordingContext(log), { width: 480, height: 400 });
    const used = fonts(log.slice(from));
    // Guards the next check, which a frame that set no font at all would pass.
    expect(used.size).toBeGreaterThanOrEqual(3);
    // Compares lists rather than a yes or no, so a failure names the fonts that were missed. Fonts
    // prepared but not used are allowed.
    expect([...used].filter((font) => !met.has(font))).toEqual([]);
  });

  it('leaves the frame as an unprepared kit draws it', () => {
    registerNodeFonts();
    const model = wordyBoard();
    const frame = (prepared: 'none' | 'kit' | 'frame') => {
      const kit = new PaintKit(nodeSurfaces, null, { picture: true });
      // Model, camera and clock are the same in all three runs, so only the preparation can make
      // the pixels differ.
      const painter = painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 1.3, 480, 400), kit, clock: 2 });
      if (prepared !== 'none') prepare(kit);
      // Works from the painter's own inputs, after the kit's preparation. The 1 goes with a screen
      // drawn unscaled; the test that passes 2 also scales its screen by 2.
      if (prepared === 'frame') for (const _ of framePreparation(painter.inputs, { width: 480, height: 400 }, 1));
      const surface = nodeSurface(480, 400);
      painter.paint(surface.context, { width: 480, height: 400 });
      return { pixels: surface.context.getImageData(0, 0, 480, 400).data, used: kit.picture!.used };
    };
    const plain = frame('none');
    // Every fourth byte is alpha and is passed over, so an opaque black picture does not count as
    // drawn. Without this, two empty frames would compare as equal.
    expect(plain.pixels.some((v, i) => v !== 0 && i % 4 !== 3)).toBe(true);
    expect(Buffer.from(frame('kit').pixels).equals(Buffer.from(plain.pixels))).toBe(true);
    // with the board's picture drawn ahead the frame is a copy of it: as a kept frame is, within
    // the rounding of its compositing, no channel off by more than 8
    const ahead = frame('frame');
    // Shows that the prepared picture was really used; a frame painted afresh would pass the
    // tolerance check as well.
    expect(ahead.used).toBe('copy');
    expect(plain.pixels.some((v, i) => Math.abs(v - ahead.pixels[i]!) > 8)).toBe(false);
  });
});

describe('the frame prepared before it is asked for', () => {
  it('leaves the frame only pictures to copy, from steps of a few tasks', () => {
    const log: Recorded[] = [];
    const kit = new PaintKit(recordingSurfaces(log), null, { picture: true });
    const model = wordyBoard();
    const painter = painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, 0.8, 480, 400), kit, clock: 2 });
    let steps = 0;
    for (const _ of framePreparation(painter.inputs, { width: 480, height: 400 }, 2)) steps++;
    // one step for the three tasks, one with the piles and links, then the last for the board's picture
    expect(steps).toBe(2);
    const from = log.length;
    const screen = recordingContext(log);
    // Matches the 2 given to the preparation, so that the pictures made ahead have the pixel size
    // this screen asks for.
    screen.setTransform(2, 0, 0, 2, 0, 0);
    painter.paint(screen, { width: 480, height: 400 });
    const frame = log.slice(from);
    expect(frame.filter((e) => e.op === 'create surface')).toEqual([]);
    // Text drawn straight on the screen is not ruled out, only text drawn into some other surface
    // during the frame.
    expect(frame.filter((e) => e.on !== 'screen' && e.op === 'fillText')).toEqual([]);
    // a copy of the board's picture, and what turns over it
    expect(kit.picture!.used).toBe('copy');
    expect(frame.filter((e) => e.on === 'screen' && e.op === 'drawImage').length).toBeGreaterThanOrEqual(1);
  });

  it('is left to the frames on a board of many tasks', () => {
    const kit = new PaintKit(recordingSurfaces([]));
    const tasks = Array.from({ length: 200 }, (_, i) => aTask({ x: (i % 20) * 120, y: Math.floor(i / 20) * 120, r: 50, title: `Task ${i}` }));
    const painter = painterFor({ model: paintModel({ tasks }), camera: cameraOn({ x: 1200, y: 600 }, 0.3, 480, 400), kit });
    // An empty list means the generator ended without a single yield.
    expect([...framePreparation(painter.inputs, { width: 480, height: 400 }, 1)]).toEqual([]);
  });
});

describe('the titles shaped before the view is known', () => {
  it('leave no word of a title to measure in the first frame, at whatever scale', () => {
    for (const scale of [0.45, 1, 2.2]) {
      const log: Recorded[] = [];
      const titleWords: string[] = [];
      const recorded = recordingSurfaces(log);
      // the kit's first surface is its measuring context: what it measures in the titles' face is noted
      let first = true;
      const surfaces: SurfaceFactory = {
        create(width, height) {
          const surface = recorded.create(width, height);
          if (!first) return surface;
          first = false;
          const context = surface.context;
          // Stands in for the kit's measuring context and notes texts on their way through; the
          // real call still runs on the target and returns its widths.
          const measuring = new Proxy(context, {
            get: (target, name) =>
              name === 'measureText'
                ? (text: string) => {
                    // The font is read at the moment of measuring, since one context serves
                    // several faces in turn.
                    if (target.font.startsWith('700 ')) titleWords.push(text);
                    return target.measureText(text);
                  }
                : Reflect.get(target, name),
            // Writes land on the target itself, which is why the font read above is the current
            // one.
            set: (target, name, value) => Reflect.set(target, name, value),
          });
          return { ...surface, context: measuring };
        },
      };
      const kit = new PaintKit(surfaces);
      const model = wordyBoard();
      for (const _ of titlePreparation(kit, model.tasks.map((task) => task.title)));
      // Forgets what the preparation measured, leaving only the frame's words. The array is
      // emptied in place because the proxy holds on to this same one.
      titleWords.length = 0;
      painterFor({ model, camera: cameraOn({ x: 0, y: 0 }, scale, 480, 400), kit }).paint(recordingContext(log), { width: 480, height: 400 });
      // what a title holds, not the pile's label of the same face
      expect(titleWords.filter((w) => model.tasks.some((task) => task.title.includes(w))), `scale ${scale}`).toEqual([]);
    }
  });
});

describe('steps run one per macrotask', () => {
  /** A scheduler whose time-outs wait until the test runs them, one at a time. */
  function turns() {
    const queue: { fn: () => void; cancelled: boolean }[] = [];
    const scheduler: Scheduler = {
      // The delay is ignored: an entry runs when the test takes a turn, in the order of asking.
      timeout: (_ms, fn) => {
        const entry = { fn, cancelled: false };
        queue.push(entry);
        // A cancelled entry stays queued and uses up a turn without running.
        return { cancel: () => void (entry.cancelled = true) };
      },
      // Steps may be scheduled through time-outs only; asking for an interval or a frame fails the
      // test.
      interval: () => expect.unreachable(),
      frame: () => expect.unreachable(),
    };
    const turn = () => {
      const next = queue.shift();
      if (next && !next.cancelled) next.fn();
    };
    return { scheduler, queue, turn };
  }

  // Records each step before yielding. The default failAt of -1 matches no step, so nothing
  // throws.
  function counted(n: number, failAt = -1) {
    const done: number[] = [];
    function* steps() {
      for (let i = 0; i < n; i++) {
        if (i === failAt) throw new Error('no surface');
        done.push(i);
        yield;
      }
    }
    return { done, steps: steps() };
  }

  it('one step per turn, until done or called off', () => {
    const { scheduler, queue, turn } = turns();
    const { done, steps } = counted(3);
    runInSteps(scheduler, steps, () => expect.unreachable());
    // Starting the run does no work yet; even the first step waits for a turn.
    expect(done).toEqual([]);
    turn();
    expect(done).toEqual([0]);
    turn();
    turn();
    expect(done).toEqual([0, 1, 2]);
    // The generator still stands at its third yield, so one more pull is needed to learn that it
    // has ended; after that nothing may be queued.
    turn();
    expect(queue).toEqual([]);

    const stopped = counted(5);
    const run = runInSteps(scheduler, stopped.steps, () => expect.unreachable());
    turn();
    run.cancel();
    for (let i = 0; i < 5; i++) turn();
    // Five more turns were enough for the remaining four steps, so the single entry shows that
    // cancelling stopped them.
    expect(stopped.done).toEqual([0]);
  });

  it('a step that throws ends the preparation and is told', () => {
    const { scheduler, queue, turn } = turns();
    const { done, steps } = counted(5, 2);
    const failures: unknown[] = [];
    runInSteps(scheduler, steps, (e) => failures.push(e));
    // The third turn meets the error; the two after it show that nothing more runs and that the
    // failure is told once.
    for (let i = 0; i < 5; i++) turn();
    expect(done).toEqual([0, 1]);
    expect(queue).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toContain('no surface');
  });
});
