// Whether a music player pop-up is open. A press anywhere closes it unless the press began inside
// the player, which marks itself first.
import { ChangeNotifier } from '../util/change_notifier.ts';

export class MusicPlayerController extends ChangeNotifier {
  private shown = false;
  private pressInside = false;

  get isOpen(): boolean {
    return this.shown;
  }

  toggle(): void {
    if (this.shown) this.close();
    else {
      this.shown = true;
      this.notifyListeners();
    }
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.notifyListeners();
  }

  /** The player's own press, told before the page sees it. */
  pointerDownInside(): void {
    this.pressInside = true;
  }

  pointerDownAnywhere(): void {
    if (this.pressInside) this.pressInside = false;
    else this.close();
  }

  dispose(): void {
    this.shown = false;
    this.removeAllListeners();
  }
}
