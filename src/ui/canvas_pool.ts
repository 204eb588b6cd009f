// Canvases kept, with their pixels, once their element left the page, for the next one of the same
// size: a fresh canvas allocates its buffer on its first draw, which for a screen of card-wide
// canvases costs more than all their drawing. A list's cards scrolling out hand theirs to the cards
// scrolling in, and a list built again takes the ones of the list it replaces.

export class CanvasPool {
  /** The kept canvases, the longest kept first. */
  private readonly kept: HTMLCanvasElement[] = [];
  private pixels = 0;

  /**
   * Canvases of `limitPixels` pixels at most are kept, of every size together; the longest kept
   * make room for newer ones, whose size the next build most likely asks for.
   */
  constructor(private readonly limitPixels: number) {}

  /** A canvas of `width` × `height` pixels: a kept one of that size, else a new one. */
  take(doc: Document, width: number, height: number): HTMLCanvasElement {
    for (let i = this.kept.length - 1; i >= 0; i--) {
      const canvas = this.kept[i]!;
      if (canvas.width !== width || canvas.height !== height) continue;
      this.kept.splice(i, 1);
      this.pixels -= width * height;
      return canvas;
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
    if (pixels === 0 || pixels > this.limitPixels) return;
    while (this.pixels + pixels > this.limitPixels) {
      const oldest = this.kept.shift()!;
      this.pixels -= oldest.width * oldest.height;
    }
    this.kept.push(canvas);
    this.pixels += pixels;
  }

  /** The pixels of the canvases that wait to be taken. */
  get keptPixels(): number {
    return this.pixels;
  }
}
