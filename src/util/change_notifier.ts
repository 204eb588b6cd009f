export type Listener = () => void;

/** Something that can be listened to: the one observable shape of models, settings and services. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A model object's listener list. Listeners added while notifying are called from the next change on. */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener: the owner is done with this object. */
  protected removeAllListeners(): void {
    this.listeners = [];
  }
}

/** One observable value; setting the value it already has notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Sets the value without telling anybody: loading before the first screen exists. */
  setQuietly(next: T): void {
    this.current = next;
  }
}
