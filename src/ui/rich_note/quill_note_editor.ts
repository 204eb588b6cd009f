// A Quill instance as the note controller's editor.
import Delta, { type Op } from 'quill-delta';
import type { DeltaOp } from '../../note_markdown/index.ts';
import type { NoteEditor, NoteSelection } from './note_editor.ts';
import type { Quill } from './note_quill.ts';

export class QuillNoteEditor implements NoteEditor {
  /** The last selection the editor had, which it keeps while it has no focus. */
  private last: NoteSelection = { index: 0, length: 0 };
  private readonly offSelection: () => void;

  constructor(readonly quill: Quill) {
    const remember = (range: NoteSelection | null) => {
      if (range) this.last = { index: range.index, length: range.length };
    };
    quill.on('selection-change', remember);
    this.offSelection = () => quill.off('selection-change', remember);
  }

  contents(): DeltaOp[] {
    return this.quill.getContents().ops as DeltaOp[];
  }

  selection(): NoteSelection {
    const range = this.quill.getSelection();
    return range ? { index: range.index, length: range.length } : { ...this.last };
  }

  /**
   * Only what differs is changed, so that undoing a refused keystroke in a long note touches one
   * line, not the whole note. A new document starts a new history: undo never reaches behind it.
   */
  replaceDocument(ops: readonly DeltaOp[]): void {
    this.quill.updateContents(this.quill.getContents().diff(new Delta(ops as Op[])), 'silent');
    this.quill.history.clear();
  }

  /** Without focus the selection waits for the next focus: setting it would take the focus. */
  select(selection: NoteSelection): void {
    this.last = { ...selection };
    if (this.quill.hasFocus()) this.quill.setSelection(selection.index, selection.length, 'silent');
    else this.quill.selection.savedRange = { ...selection };
  }

  onChange(listener: () => void): () => void {
    const heard = () => listener();
    this.quill.on('text-change', heard);
    return () => this.quill.off('text-change', heard);
  }

  dispose(): void {
    this.offSelection();
  }
}
