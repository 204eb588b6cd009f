// The fonts of symbols, served with the app from open (OFL) font packages: the colour emoji as
// "Noto Color Emoji", and the plain symbols of Noto Sans Symbols 2 and Noto Sans Symbols as the
// fallback families "DotletSymbols2" and "DotletSymbols1" of titles and symbols.
// `npx tsx scripts/symbol_fonts.ts` writes src/ui/symbol_fonts.css from the packages' own rules,
// keeping only their woff2 files (every browser the app runs in reads them) and their
// unicode-ranges, so a browser fetches a part of a font only when a text needs one of its
// characters. Run it again when a font package is updated.
import { readFileSync, writeFileSync } from 'node:fs';

const out = 'src/ui/symbol_fonts.css';

/**
 * The package's rules of one face (weight 400, upright), under our family name; `local`: a font
 * the device may have installed under that name, used in place of the files when it has.
 */
function faces(
  css: string,
  family: string,
  pkg: string,
  local: string | null = null,
  subset: string | null = null,
): string[] {
  const rules = (css.match(/\/\*[^*]*\*\/\s*@font-face\s*{[^}]*}/g) ?? []).filter(
    (rule) => subset === null || rule.includes(`-${subset}-400-normal */`),
  );
  if (rules.length === 0) throw new Error(`no rule of ${pkg}`);
  return rules.map((rule) => {
    const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(rule)?.[1];
    if (!woff2) throw new Error(`no woff2 file in a rule of ${pkg}`);
    const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
    return [
      '@font-face {',
      `  font-family: '${family}';`,
      '  font-style: normal;',
      '  font-weight: 400;',
      // text shows at once in a fallback and is drawn again once the font has come
      '  font-display: swap;',
      `  src: ${local ? `local('${local}'), ` : ''}url('${pkg}/files/${woff2}') format('woff2');`,
      ...(range ? [`  unicode-range: ${range.trim()};`] : []),
      '}',
    ].join('\n');
  });
}

const read = (path: string) => readFileSync(`node_modules/${path}`, 'utf8');
const sections = [
  // Android and many Linux desktops have it installed: nothing is fetched there
  faces(
    read('@fontsource/noto-color-emoji/400.css'),
    'Noto Color Emoji',
    '@fontsource/noto-color-emoji',
    'Noto Color Emoji',
  ),
  // the symbols part alone, under the range the package's full sheet gives it (its own sheet
  // gives none, and a face without one is fetched for any character the titles' face lacks)
  faces(
    read('@fontsource/noto-sans-symbols-2/400.css'),
    'DotletSymbols2',
    '@fontsource/noto-sans-symbols-2',
    null,
    'symbols',
  ),
  faces(
    read('@fontsource/noto-sans-symbols/400.css'),
    'DotletSymbols1',
    '@fontsource/noto-sans-symbols',
    null,
    'symbols',
  ),
];
const header =
  '/* Written by scripts/symbol_fonts.ts from the font packages: edit that script, not this file. */';
writeFileSync(out, [header, ...sections.flat()].join('\n\n') + '\n');
console.log(`${out}: ${sections.flat().length} faces`);
