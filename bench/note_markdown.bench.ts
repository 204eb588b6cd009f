// The note Markdown kit on a full note: 10,000 code points of Markdown with headings, marks,
// links, code spans, nested lists, checkboxes, quotes and a code block. The editor writes the
// Markdown after every change and reads it when a note opens or arrives from another device;
// beside each figure stands the 16 ms of one frame at 60 Hz.
import { deltaToMarkdown, markdownToDelta, type DeltaOp } from '../src/note_markdown/index.ts';
import { median } from './timing.ts';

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
