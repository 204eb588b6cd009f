// The keyboard focus of a text field, as models see it: they ask for it or take it away, the
// field's view does it and reports where the focus went.
import { ChangeNotifier } from '../../util/change_notifier.ts';

export class FieldFocus extends ChangeNotifier {
  /** The field has the keyboard focus. */
  focused = false;
  /** Counts the requests, so that the view acts on each once. */
  requests = 0;

  request(): void {
    this.requests++;
    this.notifyListeners();
  }

  unfocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.notifyListeners();
  }

  /** The view reports a change of focus. */
  changed(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
