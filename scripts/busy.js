// Keeps every core of the machine busy, to prove that the tests pass where other work takes the
// processors: `node scripts/busy.js -- npm test` runs a command under the load and ends with it (its
// exit code, the load and the command's time printed); `node scripts/busy.js` burns until Ctrl+C.
// `--burners N` sets how many burners run (by default one per core).
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';
import { Worker } from 'node:worker_threads';

// a burner is a thread of this process, so nothing outlives it: when the process ends, they end
const burn = 'let x = 0; for (;;) x = (x * 31 + 7) | 0;';

function parse(args) {
  const split = args.indexOf('--');
  const own = split < 0 ? args : args.slice(0, split);
  const command = split < 0 ? [] : args.slice(split + 1);
  let burners = availableParallelism();
  for (let i = 0; i < own.length; i++) {
    if (own[i] === '--burners' && /^\d+$/.test(own[i + 1] ?? '')) burners = Number(own[++i]);
    else throw new Error(`unknown argument ${own[i]}: node scripts/busy.js [--burners N] [-- command …]`);
  }
  return { burners, command };
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

let options;
try {
  options = parse(process.argv.slice(2));
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(2);
}
const { burners, command } = options;
const workers = Array.from({ length: burners }, () => new Worker(burn, { eval: true }));
console.error(`busy: ${burners} burners on ${availableParallelism()} cores (load ${load()})`);

const stop = (code) => {
  for (const w of workers) void w.terminate();
  process.exit(code);
};

if (command.length === 0) {
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
} else {
  const started = performance.now();
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  const highest = [loadavg()[0]];
  // the load is sampled while the command runs, so that a report can say how busy the machine was
  const sampler = setInterval(() => (highest[0] = Math.max(highest[0], loadavg()[0])), 5_000);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('error', (e) => {
    console.error(`busy: ${command[0]}: ${e.message}`);
    clearInterval(sampler);
    stop(127);
  });
  child.on('exit', (code, signal) => {
    clearInterval(sampler);
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    console.error(
      `busy: ${command.join(' ')} ended (${signal ?? `exit ${code}`}) after ${seconds} s; load ${load()}, highest ${highest[0].toFixed(1)}`,
    );
    stop(code ?? 1);
  });
}
