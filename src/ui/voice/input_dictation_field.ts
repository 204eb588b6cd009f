// A text input as the field dictation edits: its text as its owner keeps it, its selection
// while it has the focus (else none: the words go to the end), and the cursor put back after
// the owner has rendered the new text.
import type { Scheduler } from '../../platform/clock/index.ts';
import type { DictationTextField } from './voice_input_state.ts';

export function inputDictationField(
  input: () => HTMLInputElement | null,
  text: () => string,
  write: (text: string) => void,
  scheduler: Scheduler,
): DictationTextField {
  return {
    get value() {
      const el = input();
      const focused = el !== null && el.ownerDocument.activeElement === el;
      return {
        text: text(),
        selectionStart: focused ? (el.selectionStart ?? -1) : -1,
        selectionEnd: focused ? (el.selectionEnd ?? -1) : -1,
      };
    },
    setValue(value) {
      write(value.text);
      scheduler.frame(() => {
        const el = input();
        if (el && el.value === value.text && el.ownerDocument.activeElement === el) {
          el.setSelectionRange(value.selectionStart, value.selectionEnd);
        }
      });
    },
  };
}
