// The worker's side: the board's faces loaded as the page's style sheet declares them, then the
// demo board painted twice from scratch on surfaces of its own (the first meets the faces and the
// drawing paths), the second handed back as a bitmap.
import latin from '@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2?url';
import latinExt from '@fontsource-variable/nunito/files/nunito-latin-ext-wght-normal.woff2?url';
import cyrillic from '@fontsource-variable/nunito/files/nunito-cyrillic-wght-normal.woff2?url';
import cyrillicExt from '@fontsource-variable/nunito/files/nunito-cyrillic-ext-wght-normal.woff2?url';
import type { Canvas2D } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';
import type { HandedCaches, HandedSprite } from '../../../src/board/painter/sprites.ts';
import { paintDemo, type WorkerFrame } from './painter_worker_demo.ts';

/** The faces and their ranges, as `@fontsource-variable/nunito/wght.css` has them. */
const faces: [string, string][] = [
  [cyrillicExt, 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F'],
  [cyrillic, 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'],
  [latinExt, 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF'],
  [latin, 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'],
];

/**
 * The cast gives `self` the worker's shape: a font set of its own, since a worker has no document,
 * and a postMessage that takes a transfer list as its second argument.
 */
const scope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown, transfer: Transferable[]): void; onmessage: (e: MessageEvent<WorkerFrame>) => void };

// One message with the board's rows and size gets one answer. The clock starts before the faces
// are added, so `fonts` covers both registering and loading them.
scope.onmessage = async ({ data }) => {
  const start = performance.now();
  for (const [url, unicodeRange] of faces) {
    // Adding a face only registers it. The weight range lets this one variable file serve both the
    // 600 and the 700 asked for below.
    scope.fonts.add(new FontFace('Nunito Variable', `url(${url}) format('woff2-variations')`, { weight: '200 1000', unicodeRange }));
  }
  // The wait comes before any painting, since a canvas draws text in a fallback font while its
  // face is missing. load() without a text asks for a space, which falls in the latin range.
  await Promise.all(["700 16px 'Nunito Variable'", "600 16px 'Nunito Variable'"].map((font) => scope.fonts.load(font)));
  const fonts = performance.now() - start;
  // Sized in device pixels, as paintDemo scales by the ratio: a 400 wide view at ratio 2 gets 800
  // pixels.
  const surface = () => new OffscreenCanvas(data.width * data.ratio, data.height * data.ratio).getContext('2d') as unknown as Canvas2D;
  const cold = paintDemo(surface(), data);
  // Kept in a variable, unlike the cold surface, because its canvas gives up the bitmap below.
  const g = surface();
  // Made here rather than by paintDemo's default, so that its sprites can be handed over after the
  // frame.
  const kit = new PaintKit(browserSurfaces(), null, { picture: true });
  const warm = paintDemo(g, data, kit);
  const handing = performance.now();
  // This takes the pixels out of the canvas and leaves it blank, so it has to follow the painting.
  const bitmap = (g.canvas as unknown as OffscreenCanvas).transferToImageBitmap();
  const transfer: Transferable[] = [bitmap];
  const sprites: Record<string, HandedSprite[]> = {};
  for (const [name, list] of Object.entries(kit.sprites!.handOver() as HandedCaches)) {
    sprites[name] = list.map((h) => {
      // A canvas that already has a context can't be transferred, so each sprite's picture goes as
      // a bitmap, with the rest of its entry kept by the spread.
      const image = (h.image as OffscreenCanvas).transferToImageBitmap();
      transfer.push(image);
      return { ...h, image };
    });
  }
  // Bitmaps in the list are moved to the page, not copied. `handed` is worked out before the post,
  // so it leaves out the posting itself.
  scope.postMessage({ bitmap, sprites, fonts, cold, warm, handed: performance.now() - handing }, transfer);
};
