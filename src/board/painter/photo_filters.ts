// Task photos drawn desaturated or blurred are filtered once per task and parameters, not per
// frame: the filtered picture is kept until its parameters or its source change.
import type { Surface, SurfaceFactory } from '../../platform/canvas/index.ts';

interface Entry {
  source: CanvasImageSource;
  key: string;
  surface: Surface;
}

function sizeOf(image: CanvasImageSource): { w: number; h: number } {
  const i = image as { width?: number | { baseVal?: { value: number } }; height?: number | { baseVal?: { value: number } } };
  const w = typeof i.width === 'number' ? i.width : 0;
  const h = typeof i.height === 'number' ? i.height : 0;
  return { w, h };
}

/** Keeps saturation `s` (1 keeps the colours, 0 gives grey) with the luminance weights of sRGB. */
export function saturate(data: Uint8ClampedArray, s: number): void {
  const k = 1 - s;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const l = 0.2126 * k * r + 0.7152 * k * g + 0.0722 * k * b;
    data[i] = l + s * r;
    data[i + 1] = l + s * g;
    data[i + 2] = l + s * b;
  }
}

export class PhotoFilters {
  static readonly maxSide = 512;
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly surfaces: SurfaceFactory) {}

  /**
   * The photo of a task with saturation `1 − fade` (when fade > 0.02) and, when `blurSigma` is
   * given, blurred by that many world units over a body of radius `radius`; the image itself
   * when no filter applies.
   */
  filtered(taskId: string, image: CanvasImageSource, fade: number, blurSigma: number | null, radius: number): CanvasImageSource {
    const desaturate = fade > 0.02;
    if (!desaturate && blurSigma === null) return image;
    const { w, h } = sizeOf(image);
    if (!(w > 0 && h > 0)) return image;
    const k = Math.min(1, PhotoFilters.maxSide / Math.max(w, h));
    const sw = Math.max(1, Math.round(w * k));
    const sh = Math.max(1, Math.round(h * k));
    const sigma = blurSigma === null ? 0 : (blurSigma * sw) / (2 * radius);
    const key = `${desaturate ? Math.round(fade * 50) : 0}|${Math.round(sigma * 2)}|${sw}x${sh}`;
    const kept = this.entries.get(taskId);
    if (kept && kept.source === image && kept.key === key) return kept.surface.image;
    const surface = kept && kept.surface.width === sw && kept.surface.height === sh ? kept.surface : this.surfaces.create(sw, sh);
    const g = surface.context;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, sw, sh);
    if (sigma > 0) {
      // Drawn a little larger under the blur, so the edges stay clamped rather than fading out.
      const pad = Math.ceil(sigma * 2);
      g.filter = `blur(${(Math.round(sigma * 2) / 2).toFixed(1)}px)`;
      g.drawImage(image, -pad, -pad, sw + 2 * pad, sh + 2 * pad);
      g.filter = 'none';
    } else {
      g.drawImage(image, 0, 0, sw, sh);
    }
    if (desaturate) {
      const pixels = g.getImageData(0, 0, sw, sh);
      saturate(pixels.data, 1 - Math.round(fade * 50) / 50);
      g.putImageData(pixels, 0, 0);
    }
    this.entries.set(taskId, { source: image, key, surface });
    return surface.image;
  }

  /** Forgets the photos of tasks no longer shown. */
  retain(taskIds: ReadonlySet<string>): void {
    for (const id of this.entries.keys()) if (!taskIds.has(id)) this.entries.delete(id);
  }
}
