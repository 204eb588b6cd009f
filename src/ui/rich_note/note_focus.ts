// The focus of a note editor, held by the screen that shows it: it asks for the focus, takes it
// away and hears it change, whether or not an editor view is shown at the moment.
import { ChangeNotifier } from '../../util/change_notifier.ts';

interface Focusable {
  focus(): void;
  blur(): void;
}

export class NoteFocus extends ChangeNotifier {
  private focused = false;
  private view: Focusable | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.view?.focus();
  }

  unfocus(): void {
    this.view?.blur();
  }

  /** The editor view that holds the focus from now on; the result lets it go. */
  bind(view: Focusable): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = null;
      this.changed(false);
    };
  }

  /** The view's focus changed. */
  changed(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
