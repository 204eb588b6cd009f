// Properties of the two conversions together: a document the editor can make comes back as it
// was written, writing what was read changes nothing, and no Markdown makes the reader throw or
// lose text.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { DeltaAttributes, DeltaOp } from './delta.ts';
import { deltaToMarkdown } from './delta_to_markdown.ts';
import { markdownToDelta } from './markdown_to_delta.ts';
import { safeUrlSanitizer } from './safe_url.ts';

const runs = { numRuns: 200 };
// a property's runs take a while on a busy machine: this bounds a hang, it times nothing
const propertyTimeout = 30_000;

/** Characters that Markdown reads as syntax somewhere, among plain ones. */
const chars = Array.from('ab Zé😀9 \t\u00a0\u3000*_~`[]()<>!#\\&;:-+=.|"\'/%@x^{}$');
/**
 * `Array.from` splits by code point, so the emoji is drawn whole and never as half a surrogate
 * pair.
 */
const char = fc.constantFrom(...chars);
/**
 * At least one character, so a text piece never has an empty insert; `max` counts characters, and
 * an emoji takes two code units.
 */
const text = (max: number) => fc.array(char, { minLength: 1, maxLength: max }).map((c) => c.join(''));

/**
 * The fixed targets are used as they stand; the random ones must pass `safeUrlSanitizer` and hold
 * no ASCII blank or control character. The no-break space stays in, since the filter's range ends
 * at U+0020.
 */
const target = fc.oneof(
  fc.constantFrom(
    'https://a.b/c?d=e&f=g',
    '/rel',
    '#frag',
    'mailto:a@b.c',
    'tel:+1',
    'a(b)',
    'a\\b',
    'a&amp;b\\',
    '<x>',
    '',
  ),
  fc
    .array(fc.constantFrom(...Array.from('ab:/?#()<>\\&;%.é😀\u00a0')), { maxLength: 12 })
    .map((c) => c.join(''))
    // eslint-disable-next-line no-control-regex
    .filter((s) => safeUrlSanitizer(s) !== null && !/[\u0000-\u0020\u007f]/.test(s)),
);

/** A text piece as the editor keeps it after a reload: marks never on the blanks at its edges. */
const textPiece = fc
  .record({
    text: text(6),
    bold: fc.boolean(),
    italic: fc.boolean(),
    strike: fc.boolean(),
    underline: fc.boolean(),
    code: fc.boolean(),
    link: fc.option(target, { nil: undefined }),
  })
  .map(({ text: raw, link, ...flags }): DeltaOp => {
    const attributes: DeltaAttributes = {};
    // Code and link are not counted here: a piece with only those keeps the blanks at its edges.
    const marked = flags.bold || flags.italic || flags.strike || flags.underline;
    // `trim` also removes the no-break and the wide blank. A bold " a " becomes "a"; a bold piece
    // of blanks alone has an empty core, so it keeps its raw text and loses the four marks instead
    // of becoming an empty insert.
    const core = marked ? raw.trim() : raw;
    if (marked && core !== '') {
      for (const k of ['bold', 'italic', 'strike', 'underline'] as const) if (flags[k]) attributes[k] = true;
    }
    // code holding "]:" in a link could make its line a link definition: it is written plain
    if (flags.code && !(link !== undefined && raw.includes(']:'))) attributes.code = true;
    if (link !== undefined) attributes.link = link;
    return { insert: marked && core !== '' ? core : raw, attributes };
  });

const imagePiece = fc
  .record({ src: target, link: fc.option(target, { nil: undefined }) })
  .map(({ src, link }): DeltaOp => ({
    insert: { image: src },
    attributes: link === undefined ? {} : { link },
  }));

/**
 * Only the plain line asks for a minimum of one piece: an empty paragraph has no form in Markdown,
 * while an empty heading, quote or list item still has its marker.
 */
const inline = (min: number) =>
  fc.array(fc.oneof({ weight: 5, arbitrary: textPiece }, { weight: 1, arbitrary: imagePiece }), {
    minLength: min,
    maxLength: 5,
  });

/**
 * `listDepth` is the depth asked for, not the indent given: `documentOf` lowers it to what the
 * line before allows. It is unset for lines outside lists.
 */
type Line = { ops: DeltaOp[]; attributes: DeltaAttributes; listDepth?: number };

/**
 * The characters include ones that Markdown escapes or decodes in a fence's info string, but no
 * blank and no backtick.
 */
const language = fc
  .array(fc.constantFrom(...Array.from('abc+#-.&\\~é')), { minLength: 1, maxLength: 5 })
  .map((c) => c.join(''));

/**
 * Code lines hold at most one op without attributes, since marks mean nothing inside a code block;
 * `true` stands for a block without a language.
 */
const canonicalLine: fc.Arbitrary<Line> = fc.oneof(
  inline(1).map((ops) => ({ ops, attributes: {} })),
  fc
    .tuple(inline(0), fc.integer({ min: 1, max: 6 }))
    .map(([ops, header]) => ({ ops, attributes: { header } })),
  inline(0).map((ops) => ({ ops, attributes: { blockquote: true } })),
  fc
    .tuple(
      inline(0),
      fc.constantFrom('bullet', 'ordered', 'checked', 'unchecked'),
      fc.integer({ min: 0, max: 3 }),
    )
    .map(([ops, list, listDepth]) => ({ ops, attributes: { list }, listDepth })),
  fc.tuple(fc.array(char, { maxLength: 8 }), fc.oneof(fc.constant(true), language)).map(([c, value]) => ({
    ops: c.length ? [{ insert: c.join('') }] : [],
    attributes: { 'code-block': value },
  })),
);

/** Text runs with equal attributes joined, empty attribute maps dropped: the form the reader gives. */
function normalise(ops: readonly DeltaOp[]): DeltaOp[] {
  const out: DeltaOp[] = [];
  for (const op of ops) {
    const attributes = op.attributes && Object.keys(op.attributes).length > 0 ? op.attributes : undefined;
    const last = out[out.length - 1];
    // `JSON.stringify` depends on key order, so runs join only if their keys were added in the
    // same order, as `textPiece` does. Two ops without attributes compare as `undefined` and join
    // as well, so "a" and a plain newline become "a\n".
    if (
      last &&
      typeof last.insert === 'string' &&
      typeof op.insert === 'string' &&
      JSON.stringify(last.attributes) === JSON.stringify(attributes)
    ) {
      // `last` is an object made in the branch below, never one of the caller's ops, so adding to
      // it leaves the input unchanged.
      last.insert += op.insert;
    } else {
      out.push(attributes ? { insert: op.insert, attributes } : { insert: op.insert });
    }
  }
  return out.map((op) => (op.attributes ? { ...op, attributes: sortKeys(op.attributes) } : op));
}

function sortKeys(a: DeltaAttributes): DeltaAttributes {
  return Object.fromEntries(Object.entries(a).sort(([x], [y]) => x.localeCompare(y)));
}

/** A document of the lines, each list line nested at most one level below the line before it. */
function documentOf(lines: readonly Line[]): DeltaOp[] {
  const ops: DeltaOp[] = [];
  // One less than the depth of a top-level item, so the first item of a list can only be at depth
  // 0.
  let previous = -1;
  for (const line of lines) {
    // A copy, because the indent is added below and the generated line may be used again when
    // fast-check shrinks a failure.
    const attributes = { ...line.attributes };
    if (line.listDepth !== undefined) {
      // Requested depths 2, 3, 0, 3 become 0, 1, 0, 1. A deeper jump would have no parent item to
      // nest in, so it could not come back unchanged.
      const depth = Math.min(line.listDepth, previous + 1);
      if (depth > 0) attributes.indent = depth;
      previous = depth;
    } else {
      // A line outside a list ends the nesting, and the next list starts from depth 0 again.
      previous = -1;
    }
    // Line attributes belong to the newline that ends the line, not to its text.
    ops.push(...line.ops, { insert: '\n', attributes });
  }
  return normalise(ops);
}

/**
 * Passed as the drop callback, it turns any loss into a failure, even where the resulting
 * documents would compare equal.
 */
const noDrops = () => {
  throw new Error('nothing should be dropped');
};

describe('round trip', () => {
  test(
    'a document the editor can make comes back as it was',
    () => {
      fc.assert(
        fc.property(fc.array(canonicalLine, { minLength: 1, maxLength: 8 }), (lines) => {
          const doc = documentOf(lines);
          // What was read is normalised too, so this property ignores how the reader splits its
          // runs; the listed cases further down do not.
          expect(normalise(markdownToDelta(deltaToMarkdown(doc), noDrops))).toEqual(doc);
        }),
        runs,
      );
    },
    propertyTimeout,
  );

  /** Any attributes, values and empty lines: what another editor or an old note may hold. */
  const anyLine = fc.record({
    ops: fc.array(
      fc.oneof(
        fc.record({
          insert: text(6),
          attributes: fc.dictionary(
            fc.constantFrom('bold', 'italic', 'strike', 'underline', 'code', 'link', 'color'),
            fc.oneof(fc.constant(true), fc.constant(false), target, fc.constant(3)),
          ),
        }),
        imagePiece,
        fc.record({ insert: fc.constantFrom('\n', '\n\n') }),
      ),
      { maxLength: 5 },
    ),
    attributes: fc.dictionary(
      fc.constantFrom('header', 'list', 'indent', 'blockquote', 'code-block', 'align'),
      fc.oneof(
        fc.constant(true),
        fc.integer({ min: -1, max: 9 }),
        fc.double(),
        fc.constantFrom('bullet', 'ordered', 'checked', 'unchecked', 'x'),
        language,
        fc.constant('a b`'),
      ),
    ),
  });

  test(
    'writing what was read changes nothing',
    () => {
      fc.assert(
        fc.property(fc.array(anyLine, { maxLength: 8 }), fc.boolean(), (lines, finalNewline) => {
          const doc = lines.flatMap((l) => [...l.ops, { insert: '\n', attributes: l.attributes }]);
          // Removes the newline op of the last line, so that a document without its final newline
          // is written too; with no lines there is nothing to remove.
          if (!finalNewline) doc.pop();
          const markdown = deltaToMarkdown(doc);
          // The documents are not compared, since attributes with no Markdown form may be lost in
          // the first writing. From then on the Markdown must stay the same, and reading it must
          // drop nothing.
          expect(deltaToMarkdown(markdownToDelta(markdown, noDrops))).toBe(markdown);
        }),
        runs,
      );
    },
    propertyTimeout,
  );
});

describe('documents that used to come back changed', () => {
  const t = (insert: string, attributes?: DeltaAttributes): DeltaOp =>
    attributes ? { insert, attributes } : { insert };
  const nl = (attributes?: DeltaAttributes) => t('\n', attributes);
  // Each item's text is its number. At item 100 the marker "100. " is five columns wide instead of
  // three, and a nested item must be indented to match.
  const ordered = (n: number) =>
    Array.from({ length: n }, (_, i) => [t(`${i + 1}`), nl({ list: 'ordered' })]).flat();

  // Each text would turn into syntax, or lose something, if written as it stands: " ---" under "a"
  // in a quote would underline a heading, "wow!" before a link would make an image, and a closing
  // "##" would vanish from a heading.
  test.each<[string, DeltaOp[]]>([
    ['one to three leading blanks before "#"', [t('  # x'), nl()]],
    ['a leading blank before "1."', [t(' 1. x'), nl({ list: 'bullet' })]],
    [
      'a leading blank before "---" in a quote',
      [t('a'), nl({ blockquote: true }), t(' ---'), nl({ blockquote: true })],
    ],
    ['trailing blanks', [t('a  '), nl(), t('b\t'), nl({ header: 2 })]],
    ['a heading of "#" alone', [t('#'), nl({ header: 1 })]],
    ['a heading whose "#" run ends in a blank', [t('a ## '), nl({ header: 3 })]],
    ['bold punctuation after a letter', [t('a'), t('(x)', { bold: true }), t('b'), nl()]],
    ['an item nested under item 100', [...ordered(100), t('n'), nl({ list: 'bullet', indent: 1 })]],
    ['the text "<u>"', [t('<u>x</u>'), nl()]],
    [
      'a mark that goes on into the next run',
      [t('a', { bold: true, italic: true }), t('b', { italic: true }), nl()],
    ],
    ['two struck runs', [t('a', { strike: true }), t('b', { strike: true, underline: true }), nl()]],
    ['"!" before a link', [t('wow!'), t('x', { link: '/u' }), nl()]],
    ['"<" before a mark', [t('<'), t('b', { bold: true }), nl()]],
    [
      'an empty quote line between quote lines',
      [t('a'), nl({ blockquote: true }), nl({ blockquote: true }), t('b'), nl({ blockquote: true })],
    ],
    ['an empty task item', [nl({ list: 'checked' }), nl({ list: 'unchecked' })]],
    ['an empty item above a nested one', [nl({ list: 'bullet' }), t('b'), nl({ list: 'bullet', indent: 1 })]],
    ['an empty nested item under text', [t('a'), nl({ list: 'bullet' }), nl({ list: 'bullet', indent: 1 })]],
    ['"--\t-", a break with a tab', [t('--\t-'), nl()]],
    ['a backslash and a reference in a link target', [t('x', { link: 'a\\&amp;' }), nl()]],
    ['a wide blank after a checkbox', [t('\u3000x'), nl({ list: 'checked' })]],
    ['code of a blank and a wide blank', [t(' \u3000 ', { code: true }), nl()]],
  ])('%s', (_name, doc) => {
    // Only the expected side is normalised, so the reader itself must return joined runs without
    // empty attribute maps.
    expect(markdownToDelta(deltaToMarkdown(doc), noDrops)).toEqual(normalise(doc));
  });
});

describe('Markdown from anywhere', () => {
  // Pieces meet at random, so whole constructs, broken ones and stray halves all occur. Control
  // characters, every kind of line end and a lone surrogate are among them.
  const pieces = [
    '\n',
    '\n\n',
    ' ',
    '    ',
    '\t',
    '#',
    '## ',
    '> ',
    '- ',
    '* ',
    '+ ',
    '1. ',
    '12) ',
    '```',
    '~~~',
    '`',
    '*',
    '**',
    '_',
    '~',
    '~~',
    '[',
    ']',
    '(',
    ')',
    '<',
    '>',
    '<u>',
    '</u>',
    '<U>',
    '<div>',
    '</div>',
    '<!--',
    '-->',
    '|',
    '| a | b |',
    '---',
    '===',
    '\\',
    '&amp;',
    '&#32;',
    '&#0;',
    '[ ] ',
    '[x] ',
    '![',
    '](',
    ']: ',
    'http://a.b',
    '<a@b.c>',
    'javascript:',
    '"',
    '\u0000',
    '\u0001',
    '\u001b',
    '\r',
    '\r\n',
    '\u2028',
    'é',
    '😀',
    '\ud800',
    'ab',
    'yz',
    'Ж',
  ];
  const markdown = fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((p) => p.join(''));

  test(
    'random and malformed Markdown reads into a document ending in a newline',
    () => {
      fc.assert(
        fc.property(markdown, (source) => {
          // Drops are expected from such input and ignored; only the shape of the result is
          // checked.
          const ops = markdownToDelta(source, () => {});
          // This holds for an empty source as well, which the generator can produce.
          expect(ops.length).toBeGreaterThan(0);
          const last = ops[ops.length - 1]!;
          expect(typeof last.insert === 'string' && last.insert.endsWith('\n')).toBe(true);
          for (const op of ops) {
            if (typeof op.insert === 'string') expect(op.insert).not.toBe('');
            else expect(Object.keys(op.insert)).toEqual(['image']);
          }
        }),
        runs,
      );
    },
    propertyTimeout,
  );

  // Letters that no syntax consumes: link targets, titles, definitions, references and fence
  // infos are left out of the pieces, so every such letter must reach the document's text.
  const counted = /[abyzéЖ]/gu;
  const textPieces = pieces.filter((p) => !/[()!:;"&]|```|~~~|http|javascript/.test(p) && p !== ']: ');
  // Single backticks and tildes can still join into a fence. A newline is put after such a run so
  // that the letters behind it become code and not the info string: "```ab" turns into "```\nab".
  const plainish = fc
    .array(fc.constantFrom(...textPieces), { maxLength: 40 })
    .map((p) => p.join('').replace(/(`{3,}|~{3,})(?=[^\n])/g, '$1\n'));

  test(
    'no text is lost: every letter reaches the document',
    () => {
      fc.assert(
        fc.property(plainish, (source) => {
          const ops = markdownToDelta(source, () => {});
          const written = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
          // Sorting makes this a comparison of how often each letter occurs, not of order. `match`
          // gives null when there are no letters, hence the empty arrays.
          expect((written.match(counted) ?? []).sort()).toEqual((source.match(counted) ?? []).sort());
        }),
        runs,
      );
    },
    propertyTimeout,
  );

  // The first two rows go past the markers allowed on one line. The indented list has lines of at
  // most 142 units, which `limitNesting` leaves alone, so its depth comes only from the parser.
  test.each<[string, string]>([
    ['a line of thousands of list markers', '- '.repeat(5000) + 'x'],
    ['thousands of nested quotes', '>'.repeat(10000) + ' x'],
    ['deep emphasis', '**_~~'.repeat(600) + 'x'],
    ['a list nested by indentation', Array.from({ length: 140 }, (_, i) => ' '.repeat(i) + '- x').join('\n')],
  ])('%s is read without failing and keeps its text', (_name, source) => {
    const ops = markdownToDelta(source, () => {});
    const written = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
    expect(written).toContain('x');
    // A missing indent counts as 0; the bound holds for every op, not just the last.
    for (const op of ops) expect(Number(op.attributes?.indent ?? 0)).toBeLessThanOrEqual(100);
  });

  test.each<[string, string, string[]]>([
    ['a heading and a paragraph in one item', '- Bar\n  ---\n  baz', ['Bar', 'baz']],
    ['a quote of two paragraphs in an item', '- > a\n  >\n  > b', ['a', 'b']],
    ['a link whose text mixes its marks', '[link *foo **bar** `#`*](/uri)', ['link', 'foo', 'bar', '#']],
  ])(
    '%s keeps its words apart and its links whole, and a second round changes nothing',
    (_name, source, words) => {
      const once = deltaToMarkdown(markdownToDelta(source, noDrops));
      const ops = markdownToDelta(once, noDrops);
      expect(deltaToMarkdown(ops)).toBe(once);
      const text = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
      // Splitting at blanks shows words that ran together: "Barbaz" would be one word where two
      // are expected. The filter removes the empty strings at the ends.
      expect(text.split(/\s+/).filter(Boolean)).toEqual(words);
      const links = new Set(ops.map((op) => op.attributes?.link).filter(Boolean));
      // The link's text is several runs with one target. Counting "](" against distinct targets
      // shows that it was written as one link and not once per run; without links both sides are
      // 0.
      expect(once.match(/\]\(/g)?.length ?? 0).toBe(links.size);
    },
  );

  test('a line of too many markers keeps the markers past the limit as text', () => {
    const ops = markdownToDelta('- '.repeat(120) + 'x', () => {});
    // Of the 120 markers, 100 open lists and 20 remain as text; the backslash put before the 101st
    // is an escape, so it does not show.
    expect(ops.at(-2)).toEqual({ insert: '- '.repeat(20) + 'x' });
    // The last op is the newline that carries the list attributes. Depth counts from 0, so the
    // innermost of 100 lists is at 99 at most.
    expect(ops.at(-1)!.attributes!.indent).toBeLessThan(100);
  });
});
