// The installed app's icons: `npx tsx scripts/app_icons.ts` draws them into public/icons/, where
// the build copies them from. Three dotlets on the board's paper, in the app's own colours; the
// maskable icon keeps them inside the circle every launcher mask leaves whole; the notifications'
// badge is their shape alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const out = 'public/icons';

interface Dot {
  x: number;
  y: number;
  r: number;
  light: string;
  fill: string;
  edge: string;
}

// on a unit square, apart as the board keeps them: a large green task, a medium orange, a small blue
const dots: Dot[] = [
  { x: 0.4, y: 0.6, r: 0.24, light: '#dce8b6', fill: '#b1cc83', edge: '#566347' },
  { x: 0.71, y: 0.33, r: 0.14, light: '#f5d1a1', fill: '#e9a862', edge: '#6a5236' },
  { x: 0.74, y: 0.72, r: 0.09, light: '#c9e2e7', fill: '#91bfc9', edge: '#3f5e66' },
];

const paper = '#f6f7f2';
const board = '#f0f2e9';

function drawDot(ctx: SKRSContext2D, d: Dot, size: number, inset: number): void {
  const scale = size * (1 - 2 * inset);
  const x = size * inset + d.x * scale;
  const y = size * inset + d.y * scale;
  const r = d.r * scale;
  ctx.save();
  ctx.shadowColor = 'rgba(52, 61, 56, 0.22)';
  ctx.shadowBlur = r * 0.35;
  ctx.shadowOffsetY = r * 0.12;
  const body = ctx.createRadialGradient(x - r * 0.35, y - r * 0.4, r * 0.1, x, y, r);
  body.addColorStop(0, d.light);
  body.addColorStop(1, d.fill);
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.lineWidth = Math.max(1, r * 0.06);
  ctx.strokeStyle = d.edge;
  ctx.globalAlpha = 0.55;
  ctx.beginPath();
  ctx.arc(x, y, r - ctx.lineWidth / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

/**
 * One icon: `corner` rounds the paper (0 = full bleed, as masks and iOS cut it themselves);
 * `inset` is the margin of the dots' square on each side.
 */
function icon(size: number, { corner, inset }: { corner: number; inset: number }): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 0, size);
  gradient.addColorStop(0, paper);
  gradient.addColorStop(1, board);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, corner * size);
  ctx.fill();
  for (const d of dots) drawDot(ctx, d, size, inset);
  return canvas.toBuffer('image/png');
}

/**
 * The status bar's mark beside a notification: the three dotlets in white on nothing, as the
 * system draws only its shape.
 */
function badge(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  const inset = 0.04;
  const scale = size * (1 - 2 * inset);
  for (const d of dots) {
    ctx.beginPath();
    ctx.arc(size * inset + d.x * scale, size * inset + d.y * scale, d.r * scale, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas.toBuffer('image/png');
}

mkdirSync(out, { recursive: true });
const files: [string, Buffer][] = [
  ['icon-192.png', icon(192, { corner: 0.22, inset: 0.08 })],
  ['icon-512.png', icon(512, { corner: 0.22, inset: 0.08 })],
  // the safe zone of a maskable icon is the centred circle of 80 % of its width
  ['icon-maskable-512.png', icon(512, { corner: 0, inset: 0.17 })],
  ['apple-touch-icon-180.png', icon(180, { corner: 0, inset: 0.1 })],
  ['favicon-32.png', icon(32, { corner: 0.22, inset: 0.02 })],
  ['badge-96.png', badge(96)],
];
for (const [name, bytes] of files) writeFileSync(join(out, name), bytes);
console.log(`wrote ${files.length} icons to ${out}/`);
