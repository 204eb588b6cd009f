/*
 * Drives the note controller with no Quill involved: edits go as deltas into the `DeltaNoteEditor`
 * the controller creates, and the checks read the Markdown handed to a mock callback, the
 * `tooLong` flag, and the editor's contents and selection. `open` builds a fresh controller,
 * editor and mock per call, so tests share no state. Order inside a test matters, because an edit
 * is judged against the document and length accepted before it. The conversions between Markdown
 * and document are also called directly as static methods.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DeltaOp } from '../../note_markdown/index.ts';
// through the index: what the screens import must load without a document
import { noteLimit, RichNoteController } from './index.ts';
import { DeltaNoteEditor } from './note_editor.ts';

/** A controller over a note, with the editor its tests type into and the Markdown it reported. */
function open(markdown: string) {
  const changed = vi.fn<(markdown: string) => void>();
  const c = new RichNoteController(markdown, changed);
  // The cast holds because the constructor makes a `DeltaNoteEditor`. The returned `editor` is
  // that first one, and stays so even after `attach` gives the controller another.
  return { c, changed, editor: c.editor as DeltaNoteEditor };
}

/**
 * Positions count UTF-16 units, not code points, so an emoji takes two. At position 0 the retain
 * is left out.
 */
const insert = (at: number, text: string): DeltaOp[] =>
  at > 0 ? [{ retain: at }, { insert: text }] : [{ insert: text }];
const remove = (at: number, n: number): DeltaOp[] =>
  at > 0 ? [{ retain: at }, { delete: n }] : [{ delete: n }];

describe('the length limit', () => {
  test('exactly 10,000 code points are accepted, emoji counted once; one more is refused and undone', () => {
    const { c, changed, editor } = open('');
    // 10,000 emoji are 20,000 UTF-16 units, which is why the caret at the end is `2 * noteLimit`
    // while the length counted is exactly the limit.
    editor.apply(insert(0, '😀'.repeat(noteLimit)), { index: 2 * noteLimit, length: 0 });
    expect(changed).toHaveBeenLastCalledWith('😀'.repeat(noteLimit));
    expect(c.tooLong.value).toBe(false);
    const accepted = structuredClone(editor.contents());

    // Moving the caret is not an edit, so the controller still remembers position 20,000 from the
    // last accepted one, and the refusal restores that rather than 4.
    editor.select({ index: 4, length: 0 });
    editor.apply(insert(4, 'a'), { index: 5, length: 0 });
    expect(editor.contents()).toEqual(accepted);
    // back where the caret stood after the last accepted edit
    expect(editor.selection()).toEqual({ index: 2 * noteLimit, length: 0 });
    expect(c.tooLong.value).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(c.markdown).toBe('😀'.repeat(noteLimit));

    // the editor still reports after the replacement; the next accepted edit ends the message
    editor.apply(remove(0, 2));
    expect(c.tooLong.value).toBe(false);
    expect(changed).toHaveBeenLastCalledWith('😀'.repeat(noteLimit - 1));
  });

  // The plain text comes to 9,995 + 5 = 10,000 characters, which would just fit; the backslashes
  // that escape the stars push the Markdown over.
  test('a paste over the limit only through its escapes is refused', () => {
    const { c, changed, editor } = open('a'.repeat(noteLimit - 5));
    editor.apply(insert(noteLimit - 5, '*****'));
    expect([c.tooLong.value, changed.mock.calls.length]).toEqual([true, 0]);
  });

  // An edit over the limit passes as long as it does not lengthen the note: 10,500 down to 10,499
  // is accepted and becomes the new measure. Growing back to 10,500 is then refused, although the
  // note opened at that length.
  test('a note already over the limit takes deletions and refuses growth', () => {
    const { c, changed, editor } = open('b'.repeat(noteLimit + 500));
    editor.apply(remove(0, 1));
    expect(changed).toHaveBeenLastCalledWith('b'.repeat(noteLimit + 499));
    editor.apply(insert(0, 'c'));
    expect([c.tooLong.value, changed.mock.calls.length]).toEqual([true, 1]);
  });

  test('a note shown as plain text whose escapes pass the limit can still be shortened', () => {
    // a break makes it plain text: its stars are escaped when written back
    const { c, changed, editor } = open('---\n' + '*'.repeat(noteLimit - 10));
    expect(editor.contents()).toEqual([{ insert: '---\n' + '*'.repeat(noteLimit - 10) + '\n' }]);
    // The accepted length is measured on the escaped Markdown, not on the 9,994 characters passed
    // in. It starts at 6 + 2 × 9,990 = 19,986, and deleting one star gives 19,984, so the edit
    // counts as shorter.
    editor.apply(remove(4, 1));
    expect(c.tooLong.value).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed.mock.calls[0]![0]).toMatch(/^\\---\n\n(\\\*){9989}$/);
  });
});

describe('what reaches the task', () => {
  // The colour change does reach the controller as an edit, but its Markdown is still `note`,
  // equal to the one held, so the callback is skipped.
  test('a colour-only change and a selection call nothing', () => {
    const { changed, editor } = open('note');
    editor.apply([{ retain: 4, attributes: { color: '#ff0000' } }]);
    editor.select({ index: 1, length: 2 });
    expect(changed).not.toHaveBeenCalled();
  });

  test('a bold word is written as Markdown', () => {
    const { changed, editor } = open('one two');
    editor.apply([{ retain: 4 }, { retain: 3, attributes: { bold: true } }]);
    expect(changed).toHaveBeenLastCalledWith('one **two**');
  });

  test('blanks and empty lines alone are stored as ""', () => {
    const { changed, editor } = open('x');
    editor.apply([{ delete: 1 }, { insert: '  \n \n\t' }]);
    expect(changed).toHaveBeenLastCalledWith('');
  });

  test.each([
    ['about:blank', 'see'],
    ['sms:+123', 'see'],
    ['javascript:alert(1)', 'see'],
  ])('a link to %j keeps its text and loses the link', (href, text) => {
    const md = RichNoteController.markdownFromDocument([
      { insert: 'a ' },
      { insert: text, attributes: { link: href, bold: true } },
      { insert: { image: href } },
      { insert: '\n' },
    ]);
    expect(md).toBe('a **see**');
    // Reading the result back shows why the address must go: if it had stayed, the reader would
    // refuse it and the whole note would open as plain text, with the bold lost.
    expect(RichNoteController.documentFromMarkdown(md)).toEqual([
      { insert: 'a ' },
      { insert: 'see', attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });

  test('safe links and images stay', () => {
    const md = RichNoteController.markdownFromDocument([
      { insert: 'x', attributes: { link: 'https://a.b' } },
      { insert: { image: 'data:image/png;base64,AA' } },
      { insert: '\n' },
    ]);
    expect(md).toBe('[x](https://a.b)![](data:image/png;base64,AA)');
  });
});

describe('opening a note', () => {
  // One refused piece turns the whole note into a single insert without attributes. Line endings
  // are the one thing altered: the CRLF in the second case becomes a plain newline. The third case
  // is 3 × 33,333 + 1 = 100,000 characters long.
  test.each([
    ['a break', 'one\n\n---\ntwo'],
    ['a refused link', 'see [it](javascript:alert(1))\r\nnow'],
    ['syntax past the reader’s limits (a peer’s note of the longest length)', '*a_'.repeat(33_333) + '*'],
  ])('a note holding %s opens as its plain lines', (_name, markdown) => {
    expect(RichNoteController.documentFromMarkdown(markdown)).toEqual([
      { insert: markdown.replace(/\r\n/g, '\n') + '\n' },
    ]);
  });

  test('a note opens with the caret at the start', () => {
    expect(open('**a**').editor.selection()).toEqual({ index: 0, length: 0 });
  });
});

describe('following the model', () => {
  test('the echo of an accepted edit changes nothing', () => {
    const { c, editor } = open('abc');
    editor.apply(insert(3, 'd'), { index: 4, length: 0 });
    const before = editor.contents();
    // The accepted edit already set the controller's Markdown to `abcd`, so the sync must return
    // before touching the editor; the spy would catch even a replacement by equal contents.
    const replace = vi.spyOn(editor, 'replaceDocument');
    c.syncFromModel('abcd');
    expect([replace.mock.calls.length, editor.contents(), editor.selection()]).toEqual([
      0,
      before,
      { index: 4, length: 0 },
    ]);
  });

  test('another text replaces the document and keeps the caret, clamped to it', () => {
    const { c, changed, editor } = open('abcdefgh');
    editor.select({ index: 6, length: 2 });
    c.syncFromModel('ab');
    expect(editor.contents()).toEqual([{ insert: 'ab\n' }]);
    // The new document `ab\n` has length 3, so the last caret position is 2. Both ends of the old
    // selection, 6 and 8, clamp to it and the selection collapses.
    expect(editor.selection()).toEqual({ index: 2, length: 0 });
    expect([c.markdown, changed.mock.calls.length]).toEqual(['ab', 0]);
  });

  test('forced, the caret goes to the start even when the text is the same', () => {
    const { c, editor } = open('abc');
    editor.select({ index: 2, length: 1 });
    c.syncFromModel('abc', { force: true });
    expect(editor.selection()).toEqual({ index: 0, length: 0 });
  });

  test('a sync ends the length message and the new document reports its edits', () => {
    const { c, changed, editor } = open('a'.repeat(noteLimit));
    // This makes 10,001 characters and is refused, which raises the message the sync has to clear.
    editor.apply(insert(0, 'b'));
    expect(c.tooLong.value).toBe(true);
    c.syncFromModel('short');
    expect(c.tooLong.value).toBe(false);
    editor.apply(insert(5, '!'));
    expect(changed).toHaveBeenLastCalledWith('short!');
  });
});

describe('the editor it works through', () => {
  test('an attached editor takes the document and selection, and the old one is no longer heard', () => {
    const { c, changed, editor } = open('start');
    editor.select({ index: 3, length: 0 });
    const view = new DeltaNoteEditor([{ insert: '\n' }]);
    c.attach(view);
    expect([view.contents(), view.selection()]).toEqual([[{ insert: 'start\n' }], { index: 3, length: 0 }]);
    // `attach` moved the subscription to `view`, so typing into the first editor must stay
    // unheard.
    editor.apply(insert(0, 'x'));
    expect(changed).not.toHaveBeenCalled();
    view.apply(insert(5, '!'));
    expect(changed).toHaveBeenLastCalledWith('start!');

    c.detach(view);
    // `detach` puts a new editor in place, filled from the view's contents and selection. The
    // later `?` typed into `view` therefore reaches neither the callback nor the controller's
    // document.
    expect(c.editor).not.toBe(view);
    view.apply(insert(0, '?'));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(c.editor.contents()).toEqual([{ insert: 'start!\n' }]);
  });

  test('after dispose no edit is heard', () => {
    const { c, changed, editor } = open('a');
    c.dispose();
    editor.apply(insert(1, 'b'));
    expect(changed).not.toHaveBeenCalled();
  });
});
