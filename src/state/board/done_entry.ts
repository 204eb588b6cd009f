import type { Completion, Instant, Task } from '../../models/index.ts';

/** One finished occurrence of a task: when it was finished, with its completion row if it has one. */
export class DoneEntry {
  constructor(
    readonly task: Task,
    readonly at: Instant,
    readonly completion: Completion | null,
  ) {}
}
