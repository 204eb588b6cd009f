import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensurePostgres, PostgresMissing } from './postgres.js';

const dirs: string[] = [];
function dir(): string {
  const d = mkdtempSync(join(tmpdir(), 'postgres-lookup-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function programs(folder: string): string {
  mkdirSync(folder, { recursive: true });
  for (const name of ['initdb', 'pg_ctl', 'postgres']) {
    writeFileSync(join(folder, name), '#!/bin/sh\nexit 0\n');
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}

/** An empty Debian layout and PATH, with a fake apt-get that installs version 16 when it works. */
function machine(apt: 'works' | 'needs-update' | 'fails' | 'none') {
  const root = dir();
  const sbin = dir();
  if (apt !== 'none') {
    writeFileSync(join(sbin, 'apt-get'), '#!/bin/sh\nexit 0\n');
    chmodSync(join(sbin, 'apt-get'), 0o755);
  }
  const calls: string[] = [];
  let updated = false;
  const run = (_program: string, args: string[]) => {
    calls.push(args[0]!);
    if (args[0] === 'update') updated = true;
    const ok = apt === 'works' || (apt === 'needs-update' && updated);
    if (args[0] === 'install' && ok) programs(join(root, '16', 'bin'));
    return args[0] === 'update' || ok;
  };
  return { root, env: { PATH: sbin }, calls, run, say: () => {} };
}

describe('ensurePostgres', () => {
  it("takes Debian's newest server, else the one PG_BIN names, and installs nothing", () => {
    const m = machine('works');
    programs(join(m.root, '15', 'bin'));
    const newest = programs(join(m.root, '17', 'bin'));
    expect(ensurePostgres({ ...m, isRoot: true })).toBe(newest);
    const named = programs(join(dir(), 'bin'));
    expect(ensurePostgres({ ...m, env: { ...m.env, PG_BIN: named }, isRoot: true })).toBe(named);
    expect(m.calls).toEqual([]);
  });

  it.each([
    ['works', ['install']],
    ['needs-update', ['install', 'update', 'install']],
  ] as const)('installs the package as root when apt-get %s', (apt, calls) => {
    const m = machine(apt);
    expect(ensurePostgres({ ...m, isRoot: true })).toBe(join(m.root, '16', 'bin'));
    expect(m.calls).toEqual(calls);
  });

  it.each([
    ['not root', false, 'works', /run "sudo apt-get install -y postgresql"/],
    ['no apt-get', true, 'none', /run "sudo apt-get install -y postgresql"/],
    ['a failed install', true, 'fails', /installing postgresql failed/],
  ] as const)('says what to run with %s', (_name, isRoot, apt, message) => {
    const m = machine(apt);
    expect(() => ensurePostgres({ ...m, isRoot })).toThrow(PostgresMissing);
    expect(() => ensurePostgres({ ...m, isRoot })).toThrow(message);
  });

  it('refuses a PG_BIN without the server programs', () => {
    const m = machine('works');
    expect(() => ensurePostgres({ ...m, env: { ...m.env, PG_BIN: dir() }, isRoot: true })).toThrow(
      /PG_BIN names/,
    );
  });
});
