/*
 * Feeds small operation arrays to the Delta writer and compares the whole Markdown string it
 * returns. The helpers build operations the way splitLines consumes them: text first, then a
 * newline whose attributes format the line just ended. Tables of name, operations and expected
 * text run through one assertion per table, grouped from whole blocks down to inline marks, block
 * starts, fences and link targets. Each call to deltaToMarkdown makes a new converter, so list
 * counters never carry over from one case to the next and the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { DeltaOp } from './delta.ts';
import { deltaToMarkdown } from './delta_to_markdown.ts';

/**
 * Block formats such as list or header must sit on this operation: splitLines gives a line the
 * attributes of the insert holding its newline, and ignores block formats on the text before it.
 * Without an argument the attributes key is absent rather than undefined.
 */
const nl = (attributes?: Record<string, unknown>): DeltaOp =>
  attributes ? { insert: '\n', attributes } : { insert: '\n' };
/**
 * The text may hold newlines of its own; each then ends a line that takes this operation's
 * attributes. So 'a\nb' is two lines, the last one kept although no newline closes it.
 */
const t = (insert: string, attributes?: Record<string, unknown>): DeltaOp =>
  attributes ? { insert, attributes } : { insert };
/** One line of text with its line attributes. */
const line = (text: string, attributes?: Record<string, unknown>): DeltaOp[] => [t(text), nl(attributes)];

describe('blocks', () => {
  // The converter tests code, list, header and quote in that order, so a line with two block
  // formats takes the earlier one. Header levels are clamped to 1 to 6 and then truncated: 0 gives
  // 1, 9 gives 6, 2.7 gives 2. Infinity fails the finite check before any clamping and falls
  // through to a paragraph.
  test.each<[string, DeltaOp[], string]>([
    ['only the final newline', [nl()], ''],
    ['only empty lines', [t('\n\n\n')], ''],
    ['no delta at all', [], ''],
    ['text without a final newline', [t('a\nb')], 'a\n\nb\n'],
    ['empty lines between paragraphs', [t('a\n\n\n\nb\n')], 'a\n\nb\n'],
    ['heading beats quote', line('h', { header: 2, blockquote: true }), '## h\n'],
    ['code beats list', line('x', { 'code-block': true, list: 'bullet' }), '```\nx\n```\n'],
    ['heading level 0', line('h', { header: 0 }), '# h\n'],
    ['heading level 9', line('h', { header: 9 }), '###### h\n'],
    ['heading level 2.7', line('h', { header: 2.7 }), '## h\n'],
    ['a non-finite heading is a paragraph', line('h', { header: Infinity }), 'h\n'],
    ['an empty heading', [nl({ header: 3 })], '###\n'],
    ['a heading ending in a blank and "##"', line('a ##', { header: 1 }), '# a \\##\n'],
    ['a heading of "#" alone', line('#', { header: 1 }), '# \\#\n'],
    ['a heading of "###"', line('###', { header: 2 }), '## \\###\n'],
    ['a heading whose "#" run ends in blanks', line('a ## ', { header: 1 }), '# a ##&#32;\n'],
    ['a heading starting with a blank', line(' a', { header: 1 }), '# &#32;a\n'],
    [
      'quote lines join, an empty one stands apart',
      [
        ...line('a', { blockquote: true }),
        nl({ blockquote: true }),
        ...line('b', { blockquote: true }),
        ...line('c', { blockquote: true }),
      ],
      '> a\n\n>\n\n> b\n> c\n',
    ],
    [
      'align, direction and a paragraph indent are left out',
      line('a', { align: 'center', direction: 'rtl', indent: 2 }),
      'a\n',
    ],
    ['blockquote only when true', line('a', { blockquote: 'yes' }), 'a\n'],
  ])('%s', (_name, ops, markdown) => {
    // An exact match also pins the blank lines between blocks and the single final newline, which
    // is missing only when no block was written.
    expect(deltaToMarkdown(ops)).toBe(markdown);
  });
});

describe('lists', () => {
  // The list kind and indent go on the newline, not the text. Without an indent the key is left
  // out, which the converter reads as level 0.
  const item = (text: string, list: string, indent?: number) =>
    line(text, indent === undefined ? { list } : { list, indent });

  // An indent is capped at the number of levels now open. After a paragraph none are open, so 3
  // becomes 0; after one level-0 item it becomes 1, at column 0 + max(4, 2) = 4. Going back to an
  // outer level cuts the deeper ones off, so a later nested item counts from 1 again. An empty
  // plain line is skipped before the levels are reset, which is why numbering survives it.
  test.each<[string, DeltaOp[], string]>([
    [
      'an empty line inside a list keeps it counting',
      [...item('a', 'ordered'), nl(), ...item('b', 'ordered')],
      '1. a\n2. b\n',
    ],
    [
      'a nested counter starts at 1, the outer one goes on',
      [
        ...item('a', 'ordered'),
        ...item('b', 'ordered', 1),
        ...item('c', 'ordered'),
        ...item('d', 'ordered', 1),
      ],
      '1. a\n    1. b\n2. c\n    1. d\n',
    ],
    ['indent 3 after a paragraph is level 0', [...line('p'), ...item('a', 'bullet', 3)], 'p\n\n- a\n'],
    [
      'indent 3 after a level-0 item is level 1',
      [...item('a', 'bullet'), ...item('b', 'bullet', 3)],
      '- a\n    - b\n',
    ],
    [
      'a bullet switches the kind, the next ordered item starts again',
      [...item('a', 'ordered'), ...item('b', 'bullet'), ...item('c', 'ordered')],
      '1. a\n- b\n1. c\n',
    ],
    [
      'an empty item keeps its marker and blank',
      [nl({ list: 'bullet' }), nl({ list: 'ordered' })],
      '- \n1. \n',
    ],
    [
      'checkboxes',
      [...item('a', 'checked'), ...item('b', 'unchecked'), ...item('c', 'other')],
      '- [x] a\n- [ ] b\n- c\n',
    ],
    ['a non-integer indent is level 0', [...item('a', 'bullet'), ...item('b', 'bullet', 1.5)], '- a\n- b\n'],
  ])('%s', (_name, ops, markdown) => {
    expect(deltaToMarkdown(ops)).toBe(markdown);
  });

  // The marker "100. " is 5 characters wide, so the child's column is max(4, 5) = 5 and the
  // grandchild's is 5 + max(4, 2) = 9. With a fixed step of four, the child would fall short of
  // its parent's text and no longer nest.
  test('an item nested under an ordered item of 100 or more stands right of its wider marker', () => {
    // A hundred items are the fewest that show this, as "99. " is still 4 wide. Each item is a
    // pair of operations, hence the flattening.
    const ops = [
      ...Array.from({ length: 100 }, (_, i) => item(`i${i + 1}`, 'ordered')).flat(),
      ...item('n', 'bullet', 1),
      ...item('m', 'bullet', 2),
    ];
    // Splitting after the final newline leaves an empty last element, so four elements cover the
    // last three lines.
    expect(deltaToMarkdown(ops).split('\n').slice(-4)).toEqual(['100. i100', '     - n', '         - m', '']);
  });
});

describe('inline text', () => {
  // Marks nest from the outside in as strike, bold with italic, then underline. Neighbouring texts
  // with equal formats are joined before rendering: two code runs written apart would give `a``b`,
  // which reads as one span holding two backticks. A code span's fence must differ in length from
  // the backtick runs inside it, so a run of two gets a fence of three.
  test.each<[string, DeltaOp[], string]>([
    [
      'marks in their fixed order',
      [t('x', { bold: true, italic: true, underline: true, strike: true }), nl()],
      '~~***<u>x</u>***~~\n',
    ],
    ['blanks stay outside the markers', [t(' x ', { bold: true }), nl()], '&#32;**x**&#32;\n'],
    ['bold blanks are plain blanks', [t('a'), t('  ', { bold: true }), t('b'), nl()], 'a  b\n'],
    [
      'a link keeps its blank inside without marks',
      [t('go ', { link: 'https://a.b' }), t('x'), nl()],
      '[go ](https://a.b)x\n',
    ],
    ['two backticks in code make a 3-backtick span', [t('a``b', { code: true }), nl()], '```a``b```\n'],
    ['code starting with a backtick is padded', [t('`a', { code: true }), nl()], '`` `a ``\n'],
    ['code of blanks only is not padded', [t('  ', { code: true }), nl()], '`  `\n'],
    [
      'colour, size and font are left out',
      [t('a', { color: '#f00', size: 'large', font: 'serif', script: 'sub' }), nl()],
      'a\n',
    ],
    ['marks count only when true', [t('a', { bold: 'true', italic: 1 }), nl()], 'a\n'],
    [
      'special characters escaped',
      [t('\\ ` * _ [ ] ~ & # > - + = . 1'), nl()],
      '\\\\ \\` \\* \\_ \\[ \\] \\~ \\& # > - + = . 1\n',
    ],
    [
      '"<" before a tag, an autolink or a mail autolink',
      [t('<u> </b> <!x <?p <3 a@b <a@b.c> a < b <'), nl()],
      '\\<u> \\</b> \\<!x \\<?p \\<3 a@b \\<a@b.c> a < b <\n',
    ],
    ['"!" before a link stays text', [t('wow!'), t('x', { link: 'u' }), nl()], 'wow\\![x](u)\n'],
    [
      'runs of one link are one link, its blanks and code inside',
      [
        t('link ', { link: '/uri' }),
        t('foo ', { link: '/uri', italic: true }),
        t('bar', { link: '/uri', italic: true, bold: true }),
        t(' ', { link: '/uri', italic: true }),
        t('#', { link: '/uri', italic: true, code: true }),
        nl(),
      ],
      '[link *foo* ***bar*** *`#`*](/uri)\n',
    ],
    [
      'a mark goes on across runs of one link, and closes inside it',
      [
        t('a', { link: 'u', bold: true }),
        t('b', { link: 'u', bold: true, italic: true }),
        t('c', { bold: true }),
        nl(),
      ],
      '[**a*b***](u)**c**\n',
    ],
    [
      'two links side by side stay two',
      [t('a', { link: 'u' }), t('b', { link: 'v' }), nl()],
      '[a](u)[b](v)\n',
    ],
    ['equal runs are one run', [t('a', { code: true }), t('b', { code: true }), nl()], '`ab`\n'],
  ])('%s', (_name, ops, markdown) => {
    expect(deltaToMarkdown(ops)).toBe(markdown);
  });

  // In CommonMark a marker between a letter and punctuation cannot open or close emphasis, so
  // a**(x)**b would stay plain text. Writing the neighbouring letter as a reference puts "&" or
  // ";" beside the marker, and both count as punctuation: "a" is code 97, "b" is 98. The emoji
  // must become one reference for its full code point, 128512, not one for each surrogate half. An
  // underline tag counts too, since it begins with "<".
  test.each<[string, DeltaOp[], string]>([
    [
      'a letter, then bold punctuation',
      [t('a'), t('(x)', { bold: true }), t('b'), nl()],
      '&#97;**(x)**&#98;\n',
    ],
    [
      'bold punctuation between blanks needs nothing',
      [t('a '), t('(x)', { bold: true }), t(' b'), nl()],
      'a **(x)** b\n',
    ],
    [
      'underline inside italic after a letter',
      [t('a'), t('x', { italic: true, underline: true }), nl()],
      '&#97;*<u>x</u>*\n',
    ],
    [
      'an emoji counts as a letter beside a marker',
      [t('😀'), t('(x)', { italic: true }), nl()],
      '&#128512;*(x)*\n',
    ],
    [
      'a mark that goes on stays open',
      [t('a', { bold: true, italic: true }), t('b', { italic: true }), nl()],
      '***a**b*\n',
    ],
    [
      'struck runs share their markers',
      [t('a', { strike: true }), t('b', { strike: true, bold: true }), nl()],
      '~~a**b**~~\n',
    ],
  ])('markers flank their text: %s', (_name, ops, markdown) => {
    expect(deltaToMarkdown(ops)).toBe(markdown);
  });
});

describe('block starts', () => {
  // Only text that would really start a block is escaped. Seven "#" are no heading, a list number
  // has at most nine digits, and "1.x" lacks the blank after its dot. Blanks at either end would
  // be stripped, or read as indented code, so the outermost one becomes a reference. That also
  // settles "--" with trailing blanks: once the reference ends the line it is no longer a bare run
  // of hyphens, and no backslash is needed.
  test.each<[string, string]>([
    ['    code?', '&#32;   code?'],
    ['\tx', '&#9;x'],
    [' # x', '&#32;# x'],
    ['  > x', '&#32; > x'],
    ['   - x', '&#32;  - x'],
    [' 1. x', '&#32;1. x'],
    [' ---', '&#32;---'],
    ['x ', 'x&#32;'],
    ['# x', '\\# x'],
    ['####### x', '####### x'],
    ['> x', '\\> x'],
    ['- x', '\\- x'],
    ['+', '\\+'],
    ['---', '\\---'],
    ['- - -', '\\- - -'],
    ['--\t-', '\\--\t-'],
    ['===', '\\==='],
    ['--  ', '-- &#32;'],
    ['1. x', '1\\. x'],
    ['123456789) x', '123456789\\) x'],
    ['1234567890. x', '1234567890. x'],
    ['1.x', '1.x'],
  ])('%j', (text, markdown) => {
    expect(deltaToMarkdown(line(text))).toBe(markdown + '\n');
    // A list item's content starts a block of its own, so the same escapes are needed after the
    // marker; an unescaped "- x" there would open a nested list.
    expect(deltaToMarkdown(line(text, { list: 'bullet' }))).toBe('- ' + markdown + '\n');
  });
});

describe('code blocks', () => {
  // The fence is one backtick longer than the longest run in the code. Lines join one block when
  // their values give the same language text, and a bare newline adds an empty code line. Code is
  // written raw, so "*b*" gets no escapes, but the language is escaped because a reader decodes
  // backslashes and references in it.
  test.each<[string, DeltaOp[], string]>([
    [
      'five backticks make a 6-backtick fence',
      line('a`````b', { 'code-block': true }),
      '``````\na`````b\n``````\n',
    ],
    ['the language loses blanks and backticks', line('x', { 'code-block': 'ja va`' }), '```java\nx\n```\n'],
    [
      'an escape-like language stays literal',
      line('x', { 'code-block': 'c\\+&amp;' }),
      '```c\\\\+\\&amp;\nx\n```\n',
    ],
    [
      'different languages are separate blocks',
      [...line('a', { 'code-block': 'js' }), ...line('b', { 'code-block': 'ts' })],
      '```js\na\n```\n\n```ts\nb\n```\n',
    ],
    [
      'lines of one block join',
      [t('a'), nl({ 'code-block': true }), nl({ 'code-block': true }), t('*b*'), nl({ 'code-block': true })],
      '```\na\n\n*b*\n```\n',
    ],
    [
      'an embed inside a code line is left out',
      [t('a'), { insert: { image: 'x.png' } }, nl({ 'code-block': true })],
      '```\na\n```\n',
    ],
    ['code-block false is no code', line('a', { 'code-block': false }), 'a\n'],
  ])('%s', (_name, ops, markdown) => {
    expect(deltaToMarkdown(ops)).toBe(markdown);
  });
});

describe('targets and embeds', () => {
  // The text and its newline stay fixed, so only the target can change the result.
  const link = (target: string) => deltaToMarkdown([t('x', { link: target }), nl()]);
  // A plain blank would end the target, so it is percent-encoded, while an unbalanced parenthesis
  // moves the target into angle brackets. A final backslash is doubled because it would otherwise
  // escape the closing parenthesis; before a letter it is literal and stays single. Likewise "&b="
  // is no reference and stays, but "&amp;" would be decoded.
  test.each<[string, string]>([
    ['a b', '[x](a%20b)\n'],
    ['a(b', '[x](<a(b>)\n'],
    ['a\u00a0<b>', '[x](<a\u00a0\\<b\\>>)\n'],
    ['\u0000\u001f\u007f', '[x](%00%1F%7F)\n'],
    ['a\\', '[x](a\\\\)\n'],
    ['a\\b', '[x](a\\b)\n'],
    ['?a=1&b=2&amp;', '[x](?a=1&b=2\\&amp;)\n'],
    ['', '[x]()\n'],
  ])('link target %j', (target, markdown) => {
    expect(link(target)).toBe(markdown);
  });

  // An embed is written only as a map whose single key is image with a text value; a second key
  // such as alt drops it whole. The text on either side then meets with nothing between. An insert
  // that is neither text nor a map adds no segment and does not end the line.
  test.each<[string, DeltaOp[], string]>([
    ['an image', [{ insert: { image: 'a b.png' } }, nl()], '![](a%20b.png)\n'],
    [
      'an image inside a link',
      [{ insert: { image: 'p.png' }, attributes: { link: 'https://x' } }, nl()],
      '[![](p.png)](https://x)\n',
    ],
    [
      'two keys, formula and video are left out',
      [
        t('a'),
        { insert: { image: 'p', alt: 'q' } },
        { insert: { formula: 'e' } },
        { insert: { video: 'v' } },
        t('b'),
        nl(),
      ],
      'ab\n',
    ],
    ['a non-text source is left out', [{ insert: { image: 3 } }, t('a'), nl()], 'a\n'],
    [
      'retain, delete and odd inserts are skipped',
      [{ retain: 3 }, { delete: 2 }, { insert: 5 as unknown as string }, t('a'), nl()],
      'a\n',
    ],
  ])('%s', (_name, ops, markdown) => {
    expect(deltaToMarkdown(ops)).toBe(markdown);
  });
});
