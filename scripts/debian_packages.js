// What the set-up steps of `npm test` share: programs found on PATH, and Debian's packages
// installed quietly when this process may (root, with apt-get on PATH).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program `name` in the first folder of PATH that holds it; undefined when none does. */
export function onPath(env, name) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export function runQuietly(program, args, env) {
  const r = spawnSync(program, args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: 'ignore' });
  return r.status === 0;
}

/** Installs a Debian package with `apt`, again after updating the lists a fresh machine may lack. */
export function aptInstall(apt, name, env, run) {
  const install = ['install', '-y', '-qq', name];
  return run(apt, install, env) || (run(apt, ['update', '-qq'], env) && run(apt, install, env));
}
