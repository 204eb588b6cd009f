// The capture field's text, with what the field needs to know of how it got there.
import { ValueNotifier } from '../../util/change_notifier.ts';

/** Added at once, this much text reads as pasted. */
const PASTED_MIN_CHARS = 15;

export class OracleController extends ValueNotifier<string> {
  /** The text was dictated into the field: the field sets it while its dictation runs. */
  dictated = false;
  /** The text looks pasted: 15 or more characters, or more lines, came in one change. */
  pasted = false;
  /** Only while a dictated value is applied: dictation brings whole phrases at once, never a paste. */
  settingDictation = false;

  constructor() {
    super('');
  }

  get text(): string {
    return this.value;
  }

  /** A change of the text by the user (typed, pasted) or by dictation. */
  set(text: string): void {
    const before = this.value;
    if (text === before) return;
    if (text === '') {
      this.clear();
      return;
    }
    if (!this.settingDictation) {
      const added = Array.from(text).length - Array.from(before).length;
      const lines = (t: string) => t.split('\n').length;
      if (added >= PASTED_MIN_CHARS || lines(text) > lines(before)) this.pasted = true;
    }
    this.value = text;
  }

  /** Dictation brought words into the field. */
  /** The next change is a paste, whatever its length. */
  markPasted(): void {
    this.pasted = true;
  }

  markDictated(): void {
    this.dictated = true;
  }

  /** The recogniser's words as the field's text, without the paste rule. */
  setDictatedValue(value: string): void {
    this.settingDictation = true;
    try {
      this.set(value);
    } finally {
      this.settingDictation = false;
    }
  }

  clear(): void {
    this.dictated = false;
    this.pasted = false;
    if (this.value === '') this.notifyListeners();
    else this.value = '';
  }
}
