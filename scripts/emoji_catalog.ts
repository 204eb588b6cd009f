// The emoji picker's catalogue, public/assets/emoji/emoji.tsv, written from the emojibase-data
// package (MIT): one line per emoji, "emoji, group, version, English names, Russian names",
// tab-separated, names separated by "|" with the display name first. Groups and versions are
// Unicode's, as the package numbers them; skin-tone variants, the regional indicator letters
// (which have no group) and the keycap number sign are left out. `npx tsx scripts/emoji_catalog.ts` writes it; run it
// again when the package is updated, and commit the file.
import { readFileSync, writeFileSync } from 'node:fs';

interface Emoji {
  hexcode: string;
  emoji: string;
  label: string;
  tags?: string[];
  group?: number;
  order?: number;
  version: number;
}

const out = 'public/assets/emoji/emoji.tsv';
const read = (locale: string) =>
  JSON.parse(readFileSync(`node_modules/emojibase-data/${locale}/data.json`, 'utf8')) as Emoji[];
const { version } = JSON.parse(readFileSync('node_modules/emojibase-data/package.json', 'utf8')) as {
  version: string;
};

const russian = new Map(read('ru').map((e) => [e.hexcode, e]));

/** The display name first, then the tags, each once; no character that would break a line or a field. */
function names(e: Emoji | undefined): string {
  if (!e) return '';
  const all = [e.label, ...(e.tags ?? [])]
    .map((n) => n.replace(/[\t\r\n|]+/g, ' ').trim())
    .filter((n) => n !== '');
  return [...new Set(all)].join('|');
}

const lines = read('en')
  // a line that starts with "#" is a comment of the format, so the keycap number sign has no line
  .filter((e) => e.group !== undefined && !e.emoji.startsWith('#'))
  .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
  .map((e) =>
    [e.emoji, String(e.group), String(e.version), names(e), names(russian.get(e.hexcode))].join('\t'),
  );
const header = `# Written by scripts/emoji_catalog.ts from emojibase-data ${version} (MIT): edit that script, not this file.`;
writeFileSync(out, [header, ...lines].join('\n') + '\n');
console.log(`${out}: ${lines.length} emoji`);
