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

interface Entry {
  minute: number;
  signature: string;
  levels: AgeingLevels;
  nextRepeat: Instant | null | undefined;
}

function signatureOf(model: PaintedBoard, task: Task): string {
  const ms = (t: Instant | null) => (t === null ? '' : t.epochMs);
  const board = model.board;
  return [
    task.kind,
    ms(task.touchedAt),
    ms(task.remindAt),
    ms(task.repeatStartAt),
    ms(task.deadlineAt),
    ms(task.createdAt),
    task.repeatRule ?? '',
    board.dustDays,
    board.vacations.length,
  ].join('|');
}

export class AgeingMemo {
  private entries = new WeakMap<Task, Entry>();

  private entry(model: PaintedBoard, task: Task, now: Instant): Entry {
    const minute = Math.floor(now.epochMs / 60_000);
    const signature = signatureOf(model, task);
    let e = this.entries.get(task);
    if (!e || e.minute !== minute || e.signature !== signature) {
      e = {
        minute,
        signature,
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
    if (e.nextRepeat === undefined) e.nextRepeat = task.nextRepeatFrom(now);
    return e.nextRepeat;
  }

  clear(): void {
    this.entries = new WeakMap();
  }
}
