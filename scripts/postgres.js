// Finds the PostgreSQL server programs that the SQL tests start a throwaway cluster with, and
// installs Debian's package when none are found. Run directly (`node scripts/postgres.js`), it is
// a step of `npm test`: it either leaves initdb, pg_ctl and postgres in place or stops at once
// with one line that says what to run.
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { aptInstall, executable, onPath, runQuietly } from './debian_packages.js';

const programs = ['initdb', 'pg_ctl', 'postgres'];
const installCommand = 'apt-get install -y postgresql';
const debianRoot = '/usr/lib/postgresql';

function hasPrograms(dir) {
  return programs.every((p) => executable(join(dir, p)));
}

/** The folder holding initdb, pg_ctl and postgres: PG_BIN, Debian's newest version, then PATH; undefined when none. */
export function findPostgres(env = process.env, root = debianRoot) {
  if (env.PG_BIN) return hasPrograms(env.PG_BIN) ? env.PG_BIN : undefined;
  let versions = [];
  try {
    versions = readdirSync(root).filter((v) => /^\d+$/.test(v));
  } catch {
    // no Debian layout here
  }
  for (const v of versions.sort((a, b) => Number(b) - Number(a))) {
    const dir = join(root, v, 'bin');
    if (hasPrograms(dir)) return dir;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && hasPrograms(dir)) return dir;
  return undefined;
}

export class PostgresMissing extends Error {}

/**
 * PostgreSQL's server programs for the SQL tests. When none are found and this process may
 * install packages (root, with apt-get on PATH), installs Debian's `postgresql`; otherwise throws
 * `PostgresMissing` whose message is one line naming the command to run.
 */
export function ensurePostgres({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  run = runQuietly,
  say = (line) => process.stderr.write(line + '\n'),
  root = debianRoot,
} = {}) {
  if (env.PG_BIN && !hasPrograms(env.PG_BIN))
    throw new PostgresMissing(`PG_BIN names ${env.PG_BIN}, which lacks initdb, pg_ctl or postgres`);
  const found = findPostgres(env, root);
  if (found) return found;
  const apt = onPath(env, 'apt-get');
  if (!isRoot || !apt)
    throw new PostgresMissing(
      `no PostgreSQL server found for the SQL tests: run "sudo ${installCommand}" (or set PG_BIN to its bin folder)`,
    );
  say(`no PostgreSQL server found: installing Debian's postgresql package (${installCommand})`);
  const installed = aptInstall(apt, 'postgresql', env, run);
  const after = installed ? findPostgres(env, root) : undefined;
  if (!after)
    throw new PostgresMissing(
      `installing postgresql failed: run "${installCommand}" as root and look at its output`,
    );
  return after;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensurePostgres();
  } catch (e) {
    if (!(e instanceof PostgresMissing)) throw e;
    process.stderr.write(e.message + '\n');
    process.exit(1);
  }
}
