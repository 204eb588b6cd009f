// Ageing levels and a repeating task's next time change slowly, yet the painter asks for them for
// every task in every frame: they are computed once per task per minute of the frame clock (and
// again at once when a field they depend on changes).
import type { Instant, Task } from '../../models/index.ts';
import type { PaintedBoard } from './painted_board.ts';

export interface AgeingLevels {
  readonly dust: number;
  readonly mold: number;
  readonly shrooms: number;
}

/** What the levels are computed from, besides the time. */
interface Inputs {
  kind: Task['kind'];
  touchedAt: number;
  remindAt: number;
  repeatStartAt: number;
  deadlineAt: number;
  createdAt: number;
  repeatRule: string | null;
  dustDays: number;
  vacations: number;
}

interface Entry extends Inputs {
  minute: number;
  levels: AgeingLevels;
  nextRepeat: Instant | null | undefined;
}

const ms = (t: Instant | null) => (t === null ? NaN : t.epochMs);

/** Whether the entry was computed from the task's and board's present values (compared without building anything). */
function sameInputs(e: Inputs, model: PaintedBoard, task: Task): boolean {
  const same = (a: number, b: number) => a === b || (a !== a && b !== b);
  return (
    e.kind === task.kind &&
    same(e.touchedAt, ms(task.touchedAt)) &&
    same(e.remindAt, ms(task.remindAt)) &&
    same(e.repeatStartAt, ms(task.repeatStartAt)) &&
    same(e.deadlineAt, ms(task.deadlineAt)) &&
    same(e.createdAt, ms(task.createdAt)) &&
    e.repeatRule === task.repeatRule &&
    e.dustDays === model.board.dustDays &&
    e.vacations === model.board.vacations.length
  );
}

export class AgeingMemo {
  private entries = new WeakMap<Task, Entry>();

  private entry(model: PaintedBoard, task: Task, now: Instant): Entry {
    const minute = Math.floor(now.epochMs / 60_000);
    let e = this.entries.get(task);
    if (!e || e.minute !== minute || !sameInputs(e, model, task)) {
      e = {
        kind: task.kind,
        touchedAt: ms(task.touchedAt),
        remindAt: ms(task.remindAt),
        repeatStartAt: ms(task.repeatStartAt),
        deadlineAt: ms(task.deadlineAt),
        createdAt: ms(task.createdAt),
        repeatRule: task.repeatRule,
        dustDays: model.board.dustDays,
        vacations: model.board.vacations.length,
        minute,
        levels: { dust: model.dust(task, now), mold: model.mold(task, now), shrooms: model.shrooms(task, now) },
        nextRepeat: undefined,
      };
      this.entries.set(task, e);
    }
    return e;
  }

  levels(model: PaintedBoard, task: Task, now: Instant): AgeingLevels {
    return this.entry(model, task, now).levels;
  }

  nextRepeat(model: PaintedBoard, task: Task, now: Instant): Instant | null {
    const e = this.entry(model, task, now);
    if (e.nextRepeat === undefined) e.nextRepeat = task.nextRepeatFrom(now, model.localTime.zone());
    return e.nextRepeat;
  }

  clear(): void {
    this.entries = new WeakMap();
  }
}
