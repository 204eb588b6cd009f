// The walk-through of the guest's demo board: one step at a time the camera flies to an example
// task and a balloon over it teaches a gesture (finish, blow off dust, clear mold, start work),
// and once a thought card invites into the focus view. Each step is completed in the coach when
// it is done or dismissed, so it never returns on this device; the walk-through ends for good
// once the demo board has become the user's own.
import type { Instant, Task, Zone } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { DEMO_CONVERSION_KEY } from '../../state/samples/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { cancelTimer, hideTip, screenTimer, type DemoItem, type DemoStepName } from './coaching.ts';

const retryMs = 1000;
/** The dust balloon needs more than this much dust; the mold balloon at least this much mold. */
const dustNeeded = 0.96;
const moldNeeded = 0.1;

const doneTitles: ReadonlySet<string> = new Set(['Call mom', 'Позвонить маме']);
const dustTitles: ReadonlySet<string> = new Set(['Fix the bike', 'Починить велосипед']);
const moldTitles: ReadonlySet<string> = new Set(['Pay the supplier invoice', 'Оплатить счёт поставщику']);

function stepId(step: DemoStepName): string {
  return `demo-step-${step}`;
}

function isActive(s: BoardScreenState, task: Task): boolean {
  return s.c.tasks.some((t) => t.id === task.id);
}

/** A balloon or the focus card is up, or a step waits its turn: the pass gives way. */
export function demoBlocksCoaching(s: BoardScreenState): boolean {
  const k = s.coaching;
  return (
    k.demoDust !== null ||
    k.demoMold !== null ||
    k.demoDone !== null ||
    k.demoStart !== null ||
    k.focusDemoShown ||
    k.demoTimer !== null ||
    k.demoQueue.length > 0
  );
}

/** Queues the steps not yet completed on this device, once per screen, then shows the first. */
export async function demoIntro(s: BoardScreenState): Promise<void> {
  const k = s.coaching;
  if (k.demoIntroDone || !s.app.isDemo(s.board) || s.list || s.c.view === 'done') return;
  k.demoIntroDone = true;
  const c = s.c;
  const { done, dust, mold } = demoExamples(c, s.services.clock.nowUtc());
  const candidates: DemoItem[] = [];
  if (done) candidates.push({ task: done, step: 'done' });
  if (dust) candidates.push({ task: dust, step: 'dust' });
  if (mold) candidates.push({ task: mold, step: 'mold' });
  candidates.push({ task: null, step: 'focus' }, { task: null, step: 'start' });
  for (const item of candidates) {
    const completed = await s.app.coach.isCompleted(stepId(item.step));
    if (!s.isCurrent(c) || k.stoppingDemo || !s.app.isDemo(s.board)) return;
    if (!completed) k.demoQueue.push(item);
  }
  await nextDemo(s);
}

/** The example tasks of the done, dust and mold steps, each none when the board has none now. */
export function demoExamples(
  c: BoardController,
  now: Instant,
): Record<'done' | 'dust' | 'mold', Task | null> {
  const done = c.tasks.find((t) => doneTitles.has(t.title)) ?? null;
  const dusty = c.tasks.filter((t) => c.dust(t, now) > dustNeeded);
  const dust = dusty.find((t) => dustTitles.has(t.title)) ?? dusty[0] ?? null;
  const moldy = c.tasks.filter((t) => t !== dust && c.mold(t, now) >= moldNeeded);
  const mold = moldy.find((t) => moldTitles.has(t.title)) ?? moldy[0] ?? null;
  return { done, dust, mold };
}

/** What keeps the next step waiting a second. */
function demoWaits(s: BoardScreenState): boolean {
  const k = s.coaching;
  const c = s.c;
  const first = k.demoQueue[0];
  return (
    s.focusMenuOpen ||
    (s.canvas?.isInteracting() ?? false) ||
    k.doneReturnHintShown ||
    k.helpCardOpen ||
    s.oneTaskOpen ||
    s.shakenTaskId !== null ||
    s.list ||
    c.view === 'done' ||
    (c.view === 'focus' && first !== undefined && first.step !== 'focus' && first.step !== 'start')
  );
}

/** Shows the next queued step, or tries again in a second. */
export async function nextDemo(s: BoardScreenState): Promise<void> {
  const k = s.coaching;
  if (!s.app.coach.tipsEnabled.value || k.demoFocusing || k.stoppingDemo || !s.app.isDemo(s.board)) return;
  k.demoTimer = cancelTimer(s, k.demoTimer);
  if (!s.shown || !s.controller) return;
  const c = s.c;
  if (!demoWaits(s)) {
    const item = takeShowable(s);
    if (item === null) {
      s._coach();
      return;
    }
    if (item.step === 'focus') {
      k.focusDemoShown = true;
      s.background(s.app.coach.recordShown(), 'recording the focus card');
      s.notify();
      return;
    }
    const task = item.task!;
    k.demoFocusing = true;
    let undisturbed = false;
    try {
      undisturbed = (await s.canvas?.focusForCoach(task)) ?? false;
    } finally {
      k.demoFocusing = false;
    }
    if (!s.isCurrent(c) || k.stoppingDemo || !s.app.isDemo(s.board)) return;
    if (undisturbed && isActive(s, task)) {
      if (!s.focusMenuOpen && !s.list && !s.oneTaskOpen && s.shakenTaskId === null && c.view !== 'done') {
        showBalloon(s, item.step, task);
        return;
      }
      k.demoQueue.unshift(item);
    }
  }
  k.demoTimer = screenTimer(s, retryMs, () => {
    k.demoTimer = null;
    s.background(nextDemo(s), 'the next demo step');
  });
}

/** Takes queued steps from the front until one can be shown; none when the queue ran out. */
function takeShowable(s: BoardScreenState): DemoItem | null {
  const k = s.coaching;
  const c = s.c;
  const now = s.services.clock.nowUtc();
  for (;;) {
    const item = k.demoQueue.shift();
    if (!item) return null;
    if (item.step === 'start') {
      const target = demoStartTarget(s);
      if (target) return { task: target, step: 'start' };
      continue;
    }
    if (item.step === 'focus') {
      if (c.view === 'focus') continue;
      return item;
    }
    const task = item.task;
    if (!task || !isActive(s, task)) continue;
    if (item.step === 'dust' && c.dust(task, now) <= dustNeeded) continue;
    if (item.step === 'mold' && c.mold(task, now) < moldNeeded) continue;
    return item;
  }
}

function showBalloon(s: BoardScreenState, step: DemoStepName, task: Task): void {
  const k = s.coaching;
  k.demoDone = step === 'done' ? task : null;
  k.demoDust = step === 'dust' ? task : null;
  k.demoMold = step === 'mold' ? task : null;
  k.demoStart = step === 'start' ? task : null;
  s.background(s.app.coach.recordShown(), 'recording a demo balloon');
  s.notify();
}

/** The largest ready task the view shows; the first in the board's order among equals. */
export function demoStartTarget(s: BoardScreenState): Task | null {
  const c = s.c;
  let best: Task | null = null;
  for (const t of c.tasks) {
    if (t.doneAt !== null || t.deletedAt !== null || !c.visibleInView(t) || c.isBlocked(t)) continue;
    if (!best || t.r > best.r) best = t;
  }
  return best;
}

/** The user handled or closed the balloon of this item: its step is completed. */
export function dismissDemo(s: BoardScreenState, item: Task | Zone): void {
  const k = s.coaching;
  const shown: [Task | null, DemoStepName][] = [
    [k.demoDone, 'done'],
    [k.demoDust, 'dust'],
    [k.demoMold, 'mold'],
    [k.demoStart, 'start'],
  ];
  let hid = false;
  for (const [task, step] of shown) {
    if (task?.id !== item.id) continue;
    s.background(s.app.coach.complete(stepId(step)), 'completing a demo step');
    hid = true;
  }
  if (!hid) return;
  if (k.demoDone?.id === item.id) k.demoDone = null;
  if (k.demoDust?.id === item.id) k.demoDust = null;
  if (k.demoMold?.id === item.id) k.demoMold = null;
  if (k.demoStart?.id === item.id) k.demoStart = null;
  s.notify();
  queueNextDemo(s);
}

export function dismissFocusDemo(s: BoardScreenState): void {
  s.background(s.app.coach.complete(stepId('focus')), 'completing the focus step');
  s.coaching.focusDemoShown = false;
  s.notify();
  queueNextDemo(s);
}

function queueNextDemo(s: BoardScreenState): void {
  const k = s.coaching;
  k.demoTimer = cancelTimer(s, k.demoTimer);
  if (k.demoQueue.length === 0) {
    s._coach();
    return;
  }
  s.afterFrame(() => {
    k.demoTimer = screenTimer(s, retryMs, () => {
      k.demoTimer = null;
      s.background(nextDemo(s), 'the next demo step');
    });
  });
}

/** Every change of the board model: the steps that ended by themselves. */
export function demoOnRebuild(s: BoardScreenState): void {
  const k = s.coaching;
  const c = s.c;
  const now = s.services.clock.nowUtc();
  const complete = (step: DemoStepName) =>
    s.background(s.app.coach.complete(stepId(step)), 'completing a demo step');
  if (k.focusDemoShown && c.view === 'focus') {
    complete('focus');
    k.focusDemoShown = false;
    queueNextDemo(s);
  }
  const before = k.demoDone ?? k.demoDust ?? k.demoMold ?? k.demoStart;
  if (k.demoStart) k.demoStart = demoStartTarget(s);
  if (k.demoDust && (!isActive(s, k.demoDust) || c.dust(k.demoDust, now) < dustNeeded)) {
    complete('dust');
    k.demoDust = null;
  }
  if (k.demoMold && (!isActive(s, k.demoMold) || c.mold(k.demoMold, now) < moldNeeded)) {
    complete('mold');
    k.demoMold = null;
  }
  if (k.demoDone && !isActive(s, k.demoDone)) {
    complete('done');
    k.demoDone = null;
  }
  const after = k.demoDone ?? k.demoDust ?? k.demoMold ?? k.demoStart;
  if (before && !after) queueNextDemo(s);
}

/** The demo board became the user's own: the walk-through ends on this screen. */
export async function stopConvertedDemoCoach(s: BoardScreenState): Promise<void> {
  const k = s.coaching;
  const board = s.board;
  if (k.stoppingDemo || s.creating || s.oneTaskOpen || !s.shown || s.isPreview) return;
  if (board.id === k.convertedDemoBoardId || !s.controller) return;
  const c = s.c;
  k.stoppingDemo = true;
  s.convertedDemoCheck = true;
  try {
    const meta = await s._store.meta<Record<string, unknown>>(DEMO_CONVERSION_KEY);
    if (!s.isCurrent(c) || s.board.id !== board.id || !isConversionOf(meta, board.id)) return;
    k.convertedDemoBoardId = board.id;
    k.demoTimer = cancelTimer(s, k.demoTimer);
    k.demoQueue = [];
    k.demoDone = k.demoDust = k.demoMold = k.demoStart = null;
    k.focusDemoShown = false;
    k.createTaskHintShown = false;
    k.demoIntroDone = true;
    if (k.tip) hideTip(s);
    c.select(null);
    await s.app.coach.complete('create-task-double-tap');
  } finally {
    k.stoppingDemo = false;
    s.convertedDemoCheck = false;
    if (s.isCurrent(c) && s.board.id === board.id) {
      s.notify();
      s._coach();
    }
  }
}

function isConversionOf(meta: Record<string, unknown> | null, boardId: string): boolean {
  return meta?.board_id === boardId;
}

/** The balloons the canvas draws: the done, dust and mold ones in the all-tasks view, start in any but done. */
export function demoBalloons(
  s: BoardScreenState,
): Record<'demoDoneTask' | 'demoDustTask' | 'demoMoldTask' | 'demoStartTask', Task | null> {
  const k = s.coaching;
  const view = s.shownView;
  const all = !s.focusMenuOpen && view === 'all';
  return {
    demoDoneTask: all ? k.demoDone : null,
    demoDustTask: all ? k.demoDust : null,
    demoMoldTask: all ? k.demoMold : null,
    demoStartTask: !s.focusMenuOpen && view !== 'done' ? k.demoStart : null,
  };
}
