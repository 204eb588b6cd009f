// The title placeholders the board draws for task titles while the view moves fast:
// `npx tsx scripts/placeholder_strip.ts` draws them into public/assets/board/, where the build
// copies them from. One band per number of lines (1 to 4, 16 px a line, 96 px wide): centred
// rounded bars of uneven lengths, as titles are, in white on clear, so that the painter can tint
// them in each task's ink.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';

const out = 'public/assets/board';
const WIDTH = 96;
const LINE = 16;
const BAR = 9;
/** The bars' lengths, as shares of the width, for one to four lines. */
const bands = [[1], [1, 0.72], [0.9, 1, 0.62], [0.82, 1, 0.9, 0.58]];

const height = bands.reduce((h, lines) => h + lines.length * LINE, 0);
const canvas = createCanvas(WIDTH, height);
const g = canvas.getContext('2d');
g.fillStyle = '#ffffff';
let top = 0;
for (const lines of bands) {
  lines.forEach((share, i) => {
    const w = WIDTH * share;
    const x = (WIDTH - w) / 2;
    const y = top + i * LINE + (LINE - BAR) / 2;
    g.beginPath();
    g.roundRect(x, y, w, BAR, BAR / 2);
    g.fill();
  });
  top += lines.length * LINE;
}
mkdirSync(out, { recursive: true });
writeFileSync(`${out}/task-title-placeholders.png`, canvas.toBuffer('image/png'));
console.log(`${out}/task-title-placeholders.png: ${WIDTH} × ${height}`);
