// A task's appearance choices written to the board, strictly one after another: a later colour
// never overtakes an earlier photo store. Each step copies onto the live task only the fields
// the choice changed, so that what another device or screen changed meanwhile survives.
import type { Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { copyTask, type PendingPhoto } from './appearance_state.ts';

/** The fields a choice may change, in the order they are copied. */
const FIELDS = ['emoji', 'gradient', 'pattern', 'photoBlur', 'photoLighten', 'color'] as const;

/** The same framing: the same byte arrays and the same map. */
function samePending(a: PendingPhoto | null, b: PendingPhoto | null): boolean {
  if (a === null || b === null) return a === b;
  return a.cropped === b.cropped && a.crop === b.crop && a.source === b.source;
}

/** The queue of one shown sheet of one task. */
export class AppearanceQueue {
  /** The task's photo bytes when the sheet opened: a photo brought back comes from them. */
  private readonly cachedPhoto: Uint8Array | null;
  private last: Task;
  private lastPending: PendingPhoto | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly c: BoardController,
    task: Task,
  ) {
    this.cachedPhoto = c.photos.get(task.id) ?? null;
    this.last = copyTask(c, task);
  }

  /** One published choice, applied after every earlier one has been. */
  publish(pending: PendingPhoto | null, next: Task): void {
    const c = this.c;
    const previous = this.last;
    const photoChanged = samePending(pending, this.lastPending)
      ? next.photoPath !== previous.photoPath
      : true;
    this.last = next;
    this.lastPending = pending;
    const cached = this.cachedPhoto;
    this.tail = this.tail.then(() =>
      applyAppearance(c, previous, pending, next, photoChanged, cached).catch((e: unknown) => {
        c.context.reportError(e, 'saving appearance');
        c.say(c.context.tr('Не удалось сохранить оформление', 'Could not save appearance'));
      }),
    );
  }

  /** Completes once every choice published so far has been applied. */
  drained(): Promise<void> {
    return this.tail;
  }
}

export async function applyAppearance(
  c: BoardController,
  previous: Task,
  pending: PendingPhoto | null,
  next: Task,
  photoChanged: boolean,
  cachedPhoto: Uint8Array | null,
): Promise<void> {
  const comesBack = photoChanged && next.photoPath !== null && pending === null;
  // the photo that comes back is read before the live task is, so nothing read goes stale
  const backBytes = comesBack ? (cachedPhoto ?? (await c.store.photo(previous.id))) : null;
  const live = c.tasks.find((t) => t.id === previous.id);
  if (!live || !c.allowTaskChange(live)) return;
  let touched = false;
  for (const field of FIELDS) {
    if (next[field] === previous[field]) continue;
    (live as unknown as Record<string, unknown>)[field] = next[field];
    touched = true;
  }
  if (photoChanged && next.photoPath !== null && pending !== null) {
    await c.setPhoto(live, pending.cropped, pending.crop, pending.source);
  } else if (comesBack) {
    if (backBytes !== null) c.photos.set(live.id, backBytes);
    live.photoPath = next.photoPath;
    await c.commitTask(live);
  } else if (next.photoPath !== null || (previous.photoPath === null && next.color === previous.color)) {
    if (touched) await c.commitTask(live);
  } else {
    await c.setColor(live, next.color);
  }
}
