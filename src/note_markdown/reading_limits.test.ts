// Notes written to stall the reader: each reads whole, its syntax past the reader's limits as
// text, and the limit is reported; notes within the limits read as ever.
import { describe, expect, test } from 'vitest';
import type { DeltaInsert } from './delta.ts';
import { deepestNesting } from './delimiter_pairs.ts';
import { syntaxPerParagraph } from './inline_limits.ts';
import { markdownToDelta, type DropKind } from './markdown_to_delta.ts';

/**
 * Reports are kept in order, repeats included, so expecting exactly `['limit']` also proves that
 * it came once and that nothing else was dropped.
 */
function read(markdown: string): { ops: DeltaInsert[]; drops: DropKind[] } {
  const drops: DropKind[] = [];
  const ops = markdownToDelta(markdown, (kind) => drops.push(kind));
  return { ops, drops };
}

const textOf = (ops: readonly DeltaInsert[]) =>
  ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
/** The letters and digits of a text, in order: what the syntax around them may not take away. */
const lettersOf = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');
const marked = (ops: readonly DeltaInsert[], mark: string) =>
  ops.filter((op) => op.attributes?.[mark] !== undefined).map((op) => op.insert);

/** The text of `piece` repeated to `length` code units. */
const fill = (piece: string, length: number) =>
  piece.repeat(Math.ceil(length / piece.length)).slice(0, length);

// the longest note the backend keeps
const cap = 100_000;

describe('a note of the longest length, made to stall the reader', () => {
  // The built notes stay within the cap: runs of 1 to 440 backticks add up to 97,020, plus 440
  // letters, and no two runs have the same length to close each other; the two "*" runs and their
  // letter make exactly 100,000.
  test.each<[string, string]>([
    ['"*a_"', fill('*a_', cap)],
    ['"**a__"', fill('**a__', cap)],
    ['"~~a"', fill('~~a', cap)],
    ['"["', fill('[', cap)],
    ['"\\"', fill('\\', cap)],
    ['a mixture', fill('*a_**b__~~c[`d\\e<f!&g]h(', cap)],
    ['lines of "*a_"', fill('*a_\n', cap)],
    [
      'code spans each one longer, never closed',
      Array.from({ length: 440 }, (_, i) => '`'.repeat(i + 1) + 'a').join(''),
    ],
    ['one run of "*" each side', fill('*', cap / 2) + 'a' + fill('*', cap / 2 - 1)],
  ])('of %s reads every letter, and the limit is reported', (_name, note) => {
    const { ops, drops } = read(note);
    // Only letters and digits are compared, because markers that paired before the limit was
    // reached are gone from the text.
    expect(lettersOf(textOf(ops))).toBe(lettersOf(note));
    expect(drops).toContain('limit');
  });

  // a line of backticks alone would open a code block: the run follows a letter
  test.each([fill('|', cap), 'a' + fill('`', cap - 1)])(
    'of %.3s… is text: it reads as written, with nothing to report',
    (note) => {
      expect(read(note)).toEqual({ ops: [{ insert: note + '\n' }], drops: [] });
    },
  );
});

describe('the limits', () => {
  test('a paragraph past its syntax keeps the rest as text; the next paragraph has its own', () => {
    // Each `*a* ` spends two markers, so half the limit in pairs uses it up exactly and `*late*`
    // is the first syntax past it.
    const pairs = syntaxPerParagraph / 2;
    const { ops, drops } = read('*a* '.repeat(pairs) + '*late*\n\n*next*');
    expect(marked(ops, 'italic')).toEqual([...Array<string>(pairs).fill('a'), 'next']);
    expect(textOf(ops)).toContain('*late*');
    // Both markers of `*late*` are past the limit, yet the paragraph reports once.
    expect(drops).toEqual(['limit']);
  });

  test('a paragraph within its syntax reads all of it, with nothing to report', () => {
    const pairs = syntaxPerParagraph / 2 / 2;
    const { ops, drops } = read('*a* '.repeat(pairs));
    expect(marked(ops, 'italic')).toHaveLength(pairs);
    expect(drops).toEqual([]);
  });

  // Each row gives a builder for a depth, the marker that must not show as text, and a count of
  // what was made. Strikethrough adds two levels per repeat, one `~` and one `~~`, hence the
  // halved depth.
  test.each<[string, (depth: number) => string, string, (ops: DeltaInsert[]) => number]>([
    ['emphasis', (d) => '*a '.repeat(d) + 'x' + ' a*'.repeat(d), '*', (ops) => marked(ops, 'italic').length],
    [
      'strikethrough',
      (d) => '~a ~~b '.repeat(d / 2) + 'x' + ' b~~ a~'.repeat(d / 2),
      '~',
      (ops) => marked(ops, 'strike').length,
    ],
    [
      'images in images',
      (d) => '!['.repeat(d) + 'x' + '](i.png)'.repeat(d),
      '![',
      (ops) => ops.filter((op) => typeof op.insert !== 'string').length,
    ],
  ])('%s nests as deep as the limit, and deeper leaves markers as text', (_name, nest, marker, made) => {
    const within = read(nest(deepestNesting));
    expect(within.drops).toEqual([]);
    // Italic within italic is still one attribute, so the count cannot show the depth; it only
    // proves that syntax was read, and the missing marker proves that no level was left as text.
    expect(made(within.ops)).toBeGreaterThan(0);
    expect(textOf(within.ops)).not.toContain(marker);

    // Two levels more, not one, so that strikethrough gains a whole repeat.
    const deeper = read(nest(deepestNesting + 2));
    expect(deeper.drops).toEqual(['limit']);
    expect(textOf(deeper.ops)).toContain(marker);
  });

  test('code spans still close after many never do, until the look ahead is spent', () => {
    // Runs of 2 to 21 backticks: none has a partner, and none is a single backtick that could
    // close `x` or `y`.
    const open = Array.from({ length: 20 }, (_, i) => '`'.repeat(i + 2) + 'a').join('');
    expect(marked(read('`x` ' + open + ' `y`').ops, 'code')).toEqual(['x', 'y']);
    const spent = read(
      '`x` ' + Array.from({ length: 440 }, (_, i) => '`'.repeat(i + 2) + 'a').join('') + ' `y`',
    );
    expect(marked(spent.ops, 'code')).toEqual(['x']);
    expect(spent.drops).toEqual(['limit']);
  });

  test('a line of too many quote and list markers is reported', () => {
    // The line is 241 units long, past the 200 below which `limitLine` skips its check, and its
    // 101st marker gets the backslash.
    expect(read('- '.repeat(120) + 'x').drops).toEqual(['limit']);
  });
});
