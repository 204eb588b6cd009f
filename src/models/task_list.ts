// A list of tasks that tells of its changes: readers see it read-only, and every change goes
// through its owner, which raises the list's version, so a reader that kept the list as it was
// can tell that nothing came, went or moved in it without comparing each entry.
import type { Task } from './task.ts';

/** What a reader of the list sees: the tasks, and the version that tells it they changed. */
export interface ReadonlyTaskList {
  readonly items: readonly Task[];
  readonly version: number;
}

/** Shared by every list, so that two lists never show one version. */
let lastVersion = 0;

export class TaskList implements ReadonlyTaskList {
  private list: Task[] = [];
  private _version = ++lastVersion;

  /** The tasks, in order; read-only, so that only the owner changes them. */
  get items(): readonly Task[] {
    return this.list;
  }

  /** Grows with every change to the list. */
  get version(): number {
    return this._version;
  }

  /** Takes a copy, so that whoever holds the given array cannot change the list behind it. */
  replace(tasks: readonly Task[]): void {
    this.list = tasks.slice();
    this._version = ++lastVersion;
  }

  push(task: Task): void {
    this.list.push(task);
    this._version = ++lastVersion;
  }
}
