// The task list in chromium on a phone (390 × 844) over the demo board and 1,000 more tasks, a
// month of ages among them so that most cards carry dust or mold: building the whole list (the
// order, the bar, the cards in view with their grime and dotlets, and the layout; the cards just past
// the view follow in the next frame, as a scroll's do), building it
// again after a change, and one scroll frame of a screen's height or of a fast fling's 120 px (the
// cards that come into view built, painted and laid out), and building the list at a new width, where the
// cards find no canvas of their size kept. Each figure is the median of its runs, the worst beside it, and the
// frame budget of a 60 Hz screen beside both. Rasterisation and compositing are the browser's.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const FRAME_BUDGET_MS = 1000 / 60;
const TASKS = 1000;

type Win = {
  listTest: { remount(): void; controller: { notifyListeners(): void; tasks: unknown[] } };
};

interface Times {
  median: number;
  worst: number;
  cards: number;
}

function line(t: Times, workload: string): void {
  console.log(
    `${t.median.toFixed(2).padStart(9)} ms    ${workload.padEnd(70)} worst ${t.worst.toFixed(2)} ms, ${t.cards} cards built; budget ${FRAME_BUDGET_MS.toFixed(1)} ms`,
  );
}

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  // tsx names the functions handed to the page with a helper of its own
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${app.url}/tests/e2e/pages/list.html?extra=${TASKS}&aged=1&lang=en`);
  await page.waitForFunction(() => document.title === 'list ready');
  const total = await page.evaluate(() => (window as unknown as Win).listTest.controller.tasks.length);
  await page.waitForTimeout(300);

  // each case runs in the page: `work` changes the list, then the layout is forced, all timed
  const measure = (kind: 'mount' | 'rebuild' | 'scroll', runs: number, step = 0, warmups = 2) =>
    page.evaluate(
      async ([kind, runs, step, warmups]) => {
        const t = (window as unknown as Win).listTest;
        const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
        const scroller = () => document.querySelector<HTMLElement>('[data-testid="task-list-scroll"]')!;
        const times: number[] = [];
        let cards = 0;
        for (let i = 0; i < runs + warmups; i++) {
          if (kind === 'scroll' && i === 0) {
            scroller().scrollTop = 0;
            await frame();
          }
          const start = performance.now();
          if (kind === 'mount') t.remount();
          else if (kind === 'rebuild') t.controller.notifyListeners();
          else {
            const el = scroller();
            el.scrollTop += step || el.clientHeight;
            el.dispatchEvent(new Event('scroll'));
          }
          // the cards' canvases paint right after the commit, before the frame
          await Promise.resolve();
          void document.body.offsetHeight;
          const spent = performance.now() - start;
          if (i >= warmups) times.push(spent);
          cards = document.querySelectorAll('.dl-row-card').length;
          await frame();
          await frame();
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)]!, worst: times[times.length - 1]!, cards };
      },
      [kind, runs, step, warmups] as const,
    );

  line(await measure('mount', 15), `building the list of ${total} tasks`);
  line(await measure('rebuild', 15), `building it again after a change, ${total} tasks`);
  line(await measure('scroll', 30), `one scroll frame of a screen's height, ${total} tasks`);
  line(await measure('scroll', 60, 120), `one scroll frame of 120 px (a fast fling), ${total} tasks`);
  // a list a pixel narrower each time: no grime canvas of its cards' sizes is kept from a build before
  // at the top, as the first build was
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-testid="task-list-scroll"]')!.scrollTop = 0;
  });
  const narrower: number[] = [];
  let cardsNarrower = 0;
  for (let i = 0; i < 12; i++) {
    await page.setViewportSize({ width: 389 - i, height: 844 });
    await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
    const one = await measure('mount', 1, 0, 0);
    narrower.push(one.median);
    cardsNarrower = one.cards;
  }
  narrower.sort((a, b) => a - b);
  line(
    { median: narrower[Math.floor(narrower.length / 2)]!, worst: narrower[narrower.length - 1]!, cards: cardsNarrower },
    `building it at a new width, no grime canvas of its size kept, ${total} tasks`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
