// The note toolbar: line spacing, bold, italic, underline and the two lists, then Done.
import { useEffect, useReducer, useRef, type Ref } from 'react';
import { showActionsMenu } from '../actions_menu/index.ts';
import { rectOf } from '../surfaces.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { NoteIcon, type NoteIconName } from './note_icons.tsx';
import type { Quill } from './note_quill.ts';
import { NoteSpacing } from './note_spacing.ts';

/**
 * Russian comes first and English second; swapped arguments would still compile, as both are
 * strings.
 */
type Tr = (ru: string, en: string) => string;

/**
 * The key and value are handed to Quill as a format name and its value. The two list buttons share
 * the key `list`, so only the pair identifies a button.
 */
interface FormatButton {
  key: 'bold' | 'italic' | 'underline' | 'list';
  value: true | 'bullet' | 'ordered';
  icon: NoteIconName;
  /**
   * A function and not a string, because the table is built once when the module loads, while the
   * language is known only at render.
   */
  label: (tr: Tr) => string;
}

/**
 * The toolbar shows the buttons in this order.
 */
const formatButtons: readonly FormatButton[] = [
  { key: 'bold', value: true, icon: 'bold', label: (tr) => tr('Жирный', 'Bold') },
  { key: 'italic', value: true, icon: 'italic', label: (tr) => tr('Курсив', 'Italic') },
  { key: 'underline', value: true, icon: 'underline', label: (tr) => tr('Подчёркнутый', 'Underline') },
  { key: 'list', value: 'bullet', icon: 'bullets', label: (tr) => tr('Список', 'Bullet list') },
  {
    key: 'list',
    value: 'ordered',
    icon: 'numbers',
    label: (tr) => tr('Нумерованный список', 'Numbered list'),
  },
];

/** Rebuilds on every change of the editor, its document or its selection. */
function useEditorChanges(quill: Quill | null): void {
  // The count itself is never read. It grows on each event because React skips a render when the
  // state stays equal. `bump` keeps its identity between renders, so `off` removes the very
  // listener that `on` added.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Without an editor there is nothing to listen to; the effect runs again once `quill` changes.
    if (!quill) return;
    quill.on('editor-change', bump);
    return () => void quill.off('editor-change', bump);
  }, [quill]);
}

export function RichNoteToolbar({
  quill,
  readOnly,
  spacing,
  onSpacing,
  showDone,
  onDone,
  toolbarRef,
}: {
  /**
   * While this is null, the format buttons are disabled and none shows as active.
   */
  quill: Quill | null;
  readOnly: boolean;
  /**
   * Compared by identity with the entries of `NoteSpacing.values`, so it must be one of those
   * objects for its menu row to be ticked.
   */
  spacing: NoteSpacing;
  onSpacing: (spacing: NoteSpacing) => void;
  showDone: boolean;
  onDone: () => void;
  toolbarRef: Ref<HTMLDivElement>;
}) {
  const { tr } = useServices().language;
  const spacingRef = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(spacingRef);
  // Quill changes its document and selection outside React, so without this subscription the
  // pressed states worked out below would go stale.
  useEditorChanges(quill);
  // the style at the selection, or where the caret last stood while the editor has no focus
  const range = quill ? (quill.getSelection() ?? quill.selection.savedRange) : null;
  // With no editor or no known range the style is empty, which leaves every format button
  // inactive.
  const style = quill && range ? quill.getFormat(range.index, range.length) : {};
  const openSpacing = () => {
    // Measured at the click, so the menu is anchored where the button stands now; without a
    // rectangle no menu opens.
    const anchor = rectOf(spacingRef.current);
    if (!anchor) return;
    void showActionsMenu(
      ctx,
      anchor,
      NoteSpacing.values.map((s) => ({
        label: s.label(tr),
        tick: s === spacing,
        // The choice comes back through this callback, which is why the menu's own result is
        // dropped with `void`.
        onSelect: () => onSpacing(s),
      })),
      { title: tr('Межстрочный интервал', 'Line spacing') },
    );
  };
  return (
    // a tap on the toolbar belongs to the note: the editor keeps its focus and selection
    <div
      className="dl-rich-note-toolbar"
      data-testid="rich-note-toolbar"
      ref={toolbarRef}
      onMouseDown={(e) => e.preventDefault()}
    >
      <div className="dl-rich-note-tools">
        <button
          type="button"
          ref={spacingRef}
          className="dl-icon-button dl-rich-note-tool"
          data-testid="note-line-spacing"
          title={tr('Межстрочный интервал', 'Line spacing')}
          aria-label={tr('Межстрочный интервал', 'Line spacing')}
          onClick={openSpacing}
        >
          <NoteIcon name="spacing" size={21} />
        </button>
        {formatButtons.map((b) => {
          // Strict equality keeps the two lists apart: in a numbered list `style.list` is
          // `ordered`, so only the numbers button is active. Tapping it again sends `false` and
          // removes the list, while tapping bullets sends `bullet` and turns the list into a
          // bulleted one. A selection spanning both kinds matches neither value.
          const active = style[b.key] === b.value;
          return (
            <button
              key={`${b.key}-${b.value}`}
              type="button"
              className="dl-icon-button dl-rich-note-tool"
              data-testid={`note-format-${b.key}-${b.value}`}
              data-active={active}
              aria-pressed={active}
              title={b.label(tr)}
              aria-label={b.label(tr)}
              disabled={readOnly || !quill}
              onClick={() => quill?.format(b.key, active ? false : b.value, 'user')}
            >
              <NoteIcon name={b.icon} size={21} />
            </button>
          );
        })}
      </div>
      {showDone && (
        <button
          type="button"
          className="dl-rich-note-done"
          data-testid="one-task-notes-done"
          onClick={onDone}
        >
          <NoteIcon name="check" size={18} />
          {tr('Готово', 'Done')}
        </button>
      )}
    </div>
  );
}
