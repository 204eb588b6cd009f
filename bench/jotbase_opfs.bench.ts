// jotbase in chromium's origin-private file system, where every append is one round trip to the
// file worker (a write and a flush there: each commit is flushed). Beside the commits, the floor:
// bare worker appends, one record-sized write and flush each, with no database around them.
// Commits that arrive while a write is in flight share the next one, so many writers at once go
// beyond the floor. The 500 / 2,000 ratio shows that appends write in place (4 when they do, 16
// when each copies the file).
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

interface JotbasePage {
  putMany(path: string, start: number, n: number): Promise<number>;
  concurrentPuts(path: string, writers: number, total: number): Promise<number>;
  bareAppends(path: string, n: number): Promise<number>;
  remove(path: string): Promise<void>;
  close(path: string): Promise<void>;
}
type Win = { jotbase: JotbasePage };

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const line = (figure: number, unit: string, workload: string, beside = '') =>
  console.log(`${f(figure).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(56)} ${beside}`);

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const page = await browser.newPage();
  await page.goto(`${app.url}tests/e2e/pages/jotbase.html`);
  await page.waitForFunction(() => document.title === 'jotbase ready');
  const sequential = (n: number) =>
    page.evaluate(async (count) => {
      const api = (window as unknown as Win).jotbase;
      const path = `/bench-${count}.db`;
      await api.remove(path);
      const ms = await api.putMany(path, 0, count);
      await api.close(path);
      await api.remove(path);
      return ms;
    }, n);
  const concurrent = (writers: number, total: number) =>
    page.evaluate(
      async ([w, t]) => {
        const api = (window as unknown as Win).jotbase;
        const path = `/bench-writers-${w}.db`;
        await api.remove(path);
        const ms = await api.concurrentPuts(path, w, t);
        await api.close(path);
        await api.remove(path);
        return ms;
      },
      [writers, total] as const,
    );
  const bare = (n: number) =>
    page.evaluate((count) => (window as unknown as Win).jotbase.bareAppends('/bench-bare.txt', count), n);

  await sequential(50);
  await bare(50);
  const total = 1000;
  const floor = (total / median([await bare(total), await bare(total), await bare(total)])) * 1000;
  line(floor, 'ops/s', `floor: ${total} bare worker appends (write + flush each)`);
  for (const writers of [1, 10, 100]) {
    const runs = [
      await concurrent(writers, total),
      await concurrent(writers, total),
      await concurrent(writers, total),
    ];
    const rate = (total / median(runs)) * 1000;
    line(
      rate,
      'tx/s',
      `${total} single-record commits, ${writers} writer${writers > 1 ? 's' : ''} at once (flushed)`,
      `${(rate / floor).toFixed(2)}x the floor`,
    );
  }
  const small = await sequential(500);
  const large = await sequential(2000);
  line(
    large / small,
    'x',
    'time of 2000 / 500 single-record commits',
    '(4 when appends write in place, 16 when they copy)',
  );
} finally {
  await browser.close();
  await app.close();
}
