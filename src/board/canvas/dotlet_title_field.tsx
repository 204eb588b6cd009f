// The field of an in-place rename: a text area laid out in world units over the task's title and
// scaled with the camera on every repaint. Its text is transparent and only its caret shows: the
// painter draws the title as it is typed.
import { useEffect, useRef, type CSSProperties } from 'react';
import { toCss } from '../../theme/color.ts';
import { fontOf } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';

/**
 * The textarea is uncontrolled: it starts from the state's title and then keeps its own text,
 * which each input offers to the state through titleChanged. Placement bypasses React, writing
 * styles straight to the element on every repaint, so a moving camera needs no render.
 */
export function DotletTitleField({ state }: { state: BoardCanvasState }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The last text the state accepted, with its selection; a refused input is rolled back to it.
  // The caret starts at the end, as the effect sets it.
  const accepted = useRef({ text: state._titleText, start: state._titleText.length, end: state._titleText.length });

  useEffect(() => {
    const el = field.current!;
    const place = () => {
      const layout = state._editingLayout();
      const rect = state._titleEditRect();
      // Without a layout or a rectangle there is nowhere to put the field; it is hidden, not
      // removed, and a later repaint can show it again.
      if (!layout || !rect) {
        el.style.visibility = 'hidden';
        return;
      }
      const k = state.cam.scale;
      const style = layout.style;
      el.style.visibility = 'visible';
      el.style.font = fontOf(style);
      el.style.lineHeight = `${style.fontSize * style.lineHeight}px`;
      el.style.caretColor = toCss(style.color);
      // Sizes are in world units and get multiplied by k, so 2 / k is always 2 screen pixels of
      // slack; at k = 0.5 the extra is 4 + 1 = 5 units, or 2.5 pixels.
      el.style.width = `${layout.rect.width + 2 / k + 1}px`;
      el.style.height = `${layout.rect.height + 1 / k}px`;
      // The scale applies before the translation, so rect.left and rect.top are taken as unscaled
      // pixels.
      el.style.transform = `translate(${rect.left}px, ${rect.top}px) scale(${k})`;
    };
    place();
    state._repaint.addListener(place);
    state.attachTitleField({
      focus: () => el.focus({ preventScroll: true }),
      blur: () => el.blur(),
    });
    el.focus({ preventScroll: true });
    el.setSelectionRange(el.value.length, el.value.length);
    return () => {
      // The same function object must be passed as was added, and the state must let go of focus
      // and blur handlers bound to an element about to disappear.
      state._repaint.removeListener(place);
      state.attachTitleField(null);
    };
  }, [state]);

  return (
    <textarea
      ref={field}
      data-key="dotlet-rename-title"
      aria-label={state.tr('Название дотлетя', 'Dotlet title')}
      defaultValue={state._titleText}
      autoCapitalize="sentences"
      enterKeyHint="done"
      rows={1}
      style={fieldStyle}
      onPointerDown={(e) => e.stopPropagation()}
      onSelect={(e) => {
        const el = e.currentTarget;
        // A caret moved without typing is recorded as well, so an undone input puts it back where
        // it last stood.
        accepted.current = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
      }}
      onInput={(e) => {
        const el = e.currentTarget;
        if (state.titleChanged(el.value)) {
          accepted.current = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
          return;
        }
        // past the limit the text does not grow: the keystroke or paste is undone
        const last = accepted.current;
        el.value = last.text;
        el.setSelectionRange(last.start, last.end);
      }}
      onKeyDown={(e) => {
        // Shift+Enter falls through and breaks the line; Escape ends the rename by the same call
        // as Enter.
        if ((e.key === 'Enter' && !e.shiftKey) || e.key === 'Escape') {
          e.preventDefault();
          state._finishRename();
        }
      }}
      onFocus={() => state.titleFocusChanged(true)}
      onBlur={() => state.titleFocusChanged(false)}
    />
  );
}

/**
 * With no margin, border or padding and the origin at the top-left corner, scaling leaves the
 * text's corner on the title's rectangle. The transparent colour would hide the caret too, which
 * is why caretColor is set separately during placement.
 */
const fieldStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  transformOrigin: '0 0',
  margin: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'transparent',
  textAlign: 'center',
  resize: 'none',
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  textSizeAdjust: 'none',
  WebkitTextSizeAdjust: 'none',
};
