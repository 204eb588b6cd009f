/*
 * Checks how a browser and a colour-emoji font are found or installed, without touching the
 * machine's own packages. Each test builds a small pretend machine from temporary folders: a PATH,
 * perhaps an apt-get on it, and a runner that records commands and acts out their result. The
 * functions under test get these through their options, and the recorded calls show what they
 * tried. One test starts the script as a real process instead, to check its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChromiumMissing, EmojiFontMissing, ensureChromium, ensureEmojiFont } from './chromium.js';

const dirs: string[] = [];
function dir(): string {
  const d = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  dirs.push(d);
  return d;
}
// `splice(0)` empties the list as it hands over the folders, so each is removed once and the next
// test starts with none.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes a real script with the execute bit set, because the look-up asks the file system whether
 * a file may be executed.
 */
function program(path: string, body = 'exit 0'): string {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

/** A PATH of empty folders, with a fake apt-get when asked; what the fake installs lands in `bin`. */
function machine(options: { apt?: 'works' | 'needs-update' | 'fails' } = {}) {
  const bin = dir();
  const sbin = dir();
  const calls: string[][] = [];
  const env = { PATH: [sbin, bin].join(delimiter) };
  // This file only has to be found on PATH; the commands go to `run` below, which never starts it.
  if (options.apt) program(join(sbin, 'apt-get'));
  let updated = false;
  // Stands in for starting a program. With `needs-update` the first install fails, the update sets
  // the flag, and the second install succeeds and puts a chromium in `bin`, where the next look-up
  // finds it. With `fails` the update still succeeds but both installs fail.
  const run = (prog: string, args: string[]) => {
    // The folder is cut off the program's path, since it is a new temporary one each time and
    // could not be compared.
    calls.push([prog.endsWith('apt-get') ? 'apt-get' : prog, ...args]);
    if (args[0] === 'update') updated = true;
    const ok = options.apt === 'works' || (options.apt === 'needs-update' && updated);
    if (args[0] === 'install' && ok) program(join(bin, 'chromium'));
    return args[0] === 'update' || ok;
  };
  return { bin, env, calls, run };
}

describe('ensureChromium', () => {
  it('takes a chromium already on PATH, or the one CHROMIUM names, and installs nothing', () => {
    const m = machine({ apt: 'works' });
    // This is not the first name searched for, so the test also shows that the search goes on to
    // the next name.
    const onPath = program(join(m.bin, 'chromium-browser'));
    expect(ensureChromium({ env: m.env, isRoot: true, run: m.run, say: () => {} })).toBe(onPath);
    const named = program(join(dir(), 'my-chrome'));
    // The other browser is still on PATH here, so this shows that the setting wins over the
    // search.
    expect(ensureChromium({ env: { ...m.env, CHROMIUM: named }, isRoot: true, run: m.run })).toBe(named);
    expect(m.calls).toEqual([]);
  });

  it.each([
    ['works', [['apt-get', 'install', '-y', '-qq', 'chromium']]],
    [
      'needs-update',
      [
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    ],
  ] as const)('as root with apt (%s) it installs the package and finds it', (apt, calls) => {
    const m = machine({ apt });
    const said: string[] = [];
    const found = ensureChromium({ env: m.env, isRoot: true, run: m.run, say: (l) => said.push(l) });
    expect(found).toBe(join(m.bin, 'chromium'));
    expect(m.calls).toEqual(calls);
    // One line is said even when the install has to be tried twice.
    expect(said).toEqual([
      "no chromium found: installing Debian's chromium package (apt-get install -y chromium)",
    ]);
  });

  it.each([
    [
      'without root',
      { apt: 'works' as const },
      false,
      /^no chromium found.*"sudo apt-get install -y chromium"/,
    ],
    ['without apt-get', {}, true, /^no chromium found.*"sudo apt-get install -y chromium"/],
    ['when the install fails', { apt: 'fails' as const }, true, /^installing chromium failed: run "apt-get/],
  ])('stops with one line %s', (_, options, isRoot, message) => {
    const m = machine(options);
    // The error is kept so that its class, wording and single line can all be checked on one call;
    // if nothing is thrown it stays undefined and the first check fails.
    let error: unknown;
    try {
      ensureChromium({ env: m.env, isRoot, run: m.run, say: () => {} });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChromiumMissing);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it('refuses a CHROMIUM setting that names no program rather than searching elsewhere', () => {
    const m = machine({ apt: 'works' });
    // A working browser is on PATH, so falling back to the search would return it and the expected
    // error would not come.
    program(join(m.bin, 'chromium'));
    expect(() => ensureChromium({ env: { ...m.env, CHROMIUM: join(m.bin, 'nothing') }, run: m.run })).toThrow(
      /CHROMIUM names .*nothing, which is not an executable file/,
    );
  });

  it('as the first step of the test command: exits 1 at once with one line on a PATH without chromium', () => {
    // Node is started by its full path, so the empty PATH does not stop it. With no apt-get there
    // either, nothing is installed even when the tests run as root, and the error comes before the
    // font is looked for, which leaves one line.
    const r = spawnSync(process.execPath, [join(import.meta.dirname, 'chromium.js')], {
      env: { PATH: dir() },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toEqual([
      'no chromium found for the browser tests: run "sudo apt-get install -y chromium" (or set CHROMIUM to a Chromium binary)',
    ]);
  });
});

describe('ensureEmojiFont', () => {
  // Need not exist, as the tests pass their own `exists`.
  const font = '/fonts/NotoColorEmoji.ttf';

  it.each([
    ['a font already there installs nothing', { apt: 'works' as const }, true, true, []],
    [
      'as root with apt it installs the package',
      { apt: 'works' as const },
      true,
      false,
      [['apt-get', 'install', '-y', '-qq', 'fonts-noto-color-emoji']],
    ],
    [
      'with stale package lists it updates them first',
      { apt: 'needs-update' as const },
      true,
      false,
      [
        ['apt-get', 'install', '-y', '-qq', 'fonts-noto-color-emoji'],
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'fonts-noto-color-emoji'],
      ],
    ],
  ])('%s', (_, options, isRoot, present, calls) => {
    const m = machine(options);
    // Plays the font file: there from the start in the first case, otherwise only after an install
    // that succeeds.
    let installed = present;
    const run = (prog: string, args: string[], env: NodeJS.ProcessEnv) => {
      const ok = m.run(prog, args);
      if (ok && args[0] === 'install') installed = true;
      // Comparing the environment by identity makes the command fail unless the caller's own
      // object is handed on.
      return ok && env === m.env;
    };
    ensureEmojiFont({ env: m.env, isRoot, run, say: () => {}, files: [font], exists: () => installed });
    expect(m.calls).toEqual(calls);
  });

  it.each([
    [
      'without root',
      { apt: 'works' as const },
      false,
      /^no colour-emoji font .*"sudo apt-get install -y fonts-noto-color-emoji"/,
    ],
    [
      'when the install fails',
      { apt: 'fails' as const },
      true,
      /^installing the colour-emoji font failed: run "apt-get/,
    ],
  ])('stops with one line %s', (_, options, isRoot, message) => {
    const m = machine(options);
    // A function because each `expect` below calls it anew; the font never appears, so both calls
    // throw.
    const call = () =>
      ensureEmojiFont({ env: m.env, isRoot, run: m.run, say: () => {}, files: [font], exists: () => false });
    expect(call).toThrow(EmojiFontMissing);
    expect(call).toThrow(message);
  });
});
