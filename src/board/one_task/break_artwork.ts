// The break scene's pictures for the whole process: the packaged images decoded once at each
// width they are asked at, and the still scene rendered to PNG for the music's artwork, the last
// 12 kept. The scene's painting (shadows, tinted mugs, steam) is shared by the view and the render.
import type { Assets } from '../../platform/assets/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { imageSize, type DecodedImage, type ImageCodec } from '../../platform/image/index.ts';
import type { Instant, TimeZone } from '../../platform/time/index.ts';
import { argb, toCss } from '../../theme/color.ts';
import { breakAssetDir, breakSceneAt, breakVisibleCupCount, type RestScene } from '../../one_task/index.ts';
import {
  breakCupRects,
  breakMugTint,
  breakSteamPuffs,
  breakSteamRect,
  mugAsset,
  scaledRect,
  steamAssets,
  type SteamPuff,
} from './rest_scene.ts';

export const artworkSide = 600;
const maxRenders = 12;

/** The decoded images one painting of the scene needs. */
export interface SceneImages {
  readonly picture: DecodedImage;
  readonly mug: DecodedImage;
  readonly steam: readonly DecodedImage[];
}

/** What the scene needs of the image codec: decoding, drawing a picture, encoding PNG. */
export type SceneDrawing = Pick<ImageCodec, 'decodeAtWidth' | 'draw' | 'png'>;

export class BreakArtwork {
  /** Decoded images by path and width; a failed one is dropped, so the next ask tries again. */
  readonly _sceneImages = new Map<string, Promise<DecodedImage>>();
  /** PNG renders by scene and cup count, oldest first. */
  readonly _sceneRenders = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly assets: Assets,
    private readonly drawing: SceneDrawing,
  ) {}

  /** The asset decoded to the width; none: at its own size. */
  image(path: string, width: number | null = artworkSide): Promise<DecodedImage> {
    const key = `${path}@${width ?? 'own'}`;
    const known = this._sceneImages.get(key);
    if (known) return known;
    const loading = this.assets.read(path).then((bytes) => {
      const w = width ?? imageSize(bytes)?.width;
      if (!w) throw new Error(`${path}: not a picture`);
      return this.drawing.decodeAtWidth(bytes, w);
    });
    this._sceneImages.set(key, loading);
    loading.catch(() => {
      if (this._sceneImages.get(key) === loading) this._sceneImages.delete(key);
    });
    return loading;
  }

  /** The mug at the width with the scene's tint multiplied in, made once per scene and width. */
  tintedMug(scene: RestScene, width: number): Promise<DecodedImage> {
    const key = `${mugAsset}@${width}/${scene}`;
    const known = this._sceneImages.get(key);
    if (known) return known;
    const tinting = this.image(mugAsset, width).then((mug) => tinted(this.drawing, mug, breakMugTint(scene)));
    this._sceneImages.set(key, tinting);
    tinting.catch(() => {
      if (this._sceneImages.get(key) === tinting) this._sceneImages.delete(key);
    });
    return tinting;
  }

  /** The images of a scene: the picture (at its own size for the view), the tinted mug and steam. */
  async sceneImages(
    scene: RestScene,
    widths: { picture: number | null; mug: number; steam: number },
  ): Promise<SceneImages> {
    const [picture, mug, ...steam] = await Promise.all([
      this.image(`${breakAssetDir}${scene}.png`, widths.picture),
      this.tintedMug(scene, widths.mug),
      ...steamAssets.map((p) => this.image(p, widths.steam)),
    ]);
    return { picture: picture!, mug: mug!, steam };
  }

  /** The still scene without people, 600 × 600 PNG; a failed render is dropped and tried anew. */
  render(time: Instant, zone: TimeZone, count: number): Promise<Uint8Array> {
    const cups = breakVisibleCupCount(count);
    const scene = breakSceneAt(time, zone);
    const key = `${scene}/${cups}`;
    const known = this._sceneRenders.get(key);
    if (known) return known;
    while (this._sceneRenders.size >= maxRenders) {
      const oldest = this._sceneRenders.keys().next().value!;
      this._sceneRenders.delete(oldest);
    }
    const rendering = this.renderNow(scene, cups);
    this._sceneRenders.set(key, rendering);
    rendering.catch(() => {
      if (this._sceneRenders.get(key) === rendering) this._sceneRenders.delete(key);
    });
    return rendering;
  }

  private async renderNow(scene: RestScene, cups: number): Promise<Uint8Array> {
    const { picture, mug, steam } = await this.sceneImages(scene, {
      picture: artworkSide,
      mug: artworkSide,
      steam: artworkSide,
    });
    const png = await this.drawing.png(artworkSide, artworkSide, (ctx) => {
      ctx.drawImage(picture.image, 0, 0, artworkSide, artworkSide);
      paintCupShadows(ctx, cups, artworkSide, artworkSide);
      paintCups(ctx, cups, artworkSide, artworkSide, mug.image, steam, (i) => breakSteamPuffs(i, false, 0));
    });
    if (!png) throw new Error('break artwork: no picture encoded');
    return png;
  }
}

/** The mug with the tint multiplied into its colours, its own shape kept. */
function tinted(drawing: SceneDrawing, mug: DecodedImage, tint: number): DecodedImage {
  return drawing.draw(mug.width, mug.height, (g) => {
    g.drawImage(mug.image, 0, 0, mug.width, mug.height);
    if (tint === 0xffffffff) return;
    g.globalCompositeOperation = 'multiply';
    g.fillStyle = toCss(argb(tint));
    g.fillRect(0, 0, mug.width, mug.height);
    g.globalCompositeOperation = 'destination-in';
    g.drawImage(mug.image, 0, 0, mug.width, mug.height);
    g.globalCompositeOperation = 'source-over';
  });
}

/** A blurred oval, drawn by its shadow alone so no filter support is needed. */
function blurredOval(
  ctx: Canvas2D,
  cx: number,
  cy: number,
  w: number,
  h: number,
  color: number,
  sigma: number,
) {
  const away = 100_000;
  ctx.save();
  ctx.shadowColor = toCss(argb(color));
  ctx.shadowBlur = sigma * 2;
  ctx.shadowOffsetX = away;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.ellipse(cx - away, cy, w / 2, h / 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The soft and the contact shadow of each cup, from the last to the first. */
export function paintCupShadows(ctx: Canvas2D, count: number, width: number, height: number): void {
  const rects = breakCupRects(count);
  for (let i = rects.length - 1; i >= 0; i--) {
    const { left: l, top: t, width: w, height: h } = scaledRect(rects[i]!, width, height);
    const cx = l + 0.47 * w;
    const cy = t + 0.925 * h;
    blurredOval(ctx, cx + 0.065 * w, cy + 0.018 * h, 0.77 * w, 0.13 * h, 0x430e1b23, 0.035 * w);
    blurredOval(ctx, cx, cy, 0.53 * w, 0.045 * h, 0x590e1b23, 0.012 * w);
  }
}

/** Each cup from the last to the first: the tinted mug, then its steam clipped to its rectangle. */
export function paintCups(
  ctx: Canvas2D,
  count: number,
  width: number,
  height: number,
  mug: CanvasImageSource,
  steam: readonly DecodedImage[],
  puffsOf: (cup: number) => readonly SteamPuff[],
): void {
  const rects = breakCupRects(count);
  for (let i = rects.length - 1; i >= 0; i--) {
    const cup = rects[i]!;
    const r = scaledRect(cup, width, height);
    ctx.drawImage(mug, r.left, r.top, r.width, r.height);
    const s = scaledRect(breakSteamRect(cup), width, height);
    ctx.save();
    ctx.beginPath();
    ctx.rect(s.left, s.top, s.width, s.height);
    ctx.clip();
    for (const puff of puffsOf(i)) {
      const top = s.top + puff.offset * s.height;
      const layers: [number, number][] = [
        [puff.frame, (1 - puff.mix) * puff.opacity],
        [(puff.frame + 1) % 4, puff.mix * puff.opacity],
      ];
      for (const [frame, alpha] of layers) {
        const image = steam[frame];
        if (!image || alpha <= 0) continue;
        ctx.globalAlpha = alpha;
        ctx.drawImage(image.image, s.left, top, s.width, s.height);
      }
    }
    ctx.restore();
  }
}
