// The presence's lists and the presence on screen: what the screens hold of a shared board's
// presence, while its code comes with the backend's calls.
import type { Profile } from '../models/index.ts';
import type { Instant } from '../platform/time/index.ts';
import { ChangeNotifier, type Listenable } from '../util/change_notifier.ts';
import type { BoardVisitor, NearbyPerson } from './nearby_person.ts';

/** A list that tells its listeners only of a real change, and tells nobody once released. */
export interface PresenceList<T> extends Listenable {
  readonly value: readonly T[];
}

export class ObservedList<T extends { equals(o: T): boolean }>
  extends ChangeNotifier
  implements PresenceList<T>
{
  private items: readonly T[] = [];
  private released = false;

  get value(): readonly T[] {
    return this.items;
  }

  replace(next: readonly T[]): void {
    if (this.released) return;
    const same = next.length === this.items.length && next.every((item, i) => item.equals(this.items[i]!));
    if (same) return;
    this.items = next;
    this.notifyListeners();
  }

  release(): void {
    this.released = true;
    this.items = [];
    this.removeAllListeners();
  }
}

/** What the one-task page reaches of the presence on screen. */
export interface ShownPresence {
  readonly boardId: string;
  readonly userId: string;
  readonly profileOf: ((userId: string | null) => Profile) | null;
  /** The others working on the board now. */
  readonly people: PresenceList<NearbyPerson>;
  /** The other members who have the board open, latest join first. */
  readonly visitors: PresenceList<BoardVisitor>;
  /** The user works on `title` until `endsAt` (the break's end while on a break). */
  setMine(title: string, endsAt: Instant, onBreak: boolean): void;
  clearMine(): void;
}

/** The presence of the board on screen; one for the process, made by the composition root. */
export class NearbyCurrent {
  private shown: ShownPresence | null = null;
  readonly currentChanges = new ChangeNotifier();

  get current(): ShownPresence | null {
    return this.shown;
  }

  set current(next: ShownPresence | null) {
    if (next === this.shown) return;
    this.shown = next;
    this.currentChanges.notifyListeners();
  }
}
