// The computed notification ids of task reminders and the hash they and the payloads use.
import type { Stage } from '../models/index.ts';

/**
 * A 31-bit FNV-1a over the UTF-16 code units: stable across runs and platforms, so a task's
 * notification of a stage keeps its id. Only the empty text gives the unmasked start value.
 */
export function _hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  return h;
}

/** A UUID in its canonical lower-case form, as a pattern without anchors. */
export const uuidPattern = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** The id of a task's notification of a stage: at most one pending per task and stage. */
export function notificationId(taskId: string, stage: Stage): number {
  return _hash(`${taskId}/${stage}`);
}
