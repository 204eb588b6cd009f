/*
 * Checks the Markdown-to-Delta conversion by running short Markdown strings through it and
 * comparing the operations and the reported drops with literal expectations. The conversion tables
 * go through one helper that collects both results of a call, so a row fails on an unexpected
 * report as well as on wrong text. The address tables call the sanitizer directly, and the last
 * tests then show what a refusal does to the document around it. Each call starts with a new list
 * of drops, so the cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { DeltaInsert } from './delta.ts';
import { markdownToDelta, type DropKind } from './markdown_to_delta.ts';
import { safeUrlSanitizer } from './safe_url.ts';

/**
 * Reports are collected while the conversion runs, so `drops` holds them in the order the callback
 * was called. Returning them beside the operations lets a single `toEqual` cover both.
 */
function read(markdown: string): { ops: DeltaInsert[]; drops: [DropKind, string | null][] } {
  const drops: [DropKind, string | null][] = [];
  const ops = markdownToDelta(markdown, (kind, detail) => drops.push([kind, detail]));
  return { ops, drops };
}

/**
 * Neighbouring text with equal attributes is one insert in the converter's result, so expected
 * lists must be written already merged: three plain lines are `t('a\nb\nc\n')`, not six inserts.
 */
const t = (insert: string, attributes?: Record<string, unknown>): DeltaInsert =>
  attributes ? { insert, attributes } : { insert };

// A line's block format sits on its newline and not on its text. A heading, list or code block
// builds its own newline attributes without those handed down, which is why a quote around one of
// them leaves no trace.
describe('blocks', () => {
  // In the setext heading with a hard break, the break itself writes a newline with `{ header: 1
  // }` and the end of the block writes another, so both "a" and "b" become heading lines. In the
  // HTML row the tags toggle underline, and the last "\n</div>" merges with the block's own
  // newline.
  test.each<[string, string, DeltaInsert[]]>([
    ['the empty text', '', [t('\n')]],
    ['only a reference definition', '[r]: /u\n', [t('\n')]],
    ['setext "---" is a heading', 'a\n---', [t('a'), t('\n', { header: 2 })]],
    ['a paragraph of three lines gives three lines', 'a\nb\nc', [t('a\nb\nc\n')]],
    ['CR LF and CR are line ends', 'a\r\nb\rc', [t('a\nb\nc\n')]],
    [
      'a quote of two lines',
      '> a\n> b',
      [t('a'), t('\n', { blockquote: true }), t('b'), t('\n', { blockquote: true })],
    ],
    ['an empty quote', '>', [t('\n', { blockquote: true })]],
    ['a heading inside a quote loses the quote', '> # h', [t('h'), t('\n', { header: 1 })]],
    ['a list inside a quote loses the quote', '> - a', [t('a'), t('\n', { list: 'bullet' })]],
    ['code inside a quote loses the quote', '> ```\n> x\n> ```', [t('x'), t('\n', { 'code-block': true })]],
    [
      'a quote inside an item joins its line',
      '- > q\n  > r',
      [t('q'), t('\n', { list: 'bullet' }), t('r'), t('\n', { list: 'bullet' })],
    ],
    [
      'a hard break in a setext heading gives two heading lines',
      'a\\\nb\n===',
      [t('a'), t('\n', { header: 1 }), t('b'), t('\n', { header: 1 })],
    ],
    ['hard breaks split lines', 'a  \nb', [t('a\nb\n')]],
    [
      'HTML blocks are text, <u> inside them too',
      '<div>\n<u>x</u>\n</div>',
      [t('<div>\n'), t('x', { underline: true }), t('\n</div>\n')],
    ],
    ['table syntax stays text', '| a | b |\n|---|---|', [t('| a | b |\n|---|---|\n')]],
  ])('%s', (_name, markdown, ops) => {
    expect(read(markdown)).toEqual({ ops, drops: [] });
  });

  // `%j` prints the input as JSON, which keeps the leading blank of the last row visible in the
  // test's name.
  test.each(['***', '---', '___', ' * * *'])('a break %j is reported and writes nothing', (markdown) => {
    // The break writes no line at all. The single newline comes from `finish`, which adds one when
    // the pending text does not end in a newline.
    expect(read(markdown)).toEqual({ ops: [t('\n')], drops: [['hr', null]] });
  });
});

describe('lists', () => {
  // Empty task items are recognised from the raw source of their paragraph. "[x] " and "[X]" both
  // give a newline with `{ list: 'checked' }`, and the two equal newlines merge into one insert of
  // two. After a box, blanks are removed only while the source has white space at the same offset,
  // so `&#32;` survives: the source has "&" there.
  test.each<[string, string, DeltaInsert[]]>([
    [
      'two levels deep carries indent 2',
      '- a\n  - b\n    - c',
      [
        t('a'),
        t('\n', { list: 'bullet' }),
        t('b'),
        t('\n', { list: 'bullet', indent: 1 }),
        t('c'),
        t('\n', { list: 'bullet', indent: 2 }),
      ],
    ],
    [
      'a ticked item loses the blanks after its box',
      '- [x]   done',
      [t('done'), t('\n', { list: 'checked' })],
    ],
    [
      "a referenced blank after the box is the text's own",
      '- [ ] &#32;a',
      [t(' a'), t('\n', { list: 'unchecked' })],
    ],
    [
      'ordered task items are checked and unchecked',
      '1. [x] a\n2. [ ] b',
      [t('a'), t('\n', { list: 'checked' }), t('b'), t('\n', { list: 'unchecked' })],
    ],
    ['an empty item', '- ', [t('\n', { list: 'bullet' })]],
    [
      'empty task items',
      '- [ ]\n- [x] \n- [X]',
      [t('\n', { list: 'unchecked' }), t('\n\n', { list: 'checked' })],
    ],
    ['an escaped box is text', '- \\[ \\]', [t('[ ]'), t('\n', { list: 'bullet' })]],
    [
      'an empty task item with a nested list',
      '- [ ]\n    - b',
      [t('\n', { list: 'unchecked' }), t('b'), t('\n', { list: 'bullet', indent: 1 })],
    ],
    [
      'the start number is not kept',
      '7. a\n8. b',
      [t('a'), t('\n', { list: 'ordered' }), t('b'), t('\n', { list: 'ordered' })],
    ],
    [
      'each paragraph of a loose item is a line',
      '- a\n\n  b',
      [t('a'), t('\n', { list: 'bullet' }), t('b'), t('\n', { list: 'bullet' })],
    ],
    [
      'code inside an item carries no list',
      '- a\n\n  ```\n  x\n  ```',
      [t('a'), t('\n', { list: 'bullet' }), t('x'), t('\n', { 'code-block': true })],
    ],
    [
      'a break inside an item is an empty line, unreported',
      '- a\n\n  ***',
      [t('a'), t('\n\n', { list: 'bullet' })],
    ],
    ['a heading inside an item joins its line', '- # h', [t('h'), t('\n', { list: 'bullet' })]],
    [
      'a heading and a paragraph in one item are two lines, not one word',
      '- Bar\n  ---\n  baz',
      [t('Bar'), t('\n', { list: 'bullet' }), t('baz'), t('\n', { list: 'bullet' })],
    ],
    [
      'each paragraph of a quote in an item is a line, and the text after it too',
      '- > a\n  >\n  > b\n\n  c',
      [
        t('a'),
        t('\n', { list: 'bullet' }),
        t('b'),
        t('\n', { list: 'bullet' }),
        t('c'),
        t('\n', { list: 'bullet' }),
      ],
    ],
  ])('%s', (_name, markdown, ops) => {
    // The empty `drops` matters for the break inside an item: it takes the inline path, which
    // writes nothing for it and reports nothing, and the item's newline then makes the empty line.
    expect(read(markdown)).toEqual({ ops, drops: [] });
  });
});

describe('code', () => {
  // A block's value is split at its newlines and each piece gets a `code-block` newline. For the
  // kept blank line the value "x\n" splits into "x" and an empty piece; the empty piece adds no
  // text but still its newline, giving `\n\n`.
  test.each<[string, string, DeltaInsert[]]>([
    ['a fence with a language', '```js extra\nx\n```', [t('x'), t('\n', { 'code-block': 'js' })]],
    [
      'an indented block',
      '    x\n    y',
      [t('x'), t('\n', { 'code-block': true }), t('y'), t('\n', { 'code-block': true })],
    ],
    ['a last blank line is kept', '```\nx\n\n```', [t('x'), t('\n\n', { 'code-block': true })]],
    ['an empty fence gives one empty code line', '```\n```', [t('\n', { 'code-block': true })]],
    [
      'an unclosed fence runs to the end',
      '```\nx\n*y*',
      [t('x'), t('\n', { 'code-block': true }), t('*y*'), t('\n', { 'code-block': true })],
    ],
    ['a code span across a line break', '`a\nb`', [t('a b', { code: true }), t('\n')]],
    ['no tags inside a code span', '`<u>`x', [t('<u>', { code: true }), t('x\n')]],
  ])('%s', (_name, markdown, ops) => {
    expect(read(markdown)).toEqual({ ops, drops: [] });
  });
});

describe('inline', () => {
  // Marks are handed down the tree as attributes, while underline is a switch that tags turn on
  // and off and each new block resets. For `<u>a\nb\n\nc`, "a" and "b" are underlined but the
  // newline between them carries only line attributes; the paragraph's end clears the switch, so
  // "c" is plain and merges with the newlines around it.
  test.each<[string, string, DeltaInsert[]]>([
    [
      'bold between plain texts gives three inserts',
      'a **b** c',
      [t('a '), t('b', { bold: true }), t(' c\n')],
    ],
    [
      'emphasis with underscores',
      '_a_ __b__',
      [t('a', { italic: true }), t(' '), t('b', { bold: true }), t('\n')],
    ],
    [
      'one or two tildes strike, inside words too',
      '~a~ x~~b~~y',
      [t('a', { strike: true }), t(' x'), t('b', { strike: true }), t('y\n')],
    ],
    ['three tildes do not', 'x ~~~a~~~ b', [t('x ~~~a~~~ b\n')]],
    ['<u> and </u> underline', 'a<u>b</u>c', [t('a'), t('b', { underline: true }), t('c\n')]],
    ['upper-case tags stay text', '<U>b</U>', [t('<U>b</U>\n')]],
    [
      'an unclosed <u> ends with its paragraph',
      '<u>a\nb\n\nc',
      [t('a', { underline: true }), t('\n'), t('b', { underline: true }), t('\nc\n')],
    ],
    ['an escaped <u> is text', '\\<u>a', [t('<u>a\n')]],
    ['a referenced <u> is text', '&lt;u>a', [t('<u>a\n')]],
    [
      'underline goes on across marks',
      '<u>a **b**</u>',
      [t('a ', { underline: true }), t('b', { underline: true, bold: true }), t('\n')],
    ],
    ['other inline HTML is text', 'a <b>x</b> <!-- c -->', [t('a <b>x</b> <!-- c -->\n')]],
    ['character references', '&amp; &#35; &#x41; &copy;', [t('& # A ©\n')]],
    ['an address alone is no link', 'https://example.com', [t('https://example.com\n')]],
    [
      'autolinks',
      '<https://x.y> <a@b.c>',
      [t('https://x.y', { link: 'https://x.y' }), t(' '), t('a@b.c', { link: 'mailto:a@b.c' }), t('\n')],
    ],
    [
      'reference links take the first definition',
      '[a][r]\n\n[r]: /u\n[r]: /v',
      [t('a', { link: '/u' }), t('\n')],
    ],
    [
      'an image inside a link',
      '[![alt](p.png)](https://x)',
      [{ insert: { image: 'p.png' }, attributes: { link: 'https://x' } }, t('\n')],
    ],
    ['an image with an empty source', '![]()', [{ insert: { image: '' } }, t('\n')]],
    [
      'an image keeps the marks around it',
      '**![](p.png)**',
      [{ insert: { image: 'p.png' }, attributes: { bold: true } }, t('\n')],
    ],
    ['footnote syntax stays text', 'a[^1]', [t('a[^1]\n')]],
  ])('%s', (_name, markdown, ops) => {
    expect(read(markdown)).toEqual({ ops, drops: [] });
  });
});

describe('addresses', () => {
  // The rows cover schemes in mixed case, with a leading blank, and split by a tab or a
  // percent-encoded control. `data:` is refused for HTML and for SVG, though other picture types
  // pass below.
  test.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    [' javascript:alert(1)'],
    ['java%0ascript:alert(1)'],
    ['java%0Ascript:x'],
    ['java%7fscript:x'],
    ['vbscript:x'],
    ['data:text/html,<b>x</b>'],
    ['data:image/svg+xml,<svg/>'],
    ['about:blank'],
    ['sms:+1'],
    ['file:///etc/passwd'],
  ])('%j is refused', (address) => {
    // `null` is the one result the converter treats as a refusal.
    expect(safeUrlSanitizer(address)).toBeNull();
  });

  // Addresses without a scheme, such as fragments, paths and even plain words, are accepted along
  // with the listed schemes.
  test.each([
    ['https://example.com/a?b=c#d'],
    ['HTTP://X'],
    ['mailto:a@b.c'],
    ['tel:+123'],
    ['#frag'],
    ['/relative/path'],
    ['plain words'],
    ['data:image/png;base64,iVBOR'],
    ['DATA:IMAGE/JPEG,xx'],
    ['data:image/vnd.microsoft.icon;base64,AA'],
    [''],
  ])('%j is kept unchanged', (address) => {
    // `toBe` requires the very same string, so an accepted address may not be trimmed, lower-cased
    // or re-encoded.
    expect(safeUrlSanitizer(address)).toBe(address);
  });

  // The angle brackets are needed for the first link, because a bare target cannot contain a tab.
  // With no link attribute left, "a", the blank and "b" have equal attributes and merge into one
  // insert.
  test('a refused link keeps its text and is reported with its address', () => {
    expect(read('[a](<java\tscript:x>) [b](java%0ascript:y)')).toEqual({
      ops: [t('a b\n')],
      drops: [
        ['link', 'java\tscript:x'],
        ['link', 'java%0ascript:y'],
      ],
    });
  });

  // A refused image never reaches `emitEmbed`, which would end the pending text, so "a" and "b"
  // join into one insert. The alt text is not written in its place.
  test('a refused image writes nothing and is reported', () => {
    expect(read('a![x](data:text/html,x)b')).toEqual({
      ops: [t('ab\n')],
      drops: [['image', 'data:text/html,x']],
    });
  });

  test('a picture data address stays', () => {
    expect(read('![](data:image/png;base64,AA==)').ops).toEqual([
      { insert: { image: 'data:image/png;base64,AA==' } },
      t('\n'),
    ]);
  });
});
