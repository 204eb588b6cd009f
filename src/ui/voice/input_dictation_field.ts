// A text input as the field dictation edits: its text as its owner keeps it, its selection
// while it has the focus (else none: the words go to the end), and the cursor put back after
// the owner has rendered the new text. The input is bound through its `ref`.
import type { Scheduler } from '../../platform/clock/index.ts';
import type { DictationFieldValue, DictationTextField } from './voice_input_state.ts';

export class InputDictationField implements DictationTextField {
  private element: HTMLInputElement | null = null;

  constructor(
    private readonly text: () => string,
    private readonly write: (text: string) => void,
    private readonly scheduler: Scheduler,
  ) {}

  /** The input's `ref`. */
  readonly bind = (element: HTMLInputElement | null): void => {
    this.element = element;
  };

  get value(): DictationFieldValue {
    const el = this.element;
    const focused = el !== null && el.ownerDocument.activeElement === el;
    return {
      text: this.text(),
      selectionStart: focused ? (el.selectionStart ?? -1) : -1,
      selectionEnd: focused ? (el.selectionEnd ?? -1) : -1,
    };
  }

  setValue(value: DictationFieldValue): void {
    this.write(value.text);
    this.scheduler.frame(() => {
      const el = this.element;
      if (el && el.value === value.text && el.ownerDocument.activeElement === el) {
        el.setSelectionRange(value.selectionStart, value.selectionEnd);
      }
    });
  }
}
