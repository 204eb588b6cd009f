// The four views of a board: which tasks each shows in full, which faded and which it leaves out;
// which tasks are in focus (focused pile, size, deadline, the focus schedules of the board and its
// piles); which need attention; and how the view and the focus settings change.
import { FocusMoment } from '../../focus/focus_moment.ts';
import { focusPeriods, type FocusPeriod } from '../../focus/focus_period.ts';
import type { FocusTime } from '../../focus/focus_time.ts';
import {
  ReminderTask,
  type AttentionReason,
  type BoardView,
  type Instant,
  type Task,
  type Zone,
} from '../../models/index.ts';
import type { PileGeometry } from '../geometry/index.ts';
import { isOverdueAt } from './ageing.ts';
import type { BoardController } from './board_controller.ts';
import { blockedIds } from './link_queries.ts';
import { DEFAULT_FOCUS_RADIUS, saveListPrefsSoon } from './list_prefs.ts';

/** The id of the merged board of the all-boards view. */
export const ALL_BOARDS_ID = 'virtual-all';
const MINUTE_MS = 60_000;
/** Parsed schedules kept per controller; edits of schedules make new texts. */
const MAX_CACHED_SCHEDULES = 64;

// --- what each view shows ---

/** Shown in full: in focus (focus view), needing attention (attention view), else every task. */
export function visibleInView(c: BoardController, task: Task): boolean {
  switch (c.view) {
    case 'focus':
      return inFocus(c, task, c.clock.nowUtc());
    case 'attention':
      return needsAttention(c, task);
    case 'all':
    case 'done':
      return true;
  }
}

/** Shown faded: a task that waits for nothing but fails the focus filters, or needs no attention. */
export function fadedInView(c: BoardController, task: Task): boolean {
  switch (c.view) {
    case 'focus':
      return !isBlocked(c, task) && !matchesFocusFilters(c, task, c.clock.nowUtc());
    case 'attention':
      return !needsAttention(c, task);
    case 'all':
    case 'done':
      return false;
  }
}

// --- attention ---

export function needsAttention(c: BoardController, task: Task): boolean {
  if (c.attentionIds !== null) return c.attentionIds.has(task.id);
  if (!c.reminderAttention) return false;
  return ReminderTask.fromTask(task, c.board).needsAttentionAt(c.clock.nowUtc(), c.zone);
}

export function attentionReasons(c: BoardController, task: Task, at: Instant): Set<AttentionReason> {
  const record = c.reminderTasks.get(task.id) ?? ReminderTask.fromTask(task, c.board);
  return record.attentionReasonsAt(at, c.zone);
}

export function attentionPresentation(c: BoardController): boolean {
  return c.view === 'attention' || c.showAttention;
}

// --- focus ---

/** A task that waits for another is never in focus. */
export function inFocus(c: BoardController, task: Task, at: Instant): boolean {
  return !isBlocked(c, task) && matchesFocusFilters(c, task, at);
}

/** Inside the focused pile; with none, large enough, not overdue, and in its schedule's time. */
export function matchesFocusFilters(c: BoardController, task: Task, at: Instant): boolean {
  const pile = focusedPile(c);
  if (pile !== null) return c.zonesOf(task).includes(pile);
  return task.r >= c.focusRadius && !isOverdueAt(task, at) && timeFits(c, task, at);
}

/** The task's home pile's schedule (or the board's) covers the time. */
export function timeFits(c: BoardController, task: Task, at: Instant): boolean {
  const facts = batchFacts(c);
  if (c.focusTimesOff || !(facts?.hasFocusTimes ?? hasFocusTimes(c))) return true;
  const periods = facts ? facts.periodsOf(task) : focusTimesOf(c, c.homeZone(task));
  if (periods.length === 0) return true;
  const moment = focusMoment(c, at);
  return periods.some((p) => p.matches(moment));
}

/** The moment of the time in the calendar country, previewed at `pretend`; one per minute. */
export function focusMoment(c: BoardController, at: Instant): FocusMoment {
  const minute = Math.floor(at.epochMs / MINUTE_MS);
  const cached = c.focusMomentCache;
  if (cached !== null && c.focusMomentMinute === minute && cached.pretend === c.pretend) return cached;
  const base = c.context.focusPlace.momentAt(at, c.zone);
  const moment = new FocusMoment(base.time, base.country, base.dayOf, c.pretend);
  c.focusMomentCache = moment;
  c.focusMomentMinute = minute;
  return moment;
}

/** A pile's own schedule replaces the board's; without either, no limits. */
export function focusTimesOf(c: BoardController, pile: Zone | null): readonly FocusPeriod[] {
  return (pile && scheduleOf(c, pile.focusTimes)) ?? scheduleOf(c, c.board.focusTimes) ?? [];
}

/** The board or a pile has a schedule ("any" counts). */
export function hasFocusTimes(c: BoardController): boolean {
  return (
    scheduleOf(c, c.board.focusTimes) !== null || c.zones.some((z) => scheduleOf(c, z.focusTimes) !== null)
  );
}

/** Some schedule depends on the calendar country's working days, days off or holidays. */
export function usesCalendar(c: BoardController): boolean {
  if (c.focusTimesOff) return false;
  const calendarDays = (p: FocusPeriod) => p.days === 'working' || p.days === 'off' || p.days === 'holidays';
  return [c.board.focusTimes, ...c.zones.map((z) => z.focusTimes)].some(
    (text) => scheduleOf(c, text)?.some(calendarDays) ?? false,
  );
}

/** The focused pile while it is on the board; a deleted one focuses nothing. */
export function focusedPile(c: BoardController): Zone | null {
  const id = c.focusedPileId;
  return id === null ? null : (c.zones.find((z) => z.id === id) ?? null);
}

/** Tasks that would be in focus but for the schedules. */
export function hiddenByTime(c: BoardController, at: Instant): number {
  if (c.focusTimesOff || !hasFocusTimes(c)) return 0;
  return c.withPileGeometry(
    () =>
      c.tasks.filter(
        (t) => t.r >= c.focusRadius && !isBlocked(c, t) && !isOverdueAt(t, at) && !timeFits(c, t, at),
      ).length,
  );
}

/** The pile whose schedule alone decides the focus view now: every task in focus lies in it. */
export function timeFocusPile(c: BoardController, at: Instant): Zone | null {
  if (focusedPile(c) !== null || c.focusTimesOff || c.pretend !== null) return null;
  return c.withPileGeometry(() => {
    if (hiddenByTime(c, at) === 0) return null;
    const shown = c.tasks.filter((t) => inFocus(c, t, at));
    const first = shown[0];
    if (first === undefined) return null;
    const pile = c.homeZone(first);
    if (pile === null || focusTimesOf(c, pile).length === 0) return null;
    return shown.every((t) => c.homeZone(t)?.id === pile.id) ? pile : null;
  });
}

export function hasVisibleFocusTask(c: BoardController, at: Instant): boolean {
  return c.withPileGeometry(() => c.tasks.some((t) => inFocus(c, t, at)));
}

// --- facts one batch of questions shares ---

/**
 * What the questions of one batch (one shared pile geometry, such as a painted frame or a physics
 * step) read once: the painter asks every task every frame, and a task's home pile is the costly
 * part of the answer.
 */
export class ViewFacts {
  readonly hasFocusTimes: boolean;
  private readonly blocked: ReadonlySet<string>;
  private readonly pilesHaveSchedules: boolean;
  private readonly periods = new Map<Task, readonly FocusPeriod[]>();

  constructor(
    private readonly c: BoardController,
    readonly geometry: PileGeometry,
  ) {
    this.hasFocusTimes = hasFocusTimes(c);
    this.blocked = blockedIds(c);
    this.pilesHaveSchedules = c.zones.some((z) => scheduleOf(c, z.focusTimes) !== null);
  }

  isBlocked(task: Task): boolean {
    return this.blocked.has(task.id);
  }

  /** The periods of the task's home pile, or the board's when no pile has a schedule of its own. */
  periodsOf(task: Task): readonly FocusPeriod[] {
    let periods = this.periods.get(task);
    if (periods === undefined) {
      periods = focusTimesOf(this.c, this.pilesHaveSchedules ? this.geometry.homeZone(task) : null);
      this.periods.set(task, periods);
    }
    return periods;
  }
}

/** The facts of the batch under way, or none outside `withPileGeometry`. */
function batchFacts(c: BoardController): ViewFacts | null {
  const geometry = c.sharedGeometry;
  if (geometry === null) return null;
  if (c.viewFacts?.geometry !== geometry) c.viewFacts = new ViewFacts(c, geometry);
  return c.viewFacts;
}

function isBlocked(c: BoardController, task: Task): boolean {
  return batchFacts(c)?.isBlocked(task) ?? c.isBlocked(task);
}

/** The periods of a schedule text, parsed once per text. */
function scheduleOf(c: BoardController, text: string | null): readonly FocusPeriod[] | null {
  if (text === null) return null;
  const cache = c.focusPeriodCache;
  let periods = cache.get(text);
  if (periods === undefined) {
    if (cache.size >= MAX_CACHED_SCHEDULES) cache.clear();
    periods = focusPeriods(text);
    cache.set(text, periods);
  }
  return periods;
}

// --- changing the view and the focus settings ---

/** Changes the view and the focused pile; the selection ends. */
export function setView(c: BoardController, view: BoardView, pile: Zone | null): void {
  c.context.diagnostic('board_filter', `view=${view} pile=${pile !== null}`);
  const wholeBoardFocus =
    view === 'focus' && pile === null && (c.view === 'focus' ? c.focusedPileId !== null : true);
  c.focusedPileId = view === 'focus' && pile !== null ? pile.id : null;
  // the default size would hide every task of a board of small tasks: show them all instead
  if (
    wholeBoardFocus &&
    c.focusRadius === DEFAULT_FOCUS_RADIUS &&
    !hasVisibleFocusTask(c, c.clock.nowUtc())
  ) {
    c.focusRadius = 0;
    saveListPrefsSoon(c);
  }
  c.view = view;
  c._scheduleViewSave();
  c.selected = null;
  c.editing = false;
  c.linkFrom = null;
  c.notifyListeners();
}

/** Previews the board at a named focus time (none: the clock's time). */
export function setPretend(c: BoardController, time: FocusTime | null): void {
  c.pretend = time;
  c.focusTimesOff = false;
  saveListPrefsSoon(c);
  c.notifyListeners();
}

export function setFocusTimesOff(c: BoardController): void {
  c.focusTimesOff = true;
  c.pretend = null;
  saveListPrefsSoon(c);
  c.notifyListeners();
}

export function setFocusMinimumRadius(c: BoardController, radius: number): void {
  c.focusRadius = radius;
  saveListPrefsSoon(c);
  c.notifyListeners();
}

/** The calendar country or the holiday calendars changed. */
export function focusTimesChanged(c: BoardController): void {
  c.focusMomentCache = null;
  c.notifyListeners();
}
