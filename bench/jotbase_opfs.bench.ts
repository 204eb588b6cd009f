// Single-record transactions on the origin-private file system in chromium: 500 and 2,000 of
// them. With appends written in place the time grows about 4 times; a copy per append would make it 16.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

interface JotbasePage {
  putMany(path: string, start: number, n: number): Promise<number>;
  remove(path: string): Promise<void>;
  close(path: string): Promise<void>;
}

if (!existsSync('dist/tests/e2e/pages/jotbase.html')) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
}

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const page = await browser.newPage();
  await page.goto(`${app.url}/tests/e2e/pages/jotbase.html`);
  await page.waitForFunction(() => document.title === 'jotbase ready');
  const run = (n: number) =>
    page.evaluate(async (count) => {
      const api = (window as unknown as { jotbase: JotbasePage }).jotbase;
      const path = `/bench-${count}.db`;
      await api.remove(path);
      const ms = await api.putMany(path, 0, count);
      await api.close(path);
      await api.remove(path);
      return ms;
    }, n);
  await run(50);
  const small = await run(500);
  const large = await run(2000);
  const f = (n: number) => n.toFixed(n >= 100 ? 0 : 2);
  console.log(
    `${f(small).padStart(9)} ms    500 single-record transactions, chromium origin-private file system`,
  );
  console.log(`${f(large).padStart(9)} ms    2000 single-record transactions, same`);
  console.log(
    `${f(large / small).padStart(9)} x     time ratio 2000 / 500 (about 4 when appends write in place, 16 when they copy)`,
  );
} finally {
  await browser.close();
  await app.close();
}
