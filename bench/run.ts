// Runs every bench/*.bench.ts in turn, each in its own process so that timings and memory stay apart.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', join(dir, 'style_imports.mjs'), '--expose-gc', join(dir, file)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed++;
}
if (failed > 0) process.exit(1);
