// Canvases kept, with their pixels, once their element left the page, for the next one of the same
// size: a fresh canvas allocates its buffer on its first draw, which for a screen of card-wide
// canvases costs more than all their drawing. A list's cards scrolling out hand theirs to the cards
// scrolling in, and a list built again takes the ones of the list it replaces.

export class CanvasPool {
  private readonly free = new Map<string, HTMLCanvasElement[]>();
  private pixels = 0;

  /** Canvases of `limitPixels` pixels at most are kept, of every size together. */
  constructor(private readonly limitPixels: number) {}

  /** A canvas of `width` × `height` pixels: a kept one of that size, else a new one. */
  take(doc: Document, width: number, height: number): HTMLCanvasElement {
    const same = this.free.get(sizeKey(width, height));
    const kept = same?.pop();
    if (kept) {
      this.pixels -= width * height;
      return kept;
    }
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }

  /** Takes back a canvas its holder no longer shows; it leaves the page here. */
  give(canvas: HTMLCanvasElement): void {
    canvas.remove();
    const pixels = canvas.width * canvas.height;
    if (pixels === 0 || this.pixels + pixels > this.limitPixels) return;
    const key = sizeKey(canvas.width, canvas.height);
    const same = this.free.get(key);
    if (same) same.push(canvas);
    else this.free.set(key, [canvas]);
    this.pixels += pixels;
  }

  /** The pixels of the canvases that wait to be taken. */
  get keptPixels(): number {
    return this.pixels;
  }
}

function sizeKey(width: number, height: number): string {
  return `${width}x${height}`;
}
