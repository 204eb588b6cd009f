// The note editor: the rich-text area, the length message and the toolbar, in a card of a form
// ("editor-notes") or filling a page area ("one-task-notes-editor").
import './rich_note.css';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Cancellable } from '../../platform/clock/index.ts';
import { useCalm, useScheduler, useServices, ViewportContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { NoteFocus } from './note_focus.ts';
import type { Quill } from './note_quill.ts';
import { loadNoteSpacing, storeNoteSpacing, type NoteSpacing } from './note_spacing.ts';
import { QuillNoteEditor } from './quill_note_editor.ts';
import type { RichNoteController } from './rich_note_controller.ts';
import { RichNoteToolbar } from './rich_note_toolbar.tsx';

export interface RichNoteEditorProps {
  controller: RichNoteController;
  /** Run by Done and by the Escape key. */
  onDone: () => void;
  /** The editor's focus, held by the caller; the view makes its own when none is given. */
  focus?: NoteFocus;
  /** In a scrolling form (a card that grows with its text), or filling a page area. */
  inForm: boolean;
  readOnly?: boolean;
  /** Wraps the editor area when it fills a page, keeping the area in its place; null keeps the plain area. */
  wrapEditor?: (editor: ReactNode) => ReactNode | null;
  /** Focuses the editor when it appears; only when it fills a page. */
  autofocus?: boolean;
  showDone?: boolean;
}

export function RichNoteEditor({
  controller,
  onDone,
  focus: givenFocus,
  inForm,
  readOnly = false,
  wrapEditor,
  autofocus = false,
  showDone = false,
}: RichNoteEditorProps) {
  const services = useServices();
  const { tr } = services.language;
  const [ownFocus] = useState(() => new NoteFocus());
  const focus = givenFocus ?? ownFocus;
  const [spacing, setSpacing] = useState<NoteSpacing>(() => loadNoteSpacing(services.platform.prefs));
  const [quill, setQuill] = useState<Quill | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const tooLong = useModel(controller.tooLong, (t) => t.value);
  const placeholder = inForm
    ? tr('Добавить заметку', 'Add a note')
    : tr('Мысли, шаги, детали…', 'Thoughts, steps, details…');
  const latest = useRef({ onDone, readOnly, autofocus, placeholder });
  useLayoutEffect(() => {
    latest.current = { onDone, readOnly, autofocus, placeholder };
  });

  // the editor lives as long as its controller is shown here; Quill needs a document, so it is
  // loaded with the first editor shown, never where the controller alone is used
  useEffect(() => {
    let shown = true;
    let remove = () => {};
    void import('./note_quill.ts').then(({ createNoteQuill }) => {
      const el = host.current;
      if (!shown || !el) return;
      const mount = el.ownerDocument.createElement('div');
      el.appendChild(mount);
      const q = createNoteQuill(mount, {
        placeholder: latest.current.placeholder,
        readOnly: latest.current.readOnly,
        onEscape: () => latest.current.onDone(),
      });
      const editor = new QuillNoteEditor(q);
      controller.attach(editor);
      setQuill(q);
      remove = () => {
        controller.detach(editor);
        editor.dispose();
        mount.remove();
        setQuill(null);
      };
    });
    return () => {
      shown = false;
      remove();
    };
  }, [controller]);

  useEffect(() => {
    if (!quill) return;
    const unbind = focus.bind({ focus: () => quill.focus(), blur: () => quill.blur() });
    const heard = () => focus.changed(quill.hasFocus());
    quill.root.addEventListener('focus', heard);
    quill.root.addEventListener('blur', heard);
    if (latest.current.autofocus && !inForm && !latest.current.readOnly) quill.focus();
    return () => {
      quill.root.removeEventListener('focus', heard);
      quill.root.removeEventListener('blur', heard);
      unbind();
    };
  }, [quill, focus, inForm]);

  useEffect(() => {
    if (!quill) return;
    quill.enable(!readOnly);
    if (readOnly) quill.blur();
  }, [quill, readOnly]);

  useEffect(() => {
    quill?.root.setAttribute('data-placeholder', placeholder);
  }, [quill, placeholder]);

  useToolbarReveal(quill, inForm, toolbar);

  const chooseSpacing = (next: NoteSpacing) => {
    setSpacing(next);
    void storeNoteSpacing(services.platform.prefs, next);
  };
  const area = (
    <div
      className="dl-rich-note-area"
      data-testid={inForm ? 'editor-notes' : 'one-task-notes-editor'}
      data-read-only={readOnly}
      ref={host}
    />
  );
  const style = {
    '--note-line-height': spacing.lineHeight,
    '--note-gap': `${spacing.paragraphGap}px`,
  } as CSSProperties;
  return (
    <div className="dl-rich-note" data-in-form={inForm} data-spacing={spacing.name} style={style}>
      {inForm ? area : (wrapEditor?.(area) ?? area)}
      {tooLong && (
        <div className="dl-rich-note-limit" role="status">
          {tr(
            'Заметка может содержать до 10\u00a0000 знаков, включая форматирование.',
            'Notes can contain up to 10,000 characters, including formatting.',
          )}
        </div>
      )}
      <RichNoteToolbar
        quill={quill}
        readOnly={readOnly}
        spacing={spacing}
        onSpacing={chooseSpacing}
        showDone={showDone}
        onDone={onDone}
        toolbarRef={toolbar}
      />
    </div>
  );
}

/**
 * In a form, while the editor has the focus and the on-screen keyboard is up, the toolbar is
 * scrolled into view above the keyboard after every change, at most one reveal a frame.
 */
function useToolbarReveal(quill: Quill | null, inForm: boolean, toolbar: RefObject<HTMLDivElement | null>) {
  const scheduler = useScheduler();
  const calm = useCalm();
  const viewport = useContext(ViewportContext);
  const keyboard = useModel(viewport, (v) => v.facts.keyboardInset);
  const pending = useRef<Cancellable | null>(null);
  useEffect(() => {
    if (!quill || !inForm) return;
    const step = () => {
      if (!quill.hasFocus() || pending.current) return;
      pending.current = scheduler.frame(() => {
        pending.current = null;
        const el = toolbar.current;
        if (!el?.isConnected || !quill.hasFocus() || viewport.facts.keyboardInset === 0) return;
        el.scrollIntoView({ block: 'end', behavior: calm ? 'auto' : 'smooth' });
      });
    };
    step();
    quill.on('editor-change', step);
    return () => {
      quill.off('editor-change', step);
      pending.current?.cancel();
      pending.current = null;
    };
  }, [quill, inForm, keyboard, scheduler, calm, viewport, toolbar]);
}
