// What a note needs of its editor component, and the editor a note has while no view shows it.
import Delta, { type Op } from 'quill-delta';
import type { DeltaOp } from '../../note_markdown/index.ts';

/** A selection of the document: a caret when `length` is 0. */
export interface NoteSelection {
  index: number;
  length: number;
}

/** The rich-text editor as the note controller sees it: a document, a selection and its changes. */
export interface NoteEditor {
  contents(): DeltaOp[];
  selection(): NoteSelection;
  /** Replaces the document by a new one with a history of its own; nothing is reported. */
  replaceDocument(ops: readonly DeltaOp[]): void;
  select(selection: NoteSelection): void;
  /** Calls `listener` after every change of the document; the result cancels it. */
  onChange(listener: () => void): () => void;
}

/**
 * An editor without a view: the document and selection of a note that no editor view shows, and
 * the editor the controller's tests type into.
 */
export class DeltaNoteEditor implements NoteEditor {
  private doc: Delta;
  private range: NoteSelection;
  private readonly listeners = new Set<() => void>();

  constructor(ops: readonly DeltaOp[], selection: NoteSelection = { index: 0, length: 0 }) {
    this.doc = new Delta(structuredClone(ops) as Op[]);
    this.range = { ...selection };
  }

  contents(): DeltaOp[] {
    return this.doc.ops as DeltaOp[];
  }

  selection(): NoteSelection {
    return { ...this.range };
  }

  replaceDocument(ops: readonly DeltaOp[]): void {
    this.doc = new Delta(structuredClone(ops) as Op[]);
  }

  select(selection: NoteSelection): void {
    this.range = { ...selection };
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** A change as typing or formatting makes it: the caret moves with the change unless given. */
  apply(change: readonly DeltaOp[], selection?: NoteSelection): void {
    const delta = new Delta(change as Op[]);
    this.doc = this.doc.compose(delta);
    if (selection) this.range = { ...selection };
    else {
      const start = delta.transformPosition(this.range.index);
      const end = delta.transformPosition(this.range.index + this.range.length);
      this.range = { index: start, length: end - start };
    }
    if (delta.ops.length > 0) for (const l of [...this.listeners]) l();
  }
}

/** The length of a document: a text's code units, one for each embed. */
export function documentLength(ops: readonly DeltaOp[]): number {
  return new Delta(ops as Op[]).length();
}
