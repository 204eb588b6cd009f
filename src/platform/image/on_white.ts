/**
 * Lays RGBA pixels (not premultiplied) on white, in place, leaving them opaque. A JPEG keeps no
 * alpha: without this a transparent pixel, whose colour channels are usually zero, would come out
 * black, while the display photo is drawn on white.
 */
export function flattenOnWhite(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 255) continue;
    const clear = 255 - a;
    rgba[i] = rgba[i]! + ((255 - rgba[i]!) * clear) / 255;
    rgba[i + 1] = rgba[i + 1]! + ((255 - rgba[i + 1]!) * clear) / 255;
    rgba[i + 2] = rgba[i + 2]! + ((255 - rgba[i + 2]!) * clear) / 255;
    rgba[i + 3] = 255;
  }
}
