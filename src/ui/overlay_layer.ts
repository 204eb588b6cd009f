import type { ReactNode } from 'react';
import { ChangeNotifier } from '../util/change_notifier.ts';

// keys only: an entry's id need not be unique beyond its own list
let nextEntry = 1;

/** One thing drawn in the overlay layer above the navigation stack, until it is removed. */
export class OverlayEntry {
  readonly id = nextEntry++;
  version = 0;
  constructor(
    private readonly list: OverlayEntries,
    readonly render: () => ReactNode,
  ) {}

  /** Draws the entry again (its inputs changed). */
  markNeedsBuild(): void {
    this.version++;
    this.list.notifyListeners();
  }

  remove(): void {
    this.list.remove(this);
  }
}

export class OverlayEntries extends ChangeNotifier {
  entries: OverlayEntry[] = [];

  insert(render: () => ReactNode): OverlayEntry {
    const e = new OverlayEntry(this, render);
    this.entries = [...this.entries, e];
    this.notifyListeners();
    return e;
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/**
 * A presentation's overlay: the one element that its surfaces and menus are portalled
 * into, known once the providers have drawn it, and the entries (held menus and the like) drawn
 * there above the navigation stack.
 */
export class OverlayLayer extends ChangeNotifier {
  readonly entries = new OverlayEntries();
  private current: HTMLElement | null = null;

  get element(): HTMLElement | null {
    return this.current;
  }

  /** Called with the layer's element when it is drawn, and with null when it goes. */
  attach(element: HTMLElement | null): void {
    if (element === this.current) return;
    this.current = element;
    this.notifyListeners();
  }
}
