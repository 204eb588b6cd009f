// The picture of the Google sign-in button: `npx tsx scripts/google_logo.ts` draws the four-colour
// "G" into public/assets/google/g-logo.png (80 px square, shown at 20), where the build copies it from.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';

const size = 80;
const centre = size / 2;
const stroke = 15;
const radius = size / 2 - stroke / 2 - 2;
const deg = (d: number) => (d * Math.PI) / 180;

const canvas = createCanvas(size, size);
const g = canvas.getContext('2d');
g.lineWidth = stroke;
// clockwise from the bar: blue, green, yellow, red, and the opening at the upper right
for (const [from, to, color] of [
  [0, 50, '#4285F4'],
  [50, 140, '#34A853'],
  [140, 215, '#FBBC05'],
  [215, 318, '#EA4335'],
] as const) {
  g.strokeStyle = color;
  g.beginPath();
  g.arc(centre, centre, radius, deg(from), deg(to));
  g.stroke();
}
g.fillStyle = '#4285F4';
g.fillRect(centre, centre - stroke / 2, radius + stroke / 2, stroke);

mkdirSync('public/assets/google', { recursive: true });
writeFileSync('public/assets/google/g-logo.png', canvas.toBuffer('image/png'));
