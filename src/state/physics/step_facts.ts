// What one frame of the physics asks about tasks again and again, answered from one reading of
// the clock and sets built at most once per frame.
import { Task, type Instant, type Zone } from '../../models/index.ts';
import type { PhysicsBoard } from './physics_board.ts';

export class StepFacts {
  readonly now: Instant;
  private active: Set<Task> | null = null;
  private startMembers: Set<Task> | null = null;
  private startMembersElsewhere: Set<Task> | null = null;

  private onlyLocks: boolean | null = null;

  constructor(private readonly b: PhysicsBoard) {
    this.now = b.clock.nowUtc();
  }

  /** Another user works on the task now. */
  locked(task: Task): boolean {
    return task.workedOnByOtherAt(this.b.userId, this.now);
  }

  conflicted(task: Task): boolean {
    return this.b.conflictIds.has(task.id);
  }

  /** The user holds it (a drag or a resize). */
  held(item: Task | Zone): boolean {
    return this.b.pinnedIds.has(item.id);
  }

  isActive(task: Task): boolean {
    this.active ??= new Set(this.b.taskList.items);
    return this.active.has(task);
  }

  mayChange(item: Task | Zone): boolean {
    if (this.b.readOnly) return false;
    return !(item instanceof Task) || (!this.locked(item) && !this.conflicted(item));
  }

  mayMove(task: Task): boolean {
    return !this.b.readOnly && !this.conflicted(task);
  }

  /** The task was a member of some pile when the task resize started. */
  startMember(task: Task): boolean {
    this.startMembers ??= this.membersOfPiles(() => true);
    return this.startMembers.has(task);
  }

  /** The task was a member of a pile other than the resized task's home (of any pile without one). */
  startMemberElsewhere(task: Task): boolean {
    const home = this.b.resizeHome?.id;
    this.startMembersElsewhere ??= this.membersOfPiles((pileId) => pileId !== home);
    return this.startMembersElsewhere.has(task);
  }

  /**
   * Nothing is held, squeezed, gliding, dropped or resized this frame: a task is pinned only when
   * another user works on it. Asked once the other phases are done with those sets.
   */
  onlyLocksPin(): boolean {
    const b = this.b;
    this.onlyLocks ??=
      b.pinnedIds.size === 0 &&
      b.squeezeTargets.size === 0 &&
      b.glides.size === 0 &&
      b.placedId === null &&
      !b.resizingTask;
    return this.onlyLocks;
  }

  /** Held in place this frame: neither the separation nor the spring-back moves it. */
  pinned(task: Task): boolean {
    const b = this.b;
    // asked of every task, while the sets are mostly empty
    if (this.onlyLocksPin()) return this.locked(task);
    return (
      this.locked(task) ||
      b.pinnedIds.has(task.id) ||
      b.squeezeTargets.has(task) ||
      b.glides.has(task.id) ||
      task.id === b.placedId ||
      (b.resizingTask && this.startMemberElsewhere(task))
    );
  }

  private membersOfPiles(include: (pileId: string) => boolean): Set<Task> {
    const out = new Set<Task>();
    for (const [pileId, members] of this.b.resizePileMembers) {
      if (include(pileId)) for (const t of members) out.add(t);
    }
    return out;
  }
}
