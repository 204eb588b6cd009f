// The soak's long form, run by hand: `npx tsx scripts/soak.ts [idle minutes] [rounds] [seed] [build folder]`.
// Two guests' tabs in private-window contexts (whose files the browser keeps in memory only) make
// tasks and stay untouched for the idle minutes in real time, reload at random moments, answer
// reminders through the service worker with and without a window, meet a restarted server and a
// new build of the app; at the end every edit the app acknowledged must be there. Needs a test
// build (`npx vite build --mode test`, in dist/ unless another folder is named); the new build
// goes to a folder of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../tests/e2e/browser.ts';
import { soak } from '../tests/e2e/soak.ts';

const idleMinutes = Number(process.argv[2] ?? 20);
const rounds = Number(process.argv[3] ?? 3);
const seed = Number(process.argv[4] ?? Date.now() % 100_000);
const dir = process.argv[5] ?? 'dist';
const started = Date.now();
const log = (line: string) => console.log(`[${((Date.now() - started) / 60_000).toFixed(1)} min] ${line}`);

const browser = await launchBrowser();
try {
  log(`seed ${seed}, ${rounds} rounds of ${idleMinutes} idle minutes`);
  const result = await soak({
    browser,
    dir,
    idleMs: idleMinutes * 60_000,
    realIdle: true,
    rounds,
    seed,
    log,
    rebuild: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'dotlets-next-build-'));
      execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dir, '--emptyOutDir'], {
        env: { ...process.env, npm_package_version: `0.0.${seed}` },
        stdio: 'ignore',
      });
      return dir;
    },
  });
  for (const note of result.notes) log(note);
  log(`${result.kept} of ${result.made} edits kept, ${result.done - result.notDone.length} of ${result.done} answered "Done" done`);
  for (const line of [...result.missing, ...result.notDone.map((t) => `not done: ${t}`), ...result.failures]) log(line);
  process.exitCode = result.kept === result.made && result.notDone.length === 0 && result.failures.length === 0 ? 0 : 1;
} finally {
  await browser.close();
}
