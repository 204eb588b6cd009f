// The board screen's one-time intros and hints beside the control each explains: the
// double-tap-to-create hint, the guest's sign-in hint, the voice and layout intros (the music
// intros between them are in `music_coach.ts`), the
// return-to-all-tasks hint of an empty focus view, the first focus menu and the time-focus tip,
// and the question "Turn off all tips?" after the first dismissed card. The coaching pass
// (`coaching.ts`) decides the order among them.
import { tip } from '../../state/coach/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { cancelTimer, screenTimer, showTip } from './coaching.ts';
import { musicBackgroundIntro, musicIntro } from './music_coach.ts';

const createTaskHintId = 'create-task-double-tap';
const editorExitedId = 'created-task-editor-exited';
const accountCloudId = 'account-cloud';
const voiceIntroId = 'voice-assistant-intro';
const emptyFocusReturnId = 'empty-focus-return';
const focusFiltersIntroId = 'focus-filters-intro';

const accountHintDelayMs = 3000;
const doneReturnDelayMs = 3000;
const retryMs = 1000;

const myTasksTitles: ReadonlySet<string> = new Set(['Мои дела', 'Мои задачи', 'My tasks', 'My Tasks']);

/** The controls the intros point at; the view answers whether each is on screen. */
export type CoachControl = 'tips' | 'layout' | 'microphone' | 'music';

/** The demo board, else the first own board called "My tasks" (or the guest's first own board). */
export function isMyTasksBoard(s: BoardScreenState): boolean {
  const { app, board } = s;
  if (app.isDemo(board)) return true;
  const own = app.boardList.filter((b) => !app.isDemo(b) && !app.isShared(b));
  const named = own.find((b) => myTasksTitles.has(b.title.trim()));
  const guestHasDemo = app.userId === null && app.boardList.some((b) => app.isDemo(b));
  const mine = named ?? (guestHasDemo ? own[0] : undefined);
  return mine?.id === board.id;
}

// --- the create-task hint ---

/** Shows the create-task hint when it is due; true when it shows. */
export async function showsCreateTaskHint(s: BoardScreenState): Promise<boolean> {
  const c = s.c;
  if (s.list || c.editing || !isMyTasksBoard(s)) return false;
  if (await s.app.coach.isCompleted(createTaskHintId)) return false;
  if (!s.isCurrent(c)) return true;
  s.coaching.createTaskHintShown = true;
  s.background(s.app.coach.recordShown(), 'recording the create hint');
  s.notify();
  return true;
}

/** Where the canvas draws the create hint: the all-tasks view of the canvas, nothing being edited. */
export function createTaskHintVisible(s: BoardScreenState): boolean {
  return s.coaching.createTaskHintShown && !s.list && s.shownView === 'all' && !s.c.editing;
}

export function dismissCreateTaskHint(s: BoardScreenState): void {
  s.background(s.app.coach.complete(createTaskHintId), 'completing the create hint');
  s.coaching.createTaskHintShown = false;
  s.notify();
  s._coach();
  s.background(askDisableTips(s), 'the tips question');
}

function createdTaskActive(s: BoardScreenState): string | null {
  const id = s.c.createdTaskId;
  return id !== null && s.c.tasks.some((t) => t.id === id) ? id : null;
}

/** Every change of the board model: the hints that end or start with what happened. */
export function hintsOnRebuild(s: BoardScreenState): void {
  const k = s.coaching;
  const created = createdTaskActive(s);
  if (k.createTaskHintShown && created !== null) {
    k.createTaskHintShown = false;
    s.background(s.app.coach.complete(createTaskHintId), 'completing the create hint');
  }
  recordCreatedTaskEditorExit(s, created);
  returnHintCheck(s);
}

/** A task created on this screen was kept and its editor closed: the sign-in hint may follow. */
function recordCreatedTaskEditorExit(s: BoardScreenState, created: string | null): void {
  const k = s.coaching;
  if (k.editorExitRecorded) return;
  if (created !== null) k.createdTaskIds.add(created);
  const c = s.c;
  if (c.editing || !c.tasks.some((t) => k.createdTaskIds.has(t.id))) return;
  k.editorExitRecorded = true;
  s.background(
    s.app.coach.complete(editorExitedId).then(() => {
      if (s.isCurrent(c)) return considerAccountHint(s);
    }),
    'recording the closed editor',
  );
}

// --- the sign-in hint ---

export async function considerAccountHint(s: BoardScreenState): Promise<void> {
  const k = s.coaching;
  if (k.accountHintConsidered || s.app.isDemo(s.board)) return;
  if (s.isPreview || s.app.userId !== null) {
    k.accountHintConsidered = true;
    return;
  }
  const coach = s.app.coach;
  if (await coach.isCompleted(accountCloudId)) {
    k.accountHintConsidered = true;
    return;
  }
  if (!(await coach.isCompleted(editorExitedId))) return;
  if (!s.shown || !s.controller || s.c.editing || k.accountHintConsidered) return;
  k.accountHintConsidered = true;
  k.accountHintTimer = screenTimer(s, accountHintDelayMs, () => showAccountHint(s));
}

function showAccountHint(s: BoardScreenState): void {
  const k = s.coaching;
  k.accountHintTimer = null;
  if (!s.shown || s.app.userId !== null) return;
  const host = s.host;
  const calm =
    !s.focusMenuOpen &&
    !k.createTaskHintShown &&
    !s.c.editing &&
    !k.helpCardOpen &&
    !k.doneReturnHintShown &&
    !s.oneTaskOpen &&
    !s.voiceOpen &&
    s.shownView !== 'done' &&
    (s.sidebarHint?.showsHint ?? true) &&
    (host?.isTopPage() ?? false);
  if (!calm) {
    k.accountHintTimer = screenTimer(s, retryMs, () => showAccountHint(s));
    return;
  }
  const c = s.c;
  s.background(
    s.app.coach.isCompleted(accountCloudId).then((done) => {
      if (!s.isCurrent(c)) return;
      if (done || s.app.userId !== null) {
        s._coach();
        return;
      }
      k.accountHintShown = true;
      s.background(s.app.coach.recordShown(), 'recording the sign-in hint');
      s.notify();
    }),
    'the sign-in hint',
  );
}

/** The sign-in card shows: a guest's hint, outside the completed view. */
export function accountHintVisible(s: BoardScreenState): boolean {
  return s.coaching.accountHintShown && !s.focusMenuOpen && s.app.userId === null && s.shownView !== 'done';
}

export function dismissAccountHint(s: BoardScreenState): void {
  const k = s.coaching;
  k.accountHintTimer = cancelTimer(s, k.accountHintTimer);
  if (!k.accountHintShown) return;
  k.accountHintShown = false;
  s.background(s.app.coach.complete(accountCloudId), 'completing the sign-in hint');
  s.notify();
}

/** The sign-in card's dismiss button. */
export function closeAccountHint(s: BoardScreenState): void {
  dismissAccountHint(s);
  s.background(askDisableTips(s), 'the tips question');
}

// --- the intros of the pass, in their order ---

/** The voice intro, the two music intros, then the layout intro; true when one shows. */
export async function firstIntroShown(s: BoardScreenState): Promise<boolean> {
  const k = s.coaching;
  const coach = s.app.coach;
  const c = s.c;
  if (k.view?.controlShown('microphone') && !(await coach.isCompleted(voiceIntroId))) {
    if (!s.isCurrent(c)) return true;
    s.background(coach.complete(voiceIntroId), 'completing the voice intro');
    k.voiceIntroShown = true;
    s.background(coach.recordShown(), 'recording the voice intro');
    s.notify();
    return true;
  }
  if (!s.isCurrent(c)) return true;
  if (await musicIntro(s)) return true;
  if (!s.isCurrent(c)) return true;
  if (await musicBackgroundIntro(s)) return true;
  if (!s.isCurrent(c)) return true;
  return layoutIntro(s);
}

export function dismissVoiceIntro(s: BoardScreenState): void {
  if (!s.coaching.voiceIntroShown) return;
  s.coaching.voiceIntroShown = false;
  s.notify();
  s._coach();
}

/** The voice intro's dismiss button. */
export function closeVoiceIntro(s: BoardScreenState): void {
  dismissVoiceIntro(s);
  s.background(askDisableTips(s), 'the tips question');
}

/** From the second launch on, once per device, with the layout switch on screen. */
export async function layoutIntro(s: BoardScreenState): Promise<boolean> {
  const k = s.coaching;
  const coach = s.app.coach;
  if ((coach.launchCount ?? 0) < 2 || s.isPreview || !k.view?.controlShown('layout')) return false;
  const intro = tip('layout-intro', layoutIntroText(s));
  if (!(await coach.takeContext(intro, { triggered: false }))) return false;
  if (!s.shown || !k.view?.controlShown('layout')) return false;
  k.layoutIntroShown = true;
  s.background(coach.recordShown(), 'recording the layout intro');
  s.notify();
  return true;
}

export function layoutIntroText(s: BoardScreenState): string {
  return s.tr(
    'Здесь можно выбрать вид: дотлети, список или выполненные дела.',
    'Switch between dotlets, a list and completed tasks here.',
  );
}

export function dismissLayoutHint(s: BoardScreenState): void {
  if (!s.coaching.layoutIntroShown || !s.shown) return;
  s.coaching.layoutIntroShown = false;
  s.notify();
  s._coach();
}

export function closeLayoutHint(s: BoardScreenState): void {
  dismissLayoutHint(s);
  s.background(askDisableTips(s), 'the tips question');
}

// --- the return hint of an empty focus view ---

/** The focus view shows no task that could be worked on now. */
export function returnHintEligible(s: BoardScreenState): boolean {
  const c = s.c;
  if (c.view !== 'focus') return false;
  return !c.tasks.some(
    (t) => t.doneAt === null && t.deletedAt === null && c.visibleInView(t) && !c.isBlocked(t),
  );
}

function returnHintCheck(s: BoardScreenState): void {
  const k = s.coaching;
  const view = s.c.view;
  const eligible = returnHintEligible(s);
  if (k.returnHintView === view && eligible === k.doneReturnEligible) return;
  k.returnHintView = view;
  if (k.doneReturnHintShown && view === 'all') {
    s.background(s.app.coach.complete(emptyFocusReturnId), 'completing the return hint');
  }
  k.doneReturnTimer = cancelTimer(s, k.doneReturnTimer);
  k.doneReturnHintShown = false;
  k.doneReturnEligible = eligible;
  if (!eligible || s._readOnly) return;
  k.tipTimer = cancelTimer(s, k.tipTimer);
  k.tip = null;
  k.tipTask = null;
  k.doneReturnTimer = screenTimer(s, doneReturnDelayMs, () => showDoneReturnHint(s));
}

function showDoneReturnHint(s: BoardScreenState): void {
  const k = s.coaching;
  k.doneReturnTimer = null;
  if (!s.shown || !returnHintEligible(s)) return;
  const busy =
    s.focusMenuOpen || k.helpCardOpen || s.oneTaskOpen || s.shakenTaskId !== null || k.accountHintShown;
  if (busy) {
    k.doneReturnTimer = screenTimer(s, retryMs, () => showDoneReturnHint(s));
    return;
  }
  const c = s.c;
  s.background(
    s.app.coach.isCompleted(emptyFocusReturnId).then((done) => {
      if (done || !s.isCurrent(c) || !returnHintEligible(s)) return;
      k.doneReturnHintShown = true;
      s.background(s.app.coach.recordShown(), 'recording the return hint');
      s.notify();
    }),
    'the return hint',
  );
}

export function returnHintVisible(s: BoardScreenState): boolean {
  return s.coaching.doneReturnHintShown && returnHintEligible(s) && !s.focusMenuOpen;
}

export function closeDoneReturnHint(s: BoardScreenState): void {
  s.background(s.app.coach.complete(emptyFocusReturnId), 'completing the return hint');
  s.coaching.doneReturnHintShown = false;
  s.notify();
  s.background(askDisableTips(s), 'the tips question');
}

// --- entering the focus view ---

export async function enteredFocus(s: BoardScreenState): Promise<void> {
  const c = s.c;
  const coach = s.app.coach;
  if (!(await coach.isCompleted(focusFiltersIntroId)) && s.isCurrent(c) && c.view === 'focus') {
    await s._showFocusMenu({ source: 'focus_intro' });
  }
  if (!s.isCurrent(c)) return;
  timeFocusTip(s);
}

function timeFocusTip(s: BoardScreenState): void {
  const coach = s.app.coach;
  const k = s.coaching;
  const c = s.c;
  if (!coach.inForeground || coach.suggestionShownThisSession || coach.sessionWait() > 0) return;
  const pile = c.timeFocusPile(s.services.clock.nowUtc());
  if (!pile || s.list || s._readOnly || k.helpCardOpen || k.demoQueue.length > 0 || k.demoStart) return;
  const text = s.tr(
    `Кажется, сейчас время именно для этих дел. Куча «${pile.title}» в фокусе, потому что сейчас её время.`,
    `Looks like now is the time for these tasks. “${pile.title}” is in focus because its time is on now.`,
  );
  const focusTip = tip('time-focus-pile', text);
  s.background(
    coach.takeContext(focusTip, { triggered: true }).then((granted) => {
      if (!granted || !s.isCurrent(c) || c.view !== 'focus') return;
      if (c.timeFocusPile(s.services.clock.nowUtc())?.id !== pile.id) return;
      showTip(s, focusTip);
    }),
    'the time-focus tip',
  );
}

// --- the question after the first dismissal ---

export async function askDisableTips(s: BoardScreenState): Promise<void> {
  const coach = s.app.coach;
  if (!(await coach.takeDismissQuestion()) || !s.shown) return;
  const host = s.host;
  if (!host) return;
  const tr = s.tr;
  const confirmed = await host.ui.confirm(
    tr('Отключить', 'Turn off'),
    tr('Отключить все подсказки?', 'Turn off all tips?'),
    {
      message: tr(
        'Их всегда можно снова включить или сбросить в Настройках → Подсказки.',
        'You can always turn them back on or reset them in Settings → Tips.',
      ),
      cancelLabel: tr('Оставить', 'Keep showing'),
    },
  );
  if (!confirmed) return;
  await coach.setTipsEnabled(false);
  s.app.analytics?.record('tips_disabled', { source: 'tip_dismiss_prompt' });
  hideAllCoaching(s);
}

/** Tips were switched off: every hint, balloon and tip goes at once. */
function hideAllCoaching(s: BoardScreenState): void {
  const k = s.coaching;
  k.demoTimer = cancelTimer(s, k.demoTimer);
  k.accountHintTimer = cancelTimer(s, k.accountHintTimer);
  k.doneReturnTimer = cancelTimer(s, k.doneReturnTimer);
  k.tipTimer = cancelTimer(s, k.tipTimer);
  if (!s.shown) return;
  k.demoQueue = [];
  k.demoDone = k.demoDust = k.demoMold = k.demoStart = null;
  k.focusDemoShown = false;
  k.accountHintShown = false;
  k.doneReturnHintShown = false;
  k.layoutIntroShown = false;
  k.voiceIntroShown = false;
  k.musicIntroRect = null;
  k.createTaskHintShown = false;
  k.tip = null;
  k.tipTask = null;
  s.notify();
}

/** Where the canvas may place the create hint while it shows; none while it does not. */
export function createHintInsets(
  s: BoardScreenState,
  margins: { readonly left: number; readonly right: number; readonly bottomReserve: number },
  inspectorAtSide: boolean,
): { left: number; top: number; right: number; bottom: number } | null {
  if (!createTaskHintVisible(s) || s.focusMenuOpen) return null;
  return {
    left: margins.left,
    top: 80,
    right: margins.right + (inspectorAtSide ? 432 : 0),
    bottom: margins.bottomReserve + 36,
  };
}
