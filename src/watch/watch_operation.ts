// What the watch sends and gets back: one operation of its queue, the receipt that answers it,
// and the codes of operations that were not applied.
import type { Instant } from '../models/index.ts';
import { instantOfSeconds } from '../one_task/index.ts';
import { channelNumber } from '../platform/native/index.ts';

/** One operation of the watch's queue, its keys as the watch sent them. */
export type WatchOperation = Readonly<Record<string, unknown>>;

/** Why an operation was not applied; no code means it was (now or earlier). */
export type WatchResult =
  | 'clock'
  | 'account_changed'
  | 'invalid'
  | 'timer_conflict'
  | 'board_gone'
  | 'read_only'
  | 'task_gone'
  | 'conflict'
  | 'waiting'
  | 'blocked'
  | 'repeat_snooze';

export interface WatchReceipt {
  readonly id: string;
  readonly error?: WatchResult;
}

/** The meta entry of an operation's stored receipt. */
export const receiptKeyPrefix = 'watch_receipt_';

/** The longest operation id, in characters. */
export const operationIdLimit = 100;

/** How far ahead of this device's clock an operation may say it was made. */
export const clockSkewMs = 300_000;

/** The longest run a watch may set. */
export const longestRunSeconds = 86_400;

/** The snooze lengths the watch offers, in seconds. */
export const snoozeSeconds: ReadonlySet<number> = new Set([3600, 86_400, 604_800]);

/** The answers to check-ins, which take the one-task lock themselves. */
export const serverCheckIns: ReadonlySet<unknown> = new Set(['check_done', 'check_stop']);
export const localCheckIns: ReadonlySet<unknown> = new Set(['local_check_done', 'local_check_stop']);

/** The device label of a run the watch started without naming one. */
export const watchDeviceLabel = 'Apple Watch';

/** A finite number the channel sent, of either kind; none for anything else. */
export function finiteNumber(value: unknown): number | null {
  const n = channelNumber(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The instant of a number of seconds the channel sent; none when it is none or out of range. */
export function instantOf(value: unknown): Instant | null {
  const n = finiteNumber(value);
  return n === null ? null : instantOfSeconds(n);
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The first `limit` code points of the text; a huge one is not read past them. */
export function firstCodePoints(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const point of text) {
    if (count === limit) return text.slice(0, end);
    count++;
    end += point.length;
  }
  return text;
}
