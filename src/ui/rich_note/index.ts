// The rich note: a task's note edited as rich text and stored as Markdown, and its preview.
export { NoteFocus } from './note_focus.ts';
export { loadNoteSpacing, NoteSpacing } from './note_spacing.ts';
export { noteLimit, RichNoteController } from './rich_note_controller.ts';
export { RichNoteEditor, type RichNoteEditorProps } from './rich_note_editor.tsx';
export { RichNotePreview, type RichNotePreviewProps } from './rich_note_preview.tsx';
