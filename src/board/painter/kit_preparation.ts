// What a paint kit readies before a board asks it for a frame, in steps of a few milliseconds, one
// a macrotask, so that a frame or an input that comes meanwhile waits for one step at most. A
// browser's first use of a face (shaping its glyphs, rasterising them) costs far more than every
// later one: the open meets the board's faces while the scope's file loads. Once a board's rows are
// known, the lines its titles can break into are measured, and the pictures of the frame it is about
// to show are drawn, so that the frame copies them.
import type { Cancellable, Scheduler } from '../../platform/clock/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant } from '../../models/index.ts';
import { Point, Rect, type XY } from '../../state/geometry/index.ts';
import type { Palette } from '../../theme/palette.ts';
import { dotletTextStyle } from '../../theme/dotlet_color.ts';
import { emojiStyle } from '../../theme/emoji.ts';
import { BoardPainter, type BoardPainterInputs } from './board_painter.ts';
import { BoardHandleArea } from './handles.ts';
import type { PaintKit } from './paint_kit.ts';
import type { PaintedBoard } from './painted_board.ts';
import { emojiPaintStyle, paintStyle, type PaintTextStyle } from './text_layout.ts';

/** Every letter a title is likely to hold, in the board's two languages, with digits and signs. */
export const BOARD_LETTERS = [
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz',
  'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ абвгдеёжзийклмнопрстуфхцчшщъыьэюя',
  '0123456789 .,:;!?…·-–—()«»"\'/%+&@#',
].join(' ');

const INK = { r: 0, g: 0, b: 0, a: 1 };

/** The faces the board's texts are drawn in: titles, badges and labels, pile labels, symbols. */
function boardFaces(kit: PaintKit): PaintTextStyle[] {
  return [
    paintStyle(dotletTextStyle(INK, 16, 700)),
    paintStyle(dotletTextStyle(INK, 16, 600)),
    emojiPaintStyle(emojiStyle(16, INK, kit.symbols)),
  ];
}

/** The scratch surface's side: the sample's lines fit it at a title's usual size. */
const SIDE = 256;

/** The steps, each a few milliseconds at most. */
export function* kitPreparation(kit: PaintKit): Generator<void, void, void> {
  const scratch = kit.surfaces.create(SIDE, SIDE);
  const g = scratch.context;
  for (const style of boardFaces(kit)) {
    // shaping the face's glyphs once on the measuring context
    kit.texts.words.at(style)(BOARD_LETTERS);
    yield;
    // and rasterising them once, as a title's sprite does: a glyph off the surface would be skipped
    const block = kit.texts.get(BOARD_LETTERS, style, 12, SIDE - 16);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, SIDE, SIDE);
    block.paint(g, 8, 0);
    // reading a pixel makes the surface rasterise what was drawn
    g.getImageData(0, 0, 1, 1);
    yield;
  }
}

/**
 * Runs the steps one per macrotask until they are done or called off; a step that throws ends the
 * preparation, which only ever saves time, and is told to `failed`.
 */
export function runInSteps(scheduler: Scheduler, steps: Iterator<void>, failed: (error: unknown) => void): Cancellable {
  let timer: Cancellable | null = null;
  const next = () => {
    timer = scheduler.timeout(0, () => {
      let done: boolean | undefined;
      try {
        done = steps.next().done;
      } catch (error) {
        failed(error);
        return;
      }
      if (!done) next();
    });
  };
  next();
  return { cancel: () => timer?.cancel() };
}

/**
 * The lines a board's titles can break into, measured once, a few titles a step: widths are kept
 * per face whatever the size, so a frame at whatever scale the view then takes finds them measured.
 * A line is a run of words, at most `LINE_RUNS` long; past `MEASURES` texts the rest is left to the
 * frames, so that no board of long titles fills the widths' cache.
 */
export function* titlePreparation(kit: PaintKit, titles: readonly string[]): Generator<void, void, void> {
  const words = kit.texts.words;
  const width = words.at(paintStyle(dotletTextStyle(INK, 16)));
  let measured = 0;
  for (let i = 0; i < titles.length && measured < MEASURES; i++) {
    for (const paragraph of titles[i]!.split('\n')) {
      const runs = words.runs(paragraph);
      for (let from = 0; from < runs.length; from++) {
        // a line starts at a word: the spaces before it end the line above
        if (/^\s+$/.test(runs[from]!)) continue;
        let line = '';
        for (let to = from; to < runs.length && to < from + LINE_RUNS; to++) {
          line += runs[to]!;
          width(line.trimEnd());
          measured++;
        }
      }
    }
    if (i % TITLES_A_STEP === TITLES_A_STEP - 1) yield;
  }
}

/** About a millisecond of shaping a step where the words are new. */
const TITLES_A_STEP = 2;
const LINE_RUNS = 16;
const MEASURES = 4000;

/** The inputs of a frame no one sees: it leaves no hits or marks, and shows no handle, rename or drag. */
export function unseenInputs(): Pick<
  BoardPainterInputs,
  'linkHits' | 'marks' | 'renameHandle' | 'renameTarget' | 'handleOwners' | 'linkHandleOwners' | 'linkDrag'
> {
  return {
    linkHits: new Map(),
    marks: new Map(),
    renameHandle: null,
    renameTarget: () => null,
    handleOwners: () => [],
    linkHandleOwners: () => [],
    linkDrag: () => null,
  };
}

/**
 * The inputs of a frame drawn off screen at a view (scale, and where the world's origin lies): no
 * photos, handles or marks, and without `labels` no titles or pile labels either (no text at all).
 */
export function offScreenInputs(o: {
  controller: PaintedBoard;
  scale: number;
  offset: Point;
  size: { width: number; height: number };
  now: () => Instant;
  calm: boolean;
  palette: Palette;
  tr: Tr;
  kit: PaintKit;
  labels?: boolean;
}): BoardPainterInputs {
  const { scale, offset } = o;
  const camera = { scale, offset, toWorld: (p: XY) => new Point((p.x - offset.x) / scale, (p.y - offset.y) / scale) };
  return {
    controller: o.controller,
    camera,
    labelOpacity: () => 1,
    clock: () => 0,
    now: o.now,
    calm: () => o.calm,
    palette: o.palette,
    tr: o.tr,
    kit: o.kit,
    labels: null,
    sectionLabels: new Map(),
    boardBounds: new Map(),
    showLabels: o.labels ?? true,
    handleAngle: 0,
    photos: new Map(),
    handleArea: () => BoardHandleArea.of(camera, o.size),
    ...unseenInputs(),
  };
}

/** Tasks a step of the frame's preparation draws; past `REHEARSED_TASKS`, a board's first frame draws its own. */
const TASKS_A_STEP = 3;
export const REHEARSED_TASKS = 120;

/**
 * The pictures of a frame the board is about to show, drawn before it is asked for: its tasks' a few
 * at a time, then the piles, links and labels with all of them, onto a surface of one pixel at the
 * screen's scale, and last the kit's picture of the whole resting board. The kit keeps them; the
 * frame then copies them. `inputs` name the view the frame will show. A board of many tasks is left to its frames: its last step alone would cost a frame.
 */
export function* framePreparation(
  inputs: BoardPainterInputs,
  size: { width: number; height: number },
  pixelRatio: number,
): Generator<void, void, void> {
  const model = inputs.controller;
  const tasks = model.tasks;
  if (tasks.length > REHEARSED_TASKS) return;
  const target = inputs.kit.surfaces.create(1, 1).context;
  const screen = new Rect(0, 0, size.width, size.height);
  const quiet = unseenInputs();
  const rehearse = (controller: PaintedBoard, kept: boolean) => {
    target.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    new BoardPainter({ ...inputs, ...quiet, controller }).paintScene(target, screen, inputs.labelOpacity(), kept);
    // reading a pixel makes the pictures rasterise now rather than in the frame
    target.getImageData(0, 0, 1, 1);
  };
  for (let i = 0; i < tasks.length; i += TASKS_A_STEP) {
    // the same board with only these tasks: their pictures do not depend on the rest
    rehearse(Object.create(model, { tasks: { value: tasks.slice(i, i + TASKS_A_STEP) }, zones: { value: [] }, links: { value: [] } }) as PaintedBoard, false);
    yield;
  }
  rehearse(model, false);
  const picture = inputs.kit.picture;
  if (!picture) return;
  yield;
  // then, from those, the kit's picture of the resting board, as the screen's frame draws it: a
  // first frame that finds the same key only copies it, and one whose view, size, moment or rows
  // differ meets another key and draws as it would have
  picture.drawAhead();
  rehearse(model, true);
}
