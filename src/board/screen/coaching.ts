// The board screen's coaching pass: which single piece of coaching shows next (the welcome card,
// an intro or hint, a demo balloon, a context tip or the session's launch tip), the waits before
// each, the rules that make a launch tip fit the open board, and the life of the tip bar with its
// action. The coach answers whether something may show and remembers it; this file keeps the
// order. The hints and intros are in `coach_hints.ts`, the demo walk-through in `demo_steps.ts`.
import { Completion, Task, taskLinkUri, type Instant } from '../../models/index.ts';
import type { Cancellable } from '../../platform/clock/index.ts';
import type { LifecycleState } from '../../platform/lifecycle/index.ts';
import type { Rect } from '../../state/geometry/index.ts';
import { ContextTips, type ItemEditorTarget, type Tip } from '../../state/coach/index.ts';
import { messageReadingDuration } from '../../ui/toast_timing.ts';
import type { BoardCoach } from './board_screen_ports.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import {
  considerAccountHint,
  firstIntroShown,
  hintsOnRebuild,
  showsCreateTaskHint,
  type CoachControl,
} from './coach_hints.ts';
import { demoBlocksCoaching, demoIntro, demoOnRebuild } from './demo_steps.ts';
import { musicLifecycle } from './music_coach.ts';
import { askNotifications } from './notifications_question.ts';

/** Intros wait this long after the first board screen of the process, and after this screen. */
export const tipsSettleMs = 60_000;
export const tipsBoardSettleMs = 20_000;
const tipBarMinimumMs = 12_000;
const rerunAfterHiddenTipMs = 600;

/** The help card's forms, as the view opens it at the ⓘ button. */
export interface BoardTipsRequest {
  readonly welcome?: boolean;
  readonly list?: boolean;
  readonly overview?: boolean;
  readonly onSettings?: (() => void) | null;
}

/** What the screen's view does for the coaching: the controls it points at and the cards it opens. */
export interface CoachingView {
  /** The control is on screen. */
  controlShown(control: CoachControl): boolean;
  /** The music button's rectangle in the board area; none while it is not laid out. */
  notesRect(): Rect | null;
  /** Opens the help card at the ⓘ button; completes when it is closed. */
  showBoardTips(request: BoardTipsRequest): Promise<void>;
}

/** The coaching fields of one board screen; all false, none or zero when the screen is made. */
export class ScreenCoaching {
  view: CoachingView | null = null;

  /** The screen's view hands over what it does for the coaching. */
  attach(view: CoachingView | null): void {
    this.view = view;
  }

  // --- the pass ---
  running = false;
  started = false;
  launchTipPending = false;
  coachTimer: Cancellable | null = null;
  doneCount: number | null = null;
  deletionCount: number | null = null;
  /** Seen keys of context tips offered on this screen since the last resume. */
  readonly triedTips = new Set<string>();
  helpCardOpen = false;
  /** The notifications question was taken up on this screen / is running. */
  notificationsConsidered = false;
  askingNotifications = false;
  // --- the tip bar ---
  tip: Tip | null = null;
  tipTask: Task | null = null;
  tipTimer: Cancellable | null = null;
  /** The editor control an "open task" tip asked for, until the selection moves elsewhere. */
  editorTarget: { readonly taskId: string; readonly target: ItemEditorTarget } | null = null;
  // --- hints and intros ---
  createTaskHintShown = false;
  readonly createdTaskIds = new Set<string>();
  editorExitRecorded = false;
  accountHintConsidered = false;
  accountHintShown = false;
  accountHintTimer: Cancellable | null = null;
  voiceIntroShown = false;
  layoutIntroShown = false;
  doneReturnHintShown = false;
  doneReturnEligible = false;
  /** The view at the last check of the return hint. */
  returnHintView: string | null = null;
  doneReturnTimer: Cancellable | null = null;
  // --- music (music_coach.ts) ---
  /** Where the shown music intro points; none while no music intro shows. */
  musicIntroRect: Rect | null = null;
  musicIntroIsBackground = false;
  musicListenTimer: Cancellable | null = null;
  musicPlayingWhenLeft = false;
  /** Whether the music was last told that the board shows its focus view. */
  musicFocus: boolean | null = null;
  // --- the demo walk-through ---
  demoDone: Task | null = null;
  demoDust: Task | null = null;
  demoMold: Task | null = null;
  demoStart: Task | null = null;
  focusDemoShown = false;
  demoQueue: DemoItem[] = [];
  demoTimer: Cancellable | null = null;
  demoFocusing = false;
  demoIntroDone = false;
  stoppingDemo = false;
  convertedDemoBoardId: string | null = null;
}

export type DemoStepName = 'done' | 'dust' | 'mold' | 'focus' | 'start';

export interface DemoItem {
  readonly task: Task | null;
  readonly step: DemoStepName;
}

function coachOf(s: BoardScreenState): BoardCoach {
  return s.app.coach;
}

/** A timer of the screen: it ends with the screen and runs only while the screen is shown. */
export function screenTimer(s: BoardScreenState, ms: number, fn: () => void): Cancellable {
  const work = s.services.scheduler.timeout(ms, () => {
    s.pending.delete(work);
    if (s.shown) fn();
  });
  s.pending.add(work);
  return work;
}

export function cancelTimer(s: BoardScreenState, timer: Cancellable | null): null {
  if (timer) {
    timer.cancel();
    s.pending.delete(timer);
  }
  return null;
}

function nowUtc(s: BoardScreenState): Instant {
  return s.services.clock.nowUtc();
}

function nowMs(s: BoardScreenState): number {
  return s.services.clock.nowMs();
}

// --- waits ---

/** Until 60 s after the process's first board screen and 20 s after this one; never negative. */
export function tipsWait(s: BoardScreenState): number {
  const coach = coachOf(s);
  coach.firstBoardScreenAt ??= s.createdAt.epochMs;
  const now = nowMs(s);
  return Math.max(
    0,
    coach.firstBoardScreenAt + tipsSettleMs - now,
    s.createdAt.epochMs + tipsBoardSettleMs - now,
  );
}

function tipWait(s: BoardScreenState): number {
  const settle = s.createdAt.epochMs + tipsBoardSettleMs - nowMs(s);
  return Math.max(0, coachOf(s).sessionWait(), settle);
}

function canShowTip(s: BoardScreenState): boolean {
  const coach = coachOf(s);
  return (
    coach.inForeground &&
    !coach.suggestionShownThisSession &&
    coach.tipsEnabled.value &&
    (s.host?.isTopPage() ?? false)
  );
}

// --- what the tips read of the board ---

/** Not a preview, and not a board someone else shared with the user. */
export function ownBoard(s: BoardScreenState): boolean {
  return !s.isPreview && !s.app.isShared(s.board);
}

/** The active task with the largest radius, the earliest among equals. */
export function biggestTask(s: BoardScreenState): Task | null {
  let best: Task | null = null;
  for (const t of s.c.tasks) if (!best || t.r > best.r) best = t;
  return best;
}

/** Entries of the done history that were finished, not skipped. */
function finishedCount(s: BoardScreenState): number {
  return s.c.history.filter((e) => !(e.completion instanceof Completion && e.completion.skipped)).length;
}

export function launchTipFits(s: BoardScreenState, tip: Tip): boolean {
  const c = s.c;
  const tasks = c.tasks.length;
  switch (tip.id) {
    case 'send':
      return tasks >= 1 && c.sendTargets().length >= 1;
    case 'perfectionist':
    case 'shape':
    case 'share':
      return ownBoard(s);
    case 'reorder':
      return s.app.boardList.filter((b) => !s.app.isShared(b)).length >= 2;
    case 'import':
      return false;
    case 'open-link':
      return !s.isPreview;
    case 'remind':
      return tasks >= 1;
    case 'list-sort':
      return tasks >= 5;
    case 'center':
      return !s.list && tasks >= 3;
    default:
      return true;
  }
}

// --- the pass ---

/** Runs the pass; a failure clears the running flag and is reported. */
export function coach(s: BoardScreenState): void {
  if (!s.shown) return;
  s.background(pass(s), 'the coaching pass');
}

/** The board model is there and the screen is in a state where coaching may show. */
function blocked(s: BoardScreenState): boolean {
  const k = s.coaching;
  const c = s.controller;
  return (
    k.running ||
    k.stoppingDemo ||
    s.creating ||
    !c ||
    !c.loaded ||
    s.focusMenuOpen ||
    s.isPreview ||
    s.oneTaskOpen ||
    s.shownView === 'done'
  );
}

async function pass(s: BoardScreenState): Promise<void> {
  if (!s.shown || blocked(s)) return;
  const k = s.coaching;
  k.running = true;
  try {
    await passSteps(s);
  } finally {
    k.running = false;
  }
}

async function passSteps(s: BoardScreenState): Promise<void> {
  const k = s.coaching;
  const c = s.c;
  const coach = coachOf(s);
  const alive = () => s.isCurrent(c);
  // the combined overview and boards the user may only look at: the layout intro alone
  if (s._isOverview || s._readOnly) {
    if (k.layoutIntroShown) return;
    const wait = Math.max(tipsWait(s), coach.passiveWait());
    if (wait === 0) {
      if (await s._layoutIntro()) s.notify();
    } else startCoachTimer(s, wait);
    return;
  }
  if (!k.started) {
    k.started = true;
    k.doneCount = finishedCount(s);
    k.deletionCount = c.deleteCount;
    if (!s.list && s.shownView !== 'done' && (await coach.takeWelcome())) {
      if (!alive()) return;
      k.helpCardOpen = true;
      s.afterFrame(() => openWelcome(s));
      return;
    }
    k.launchTipPending = true;
  }
  if (k.helpCardOpen || k.musicIntroRect || k.layoutIntroShown) return;
  askNotifications(s);
  if (k.askingNotifications || s.shakenTaskId !== null) return;
  if (s.app.isDemo(s.board) && !k.demoIntroDone) {
    await demoIntro(s);
    if (!alive()) return;
  }
  if (demoBlocksCoaching(s) || k.doneReturnHintShown) return;
  if (k.tip) return;
  if (k.createTaskHintShown || k.voiceIntroShown || s.voiceOpen) return;
  if (await showsCreateTaskHint(s)) return;
  if (!alive()) return;
  if (!k.accountHintConsidered && !s.app.isDemo(s.board)) {
    await considerAccountHint(s);
    if (!alive()) return;
  }
  if (k.accountHintTimer || k.accountHintShown) return;
  let tipsWaitMs = tipsWait(s);
  let wait = tipWait(s);
  let can = canShowTip(s);
  if (can && wait === 0 && (await contextTip(s, false))) return;
  if (!alive()) return;
  const passive = coach.passiveWait();
  if (!alive() || s.shownView === 'done') return;
  if (tipsWaitMs === 0 && passive === 0 && (await firstIntroShown(s))) return;
  if (!alive()) return;
  tipsWaitMs = tipsWait(s);
  wait = tipWait(s);
  can = canShowTip(s);
  if (can && wait === 0 && (await contextTip(s, true))) return;
  if (!alive()) return;
  let candidate = Math.max(tipsWaitMs, passive);
  if (can && wait > 0 && (candidate === 0 || wait < candidate)) candidate = wait;
  if (candidate > 0) startCoachTimer(s, candidate);
  if (!can || wait > 0 || !k.launchTipPending) return;
  k.launchTipPending = false;
  const launch = await coach.takeTip((t) => launchTipFits(s, t));
  if (launch && alive()) showTip(s, launch, launch.action === 'openTask' ? biggestTask(s) : null);
}

function startCoachTimer(s: BoardScreenState, ms: number): void {
  const k = s.coaching;
  if (k.coachTimer) return;
  k.coachTimer = screenTimer(s, ms, () => {
    k.coachTimer = null;
    s._coach();
  });
}

// --- context tips ---

/** Offers the first context tip the board calls for; true when a tip bar was shown. */
export async function contextTip(s: BoardScreenState, includePassive: boolean): Promise<boolean> {
  const k = s.coaching;
  const c = s.c;
  const now = nowUtc(s);
  const finished = finishedCount(s);
  const doneGrew = k.doneCount !== null && finished > k.doneCount;
  k.doneCount = finished;
  const deletedGrew = k.deletionCount !== null && c.deleteCount > k.deletionCount;
  k.deletionCount = c.deleteCount;
  const canvas = !s.list && s.shownView !== 'done';
  const selected = c.selected instanceof Task ? c.selected : null;
  const tasks = c.tasks;
  const tr = s.tr;
  const wide = s.wide;
  const overdue = tasks.find((t) => t.deadlineAt !== null && t.deadlineAt.isBefore(now)) ?? null;
  const candidates: [() => Tip, Task | null, boolean, boolean][] = [
    [() => ContextTips.dustOff(tr), null, true, selected !== null && c.dust(selected, now) > 0.3],
    [() => ContextTips.firstDone(tr), null, true, doneGrew],
    [() => ContextTips.undo(tr), null, true, deletedGrew && wide],
    [
      () => ContextTips.links(tr),
      selected,
      true,
      canvas && selected !== null && !c.editing && tasks.length >= 6 && c.links.length === 0,
    ],
    [() => ContextTips.overdue(tr), overdue, false, overdue !== null],
    [() => ContextTips.linkOpen(tr, wide), null, false, tasks.some((t) => taskLinkUri(t.url) !== null)],
    [
      () => ContextTips.listSwipe(tr, wide),
      null,
      false,
      s.list && s.shownView !== 'done' && tasks.length > 0,
    ],
    [() => ContextTips.dusty(tr), null, false, tasks.some((t) => c.isDusty(t, now))],
    [() => ContextTips.tidy(tr), null, false, canvas && ownBoard(s) && tasks.length >= 15],
    [() => ContextTips.crowded(tr), null, false, canvas && tasks.length >= 12 && c.zones.length === 0],
  ];
  for (const [make, task, triggered, holds] of candidates) {
    if (!holds || (!triggered && !includePassive)) continue;
    const candidate = make();
    if (k.triedTips.has(candidate.seenKey)) continue;
    k.triedTips.add(candidate.seenKey);
    if (!(await coachOf(s).takeContext(candidate, { triggered }))) continue;
    if (s.isCurrent(c)) showTip(s, candidate, task);
    return true;
  }
  return false;
}

// --- the tip bar ---

export function showTip(s: BoardScreenState, tip: Tip, task: Task | null = null): void {
  const coach = coachOf(s);
  if (!coach.inForeground || coach.suggestionShownThisSession || !coach.tipsEnabled.value) return;
  if (coach.sessionWait() > 0) return;
  coach.recordSuggestionShown();
  s.background(coach.recordShown(), 'recording a tip');
  const k = s.coaching;
  k.tipTimer = cancelTimer(s, k.tipTimer);
  k.tip = tip;
  k.tipTask = task;
  k.tipTimer = screenTimer(s, tipBarDuration(tip), () => hideTip(s));
  s.notify();
}

/** How long a tip bar stays: its text, a blank and its label read, at least 12 s. */
export function tipBarDuration(tip: Tip): number {
  return messageReadingDuration(`${tip.text} ${tip.actionLabel ?? ''}`, {
    hasAction: tip.actionLabel !== null,
    minimumMs: tipBarMinimumMs,
  });
}

export function hideTip(s: BoardScreenState): void {
  const k = s.coaching;
  k.tipTimer = cancelTimer(s, k.tipTimer);
  if (k.tip) {
    k.tip = null;
    k.tipTask = null;
    s.notify();
  }
  if (k.launchTipPending || s.interactions >= 3) screenTimer(s, rerunAfterHiddenTipMs, () => s._coach());
}

/** The tip bar's close button. */
export function closeTip(s: BoardScreenState): void {
  hideTip(s);
  s.background(s._askDisableTips(), 'the tips question');
}

/** Whether the tip bar shows an action button for its tip. */
export function tipActionOffered(s: BoardScreenState): boolean {
  const { tip, tipTask } = s.coaching;
  if (!tip || tip.action === 'none' || tip.actionLabel === null) return false;
  return tip.action !== 'openTask' || tipTask !== null;
}

/** The tip bar's action button. */
export function tipAction(s: BoardScreenState): void {
  const k = s.coaching;
  const tip = k.tip;
  const task = k.tipTask;
  hideTip(s);
  if (!tip || !s.controller) return;
  const c = s.c;
  const active = task !== null && c.tasks.some((t) => t.id === task.id);
  switch (tip.action) {
    case 'none':
      return;
    case 'importReminders':
      s.host?.importReminders?.();
      return;
    case 'boardSettings':
      s._editBoard({ target: tip.settingsTarget });
      return;
    case 'showFocus':
      if (s.list) s._setList(false);
      c.setView('focus');
      return;
    case 'showDone':
      c.setView('done');
      return;
    case 'showList':
      if (c.view === 'done') c.setView('all');
      s._setList(true);
      return;
    case 'newPile':
      if (s.list) s._setList(false);
      s.background(s._addZone(), 'a new pile from a tip');
      return;
    case 'openTask':
      if (!active || !task) return;
      if (tip.editorTarget) k.editorTarget = { taskId: task.id, target: tip.editorTarget };
      c.select(task, { edit: true });
      return;
    case 'link':
      if (!active || !task) return;
      c.startLink(task);
      c.say(s.tr('Нажми на дело, которое будешь делать следующим', 'Tap the task you’ll do next'));
      return;
    case 'openBoards':
      s._openBoards();
      return;
    case 'center':
      if (s.list) s._setList(false);
      s.afterFrame(() => s.canvas?.fitAll());
      return;
  }
}

/** The editor target of an "open task" tip lasts while that task stays selected. */
export function forgetEditorTarget(s: BoardScreenState): void {
  const k = s.coaching;
  if (k.editorTarget && s.c.selected?.id !== k.editorTarget.taskId) k.editorTarget = null;
}

// --- the welcome and help cards ---

function openWelcome(s: BoardScreenState): void {
  const k = s.coaching;
  const view = k.view;
  if (!view || !view.controlShown('tips')) {
    k.helpCardOpen = false;
    s._coach();
    return;
  }
  s.background(coachOf(s).recordShown(), 'recording the welcome');
  s.notify();
  view.showBoardTips({ welcome: true }).then(
    () => helpCardClosed(s),
    (e: unknown) => {
      helpCardClosed(s);
      s.services.reportError(e, 'the welcome card');
    },
  );
}

function helpCardClosed(s: BoardScreenState): void {
  s.coaching.helpCardOpen = false;
  if (!s.shown) return;
  s.notify();
  s._coach();
}

/** The ⓘ button is on screen, so the help card can open. */
export function canShowTips(s: BoardScreenState): boolean {
  return s.coaching.view?.controlShown('tips') ?? false;
}

/** The card's way to the board's settings: the app's settings while the app has no board settings page. */
function openBoardSettings(s: BoardScreenState): void {
  if (s.host?.editBoardSettings) void s._editBoard();
  else s.host?.openAppSettings?.();
}

/** The help card on demand (the ⓘ button, the menu bar). */
export async function showTips(s: BoardScreenState): Promise<void> {
  const k = s.coaching;
  const view = k.view;
  if (k.helpCardOpen || !view || !view.controlShown('tips')) return;
  k.helpCardOpen = true;
  s.background(coachOf(s).recordShown(), 'recording the help card');
  s.notify();
  try {
    await view.showBoardTips({
      list: s.list,
      overview: s._isOverview,
      onSettings: s.hasSettings ? () => openBoardSettings(s) : null,
    });
  } finally {
    helpCardClosed(s);
  }
}

// --- every change of the board model ---

export function coachOnRebuild(s: BoardScreenState): void {
  forgetEditorTarget(s);
  hintsOnRebuild(s);
  demoOnRebuild(s);
}

// --- the app's life ---

export function coachLifecycle(s: BoardScreenState, state: LifecycleState): void {
  const k = s.coaching;
  coachOf(s).lifecycleChanged(state);
  k.coachTimer = cancelTimer(s, k.coachTimer);
  musicLifecycle(s, state);
  if (state !== 'resumed') return;
  k.launchTipPending = true;
  k.triedTips.clear();
  s._coach();
}
