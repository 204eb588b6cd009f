// The capture field's text, with what the field needs to know of how it got there.
import { ValueNotifier } from '../../util/change_notifier.ts';

/** Added at once, this much text reads as pasted. */
const PASTED_MIN_CHARS = 15;

export class OracleController extends ValueNotifier<string> {
  /** The text was dictated into the field. */
  dictated = false;
  /** The text looks pasted: 15 or more characters, or more lines, came in one change. */
  pasted = false;

  constructor() {
    super('');
  }

  get text(): string {
    return this.value;
  }

  /** A change of the text by the user (typed, pasted) or by dictation. */
  set(text: string, { dictated = false }: { dictated?: boolean } = {}): void {
    const before = this.value;
    if (text === before) return;
    if (text === '') {
      this.clear();
      return;
    }
    const added = Array.from(text).length - Array.from(before).length;
    const lines = (t: string) => t.split('\n').length;
    if (added >= PASTED_MIN_CHARS || lines(text) > lines(before)) this.pasted = true;
    if (dictated) this.dictated = true;
    this.value = text;
  }

  clear(): void {
    this.dictated = false;
    this.pasted = false;
    if (this.value === '') this.notifyListeners();
    else this.value = '';
  }
}
