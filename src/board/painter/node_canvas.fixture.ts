// Node's drawing surfaces for painter tests and benchmarks, over @napi-rs/canvas; never bundled.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Canvas2D, Surface, SurfaceFactory } from '../../platform/canvas/index.ts';
import { PaintKit } from './paint_kit.ts';
import { painterFor, type Camera, type PainterSetup } from './painter.fixture.ts';

export function nodeSurface(width: number, height: number): Surface {
  const canvas = createCanvas(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
  return {
    get width() {
      return canvas.width;
    },
    set width(v: number) {
      canvas.width = v;
    },
    get height() {
      return canvas.height;
    },
    set height(v: number) {
      canvas.height = v;
    },
    context: canvas.getContext('2d') as unknown as Canvas2D,
    image: canvas as unknown as CanvasImageSource,
  };
}

export const nodeSurfaces: SurfaceFactory = { create: nodeSurface };

let fontsRegistered = false;

/**
 * Registers the app's fonts from node_modules under the families the painter asks for: the title
 * font and, where installed, the colour emoji. A missing package is skipped (text then falls
 * back to the system's fonts).
 */
export function registerNodeFonts(root = process.cwd()): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  const families: [string, string, RegExp][] = [
    ['@fontsource-variable/nunito/files', 'Nunito', /-(latin|latin-ext|cyrillic|cyrillic-ext)-wght-normal\.woff2$/],
    ['@fontsource/noto-color-emoji/files', 'Noto Color Emoji', /\.woff2$/],
  ];
  for (const [dir, family, pattern] of families) {
    const path = join(root, 'node_modules', dir);
    if (!existsSync(path)) continue;
    for (const file of readdirSync(path)) {
      if (pattern.test(file)) GlobalFonts.registerFromPath(join(path, file), family);
    }
  }
}

/** The PNG bytes of a surface made by `nodeSurface`. */
export function nodeSurfacePng(surface: Surface): Buffer {
  return (surface.image as unknown as { toBuffer(mime: 'image/png'): Buffer }).toBuffer('image/png');
}

let kit: PaintKit | null = null;

/** One kit for the test file, on Node surfaces with the app's fonts. */
export function nodeKit(): PaintKit {
  registerNodeFonts();
  kit ??= new PaintKit(nodeSurfaces);
  return kit;
}

/** Renders one frame on a Node surface. */
export function render(setup: Omit<PainterSetup, 'kit'> & { kit?: PaintKit }, width: number, height: number): Surface {
  const surface = nodeSurface(width, height);
  painterFor({ ...setup, kit: setup.kit ?? nodeKit() }).paint(surface.context, { width, height });
  return surface;
}

/** The RGBA of one pixel. */
export function pixel(surface: Surface, x: number, y: number): [number, number, number, number] {
  const d = surface.context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

export function pixelAtWorld(surface: Surface, camera: Camera, p: { x: number; y: number }): [number, number, number, number] {
  const s = camera.toScreen(p);
  return pixel(surface, s.x, s.y);
}

