// The pictures of the focus timer's break: `npx tsx scripts/break_scene_pictures.ts` draws them
// into public/assets/illustrations/break_v2/, where the build copies them from. Four scenes of a
// table by a window (morning, day, evening, night; 800 px square), a mug in light colours that the
// app tints by the time of day (512 px), and four frames of a steam wisp in white on clear (256 px).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Relative to the working directory, so the script has to be run from the root of the project.
 */
const out = 'public/assets/illustrations/break_v2';
const SCENE = 800;

/**
 * The colours and light of one scene. Each pair runs from far to near: the sky from top to bottom,
 * the hills from back to front, the table from its far edge to the viewer. The sun's numbers are
 * fractions of the whole picture, not of the window: the morning's 0.24, 0.36 and 0.05 give a disc
 * of radius 40 at (192, 288), inside a window that spans 96 to 704 across and 80 to 416 down.
 */
interface Look {
  sky: [string, string];
  hills: [string, string];
  sun: { x: number; y: number; r: number; color: string } | null;
  stars: boolean;
  wall: string;
  table: [string, string];
  light: string;
}

/**
 * Each key becomes the file name of its picture.
 */
const looks: Record<string, Look> = {
  morning: {
    sky: ['#F9D9B8', '#FDF1E2'],
    hills: ['#A9BE93', '#8AA37A'],
    sun: { x: 0.24, y: 0.36, r: 0.05, color: '#FFE7A8' },
    stars: false,
    wall: '#EEDFCB',
    table: ['#C9A27C', '#A9825E'],
    light: 'rgba(255,236,200,0.35)',
  },
  day: {
    sky: ['#A8D4EE', '#E4F3FA'],
    hills: ['#9CC08A', '#7AA46E'],
    sun: { x: 0.72, y: 0.2, r: 0.045, color: '#FFF6CF' },
    stars: false,
    wall: '#E9E4D8',
    table: ['#C7A27E', '#A98562'],
    light: 'rgba(255,255,240,0.25)',
  },
  evening: {
    sky: ['#E58A63', '#F6C58F'],
    hills: ['#8C7B7A', '#6E5F63'],
    sun: { x: 0.62, y: 0.4, r: 0.06, color: '#FFB36B' },
    stars: false,
    wall: '#D9B99A',
    table: ['#A87954', '#86593B'],
    light: 'rgba(255,170,100,0.3)',
  },
  night: {
    sky: ['#17233D', '#2E3F63'],
    hills: ['#27344C', '#1C2638'],
    sun: { x: 0.7, y: 0.2, r: 0.04, color: '#E8EEFF' },
    stars: true,
    wall: '#3A4256',
    table: ['#5D4C45', '#463833'],
    light: 'rgba(140,170,230,0.18)',
  },
};

/**
 * Paints from back to front, so the order of the steps matters: the opaque table, for one, hides
 * the lower part of the light.
 */
function scene(look: Look): Buffer {
  const canvas = createCanvas(SCENE, SCENE);
  const g = canvas.getContext('2d');
  const S = SCENE;
  // the wall
  g.fillStyle = look.wall;
  g.fillRect(0, 0, S, S);
  // the window, with the sky, the sun or moon and hills
  const win = { x: 0.12 * S, y: 0.1 * S, w: 0.76 * S, h: 0.42 * S };
  // The clip keeps the sky, stars, sun and hills inside the rounded window. It must be undone by
  // `restore` before the frame, or everything painted later would be cut to the window too.
  g.save();
  g.beginPath();
  g.roundRect(win.x, win.y, win.w, win.h, 0.03 * S);
  g.clip();
  const sky = g.createLinearGradient(0, win.y, 0, win.y + win.h);
  sky.addColorStop(0, look.sky[0]);
  sky.addColorStop(1, look.sky[1]);
  g.fillStyle = sky;
  g.fillRect(win.x, win.y, win.w, win.h);
  if (look.stars) {
    g.fillStyle = 'rgba(255,255,255,0.8)';
    // The stars are scattered by remainders instead of random numbers, so every run draws the same
    // sky. Star 1 lands 97% across and 53% down the window with a radius of 1.8; the remainder by
    // 60 keeps them all in the upper part, above most of the hills.
    for (let i = 0; i < 40; i++) {
      const x = win.x + (((i * 97) % 100) / 100) * win.w;
      const y = win.y + (((i * 53) % 60) / 100) * win.h;
      g.beginPath();
      g.arc(x, y, 1.2 + (i % 3) * 0.6, 0, Math.PI * 2);
      g.fill();
    }
  }
  if (look.sun) {
    g.fillStyle = look.sun.color;
    g.beginPath();
    g.arc(look.sun.x * S, look.sun.y * S, look.sun.r * S, 0, Math.PI * 2);
    g.fill();
  }
  // The back ridge is painted first and the lower front one over it; the different phase keeps
  // their waves from running in parallel.
  hill(g, S, win, 0.7, look.hills[0], 0.0);
  hill(g, S, win, 0.82, look.hills[1], 1.7);
  g.restore();
  // the frame and its cross
  g.strokeStyle = 'rgba(255,255,255,0.85)';
  // The line is 14.4 px wide and centred on the window's edge, so half of it lies outside the
  // clipped area used above.
  g.lineWidth = 0.018 * S;
  g.beginPath();
  g.roundRect(win.x, win.y, win.w, win.h, 0.03 * S);
  g.moveTo(win.x + win.w / 2, win.y);
  g.lineTo(win.x + win.w / 2, win.y + win.h);
  g.stroke();
  // the light falling in
  g.fillStyle = look.light;
  g.beginPath();
  // The light widens from the window's lower edge to the full width of the picture at 576 px down.
  g.moveTo(win.x, win.y + win.h);
  g.lineTo(win.x + win.w, win.y + win.h);
  g.lineTo(S, 0.72 * S);
  g.lineTo(0, 0.72 * S);
  g.fill();
  // the table
  const table = g.createLinearGradient(0, 0.56 * S, 0, S);
  table.addColorStop(0, look.table[0]);
  table.addColorStop(1, look.table[1]);
  g.fillStyle = table;
  g.beginPath();
  g.moveTo(0, 0.6 * S);
  // A curve reaches only halfway to its control point: the table's edge is at 480 px on both sides
  // and rises to 456 in the middle, just below the gradient's start at 448.
  g.quadraticCurveTo(S / 2, 0.54 * S, S, 0.6 * S);
  g.lineTo(S, S);
  g.lineTo(0, S);
  g.fill();
  g.strokeStyle = 'rgba(0,0,0,0.08)';
  g.lineWidth = 2;
  // Five faint lines, 56 px apart from 536 to 760, each bowed upwards by 16 px in the middle.
  for (let i = 1; i < 6; i++) {
    const y = 0.6 * S + i * 0.07 * S;
    g.beginPath();
    g.moveTo(0, y);
    g.quadraticCurveTo(S / 2, y - 0.04 * S, S, y);
    g.stroke();
  }
  return canvas.toBuffer('image/png');
}

function hill(
  g: SKRSContext2D,
  S: number,
  win: { x: number; y: number; w: number; h: number },
  level: number,
  color: string,
  phase: number,
): void {
  // The shape runs from the window's lower left corner along 41 ridge points to the lower right
  // one, and `fill` closes it. A slow wave of up to 32 px and a quick one of up to 8 px keep the
  // ridge within 40 px of its level; they are subtracted because y grows downwards.
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(win.x, win.y + win.h);
  for (let i = 0; i <= 40; i++) {
    const x = win.x + (i / 40) * win.w;
    const y =
      win.y + win.h * level - Math.sin(i / 6 + phase) * 0.04 * S - Math.sin(i / 2.3 + phase) * 0.01 * S;
    g.lineTo(x, y);
  }
  g.lineTo(win.x + win.w, win.y + win.h);
  g.fill();
}

function mug(): Buffer {
  const S = 512;
  const canvas = createCanvas(S, S);
  const g = canvas.getContext('2d');
  // the handle
  g.strokeStyle = '#F3EEE8';
  g.lineWidth = 0.07 * S;
  g.beginPath();
  g.ellipse(0.74 * S, 0.6 * S, 0.12 * S, 0.14 * S, 0, -Math.PI / 2, Math.PI / 2);
  g.stroke();
  // the body, lit from the left
  const body = g.createLinearGradient(0.2 * S, 0, 0.74 * S, 0);
  body.addColorStop(0, '#FFFFFF');
  body.addColorStop(0.6, '#F1ECE6');
  body.addColorStop(1, '#D9D2CA');
  g.fillStyle = body;
  g.beginPath();
  g.moveTo(0.2 * S, 0.4 * S);
  g.lineTo(0.74 * S, 0.4 * S);
  g.lineTo(0.7 * S, 0.86 * S);
  g.quadraticCurveTo(0.47 * S, 0.95 * S, 0.24 * S, 0.86 * S);
  g.closePath();
  g.fill();
  // the rim and the drink inside
  g.fillStyle = '#E5DED6';
  g.beginPath();
  // The rim's centre and radius make it span 0.2 to 0.74 of the width, exactly the top edge of the
  // body. Change one and the other has to follow.
  g.ellipse(0.47 * S, 0.4 * S, 0.27 * S, 0.055 * S, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#7A4E32';
  g.beginPath();
  // Smaller than the rim, so that a ring of it stays visible around the drink.
  g.ellipse(0.47 * S, 0.405 * S, 0.235 * S, 0.04 * S, 0, 0, Math.PI * 2);
  g.fill();
  return canvas.toBuffer('image/png');
}

/**
 * Nothing fills the canvas, so all but the two wisps stays transparent. A frame moves the sway on
 * by 1.6 radians; four frames make 6.4, close to a full turn of 6.28, so the last one leads back
 * to the first almost without a jump.
 */
function steam(frame: number): Buffer {
  const S = 256;
  const canvas = createCanvas(S, S);
  const g = canvas.getContext('2d');
  g.lineCap = 'round';
  for (const [dx, width, alpha] of [
    [-0.12, 0.05, 0.8],
    [0.1, 0.04, 0.6],
  ] as const) {
    g.strokeStyle = `rgba(255,255,255,${alpha})`;
    g.lineWidth = width * S;
    g.beginPath();
    for (let i = 0; i <= 30; i++) {
      const t = i / 30;
      // `t` runs from 0 at the bottom to 1 at the top, where the sway has shrunk from 0.08 to
      // 0.056 of the width. `dx` also enters the phase, so the two wisps do not move in step.
      const x = S * (0.5 + dx + Math.sin(t * 5 + frame * 1.6 + dx * 10) * 0.08 * (1 - t * 0.3));
      const y = S * (0.95 - t * 0.85);
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
  return canvas.toBuffer('image/png');
}

// `recursive` creates missing parent folders and accepts a folder that is already there.
mkdirSync(out, { recursive: true });
for (const [name, look] of Object.entries(looks)) writeFileSync(`${out}/${name}.png`, scene(look));
writeFileSync(`${out}/mug_body.png`, mug());
for (let i = 0; i < 4; i++) writeFileSync(`${out}/steam_${i}.png`, steam(i));
console.log(`${out}: 4 scenes (${SCENE} px), the mug (512 px), 4 steam frames (256 px)`);
