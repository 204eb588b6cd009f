// The bounded reader against the parser as it comes: under the limits both build the same tree,
// positions included; past them the text is kept and the limit is heard.
import fc from 'fast-check';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmStrikethroughFromMarkdown } from 'mdast-util-gfm-strikethrough';
import { gfmTaskListItemFromMarkdown } from 'mdast-util-gfm-task-list-item';
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough';
import { gfmTaskListItem } from 'micromark-extension-gfm-task-list-item';
import { describe, expect, test } from 'vitest';
import { parseMarkdown } from './markdown_tree.ts';

/** The parser with its own resolvers and no limits: quadratic, so only for short texts. */
const unbounded = (text: string) =>
  fromMarkdown(text, {
    extensions: [gfmStrikethrough({ singleTilde: true }), gfmTaskListItem()],
    mdastExtensions: [gfmStrikethroughFromMarkdown(), gfmTaskListItemFromMarkdown()],
  });

function bounded(text: string): { tree: ReturnType<typeof parseMarkdown>; limited: boolean } {
  let limited = false;
  const tree = parseMarkdown(text, () => {
    limited = true;
  });
  return { tree, limited };
}

/** The tree, or the message the parser's own checks throw with (a checkbox it finds out of place). */
function outcome(parse: () => unknown): unknown {
  try {
    return parse();
  } catch (e) {
    return (e as Error).message;
  }
}

// a property's runs take a while on a busy machine: this bounds a hang, it times nothing
const propertyTimeout = 60_000;

describe('under the limits the tree is the parser’s own', () => {
  /** Delimiters of every size and flanking, and what they pair across: the stack's hard cases. */
  const delimiterPieces = [
    '*',
    '**',
    '***',
    '_',
    '__',
    '___',
    '~',
    '~~',
    '~~~',
    'a',
    'b',
    ' ',
    '.',
    '(',
    '\n',
  ];
  const inlinePieces = [
    ...delimiterPieces,
    '[',
    ']',
    '](/u)',
    '![',
    '`',
    '``',
    '<',
    '<u>',
    '</u>',
    '<!--',
    '-->',
    '\\',
    '&amp;',
    '[r]',
    '\n\n[r]: /d\n\n',
    '\n- ',
    '\n> ',
    '\n# ',
    '[ ] ',
  ];
  const textOf = (pieces: string[], max: number) =>
    fc.array(fc.constantFrom(...pieces), { maxLength: max }).map((p) => p.join(''));

  test.each<[string, fc.Arbitrary<string>]>([
    ['delimiters alone', textOf(delimiterPieces, 100)],
    ['delimiters among links, code, tags and blocks', textOf(inlinePieces, 80)],
  ])(
    '%s',
    (_name, texts) => {
      fc.assert(
        fc.property(texts, (text) => {
          let limited = false;
          const tree = outcome(() => parseMarkdown(text, () => (limited = true)));
          expect(limited).toBe(false);
          expect(tree).toEqual(outcome(() => unbounded(text)));
        }),
        { numRuns: 400 },
      );
    },
    propertyTimeout,
  );

  test.each<[string, string]>([
    ['a closer that takes two openers', '***a* b**'],
    ['the rule of three', '*a**b*'],
    ['an opener left over after a pair', '***a**'],
    ['strikethrough inside emphasis across a link', '*a [~~b](c)* d~~'],
    ['emphasis and strikethrough crossing', '*a ~~b* c~~'],
    ['a run between a pair made text', '*a _b* c_'],
    ['an opener that gave markers away pairs again between a pair', '_**.****.*_'],
  ])('%s', (_name, text) => {
    expect(bounded(text).tree).toEqual(unbounded(text));
  });
});
