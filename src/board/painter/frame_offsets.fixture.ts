// Where a frame puts what another frame shows: the whole-pixel move of a window of one that best
// matches the other, so a test tells a picture drawn a little soft from one drawn out of place.

/** Pixels of a frame as getImageData gives them, with its width. */
export interface FramePixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * The move (dx, dy, within `reach` pixels) of the square window of `half` pixels around `center`
 * in `a` that best matches `b`: by the sum of channel differences over the window.
 */
export function bestOffset(a: FramePixels, b: FramePixels, center: { x: number; y: number }, half: number, reach = 3): { dx: number; dy: number } {
  const cx = Math.round(center.x);
  const cy = Math.round(center.y);
  let best = { dx: 0, dy: 0 };
  let bestSum = Infinity;
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      let sum = 0;
      for (let y = cy - half; y <= cy + half; y++) {
        if (y < 0 || y >= a.height || y + dy < 0 || y + dy >= b.height) continue;
        for (let x = cx - half; x <= cx + half; x++) {
          if (x < 0 || x >= a.width || x + dx < 0 || x + dx >= b.width) continue;
          const i = (y * a.width + x) * 4;
          const j = ((y + dy) * b.width + x + dx) * 4;
          sum += Math.abs(a.data[i]! - b.data[j]!) + Math.abs(a.data[i + 1]! - b.data[j + 1]!) + Math.abs(a.data[i + 2]! - b.data[j + 2]!);
        }
      }
      // the smaller move wins a tie
      if (sum < bestSum || (sum === bestSum && Math.abs(dx) + Math.abs(dy) < Math.abs(best.dx) + Math.abs(best.dy))) {
        bestSum = sum;
        best = { dx, dy };
      }
    }
  }
  return best;
}
