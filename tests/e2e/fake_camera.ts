// A picture for chromium's fake camera (`--use-file-for-fake-video-capture`): a Y4M file of a
// 640×480 frame, white, with the picture drawn in its middle at `height` pixels.
import { writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const width = 640;
const frameHeight = 480;

/** Writes the PNG picture, centred on white, as a one-frame Y4M video (4:2:0, full range). */
export async function writeFakeCameraFile(png: Uint8Array, path: string, height = 320): Promise<void> {
  const picture = await loadImage(Buffer.from(png));
  const canvas = createCanvas(width, frameHeight);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, frameHeight);
  // Width follows the picture's proportions: a square one at height 320 is drawn 320 wide, at x
  // 160 and y 80.
  const drawnWidth = (picture.width / picture.height) * height;
  g.imageSmoothingEnabled = false;
  g.drawImage(picture, (width - drawnWidth) / 2, (frameHeight - height) / 2, drawnWidth, height);
  const rgba = g.getImageData(0, 0, width, frameHeight).data;
  const y = Buffer.alloc(width * frameHeight);
  // Colour is stored at half size both ways: 76,800 bytes a plane against 307,200 for brightness.
  const u = Buffer.alloc((width / 2) * (frameHeight / 2));
  const v = Buffer.alloc(u.length);
  const at = (px: number, py: number) => (py * width + px) * 4;
  for (let py = 0; py < frameHeight; py++)
    for (let px = 0; px < width; px++) {
      const i = at(px, py);
      // The weights add up to 1, so white gives 255 and black 0.
      y[py * width + px] = Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!);
    }
  for (let py = 0; py < frameHeight / 2; py++)
    for (let px = 0; px < width / 2; px++) {
      let r = 0;
      let gr = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        // Each colour sample averages a block of 2×2 pixels, a quarter from each.
        const i = at(px * 2 + dx, py * 2 + dy);
        r += rgba[i]! / 4;
        gr += rgba[i + 1]! / 4;
        b += rgba[i + 2]! / 4;
      }
      // Pure blue gives 128 + 127.5, which rounds to 256; unclamped, it would wrap to 0 in the
      // byte buffer.
      const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
      u[py * (width / 2) + px] = clamp(128 - 0.168736 * r - 0.331264 * gr + 0.5 * b);
      v[py * (width / 2) + px] = clamp(128 + 0.5 * r - 0.418688 * gr - 0.081312 * b);
    }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${frameHeight} F30:1 Ip A1:1 C420jpeg\n`);
  // The planes must follow in the order Y, U, V, right after the frame line, since nothing in the
  // file marks where one ends.
  writeFileSync(path, Buffer.concat([header, Buffer.from('FRAME\n'), y, u, v]));
}
