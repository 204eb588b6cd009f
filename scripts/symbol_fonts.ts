// The fonts of symbols, served with the app from open (OFL) font packages: the colour emoji as
// "Noto Color Emoji", and the plain symbols of Noto Sans Symbols 2 and Noto Sans Symbols as the
// fallback families "DotletSymbols2" and "DotletSymbols1" of titles and symbols.
// `npx tsx scripts/symbol_fonts.ts` writes src/ui/symbol_fonts.css from the packages' own rules,
// keeping only their woff2 files (every browser the app runs in reads them) and their
// unicode-ranges, so a browser fetches a part of a font only when a text needs one of its
// characters. The symbols the app's own code draws (badges, the sample boards' symbols) get a small
// part of each symbol font of their own, a few kilobytes that a first board can wait for where the
// whole part would be hundreds. Run it again when a font package is updated, or when the code names
// a new symbol.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const out = 'src/ui/symbol_fonts.css';
/** The small parts' folder, beside the sheet. */
const partsDir = 'src/ui/symbol_fonts';

/** One face's rule (weight 400, upright) under our family name. */
function faceRule(family: string, src: string, range: string | undefined): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-weight: 400;',
    // text shows at once in a fallback and is drawn again once the font has come
    '  font-display: swap;',
    `  src: ${src};`,
    ...(range ? [`  unicode-range: ${range.trim()};`] : []),
    '}',
  ].join('\n');
}

/** A package's rules (of one subset, or all): each one's woff2 file and unicode-range. */
function packageRules(css: string, pkg: string, subset: string | null): { woff2: string; range?: string }[] {
  const rules = (css.match(/\/\*[^*]*\*\/\s*@font-face\s*{[^}]*}/g) ?? []).filter(
    (rule) => subset === null || rule.includes(`-${subset}-400-normal */`),
  );
  if (rules.length === 0) throw new Error(`no rule of ${pkg}`);
  return rules.map((rule) => {
    const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(rule)?.[1];
    if (!woff2) throw new Error(`no woff2 file in a rule of ${pkg}`);
    const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
    return range ? { woff2, range } : { woff2 };
  });
}

/**
 * The package's rules of one face under our family name; `local`: a font the device may have
 * installed under that name, used in place of the files when it has.
 */
function faces(css: string, family: string, pkg: string, local: string | null = null): string[] {
  return packageRules(css, pkg, null).map(({ woff2, range }) =>
    faceRule(
      family,
      `${local ? `local('${local}'), ` : ''}url('${pkg}/files/${woff2}') format('woff2')`,
      range,
    ),
  );
}

const read = (path: string) => readFileSync(`node_modules/${path}`, 'utf8');

/** The spans of code points of a unicode-range. */
function spansOf(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [from, to = from] = part.trim().slice(2).split('-') as [string, string?];
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

function rangeTest(range: string): (code: number) => boolean {
  const spans = spansOf(range);
  return (code) => spans.some(([a, b]) => code >= a && code <= b);
}

/** The range without the given code points. */
function rangeWithout(range: string, codes: readonly number[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  const out: string[] = [];
  for (const [a, b] of spansOf(range)) {
    let from = a;
    for (const code of [...codes].sort((x, y) => x - y)) {
      if (code < from || code > b) continue;
      if (code > from) out.push(code - 1 === from ? `U+${hex(from)}` : `U+${hex(from)}-${hex(code - 1)}`);
      from = code + 1;
    }
    if (from <= b) out.push(from === b ? `U+${hex(from)}` : `U+${hex(from)}-${hex(b)}`);
  }
  return out.join(',');
}

const emoji = read('@fontsource/noto-color-emoji/400.css');
/** Whether the colour emoji draw a character: symbols are drawn in them first, these fonts after. */
const inEmoji = rangeTest([...emoji.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1]!).join(','));

/** Every character of the range that the app's own code (not its tests) names and the colour emoji lack, in order. */
function namedInCode(inRange: (code: number) => boolean): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.(test|fixture)\.tsx?$/.test(name)) {
        for (const ch of readFileSync(path, 'utf8')) {
          const code = ch.codePointAt(0)!;
          if (code > 127 && inRange(code) && !inEmoji(code)) found.add(ch);
        }
      }
    }
  };
  walk('src');
  return [...found].sort();
}

/**
 * The symbols part of a face under our family name, in two: the characters of the code that the
 * font has, in a small part written beside the sheet, and the rest, fetched only for others. Their
 * ranges do not meet: a browser asked to load a text's faces (the symbol probe does) loads every
 * face of the family whose range holds a character of it.
 */
async function symbolFaces(css: string, family: string, pkg: string): Promise<string[]> {
  const [{ woff2, range }] = packageRules(css, pkg, 'symbols') as [{ woff2: string; range?: string }];
  if (!range) throw new Error(`no range of the symbols part of ${pkg}`);
  // control characters too, which the package's range names: a text's line break would fetch the part
  const controls = [...Array(0x20).keys(), ...Array.from({ length: 0x21 }, (_, i) => 0x7f + i)];
  const whole = (rest: string) =>
    faceRule(family, `url('${pkg}/files/${woff2}') format('woff2')`, rangeWithout(rest, controls));
  const font = readFileSync(`node_modules/${pkg}/files/${woff2}`);
  const empty = (await subsetFont(font, '', { targetFormat: 'woff2' })).length;
  const named = namedInCode(rangeTest(range));
  const held: string[] = [];
  for (const ch of named) {
    if ((await subsetFont(font, ch, { targetFormat: 'woff2' })).length > empty) held.push(ch);
  }
  // what the font lacks of them it lacks as a whole: the next family is tried without fetching it
  const rest = rangeWithout(
    range,
    named.map((ch) => ch.codePointAt(0)!),
  );
  if (held.length === 0) return [whole(rest)];
  const file = `${family.toLowerCase()}-app.woff2`;
  mkdirSync(partsDir, { recursive: true });
  writeFileSync(join(partsDir, file), await subsetFont(font, held.join(''), { targetFormat: 'woff2' }));
  const codes = held.map((ch) => ch.codePointAt(0)!);
  return [
    whole(rest),
    faceRule(
      family,
      `url('./symbol_fonts/${file}') format('woff2')`,
      codes.map((c) => `U+${c.toString(16)}`).join(', '),
    ),
  ];
}

const symbols2 = read('@fontsource/noto-sans-symbols-2/400.css');
const symbols1 = read('@fontsource/noto-sans-symbols/400.css');
const sections = [
  // Android and many Linux desktops have it installed: nothing is fetched there
  faces(emoji, 'Noto Color Emoji', '@fontsource/noto-color-emoji', 'Noto Color Emoji'),
  // the symbols part alone, under the range the package's full sheet gives it (its own sheet
  // gives none, and a face without one is fetched for any character the titles' face lacks)
  await symbolFaces(symbols2, 'DotletSymbols2', '@fontsource/noto-sans-symbols-2'),
  await symbolFaces(symbols1, 'DotletSymbols1', '@fontsource/noto-sans-symbols'),
];
const header =
  '/* Written by scripts/symbol_fonts.ts from the font packages: edit that script, not this file. */';
writeFileSync(out, [header, ...sections.flat()].join('\n\n') + '\n');
console.log(`${out}: ${sections.flat().length} faces`);
