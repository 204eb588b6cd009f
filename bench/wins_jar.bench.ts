// The wins jar's frame: one physics step of 1/30 s (four sub-steps) with 60 marbles in Node, and
// in chromium at device scale 3 a whole frame of the jar (a step and the painting of its glass
// and marbles, rasterised). Beside each its floor from the same run: the same frame of an empty
// jar. Rounds of the two alternate, so that both meet the same load on a busy machine.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';
import { jarLayout, JarPhysics } from '../src/state/wins/index.ts';
import { median, spreadOf } from './timing.ts';

const STEP_GOAL_MS = 0.5;
const FRAME_GOAL_MS = 1;
const ROUNDS = 60;
const STEPS_PER_ROUND = 30;

function line(figure: number, unit: string, workload: string, beside: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(4);
  console.log(`${f.padStart(9)} ${unit.padEnd(4)} ${workload.padEnd(66)} ${beside}`);
}

/** The mean ms of one step(1/30) over a round of steps, the marbles kicked every fifth step (kicks untimed). */
function stepRound(marbles: number): number {
  const { positions, radius } = jarLayout(marbles);
  const physics = new JarPhysics(positions, radius * 0.92);
  let total = 0;
  for (let i = 0; i < STEPS_PER_ROUND; i++) {
    if (i % 5 === 0) physics.shake(i % 10 === 0 ? 24 : -24, 8);
    const start = performance.now();
    physics.step(1 / 30);
    total += performance.now() - start;
  }
  return total / STEPS_PER_ROUND;
}

const steps: number[] = [];
const emptySteps: number[] = [];
for (let i = 0; i < ROUNDS + 3; i++) {
  const full = stepRound(60);
  const empty = stepRound(0);
  if (i < 3) continue;
  steps.push(full);
  emptySteps.push(empty);
}
const step = median(steps);
const emptyStep = median(emptySteps);
line(emptyStep, 'ms', 'the floor: step(1/30) of an empty jar, Node', '');
line(step, 'ms', 'step(1/30) with 60 marbles (4 sub-steps × 3 passes × 1,770 pairs)', `${(step / emptyStep).toFixed(0)}× the floor; goal: under ${STEP_GOAL_MS} ms`);

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(new URL('tests/e2e/pages/wins_jar.html', app.url.endsWith('/') ? app.url : `${app.url}/`).href);
  await page.waitForFunction(() => document.title === 'wins jar ready');
  const { full, empty } = await page.evaluate((rounds) => {
    const dl = (window as unknown as { dl: { frames(marbles: number, count: number): number } }).dl;
    const out = { full: [] as number[], empty: [] as number[] };
    for (let i = 0; i < rounds + 2; i++) {
      const f = dl.frames(60, 20);
      const e = dl.frames(0, 20);
      if (i < 2) continue;
      out.full.push(f);
      out.empty.push(e);
    }
    return out;
  }, ROUNDS);
  const frame = median(full);
  const floor = median(empty);
  const spread = spreadOf(full);
  line(floor, 'ms', 'the floor: a frame of an empty jar, chromium at device scale 3', '');
  line(
    frame,
    'ms',
    'a frame of 60 marbles: step(1/60) and paint, rasterised',
    `${(frame / floor).toFixed(1)}× the floor; p95 of rounds of 20 ${spread.p95.toFixed(3)} ms; goal: under ${FRAME_GOAL_MS} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
