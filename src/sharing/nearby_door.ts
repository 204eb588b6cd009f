// The presence on a shared board as the board screen and the one-task page hold it from the
// start: its code comes with the backend's calls, fetched at the presence's start. Until it has,
// the lists are empty, as while a channel is not joined; the user's own work set meanwhile is sent
// once it has come. A fetch that fails is tried again after a while, as a failed join is.
import type { Profile } from '../models/index.ts';
import type { Cancellable, Scheduler } from '../platform/clock/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { Instant } from '../platform/time/index.ts';
import type { Nearby } from './nearby.ts';
import type { BoardVisitor, NearbyPerson } from './nearby_person.ts';
import { ObservedList, type NearbyCurrent, type ShownPresence } from './presence_lists.ts';

/** How long after a failed fetch of the presence's code it is asked again. */
export const nearbyCodeRetryMs = 30_000;

export interface NearbyDoorDeps {
  /** Fetches the code and makes the presence of the board for the user. */
  readonly make: () => Promise<Nearby>;
  readonly scheduler: Scheduler;
  readonly debug: (line: string) => void;
  readonly current: NearbyCurrent;
}

export class NearbyDoor implements ShownPresence {
  /** The user's display name, sent with every payload; set before `start`. */
  name = '';
  profileOf: ((userId: string | null) => Profile) | null = null;
  readonly people = new ObservedList<NearbyPerson>();
  readonly visitors = new ObservedList<BoardVisitor>();
  private presence: Nearby | null = null;
  private fetching = false;
  private retry: Cancellable | null = null;
  private disposed = false;
  private mine: readonly [title: string, endsAt: Instant, onBreak: boolean] | null = null;

  constructor(
    readonly boardId: string,
    readonly userId: string,
    private readonly deps: NearbyDoorDeps,
  ) {}

  /** The presence once its code has come; none before. */
  get loaded(): Nearby | null {
    return this.presence;
  }

  /** Joins the channel once the code has come; after `dispose` it does nothing. */
  start(): void {
    if (this.disposed || this.fetching || this.retry) return;
    if (this.presence) return this.presence.start();
    this.fetching = true;
    this.deps.make().then(
      (presence) => this.attach(presence),
      (e: unknown) => {
        this.fetching = false;
        if (this.disposed) return;
        this.deps.debug(`nearby: ${errorText(e)}`);
        this.retry = this.deps.scheduler.timeout(nearbyCodeRetryMs, () => {
          this.retry = null;
          this.start();
        });
      },
    );
  }

  private attach(presence: Nearby): void {
    this.fetching = false;
    // disposed while the code came: nothing was joined, nothing is to leave
    if (this.disposed) return;
    this.presence = presence;
    presence.name = this.name;
    presence.profileOf = this.profileOf;
    presence.people.addListener(() => this.people.replace(presence.people.value));
    presence.visitors.addListener(() => this.visitors.replace(presence.visitors.value));
    if (this.mine) presence.setMine(...this.mine);
    presence.start();
  }

  setMine(title: string, endsAt: Instant, onBreak: boolean): void {
    this.mine = [title, endsAt, onBreak];
    this.presence?.setMine(title, endsAt, onBreak);
  }

  clearMine(): void {
    this.mine = null;
    this.presence?.clearMine();
  }

  /** Leaves the channel and releases the lists; twice is once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.retry?.cancel();
    this.retry = null;
    this.presence?.dispose();
    if (this.deps.current.current === this) this.deps.current.current = null;
    this.people.release();
    this.visitors.release();
  }
}
