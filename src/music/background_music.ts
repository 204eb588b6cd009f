// The process-wide background music. The music itself comes with the synthesizer; until then it
// plays nothing, but it keeps what the one-task pages tell it, so that the mode they ask for
// (working, or resting with a number of cups) is known when sound arrives.
import { ChangeNotifier, ValueNotifier } from '../util/change_notifier.ts';
import type { MusicMode } from './music_enums.ts';

export class BackgroundMusic extends ChangeNotifier {
  /** Music switched on. */
  readonly on = new ValueNotifier(false);
  // each one-task page's state: working (null) or resting with its cup count
  private readonly pages = new Map<object, number | null>();

  setEnabled(on: boolean): void {
    this.on.value = on;
  }

  get mode(): MusicMode {
    const states = [...this.pages.values()];
    if (states.some((s) => s !== null)) return 'rest';
    return states.length > 0 ? 'working' : 'normal';
  }

  /** The cups of the resting page; none while no page rests. */
  get restCups(): number | null {
    for (const s of this.pages.values()) if (s !== null) return s;
    return null;
  }

  beginWork(page: object): void {
    this.set(page, null);
  }

  beginRest(page: object, cups: number): void {
    this.set(page, cups);
  }

  /** A resting page's company changed. */
  setRestCompany(page: object, cups: number): void {
    if (typeof this.pages.get(page) === 'number') this.set(page, cups);
  }

  endWork(page: object): void {
    if (this.pages.delete(page)) this.notifyListeners();
  }

  private set(page: object, state: number | null): void {
    if (this.pages.has(page) && this.pages.get(page) === state) return;
    this.pages.set(page, state);
    this.notifyListeners();
  }
}
