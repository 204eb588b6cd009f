// The text of a plain field that follows a model value: the model's value replaces what the field
// shows only when it differs from the value last taken, so that the echo of the user's own commit
// never overwrites what is being typed.
import { ChangeNotifier } from '../util/change_notifier.ts';

/** A field's selection: `start` ≤ `end`, the caret at `end` unless the direction is backward. */
export interface FieldSelection {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

export class SyncedTextController extends ChangeNotifier {
  private current: string;
  /** The field's selection; null before the field has one (never focused, or unknown). */
  selection: FieldSelection | null = null;
  /** The model text last taken, or recorded by a setter before it commits. */
  _lastModel: string;

  constructor(initial: string) {
    super();
    this.current = initial;
    this._lastModel = initial;
  }

  /** What the field shows. */
  get text(): string {
    return this.current;
  }

  /** The user typed or moved the selection. */
  edit(text: string, selection: FieldSelection | null = this.selection): void {
    this.current = text;
    this.selection = selection;
  }

  /**
   * Follows the model; forced, it takes the value even when it was taken before. A new text keeps
   * the selection clamped to its length, or puts the caret at its end when there was none.
   * True when the field's text changed.
   */
  syncFromModel(value: string, { force = false }: { force?: boolean } = {}): boolean {
    if (!force && value === this._lastModel) return false;
    this._lastModel = value;
    if (this.current === value) return false;
    const old = this.selection;
    const clamp = (n: number) => Math.max(0, Math.min(value.length, n));
    this.current = value;
    this.selection =
      old === null || old.start < 0 || old.end < 0
        ? { start: value.length, end: value.length, direction: 'none' }
        : { start: clamp(old.start), end: clamp(old.end), direction: old.direction };
    this.notifyListeners();
    return true;
  }
}
