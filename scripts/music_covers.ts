// The music styles' cover pictures, which the system's media controls show beside the track:
// `npx tsx scripts/music_covers.ts` draws them into public/assets/music/covers/ (512 px square
// PNGs, one per style), where the build copies them from. Each is a soft gradient with a motif
// of its style, drawn from a fixed seed so every run draws the same.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { seededRandom, type RandomSource } from '../src/state/geometry/index.ts';

const out = 'public/assets/music/covers';
const SIZE = 512;

interface Cover {
  sky: [string, string];
  draw(ctx: SKRSContext2D, random: RandomSource): void;
}

function disc(ctx: SKRSContext2D, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

const covers: Record<string, Cover> = {
  // the app's own dotlets, big and small, with a highlight each
  dotlets: {
    sky: ['#FFE8C7', '#F7B7A3'],
    draw(ctx, random) {
      const colors = ['#F26B5B', '#F9A03F', '#5BB98C', '#4F8FE6', '#A46FE0'];
      for (let i = 0; i < 14; i++) {
        const r = 24 + random() * 70;
        const x = r + random() * (SIZE - 2 * r);
        const y = r + random() * (SIZE - 2 * r);
        disc(ctx, x, y, r, colors[i % colors.length]!);
        disc(ctx, x - r * 0.3, y - r * 0.3, r * 0.28, 'rgba(255,255,255,0.35)');
      }
    },
  },
  // a record turning under a warm lamp
  lofi: {
    sky: ['#3B2E4F', '#C57B6A'],
    draw(ctx) {
      disc(ctx, 256, 280, 190, '#1D1A22');
      for (let r = 60; r < 190; r += 9) {
        ctx.beginPath();
        ctx.arc(256, 280, r, 0, Math.PI * 2);
        ctx.strokeStyle = 'rgba(255,255,255,0.06)';
        ctx.lineWidth = 2;
        ctx.stroke();
      }
      disc(ctx, 256, 280, 58, '#E9A86B');
      disc(ctx, 256, 280, 8, '#1D1A22');
      disc(ctx, 400, 90, 42, 'rgba(255,214,150,0.8)');
    },
  },
  // slow waves over a pale horizon
  ambient: {
    sky: ['#CFE6F2', '#7FA9C9'],
    draw(ctx) {
      for (let k = 0; k < 6; k++) {
        ctx.beginPath();
        const base = 200 + k * 52;
        ctx.moveTo(0, SIZE);
        for (let x = 0; x <= SIZE; x += 8) ctx.lineTo(x, base + 22 * Math.sin(x / 70 + k * 1.3));
        ctx.lineTo(SIZE, SIZE);
        ctx.closePath();
        ctx.fillStyle = `rgba(40,80,120,${0.1 + k * 0.05})`;
        ctx.fill();
      }
      disc(ctx, 150, 130, 50, 'rgba(255,255,255,0.7)');
    },
  },
  // the comb and the pinned drum of a music box
  musicBox: {
    sky: ['#F6E3F0', '#D7B8E8'],
    draw(ctx, random) {
      ctx.fillStyle = '#C8A46A';
      ctx.fillRect(96, 300, 320, 110);
      ctx.fillStyle = '#E8D2A0';
      for (let i = 0; i < 14; i++) ctx.fillRect(110 + i * 21, 170, 12, 120 + (i % 5) * 6);
      for (let i = 0; i < 40; i++) disc(ctx, 110 + random() * 292, 320 + random() * 70, 4, '#8A6A3A');
      for (let i = 0; i < 6; i++) disc(ctx, 80 + random() * 350, 50 + random() * 90, 6 + random() * 8, 'rgba(255,255,255,0.8)');
    },
  },
  // a steady sine over a fine grid
  experimental16Hz: {
    sky: ['#10202A', '#1F4B4F'],
    draw(ctx) {
      ctx.strokeStyle = 'rgba(120,255,220,0.12)';
      ctx.lineWidth = 1;
      for (let x = 0; x <= SIZE; x += 32) {
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x, SIZE);
        ctx.moveTo(0, x);
        ctx.lineTo(SIZE, x);
        ctx.stroke();
      }
      ctx.beginPath();
      for (let x = 0; x <= SIZE; x += 4) {
        const y = 256 + 110 * Math.sin((x / SIZE) * Math.PI * 2 * 2);
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.strokeStyle = '#7CF5D4';
      ctx.lineWidth = 6;
      ctx.stroke();
    },
  },
  // notes rising like smoke in a late club
  jazz: {
    sky: ['#1B2340', '#7A3B52'],
    draw(ctx, random) {
      for (let i = 0; i < 9; i++) {
        const x = 80 + random() * 340;
        const y = 80 + random() * 340;
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(-0.35);
        ctx.beginPath();
        ctx.ellipse(0, 0, 22, 15, 0, 0, Math.PI * 2);
        ctx.fillStyle = '#F2C36B';
        ctx.fill();
        ctx.restore();
        ctx.fillStyle = '#F2C36B';
        ctx.fillRect(x + 16, y - 90, 6, 90);
      }
      disc(ctx, 420, 80, 36, 'rgba(255,230,180,0.5)');
    },
  },
};

function draw(cover: Cover, seed: number): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, SIZE, SIZE);
  sky.addColorStop(0, cover.sky[0]);
  sky.addColorStop(1, cover.sky[1]);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, SIZE, SIZE);
  cover.draw(ctx, seededRandom(seed));
  return canvas.toBuffer('image/png');
}

mkdirSync(out, { recursive: true });
Object.entries(covers).forEach(([style, cover], i) => writeFileSync(`${out}/${style}.png`, draw(cover, 17 + i)));
console.log(`${Object.keys(covers).length} covers in ${out}`);
