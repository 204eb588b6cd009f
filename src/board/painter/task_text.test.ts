/*
 * Checks how a task's text block is sized, fitted and painted. Most tests call layoutTaskText
 * directly and compare font sizes, lines and the parts that survived; the others paint through a
 * recording context and read back where text landed. Sizes are in board units, so a limit in
 * screen pixels is divided by the scale. The block's height is held to 1.6 times the radius, and
 * parts give way until it fits. The symbol tests share one emoji support, whose answers change
 * only after an awaited check, so their steps must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { rgb } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { Instant } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { FakeSymbolRaster } from '../../platform/symbol_raster/index.ts';
import { EmojiSupport } from '../../theme/emoji.ts';
import { Palette } from '../../theme/palette.ts';
import { PaintKit } from './paint_kit.ts';
import { inkOf, paintTaskText } from './task_text.ts';
import { baseTitleSize, layoutTaskText, readableTitle, titleStyleFor } from './task_text_layout.ts';
import { aTask, paintModel, T0 } from './painter.fixture.ts';
import { recordingContext, recordingSurfaces, type Recorded } from './recording_context.ts';
import { TextCache } from './text_cache.ts';

// Text measured as 0.55 em per character keeps the sizes below exact.
const texts = () => new TextCache(recordingContext([]));
const ink = rgb(40, 40, 40);
const plain = titleStyleFor(ink, false);
const en = trIn('en');

describe('readable title size', () => {
  it('gives a radius-100 task base 22 and floor 16 at scale 1: a long word shrinks to 16 and no further', () => {
    expect(baseTitleSize(100)).toBeCloseTo(22, 9);
    const word = 'x'.repeat(30); // 30 × 0.55 × 16 = 264, wider than 145 at every size
    expect(readableTitle(texts(), word, plain, 100, 1).style.fontSize).toBe(16);
    // 13 characters fit 145 units at 20.2 (22 / 1.06 twice would be 19.58): the first fitting step is taken.
    const fits = readableTitle(texts(), 'y'.repeat(13), plain, 100, 1).style.fontSize;
    // At 0.55 em each, 13 characters are 7.15 em wide: 157.3 at size 22, 148.4 at 20.75 and 140 at
    // 19.58, the first under 145.
    expect(fits).toBeCloseTo(22 / 1.06 ** 2, 9);
  });

  it('at scale 0.5 tries 13.2 × 1.06^k from k = 16 down and takes the first whose widest word fits', () => {
    // Two characters at 13.2 × 1.06^16 ≈ 33.5 are about 37 wide, well inside 87, so the very first
    // try is taken.
    expect(readableTitle(texts(), 'Go', plain, 60, 0.5).style.fontSize).toBeCloseTo(13.2 * 1.06 ** 16, 9);
    // Ten characters fit 87 units up to size 15.8: k = 3.
    expect(readableTitle(texts(), 'z'.repeat(10), plain, 60, 0.5).style.fontSize).toBeCloseTo(13.2 * 1.06 ** 3, 9);
    // Nothing fits: the base stays.
    expect(readableTitle(texts(), 'w'.repeat(20), plain, 60, 0.5).style.fontSize).toBeCloseTo(13.2, 9);
  });
});

describe('the text block', () => {
  const now = T0;
  // The default scale of 2 keeps the least readable sizes small in board units, so in these cases
  // it is mainly the radius that decides what fits.
  const block = (init: Parameters<typeof aTask>[0], scale = 2) => {
    const task = aTask(init);
    return layoutTaskText(texts(), paintModel({ tasks: [task] }), task, ink, now, null, task.r, scale, { tr: en });
  };
  const soon = Instant.parse('2026-06-15T10:30:00Z');

  // Each row names the parts expected to survive, in the fixed order symbol, link, badge. The
  // three rows at radius 60 and 120 share their symbol, link and reminder, so the radius and the
  // title's length alone decide what is given up.
  it.each([
    ['fits all', { r: 120, title: 'Write it', emoji: '⭐', url: 'example.com', remindAt: soon }, ['symbol', 'line', 'badge']],
    ['drops the badge first', { r: 60, title: 'Write the report', emoji: '⭐', url: 'example.com', remindAt: soon }, ['symbol', 'line']],
    [
      'then the link label (the icon stands for it), then shrinks the symbol',
      { r: 60, title: 'Write the report on time today', emoji: '⭐', url: 'example.com', remindAt: soon },
      ['symbol', 'icon'],
    ],
    ['never a symbol at r 44', { r: 44, title: 'A', emoji: '⭐' }, []],
    ['no badge below r 40, and the link as the icon', { r: 39, title: 'A', url: 'example.com', remindAt: soon }, ['icon']],
  ] as const)('%s', (_name, init, parts) => {
    const b = block({ x: 0, y: 0, ...init });
    const got = [b.symbol ? 'symbol' : null, b.linkMark === 'line' ? 'line' : b.linkMark === 'icon' ? 'icon' : null, b.badge ? 'badge' : null];
    expect(got.filter((p) => p !== null)).toEqual(parts);
    // For radius 60 the limit is 96. The 1e-9 lets through a sum that lands a rounding above it.
    expect(b.height).toBeLessThanOrEqual(1.6 * init.r + 1e-9);
  });

  it('shrinks a symbol that does not fit before dropping it', () => {
    const b = block({ x: 0, y: 0, r: 60, title: 'Write the report on time today and rest', emoji: '⭐', url: 'example.com' });
    // An unshrunk symbol is twice the title's size, so anything below that shows it gave way.
    expect(b.symbol!.style.fontSize).toBeLessThan(2 * b.title.style.fontSize);
    expect(b.height).toBeLessThanOrEqual(96 + 1e-9);
    // A longer title at scale 1 leaves too little room even for a shrunk symbol, so it goes
    // altogether.
    const gone = block({ x: 0, y: 0, r: 60, title: 'Write the report on time today and then rest a while', emoji: '⭐' }, 1);
    expect(gone.symbol).toBeNull();
    expect(gone.height).toBeLessThanOrEqual(96 + 1e-9);
  });

  // the shrunk symbol fills the room left exactly, so its sum may land a rounding above 1.6r
  it.each([
    [52, 0.937],
    [61, 0.678],
    [62, 0.783],
  ])('keeps a symbol shrunk to just fill the room (r %d at scale %d)', (r, scale) => {
    const b = block({ x: 0, y: 0, r, title: 'Call mom', emoji: '🌐', kind: 'expiring', deadlineAt: now.minusMs(2 * 86_400_000) }, scale);
    expect(b.symbol).not.toBeNull();
    // A symbol is kept only down to 14 screen pixels: at scale 0.678 that is about 20.6 board
    // units.
    expect(b.symbol!.style.fontSize).toBeGreaterThanOrEqual(14 / scale);
    expect(b.symbol!.style.fontSize).toBeLessThan(2 * b.title.style.fontSize);
    // Equality, not just a bound: the symbol takes exactly the room left, which is 83.2 in total
    // for radius 52.
    expect(b.height).toBeCloseTo(1.6 * r, 9);
  });

  it('enlarges a title for reading only as far as it leaves its symbol room', () => {
    const task = { x: 0, y: 0, r: 58, title: 'Sort out the wardrobe' };
    const bare = block(task, 0.678);
    const marked = block({ ...task, emoji: '🏠' }, 0.678);
    expect(marked.symbol).not.toBeNull();
    expect(marked.symbol!.style.fontSize).toBeGreaterThanOrEqual(14 / 0.678);
    expect(marked.height).toBeLessThanOrEqual(1.6 * 58 + 1e-9);
    expect(marked.title.style.fontSize).toBeGreaterThan(baseTitleSize(58));
    // The same title without a symbol grows further, so the smaller size here comes from the room
    // kept for the symbol and not from the width of the words.
    expect(marked.title.style.fontSize).toBeLessThan(bare.title.style.fontSize);
  });

  it('through a zoom and many radii, measures in one font per face, and draws each line where its size puts it', () => {
    const log: Recorded[] = [];
    const cache = new TextCache(recordingContext(log));
    const tasks = [40, 55, 72, 90, 130].map((r, i) => aTask({ x: 0, y: 0, r, title: 'Write the quarterly report', url: i % 2 ? 'example.com' : null, remindAt: soon }));
    const model = paintModel({ tasks });
    const blocks = [];
    // 28 scales from 0.3 to about 3.9, times five tasks, give 140 blocks laid out through one
    // cache.
    for (let scale = 0.3; scale < 4; scale *= 1.1) for (const t of tasks) blocks.push(layoutTaskText(cache, model, t, ink, now, null, t.r, scale, { tr: en }));
    const fonts = new Set(log.filter((e) => e.op === 'set font').map((e) => String(e.args[0])));
    // With the size cut out of each font string only the face is left. Equal counts then mean that
    // no face was ever set at a second size.
    const faces = new Set([...fonts].map((font) => font.replace(/ [\d.]+px /, ' ')));
    expect(fonts.size).toBe(faces.size);
    // The titles do come in many sizes, so their widths must have been scaled from the one
    // measured size. Without this check the test would also pass if they were all alike.
    expect(new Set(blocks.map((b) => b.title.style.fontSize)).size).toBeGreaterThan(10);
    // a title of two lines drawn at (10, 30): each line's middle where its own size puts it
    const title = blocks.find((b) => b.title.lines.length > 1)!.title;
    const drawn: Recorded[] = [];
    title.paint(recordingContext(drawn), 10, 30);
    const at = drawn.filter((e) => e.op === 'fillText').map((e) => e.at!);
    expect(at.map((p) => p.x)).toEqual(title.lines.map(() => expect.closeTo(10 + title.width / 2, 9)));
    expect(at.map((p) => p.y)).toEqual(title.lines.map((_, i) => expect.closeTo(30 + (i + 0.5) * title.lineHeight, 9)));
  });

  it('keeps the height of one blank line for an empty pending title', () => {
    const task = aTask({ x: 0, y: 0, r: 80, title: 'Something long enough' });
    // The empty string is a pending title, not a missing one: null would fall back to the task's
    // own title.
    const b = layoutTaskText(texts(), paintModel({ tasks: [task] }), task, ink, now, '', 80, 1, { tr: en });
    expect(b.title.text).toBe(' ');
    expect(b.title.lines).toHaveLength(1);
  });

  it("lays a kept block out again once the fonts change: its lines were measured in the faces before", () => {
    let fontsChanged = () => {};
    let width = 0.55;
    // Ignores the font set and reads `width` at each call, so changing that variable later acts as
    // a newly loaded face.
    const measurer = { font: '', measureText: (text: string) => ({ width: width * 64 * text.length }) };
    // The second argument hands over the kit's own listener; catching it lets the test announce a
    // font change when it likes.
    const kit = new PaintKit({ create: () => ({ width: 1, height: 1, image: {} as CanvasImageSource, context: measurer as never }) }, (l) => (fontsChanged = l));
    const task = aTask({ x: 0, y: 0, r: 80, title: 'A title of a few words that wraps' });
    const model = paintModel({ tasks: [task] });
    const block = () => kit.layouts.layout(kit.texts, model, task, ink, now, null, 80, 1, { tr: en });
    const before = block();
    // Identity, not equality: unchanged inputs must return the kept block itself.
    expect(block()).toBe(before);
    // the face that loaded draws narrower
    width = 0.4;
    // Comes after the new width is set, so whatever is measured from here on uses it.
    fontsChanged();
    const after = block();
    expect(after).not.toBe(before);
    // A new cache holds no earlier widths. Matching it shows that the kit dropped its old
    // measurements along with the kept block.
    const fresh = layoutTaskText(new TextCache(measurer as never), model, task, ink, now, null, 80, 1, { tr: en });
    expect([after.title.style.fontSize, after.title.lines]).toEqual([fresh.title.style.fontSize, fresh.title.lines]);
    // Guards the comparison above: the narrower face really wraps this title differently, so a
    // stale block could not have matched.
    expect(after.title.lines).not.toEqual(before.title.lines);
  });

  it('strikes through the title only once a one-off deadline has come', () => {
    // The deadline equals the present moment, so the instant itself already counts as come.
    const due = aTask({ x: 0, y: 0, r: 80, title: 'Due', kind: 'expiring', deadlineAt: T0, url: 'example.com' });
    const b = layoutTaskText(texts(), paintModel({ tasks: [due] }), due, ink, now, null, 80, 2, { tr: en });
    expect(b.title.style.decoration).toBe('lineThrough');
    // Also fails when there is no badge, since undefined is not 'none'.
    expect(b.badge?.style.decoration).toBe('none');
    const repeating = aTask({ x: 0, y: 0, r: 80, title: 'Due', kind: 'forever', deadlineAt: T0 });
    const r = layoutTaskText(texts(), paintModel({ tasks: [repeating] }), repeating, ink, now, null, 80, 2, { tr: en });
    expect(r.title.style.decoration).toBe('none');
  });

  it('with the appearance preview: base size, two lines at most, the link as the icon', () => {
    const task = aTask({ x: 0, y: 0, r: 80, title: 'one two three four five six seven eight nine', url: 'example.com' });
    const b = layoutTaskText(texts(), paintModel({ tasks: [task] }), task, ink, now, null, 80, 1, { tr: en, appearancePreview: true });
    expect(b.title.style.fontSize).toBeCloseTo(baseTitleSize(80), 9);
    expect(b.title.lines.length).toBeLessThanOrEqual(2);
    expect(b.linkMark).toBe('icon');
  });

  // The limit of 0.35 belongs to the dark side. The dark ink's red is 47 and white's is 255, so
  // 128 tells them apart.
  it.each([
    [0.2, 'white'],
    [0.35, 'dark'],
  ])('on a photo lightened by %f the ink is %s', (lighten, shade) => {
    const color = inkOf(colorOf('blue'), true, lighten);
    expect(color.r > 128 ? 'white' : 'dark').toBe(shade);
    // Without a photo the lightening has no say and the colour's own ink is used.
    expect(inkOf(colorOf('blue'), false, lighten)).toEqual(colorOf('blue').ink);
  });
});

describe('symbols as the device draws them', () => {
  const colour = (left: number, right: number, width = 32) => ({ width, ink: { left, top: 4, right, bottom: 34 }, kind: 'color' as const });
  // '🦄' has the same ink as '😀' but a width of 70 instead of 32, and that width alone makes it
  // count as lacking. '⭐' has its ink off centre, which gives the shift measured below.
  const raster = new FakeSymbolRaster({ '😀': colour(2, 30), '⭐': colour(0, 20), '🦄': colour(2, 30, 70), '❔': colour(2, 30) });
  const support = new EmojiSupport({ raster, scheduler: new FakeTime().scheduler, debug: () => {} });
  const task = aTask({ x: 0, y: 0, r: 120, title: 'A', emoji: '⭐' });
  const model = paintModel({ tasks: [task] });

  /** The symbol's text and where it was drawn. */
  function drawn(kit: PaintKit, t = task): Recorded {
    const log: Recorded[] = [];
    paintTaskText(recordingContext(log), { texts: kit.texts, layers: kit.layers, palette: new Palette(), tr: en }, model, t, { x: 0, y: 0 }, colorOf('blue'), false, t.r, 1, now());
    // The title is 'A', so the first other text drawn is the symbol or its replacement.
    return log.find((e) => e.op === 'fillText' && e.args[0] !== 'A')!;
  }
  const now = () => T0;

  it('moves a symbol by its ink offset times its size, and shows "❔" for one the font lacks', async () => {
    const kit = new PaintKit(recordingSurfaces([]), null, { sprites: false, symbols: support });
    const unprobed = new PaintKit(recordingSurfaces([]), null, { sprites: false });
    // The shift is known only after the check, so it has to finish before anything is drawn.
    await support.check(['⭐']);
    const size = layoutTaskText(kit.texts, model, task, ink, T0, null, task.r, 1, { tr: en }).symbol!.style.fontSize;
    const [moved, still] = [drawn(kit), drawn(unprobed)];
    // ink in columns 0..19 and rows 4..33 of a 32 × 38.4 box: 12/64 and 0.4/64 of the size off its middle
    expect(moved.at!.x - still.at!.x).toBeCloseTo((12 / 64) * size, 6);
    // The ink's middle is (10, 19) and the box's (16, 19.2). The difference of 6 and 0.2 over a
    // size of 32 is 12/64 and 0.4/64.
    expect(moved.at!.y - still.at!.y).toBeCloseTo((0.4 / 64) * size, 6);

    const unicorn = aTask({ x: 0, y: 0, r: 120, title: 'A', emoji: '🦄' });
    // Until it has been checked, a symbol is drawn as given; the replacement appears only once the
    // answer is in.
    expect(drawn(kit, unicorn).args[0]).toBe('🦄');
    await support.check(['🦄']);
    expect(drawn(kit, unicorn).args[0]).toBe('❔');
    // A kit built without the support never learns the answer and keeps drawing the symbol itself.
    expect(drawn(unprobed, unicorn).args[0]).toBe('🦄');
  });
});
