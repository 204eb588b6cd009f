// One open note, kept as Markdown and as the editor's document: every accepted edit reaches the
// task as Markdown, an edit past the length limit is undone, and a note changed elsewhere replaces
// the document.
import {
  deltaToMarkdown,
  markdownToDelta,
  safeUrlSanitizer,
  type DeltaOp,
} from '../../note_markdown/index.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { DeltaNoteEditor, documentLength, type NoteEditor, type NoteSelection } from './note_editor.ts';

/** The most code points a note's Markdown may hold, markers, escapes and link targets included. */
export const noteLimit = 10_000;

export class RichNoteController {
  /** The note's Markdown: the last one accepted from the editor or taken from the model. */
  markdown: string;
  /** True after an edit was refused for its length, until the next accepted edit or model sync. */
  readonly tooLong = new ValueNotifier(false);
  /** The editor that holds the document: the view's while one is shown. */
  editor: NoteEditor;
  private acceptedDocument: DeltaOp[] = [];
  private acceptedSelection: NoteSelection = { index: 0, length: 0 };
  /** The code points of the accepted document's Markdown. */
  private acceptedLength = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(
    markdown: string,
    private readonly onChanged: (markdown: string) => void,
  ) {
    this.markdown = markdown;
    this.editor = new DeltaNoteEditor(RichNoteController.documentFromMarkdown(markdown));
    this.rememberDocument();
    this.listen();
  }

  /**
   * The editor document of a note. Markdown that a document cannot hold (a break, an unsafe
   * address) is shown whole as plain text, so that nothing of it is lost.
   */
  static documentFromMarkdown(text: string): DeltaOp[] {
    let dropped = false;
    const ops = markdownToDelta(text, () => {
      dropped = true;
    });
    if (!dropped) return ops;
    return [{ insert: text.replace(/\r\n?/g, '\n') + '\n' }];
  }

  /** The Markdown of an editor document: "" for blanks alone, without its final newline. */
  static markdownFromDocument(ops: readonly DeltaOp[]): string {
    const plain = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\ufffc')).join('');
    if (plain.trim() === '') return '';
    return deltaToMarkdown(withSafeAddresses(ops)).replace(/\n$/, '');
  }

  /** Hands the document and selection to another editor, which reports the changes from then on. */
  attach(editor: NoteEditor): void {
    if (editor === this.editor) return;
    const contents = this.editor.contents();
    const selection = this.editor.selection();
    this.unsubscribe?.();
    editor.replaceDocument(contents);
    editor.select(selection);
    this.editor = editor;
    this.listen();
  }

  /** The view's editor goes away: the note keeps its document and selection without a view. */
  detach(editor: NoteEditor): void {
    if (editor !== this.editor) return;
    this.attach(new DeltaNoteEditor(editor.contents(), editor.selection()));
  }

  /**
   * Takes the model's note. The echo of an accepted edit changes nothing; another text replaces
   * the document and keeps the selection where it fits; forced, the caret goes to the start.
   */
  syncFromModel(text: string, { force = false }: { force?: boolean } = {}): void {
    if (!force && text === this.markdown) return;
    this.markdown = text;
    const keep = force ? { index: 0, length: 0 } : this.editor.selection();
    this.unsubscribe?.();
    const doc = RichNoteController.documentFromMarkdown(text);
    this.editor.replaceDocument(doc);
    this.editor.select(clampSelection(keep, documentLength(doc) - 1));
    this.rememberDocument();
    this.listen();
    this.tooLong.value = false;
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private listen(): void {
    this.unsubscribe = this.editor.onChange(() => this.edited());
  }

  /**
   * An edit is refused when its Markdown is over the limit and longer than the last accepted
   * one: a note already over the limit (from another device, or grown by the escapes of a plain
   * text) can still be shortened.
   */
  private edited(): void {
    const doc = this.editor.contents();
    const markdown = RichNoteController.markdownFromDocument(doc);
    const length = codePoints(markdown);
    if (length > noteLimit && length > this.acceptedLength) {
      this.unsubscribe?.();
      this.editor.replaceDocument(this.acceptedDocument);
      this.editor.select(this.acceptedSelection);
      this.listen();
      this.tooLong.value = true;
      return;
    }
    this.tooLong.value = false;
    this.rememberDocument(doc, length);
    if (markdown === this.markdown) return;
    this.markdown = markdown;
    this.onChanged(markdown);
  }

  private rememberDocument(
    doc = this.editor.contents(),
    length = codePoints(RichNoteController.markdownFromDocument(doc)),
  ): void {
    // editors hand out a fresh document on every read and never change one in place
    this.acceptedDocument = doc;
    this.acceptedSelection = this.editor.selection();
    this.acceptedLength = length;
  }
}

/**
 * The document without the links and images whose address the reader would refuse: one such
 * address would make the whole note read back as plain text. A link's text stays.
 */
function withSafeAddresses(ops: readonly DeltaOp[]): DeltaOp[] {
  const out: DeltaOp[] = [];
  for (const op of ops) {
    const insert = op.insert;
    if (
      typeof insert === 'object' &&
      typeof insert.image === 'string' &&
      safeUrlSanitizer(insert.image) === null
    )
      continue;
    const link = op.attributes?.link;
    if (typeof link === 'string' && safeUrlSanitizer(link) === null) {
      const { link: _dropped, ...attributes } = op.attributes!;
      out.push({ ...op, attributes });
    } else out.push(op);
  }
  return out;
}

function clampSelection(selection: NoteSelection, last: number): NoteSelection {
  const clamp = (n: number) => Math.max(0, Math.min(last, n));
  const a = clamp(selection.index);
  const b = clamp(selection.index + selection.length);
  return { index: Math.min(a, b), length: Math.abs(b - a) };
}

/** The Unicode code points of a text: a pair of surrogates counts once. */
function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}
