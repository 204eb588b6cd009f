// Reading one 640×480 camera picture for a sign-in code with jsQR, as the camera page's worker
// does where the browser has no QR detector of its own, beside the 33 ms goal of a frame at
// 30 fps: a picture with the phone's code in it, one with nothing to find, and one of noise (the
// worst case: the worker then reads fewer pictures a second, and the page's thread waits for none).
import { decodeQrPixels } from '../src/platform/camera/index.ts';
import { QrLoginRequest } from '../src/qr/index.ts';
import { qrModules } from '../src/ui/qr/qr_code.tsx';
import { median } from './timing.ts';

const width = 640;
const height = 480;
const goalMs = 1000 / 30;

function line(figure: number, unit: string, workload: string): void {
  console.log(`${figure.toFixed(2).padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

/** A white picture with the modules drawn in its middle, `scale` pixels each. */
function frameWith(modules: boolean[][], scale: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  const side = modules.length * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const at = ((top + y * scale + dy) * width + left + x * scale + dx) * 4;
          pixels.fill(0, at, at + 3);
        }
    }),
  );
  return pixels;
}

async function timed(
  pixels: Uint8ClampedArray,
  rounds: number,
): Promise<{ ms: number; text: string | null }> {
  let text: string | null = null;
  for (let i = 0; i < 3; i++) text = await decodeQrPixels(pixels, width, height);
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await decodeQrPixels(pixels, width, height);
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), text };
}

const link = new QrLoginRequest('0f8fad5b-d9cb-469f-a165-70867728950e', QrLoginRequest.newSecret()).url(
  'https://dotlets.app/app/',
);
const modules = await qrModules(link);
const withCode = await timed(frameWith(modules, 4), 30);
if (withCode.text !== link) throw new Error('the code in the picture did not read back');
const empty = await timed(frameWith([], 1), 30);
let seed = 7;
const noise = new Uint8ClampedArray(width * height * 4).map(() => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % 256;
});
const noisy = await timed(noise, 30);

const report = (ms: number, what: string) =>
  line(ms, 'ms', `${what} (${(ms / goalMs).toFixed(2)}× the goal of ${goalMs.toFixed(0)} ms a frame)`);
report(
  withCode.ms,
  `a 640×480 picture with a sign-in code of ${modules.length}×${modules.length} modules, read`,
);
report(empty.ms, 'a 640×480 picture with nothing to find');
report(noisy.ms, 'a 640×480 picture of noise');
