// The text of a plain field that follows a model value: a value coming back from the model
// replaces the field's text only when it differs from the model text last taken, so that the echo
// of the user's own commit never overwrites what is being typed.
export class SyncedText {
  /** What the field shows. */
  text: string;
  /** The model text last taken, or recorded by a setter before it commits. */
  _lastModel: string;

  constructor(initial: string) {
    this.text = initial;
    this._lastModel = initial;
  }

  /** The user typed. */
  edit(text: string): void {
    this.text = text;
  }

  /** Follows the model; forced, it takes the value even when it was taken before. True when the text changed. */
  syncFromModel(value: string, { force = false }: { force?: boolean } = {}): boolean {
    if (!force && value === this._lastModel) return false;
    this._lastModel = value;
    if (this.text === value) return false;
    this.text = value;
    return true;
  }
}
