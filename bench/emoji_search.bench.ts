// The emoji picker's search over the packaged catalogue, as it runs on every typed letter, beside
// the 16 ms of one frame at 60 Hz. The first search of a process also normalises every entry's
// names; later ones reuse them.
import { readFileSync } from 'node:fs';
import { EmojiCatalog } from '../src/ui/emoji/emoji_catalog.ts';
import { median } from './timing.ts';

const text = readFileSync('public/assets/emoji/emoji.tsv', 'utf8');

function line(figure: number, unit: string, workload: string): void {
  const f = figure >= 100 ? figure.toFixed(0) : figure.toFixed(2);
  console.log(`${f.padStart(9)} ${unit.padEnd(5)} ${workload}`);
}

function timeMs(fn: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const parse = timeMs(() => EmojiCatalog.parse(text), 20);
const entries = EmojiCatalog.parse(text).entries.length;
line(parse, 'ms', `parsing the catalogue of ${entries} emoji`);
const fresh = Array.from({ length: 21 }, () => EmojiCatalog.parse(text));
line(
  timeMs(() => fresh.pop()!.search('к', 99), 20),
  'ms',
  'the first keystroke of a process: "к", every name normalised',
);
const catalog = EmojiCatalog.parse(text);
catalog.search('', 99);
for (const query of ['к', 'кот', 'cat face', 'smiling face with', '?', '😀']) {
  line(
    timeMs(() => catalog.search(query, 15), 50),
    'ms',
    `a keystroke: search "${query}" up to version 15`,
  );
}
line(16, 'ms', 'peer: one frame at 60 Hz');
