// The completed-tasks view worked out from the board's done history: the entries under the list's
// pile filter, the count, and for each row its mark, subtitle and the one button that puts the
// task back. Nothing is kept between builds.
import { enPlural, ruPlural } from '../../l10n/plural.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant } from '../../models/index.ts';
import type { TimeZone } from '../../platform/time/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { DoneEntry } from '../../state/board/done_entry.ts';

/** Narrower than this, the view is one list; from it on, columns. */
export const DONE_COLUMNS_FROM = 760;
export const DONE_COLUMN_WIDTH = 380;
export const DONE_COLUMN_GAP = 24;
export const DONE_ROW_HEIGHT = 92;

/** The finishing time in local time: "05.03.2026 в 09:07" / "2026-03-05 09:07". */
export function doneWhen(at: Instant, tr: Tr, zone: TimeZone): string {
  const t = at.toLocal(zone);
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(t.hour)}:${p(t.minute)}`;
  return tr(`${p(t.day)}.${p(t.month)}.${t.year} в ${hm}`, `${t.year}-${p(t.month)}-${p(t.day)} ${hm}`);
}

/** The history under the list's pile filter, newest first. */
export function keptEntries(c: BoardController): DoneEntry[] {
  const filter = c.effectiveListPile;
  const history = c.history;
  return filter === null ? history : history.filter((e) => c.matchesPile(e.task, filter, { completed: true }));
}

/** What was achieved: the entries that were not skipped. */
export function doneCount(entries: readonly DoneEntry[]): number {
  return entries.filter((e) => !e.completion?.skipped).length;
}

export function doneCountText(n: number, tr: Tr): string {
  return tr(`Уже получилось: ${n} ♡`, `Done so far: ${n} ♡`);
}

export type DoneButtonKind = 'restoreSkip' | 'reopen' | 'bringBack';

export interface DoneButton {
  readonly kind: DoneButtonKind;
  /** The button's stable key. */
  readonly key: string;
  readonly tooltip: string;
  readonly press: () => Promise<void>;
}

export interface DoneRowModel {
  readonly entry: DoneEntry;
  readonly skipped: boolean;
  /** Inside the leading circle without a symbol: "✓", or "−" for a skipped occurrence. */
  readonly mark: string;
  readonly subtitle: string;
  readonly button: DoneButton | null;
}

/** The rows of the kept entries, in their order. */
export function doneRows(c: BoardController, entries: readonly DoneEntry[], tr: Tr, zone: TimeZone): DoneRowModel[] {
  const seen = new Set<string>();
  const waitingIds = new Set(c.waiting.map((t) => t.id));
  const doneCounts = new Map<string, number>();
  for (const k of c.completions) if (!k.skipped) doneCounts.set(k.taskId, (doneCounts.get(k.taskId) ?? 0) + 1);
  return entries.map((entry) => {
    const task = entry.task;
    const newest = !seen.has(task.id);
    seen.add(task.id);
    const canReopen = !c.readOnly && task.doneAt !== null && task.deletedAt === null && newest;
    const waiting = waitingIds.has(task.id) && newest;
    const skipped = entry.completion?.skipped ?? false;
    const spentMs = skipped ? 0 : (entry.completion?.spentMs ?? task.spentMilliseconds);
    const parts: string[] = [];
    if (skipped) parts.push(tr('Пропущено', 'Skipped'));
    const when = doneWhen(entry.at, tr, zone);
    parts.push(task.kind === 'forever' ? `${when} · ↻ ${timesText(doneCounts.get(task.id) ?? 0, tr)}` : when);
    for (const pile of c.donePilesOf(task)) parts.push(pile.title);
    if (spentMs > 0) parts.push(spentText(Math.ceil(spentMs / 60_000), tr));
    if (waiting && task.remindAt !== null) parts.push(tr('вернётся ', 'back ') + c.whenLabel(task.remindAt));
    return {
      entry,
      skipped,
      mark: skipped ? '−' : '✓',
      subtitle: parts.join(' · '),
      button: buttonOf(c, entry, skipped, canReopen, waiting, tr),
    };
  });
}

function buttonOf(
  c: BoardController,
  entry: DoneEntry,
  skipped: boolean,
  canReopen: boolean,
  waiting: boolean,
  tr: Tr,
): DoneButton | null {
  const task = entry.task;
  if (skipped && !c.readOnly && task.deletedAt === null) {
    return {
      kind: 'restoreSkip',
      key: `done-restore-skip-${entry.completion!.id}`,
      tooltip: tr('Вернуть на доску', 'Back to board'),
      press: () => c.restoreSkipped(entry),
    };
  }
  if (canReopen) {
    return {
      kind: 'reopen',
      key: `done-reopen-${task.id}`,
      tooltip: tr('Вернуть на стол', 'Back to board'),
      press: () => c.reopen(task),
    };
  }
  if (waiting && !c.readOnly) {
    return {
      kind: 'bringBack',
      key: `done-bring-back-${task.id}`,
      tooltip: tr('Вернуть сейчас', 'Bring back now'),
      press: () => c.bringBack(task),
    };
  }
  return null;
}

/** "3 раза" / "3 times", "once". */
export function timesText(n: number, tr: Tr): string {
  return tr(`${n} ${ruPlural(n, 'раз', 'раза', 'раз')}`, n === 1 ? 'once' : `${n} times`);
}

/** "Выполнено за 2 минуты" / "Completed in 2 minutes". */
export function spentText(minutes: number, tr: Tr): string {
  return tr(
    `Выполнено за ${minutes} ${ruPlural(minutes, 'минуту', 'минуты', 'минут')}`,
    `Completed in ${minutes} ${enPlural(minutes, 'minute', 'minutes')}`,
  );
}

/** How the view lays its rows out in a width and height (logical pixels). */
export type DoneLayout =
  | { readonly kind: 'list' }
  | { readonly kind: 'columns'; readonly rowsPerColumn: number; readonly columnWidth: number };

export function doneLayout(width: number, height: number, bottomInset: number): DoneLayout {
  if (width < DONE_COLUMNS_FROM) return { kind: 'list' };
  return {
    kind: 'columns',
    rowsPerColumn: Math.max(1, Math.floor((height - bottomInset) / DONE_ROW_HEIGHT)),
    columnWidth: DONE_COLUMN_WIDTH,
  };
}
