// Finds the chromium that the browser tests drive, and installs Debian's package when none is found;
// likewise a colour-emoji font. Run directly (`node scripts/chromium.js`), it is the first step of
// `npm test`: it either leaves a chromium on PATH and an emoji font installed or stops at once with
// one line that says what to run.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { aptInstall, executable, onPath, runQuietly } from './debian_packages.js';

const names = ['chromium', 'chromium-browser', 'google-chrome'];
const installCommand = 'apt-get install -y chromium';

/** The CHROMIUM setting when it names a program, else the first chromium on PATH; undefined when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM) return executable(env.CHROMIUM) ? env.CHROMIUM : undefined;
  for (const name of names) {
    const found = onPath(env, name);
    if (found) return found;
  }
  return undefined;
}

export class ChromiumMissing extends Error {}

/**
 * A chromium for the browser tests. When none is found and this process may install packages
 * (root, with apt-get on PATH), installs Debian's `chromium`; otherwise throws `ChromiumMissing`
 * whose message is one line naming the command to run.
 */
export function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  run = runQuietly,
  say = (line) => process.stderr.write(line + '\n'),
} = {}) {
  if (env.CHROMIUM && !executable(env.CHROMIUM))
    throw new ChromiumMissing(`CHROMIUM names ${env.CHROMIUM}, which is not an executable file`);
  const found = findChromium(env);
  if (found) return found;
  const apt = onPath(env, 'apt-get');
  if (!isRoot || !apt)
    throw new ChromiumMissing(
      `no chromium found for the browser tests: run "sudo ${installCommand}" (or set CHROMIUM to a Chromium binary)`,
    );
  say(`no chromium found: installing Debian's chromium package (${installCommand})`);
  const installed = aptInstall(apt, 'chromium', env, run);
  const after = installed ? findChromium(env) : undefined;
  if (!after)
    throw new ChromiumMissing(
      `installing chromium failed: run "${installCommand}" as root and look at its output`,
    );
  return after;
}

export class EmojiFontMissing extends Error {}

/** Debian's colour-emoji font, and the one macOS has. */
const emojiFontFiles = [
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  '/System/Library/Fonts/Apple Color Emoji.ttc',
];
const emojiFontCommand = 'apt-get install -y fonts-noto-color-emoji';

/**
 * A colour-emoji font of the system's for the browser tests: chromium draws no OpenType-SVG font,
 * so the app's served emoji font shows nothing there. When none is found and this process may
 * install packages, installs Debian's `fonts-noto-color-emoji`; otherwise throws
 * `EmojiFontMissing` whose message is one line naming the command to run.
 */
export function ensureEmojiFont({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  run = runQuietly,
  say = (line) => process.stderr.write(line + '\n'),
  files = emojiFontFiles,
  exists = existsSync,
} = {}) {
  const found = () => files.some((f) => exists(f));
  if (found()) return;
  const apt = onPath(env, 'apt-get');
  if (!isRoot || !apt)
    throw new EmojiFontMissing(`no colour-emoji font for the browser tests: run "sudo ${emojiFontCommand}"`);
  say(`no colour-emoji font found: installing Debian's package (${emojiFontCommand})`);
  const installed = aptInstall(apt, 'fonts-noto-color-emoji', env, run);
  if (!installed || !found())
    throw new EmojiFontMissing(
      `installing the colour-emoji font failed: run "${emojiFontCommand}" as root and look at its output`,
    );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensureChromium();
    ensureEmojiFont();
  } catch (e) {
    if (!(e instanceof ChromiumMissing) && !(e instanceof EmojiFontMissing)) throw e;
    process.stderr.write(e.message + '\n');
    process.exit(1);
  }
}
