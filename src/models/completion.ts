/*
 * Records one occurrence of a task as finished or skipped and converts it to and from its stored
 * map. Reading needs the ids of the record, its board and its task, and fills the remaining values
 * with defaults. The shared base keys are read last, over the times the constructor stamped.
 */
import type { Clock } from '../platform/clock/index.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import type { EntityInit, TableName } from './entity.ts';
import { Entity } from './entity.ts';
import type { InputMap, RecordMap } from './map_value.ts';
import { SPENT_MS } from './limits.ts';
import { boundedIntegerOr, isTrue, optTime, reqText, writeTime } from './map_value.ts';

export interface CompletionInit extends EntityInit {
  boardId: string;
  taskId: string;
  completedAt: Instant;
  /**
   * Counts as 0 when not given.
   */
  spentMs?: number;
  skipped?: boolean;
}

/** One finished or skipped occurrence of a task (table `completions`). */
export class Completion extends Entity {
  boardId: string;
  taskId: string;
  completedAt: Instant;
  /** Milliseconds of focus work counted for this occurrence. */
  spentMs: number;
  /**
   * False means the occurrence was really finished.
   */
  skipped: boolean;

  constructor(init: CompletionInit, clock: Clock) {
    super(init, clock);
    this.boardId = init.boardId;
    this.taskId = init.taskId;
    this.completedAt = init.completedAt;
    this.spentMs = init.spentMs ?? 0;
    this.skipped = init.skipped ?? false;
  }

  get table(): TableName {
    return 'completions';
  }

  /**
   * Throws when one of the three ids is missing. A missing completion time becomes the clock's
   * now, read before the constructor takes its own stamps, while a time text that cannot be read
   * throws. Only the boolean true marks the record as skipped.
   */
  static fromMap(map: InputMap, clock: Clock, zone: TimeZone): Completion {
    const id = reqText(map, 'id');
    const completion = new Completion(
      {
        id,
        boardId: reqText(map, 'board_id'),
        taskId: reqText(map, 'task_id'),
        completedAt: optTime(map, 'completed_at', zone) ?? clock.nowUtc(),
        spentMs: boundedIntegerOr(map, 'spent_ms', 0, SPENT_MS),
        skipped: isTrue(map, 'skipped'),
      },
      clock,
    );
    completion.readBase(map, zone);
    return completion;
  }

  /**
   * Time spent is truncated here as well, because the constructor and later assignments may leave
   * a fraction in it.
   */
  fields(): RecordMap {
    return {
      board_id: this.boardId,
      task_id: this.taskId,
      completed_at: writeTime(this.completedAt),
      spent_ms: Math.trunc(this.spentMs),
      skipped: this.skipped,
    };
  }
}
