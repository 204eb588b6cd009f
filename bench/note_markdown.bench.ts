// The note Markdown kit on a full note: 10,000 code points of Markdown with headings, marks,
// links, code spans, nested lists, checkboxes, quotes and a code block. The editor writes the
// Markdown after every change and reads it when a note opens or arrives from another device;
// beside each figure stands the 16 ms of one frame at 60 Hz.
// Then notes a peer may write to stall the reader, each of 100,000 code units (the longest note
// the backend keeps): each is read beside its plain twin, the same text with every ASCII
// punctuation mark but the quote and list markers that start its lines a letter, so the same
// lines, paragraphs, quotes and lists without inline syntax (goal: within 3×), and beside the
// same construct at 10,000 (goal: within 12×, as time linear in the length).
import { deltaToMarkdown, markdownToDelta, type DeltaOp } from '../src/note_markdown/index.ts';
import { median, timed } from './timing.ts';

const FRAME_MS = 1000 / 60;
const LIMIT = 10_000;

function timeMs(fn: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const nl = (attributes?: Record<string, unknown>): DeltaOp =>
  attributes ? { insert: '\n', attributes } : { insert: '\n' };

/** One section of a note: about 600 code points of Markdown. */
function section(i: number): DeltaOp[] {
  return [
    { insert: `Section ${i}` },
    nl({ header: 2 }),
    { insert: 'Plan the ' },
    { insert: 'garden', attributes: { bold: true } },
    { insert: ' before the ' },
    { insert: 'first frost', attributes: { italic: true, underline: true } },
    { insert: ', see ' },
    { insert: 'the notes', attributes: { link: `https://example.org/notes/${i}?view=full` } },
    { insert: ' and run ' },
    { insert: 'make plan', attributes: { code: true } },
    { insert: ' (twice).' },
    nl(),
    { insert: 'Buy seeds: tomatoes, beans & peas' },
    nl({ list: 'ordered' }),
    { insert: 'Ask Anna' },
    nl({ list: 'bullet', indent: 1 }),
    { insert: 'old', attributes: { strike: true } },
    { insert: ' new shed' },
    nl({ list: 'bullet', indent: 1 }),
    { insert: 'Water every morning' },
    nl({ list: 'ordered' }),
    { insert: 'Done already' },
    nl({ list: 'checked' }),
    { insert: 'Still to do *soon*' },
    nl({ list: 'unchecked' }),
    { insert: '«Не забыть полить» — Мама' },
    nl({ blockquote: true }),
    { insert: 'for (const bed of beds) water(bed);' },
    nl({ 'code-block': 'js' }),
    { insert: 'if (rain) skip();' },
    nl({ 'code-block': 'js' }),
  ];
}

const doc: DeltaOp[] = [];
while ([...deltaToMarkdown(doc)].length < LIMIT) doc.push(...section(doc.length));
const markdown = deltaToMarkdown(doc);
const points = [...markdown].length;

const write = timeMs(() => deltaToMarkdown(doc), 60);
const read = timeMs(() => markdownToDelta(markdown, () => {}), 60);
const figure = (ms: number) => ms.toFixed(2).padStart(9);
console.log(
  `${figure(write)} ms    deltaToMarkdown, a note of ${points} code points (${doc.length} operations); frame ${FRAME_MS.toFixed(1)} ms`,
);
console.log(
  `${figure(read)} ms    markdownToDelta, the same note read back; frame ${FRAME_MS.toFixed(1)} ms`,
);

/** The text of `piece` (or of the pieces it makes, by their index) repeated to `length` code units. */
function fill(piece: string | ((i: number) => string), length: number): string {
  let out = '';
  for (let i = 0; out.length < length; i++) out += typeof piece === 'string' ? piece : piece(i);
  return out.slice(0, length);
}

const hostile: [string, (n: number) => string][] = [
  ['"*a_"', (n) => fill('*a_', n)],
  ['"**a__"', (n) => fill('**a__', n)],
  ['"~~a"', (n) => fill('~~a', n)],
  ['"~a"', (n) => fill('~a', n)],
  ['"["', (n) => fill('[', n)],
  ['"`"', (n) => fill('`', n)],
  ['"\\"', (n) => fill('\\', n)],
  ['"|"', (n) => fill('|', n)],
  [
    'a mixture',
    (n) =>
      fill(
        (i) => ['*a_', '**a__', '~~a', '[', '`', '\\', '|', '<', '!', '&', ']', '(', '_'][(i * 7) % 13]!,
        n,
      ),
  ],
  ['"[a]"', (n) => fill('[a]', n)],
  ['"[" then "]"', (n) => fill('[', n / 2) + fill(']', n / 2)],
  ['nested images', (n) => fill('![', n / 2 - 1) + 'a' + fill('](b)', n / 2)],
  ['code runs each one longer', (n) => fill((i) => '`'.repeat(i + 1) + 'a', n)],
  ['one run of "*" each side', (n) => fill('*', n / 2) + 'a' + fill('*', n / 2 - 1)],
  ['"<!--"', (n) => fill('<!--', n)],
  ['"[a](b ("', (n) => fill('[a](b (', n)],
  ['lines of "*a_"', (n) => fill('*a_\n', n)],
  ['lines of "a!"', (n) => fill('a!\n', n)],
  ['a quote of "*a_" lines', (n) => fill('> *a_\n', n)],
  ['list items of "*a_"', (n) => fill('- *a_\n', n)],
  // paragraphs each as dense as the limits let them be
  ['paragraphs of 300 "*a_"', (n) => fill('*a_'.repeat(300) + '\n\n', n)],
  ['paragraphs of nested emphasis', (n) => fill('*a '.repeat(150) + 'a* '.repeat(150) + '\n\n', n)],
  ['paragraphs of nested images', (n) => fill('!['.repeat(100) + 'a' + '](b)'.repeat(100) + '\n\n', n)],
  [
    'paragraphs of nested strikethrough',
    (n) => fill('~a ~~b '.repeat(75) + 'b~~ a~ '.repeat(75) + '\n\n', n),
  ],
  ['definitions, then references', (n) => fill((i) => `[a${i}]: b\n`, n / 2) + '\n' + fill('[a] ', n / 2)],
];

const punctuation = /[!-/:-@[-`{-~]/g;
const blockStart = /^((?:[ \t]*(?:[>*+-]|\d{1,9}[.)])(?=[ \t]|$))*[ \t]*)(.*)$/;

/** The same text without inline syntax: its punctuation letters, but for the markers of its blocks. */
const plainTwin = (text: string) =>
  text
    .split('\n')
    .map((line) =>
      line.replace(blockStart, (_, lead: string, rest: string) => lead + rest.replace(punctuation, 'x')),
    )
    .join('\n');

const LONG = 100_000;
const SHORT = 10_000;
const readMs = (text: string, runs = 5) => timed(runs, () => markdownToDelta(text, () => {}));
const ratio = (r: number, goal: number) =>
  `${r.toFixed(1)}× (goal ≤ ${goal}×: ${r <= goal ? 'met' : 'not met'})`;

console.log(`\n# hostile notes of ${LONG.toLocaleString('en')} code units, read`);
const prose = fill(
  (i) =>
    i % 6 === 5
      ? 'The garden needs water before the first frost.\n\n'
      : 'The garden needs water before the first frost, and the shed a new roof.\n',
  LONG,
);
const rich = fill(markdown + '\n', LONG);
console.log(`${figure(readMs(prose))} ms    for scale: a plain note of prose paragraphs`);
console.log(`${figure(readMs(rich, 3))} ms    for scale: the full note above, repeated to the same length`);
for (const [name, make] of hostile) {
  const long = make(LONG);
  const ms = readMs(long);
  const twin = readMs(plainTwin(long));
  const short = readMs(make(SHORT));
  const twinShort = readMs(plainTwin(make(SHORT)));
  console.log(
    `${figure(ms)} ms    ${name}: beside its plain twin (${twin.toFixed(1)} ms) ${ratio(ms / twin, 3)}; ` +
      `beside ${SHORT.toLocaleString('en')} (${short.toFixed(2)} ms) ${ratio(ms / short, 12)}, ` +
      `its twin ${(twin / twinShort).toFixed(1)}×`,
  );
}
