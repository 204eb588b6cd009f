import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Assets } from '../../platform/assets/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { DecodedImage } from '../../platform/image/index.ts';
import { Instant, TimeZone } from '../../platform/time/index.ts';
import { BreakArtwork, type SceneDrawing } from './break_artwork.ts';

/**
 * Relative to the working directory, as are the reads below, so the tests must run from the folder
 * that holds `public`.
 */
const dir = 'public/assets/illustrations/break_v2/';

/** The packaged pictures; `failing` paths fail that many reads first. */
class PackagedAssets implements Assets {
  readonly reads: string[] = [];
  readonly failing = new Map<string, number>();

  async read(path: string): Promise<Uint8Array> {
    // Logged before the failure check, so a read that throws counts too: one failure and one
    // success leave two entries.
    this.reads.push(path);
    const left = this.failing.get(path) ?? 0;
    if (left > 0) {
      this.failing.set(path, left - 1);
      throw new Error(`asset ${path}: offline`);
    }
    return new Uint8Array(readFileSync(`public/${path}`));
  }
}

/** Draws on @napi-rs/canvas; `failPng` encodings fail first. */
class NodeDrawing implements SceneDrawing {
  pngs = 0;
  failPng = 0;

  async decodeAtWidth(bytes: Uint8Array, width: number): Promise<DecodedImage> {
    const image = await loadImage(Buffer.from(bytes));
    // The height follows the picture's own proportions, since callers give only a width: 800 × 400
    // asked at 600 becomes 600 × 300.
    const height = Math.round((image.height * width) / image.width);
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(image, 0, 0, width, height);
    return { image: canvas as unknown as CanvasImageSource, width, height, close() {} };
  }

  draw(width: number, height: number, paint: (ctx: Canvas2D) => void): DecodedImage {
    const canvas = createCanvas(width, height);
    paint(canvas.getContext('2d') as unknown as Canvas2D);
    return { image: canvas as unknown as CanvasImageSource, width, height, close() {} };
  }

  async png(width: number, height: number, paint: (ctx: Canvas2D) => void): Promise<Uint8Array | null> {
    // Counted before the possible failure, so this is the number of encodings asked for, not of
    // those that succeeded.
    this.pngs++;
    const canvas = createCanvas(width, height);
    paint(canvas.getContext('2d') as unknown as Canvas2D);
    if (this.failPng > 0) {
      this.failPng--;
      throw new Error('encoder failed');
    }
    return new Uint8Array(await canvas.encode('png'));
  }
}

const utc = TimeZone.UTC;
/**
 * ISO times need two digits for the hour, so 8 becomes "08". Read back in UTC, the hour given here
 * is also the local hour the scene is chosen by.
 */
const at = (hour: number) => Instant.parse(`2026-06-10T${String(hour).padStart(2, '0')}:00:00Z`);
/**
 * One hour inside each of the four scenes. The cache test relies on them giving four different
 * scenes, and so sixteen different keys with the cup counts 1 to 4.
 */
const hours = { morning: 8, day: 14, evening: 19, night: 23 };

/**
 * Decodes the PNG again rather than peeking at the canvas, so the encoded bytes themselves are
 * checked. Alpha is dropped.
 */
async function pixel(png: Uint8Array, x: number, y: number): Promise<[number, number, number]> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const d = g.getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!];
}

function artwork() {
  const assets = new PackagedAssets();
  const drawing = new NodeDrawing();
  return { assets, drawing, art: new BreakArtwork(assets, drawing) };
}

describe('the break artwork', () => {
  it('packages every picture the scene asks for', () => {
    // Both lists are sorted, so the directory's order does not matter. The match is exact: an
    // extra file fails the test just as a missing one does.
    expect(readdirSync(dir).sort()).toEqual(
      [
        'day.png',
        'evening.png',
        'morning.png',
        'mug_body.png',
        'night.png',
        'steam_0.png',
        'steam_1.png',
        'steam_2.png',
        'steam_3.png',
      ].sort(),
    );
  });

  it('renders a 600 px PNG whose mug takes the tint of the night', async () => {
    const { art } = artwork();
    const day = await art.render(at(hours.day), utc, 1);
    const night = await art.render(at(hours.night), utc, 1);
    const image = await loadImage(Buffer.from(day));
    expect([image.width, image.height]).toEqual([600, 600]);
    // the front mug's body, left of its middle: white by day, blue-grey at night
    const [r, g, b] = await pixel(day, 0.318 * 600 + 0.3 * 240, 0.59 * 600 + 0.6 * 240);
    // The darkest of the three channels is above 220, so all three are bright and the pixel is
    // near white.
    expect(Math.min(r, g, b)).toBeGreaterThan(220);
    const [nr, , nb] = await pixel(night, 0.318 * 600 + 0.3 * 240, 0.59 * 600 + 0.6 * 240);
    // Same point as by day, near (263, 498), so the difference comes from the tint multiplied into
    // the mug: it darkens the white and leaves blue above red.
    expect(nb).toBeGreaterThan(nr);
    expect(nr).toBeLessThan(130);
  });

  it('keeps the last 12 renders: after 13, the first is rendered anew', async () => {
    const { art, drawing } = artwork();
    // The order matters: morning with 1 to 4 cups, then day, then evening, then night. The first
    // 13 end at night with one cup, which pushes out morning with one cup.
    const combos = Object.values(hours).flatMap((h) => [1, 2, 3, 4].map((n) => [h, n] as const));
    for (const [h, n] of combos.slice(0, 13)) await art.render(at(h), utc, n);
    expect(drawing.pngs).toBe(13);
    expect(art._sceneRenders.size).toBe(12);
    // the second is still kept; counts out of range share the keys of 1 and 4
    await art.render(at(hours.morning), utc, 2);
    // Zero cups finds the render kept for 1 and nine finds the one for 4, so neither call encodes
    // anything.
    await art.render(at(hours.day), utc, 0);
    await art.render(at(hours.day), utc, 9);
    expect(drawing.pngs).toBe(13);
    // Morning with one cup was the entry dropped, so this is the 14th encoding. It pushes out
    // morning with two cups, although that was asked for a moment ago: a hit does not move an
    // entry, and age counts from the first render.
    await art.render(at(hours.morning), utc, 1);
    expect(drawing.pngs).toBe(14);
    expect(art._sceneRenders.size).toBe(12);
  });

  it('asks again for a picture or a render that failed once', async () => {
    const { art, assets, drawing } = artwork();
    assets.failing.set('assets/illustrations/break_v2/night.png', 1);
    // The render drops its failed entry in a handler attached before the promise is returned, so
    // the entry is already gone when this await resumes.
    await expect(art.render(at(hours.night), utc, 2)).rejects.toThrow(/offline/);
    // the hiccup is not remembered: the next ask loads and renders
    const png = await art.render(at(hours.night), utc, 2);
    expect(png.length).toBeGreaterThan(0);
    expect(assets.reads.filter((p) => p.endsWith('night.png'))).toHaveLength(2);

    // Here the pictures load and only the encoding fails, which checks that the render map forgets
    // a failure separately from the image map.
    drawing.failPng = 1;
    await expect(art.render(at(hours.day), utc, 3)).rejects.toThrow(/encoder/);
    await expect(art.render(at(hours.day), utc, 3)).resolves.toBeInstanceOf(Uint8Array);
    // pictures that loaded stay decoded once
    expect(assets.reads.filter((p) => p.endsWith('mug_body.png'))).toHaveLength(1);
  });

  it('decodes each picture once per width, for every caller at once', async () => {
    const { art, assets } = artwork();
    // Both calls start before the read has finished. They share one load because the map holds the
    // promise, not the finished image.
    const [a, b] = await Promise.all([
      art.image(`assets/illustrations/break_v2/mug_body.png`, 512),
      art.image(`assets/illustrations/break_v2/mug_body.png`, 512),
    ]);
    expect(a).toBe(b);
    expect(a.width).toBe(512);
    // Without a width the picture's own is read from its bytes, here 800. With the mug's shared
    // read that makes two reads in all.
    const own = await art.image(`assets/illustrations/break_v2/day.png`, null);
    expect(own.width).toBe(800);
    expect(assets.reads).toHaveLength(2);
  });
});
