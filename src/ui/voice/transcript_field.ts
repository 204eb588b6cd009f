// A transcript as the field dictation writes into: its whole text, no cursor, so that the words
// go to its end.
import type { ValueNotifier } from '../../util/change_notifier.ts';
import type { DictationFieldValue, DictationTextField } from './voice_input_state.ts';

export function transcriptField(text: ValueNotifier<string>): DictationTextField {
  return {
    get value(): DictationFieldValue {
      return { text: text.value, selectionStart: -1, selectionEnd: -1 };
    },
    setValue: (value) => {
      text.value = value.text;
    },
  };
}
