/*
 * Paints dotlet pictures on a real Node canvas and judges them by two traces: the texts the
 * painter wrote, in order, and the colours of single pixels. All cases but the last build a task
 * from JSON fields, hand it straight to the painter through one helper and look at either trace.
 * The last goes through `DotletPictures` with a fake clock and an in-memory file system, then
 * decodes the PNG it gets back. Colours are compared with wide margins, since JPEG and blending
 * shift them a little.
 */
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { Instant, ReminderTask, TimeZone } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { MemoryFileSystem } from '../../platform/fs/index.ts';
import { FileHostFiles } from '../../platform/host_files/index.ts';
import { imageSize } from '../../platform/image/index.ts';
import { NodeImageCodec, pictureBytes } from '../../platform/image/node_image_codec.fixture.ts';
import { DotletPictures } from '../../reminders/dotlet_pictures.ts';
import { EmojiSupport } from '../../theme/emoji.ts';
import { dotletPicturePainter } from './dotlet_picture.ts';
import { registerNodeFonts } from './node_canvas.fixture.ts';

// Has to run before a canvas measures text: titles are broken to a fixed width, so the line counts
// expected below depend on the fonts in use.
registerNodeFonts();
const painter = dotletPicturePainter(new EmojiSupport());
/**
 * The painter passes the id on to the body, so one shared id keeps two paintings comparable: they
 * differ only in what a case changes.
 */
const id = '0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8d';

/**
 * `fields` is spread last, so a case replaces a default or adds a key, in the JSON spelling such
 * as `photo_path`.
 */
function task(fields: Record<string, unknown> = {}): ReminderTask {
  return ReminderTask.fromJson(
    {
      id,
      board_id: 'b',
      title: 'Buy milk',
      color: 'blue',
      created_at: '2026-06-01T12:00:00Z',
      updated_at: '2026-06-01T12:00:00Z',
      ...fields,
    },
    TimeZone.UTC,
  );
}

/** The picture painted on a Node canvas, with every text it wrote, in order. */
function painted(t: ReminderTask, photo: CanvasImageSource | null = null, dust = 0, mold = 0) {
  const canvas = createCanvas(192, 192);
  const ctx = canvas.getContext('2d');
  const texts: string[] = [];
  const fill = ctx.fillText.bind(ctx);
  // Shadows the method on this one context. The original was bound beforehand, so the wrapper can
  // still draw without calling itself.
  (ctx as { fillText: SKRSContext2D['fillText'] }).fillText = (text, x, y) => {
    texts.push(text);
    fill(text, x, y);
  };
  painter.paint(ctx as unknown as Canvas2D, t, photo, dust, mold);
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  return { texts, px };
}

/** A square photo of one colour. */
async function photoOf(color: string): Promise<CanvasImageSource> {
  const bytes = await pictureBytes(256, 256, 'jpeg', (g) => {
    g.fillStyle = color;
    g.fillRect(0, 0, 256, 256);
  });
  return (await loadImage(Buffer.from(bytes))) as unknown as CanvasImageSource;
}

describe('the picture of a dotlet', () => {
  it.each([
    ['blue', (p: number[]) => p[2]! > p[0]! + 20],
    ['#d03030', (p: number[]) => p[0]! > p[1]! + 60 && p[0]! > p[2]! + 60],
    ['yellow', (p: number[]) => p[0]! > p[2]! + 40 && p[1]! > p[2]! + 40],
  ])('fills its body with the colour %s and leaves the corners clear', (color, hue) => {
    const { px } = painted(task({ color, title: '' }));
    // (30, 110) is about 67 pixels from the centre (96, 96), inside the radius of 92; (3, 3) and
    // (188, 188) are about 130 away and must stay transparent.
    expect(hue(px(30, 110)), String(px(30, 110))).toBe(true);
    expect(px(30, 110)[3]).toBe(255);
    expect(px(3, 3)[3]).toBe(0);
    expect(px(188, 188)[3]).toBe(0);
  });

  it("writes a short title on one line, in the colour's ink", () => {
    const { texts, px } = painted(task({ title: 'Buy milk' }));
    expect(texts).toEqual(['Buy milk']);
    // the ink of blue is a dark blue-grey: some pixel of the line is far darker than the body
    const row = Array.from({ length: 120 }, (_, i) => px(36 + i, 96));
    expect(row.some((p) => p[0]! < 120 && p[1]! < 140)).toBe(true);
  });

  it.each([
    ['without a symbol, in at most 3 lines', null, 3],
    ['with a symbol, in at most 2 lines below it', '🚲', 2],
  ])('cuts a title that needs more lines %s, ending in "…"', (_case, emoji, lines) => {
    // Far shorter than the painter's own cut at 400 characters, which adds no "…", so the ellipsis
    // has to come from the line limit of the layout.
    const title = 'Collect the winter tyres from the garage and book the workshop for Thursday morning';
    const { texts } = painted(task({ title, emoji }));
    // The symbol is painted before the title, so it is the first text recorded.
    const titleLines = emoji === null ? texts : texts.slice(1);
    if (emoji !== null) expect(texts[0]).toBe(emoji);
    expect(titleLines).toHaveLength(lines);
    expect(titleLines.at(-1)!.endsWith('…')).toBe(true);
  });

  it('draws a photo in the body with a white title on a dark plate and no symbol', async () => {
    const red = await photoOf('#e02020');
    // With an empty title there is no plate, and a photo drops the symbol, so this picture shows
    // the bare photo the titled one is measured against.
    const bare = painted(task({ title: '', emoji: '🚲' }), red);
    const titled = painted(task({ title: 'Buy milk', emoji: '🚲' }), red);
    expect(titled.texts).toEqual(['Buy milk']);
    const body = bare.px(40, 140);
    expect(body[0]! > body[1]! + 80).toBe(true);
    // the plate reaches past the title's text on either side, darker than the photo there
    expect(titled.px(39, 96)[0]!).toBeLessThan(bare.px(39, 96)[0]! - 40);
    // White is high in all three channels, while the red photo and its darkened plate are low in
    // green and blue, so only the letters can pass.
    const row = Array.from({ length: 60 }, (_, i) => titled.px(66 + i, 96));
    expect(row.some((p) => p[0]! > 230 && p[1]! > 230 && p[2]! > 230)).toBe(true);
  });

  it('draws the dust and mould it is given over the body', () => {
    const clean = painted(task({ title: '', color: 'electric-blue' })).px(60, 130);
    const aged = painted(task({ title: '', color: 'electric-blue' }), null, 0.8, 1).px(60, 130);
    expect(aged).not.toEqual(clean);
  });

  it.each([
    ['a title of a million letters', { title: 'ab '.repeat(333_334) }],
    ['a symbol of ten thousand emoji', { emoji: '🚲'.repeat(10_000) }],
    ['half a surrogate pair as its symbol', { emoji: '\ud83d' }],
    ['a title of line breaks only', { title: '\n'.repeat(5000) }],
  ])('draws a task with %s and never writes more than three lines', (_case, fields) => {
    // Three is the ceiling either way: three title lines, or one symbol line and two title lines.
    // The symbol cases keep the default title, so something is written. A bicycle takes two UTF-16
    // units, so a row of them cut at 64 ends after the 32nd, not inside a pair.
    const { texts } = painted(task(fields));
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.length).toBeLessThanOrEqual(3);
  });

  it('is a 192 × 192 PNG through the pictures, its photo decoded from the copy', async () => {
    const time = new FakeTime('2026-06-10T12:00:00Z');
    const codec = new NodeImageCodec();
    const pictures = new DotletPictures({
      files: new FileHostFiles(new MemoryFileSystem(), '/host', () => 1, time.clock),
      clock: time.clock,
      zone: () => TimeZone.UTC,
      language: { langCode: 'ru' },
      drawing: codec,
      painter,
    });
    const photo = await pictureBytes(512, 512, 'jpeg', (g) => {
      g.fillStyle = '#2050e0';
      g.fillRect(0, 0, 512, 512);
    });
    const made = await pictures.dotletPicture(
      task({ title: 'Купить молоко', photo_path: 'b/t.jpg' }),
      Instant.parse('2026-06-10T12:00:00Z'),
      { photo },
    );
    expect(imageSize(made!.png)).toEqual({ width: 192, height: 192 });
    // Decoded again so that the colour is read from the PNG itself; blue must lead red by 80,
    // which shows the photo and not just a body.
    const image = await loadImage(Buffer.from(made!.png));
    const canvas = createCanvas(192, 192);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const p = Array.from(canvas.getContext('2d').getImageData(30, 130, 1, 1).data);
    expect(p[2]! > p[0]! + 80, String(p)).toBe(true);
    expect(codec.open).toBe(0);
  });
});
