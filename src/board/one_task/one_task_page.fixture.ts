// Test set-up of the one-task page's state: a board with one task over a real store, the page's
// services with recording alarms, live activity and auto stop, and a host whose questions the
// test answers.
import { Calm } from '../../calm.ts';
import { trIn } from '../../l10n/l10n.ts';
import { Profile, SharedOneTask, type Entity, type Instant, type Task } from '../../models/index.ts';
import { BackgroundMusic } from '../../music/index.ts';
import {
  OneTaskDecisionJournal,
  OneTaskPageHooks,
  type ExpectedRun,
  type LiveRun,
  type OneTaskAlerts,
  type OneTaskLiveAction,
  type OneTaskPresence,
  type OneTaskResult,
  type OneTaskRun,
  type OneTaskVisitor,
  type TimerPromptScreen,
} from '../../one_task/index.ts';
import { fixedDeviceFacts } from '../../platform/device/index.ts';
import type { NearbyPerson } from '../../sharing/nearby.ts';
import { ChangeNotifier, ValueNotifier } from '../../util/change_notifier.ts';
import { testQuickTasks } from '../../ui/voice/quick_task.fixture.ts';
import {
  boardFixture,
  makeTask,
  recordingAnalytics,
  settled,
  type BoardFixture,
} from '../../state/board/board_controller.fixture.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { OneTaskSync } from '../../state/one_task_sync.ts';
import { TaskOrigin } from '../../state/task_origin.ts';
import type { OneTaskRemote } from '../../store/index.ts';
import type { MenuEntry, MenuOptions } from '../../ui/actions_menu/index.ts';
import type { Dialogs } from '../../ui/dialog_port.ts';
import type { Rect } from '../../ui/placement.ts';
import type { ItemCreationOptions, ItemCreationResult } from '../editor/item_creation.tsx';
import type { OneTaskRequest } from '../screen/board_screen_ports.ts';
import { BreakArtwork } from './break_artwork.ts';
import type {
  OneTaskPageHost,
  OneTaskPageOptions,
  OneTaskPageServices,
  PageQuestion,
  TaskPanelKind,
} from './one_task_page_ports.ts';
import { OneTaskPageState } from './one_task_page_state.ts';

export const min = 60_000;

/** Answers the page's questions when the test says so. */
export class FakePageHost implements OneTaskPageHost {
  readonly popped: OneTaskResult[] = [];
  readonly questions: PageQuestion[] = [];
  readonly toasts: string[] = [];
  private readonly answers: ((yes: boolean) => void)[] = [];
  closedDialogs = 0;
  stoppedScrolls = 0;
  unfocused = 0;
  /** The menus opened, with their entries; the test picks one with `choose`. */
  readonly menus: { anchor: Rect; entries: readonly MenuEntry[]; options: MenuOptions | undefined }[] = [];
  /** Panels opened and not yet closed; `dismissPanel` closes the last. */
  readonly panels: { kind: TaskPanelKind; close: () => void }[] = [];
  readonly panelKinds: TaskPanelKind[] = [];
  /** What the creation dialog answers next, and what it was opened with. */
  creation: ItemCreationResult | null = null;
  readonly creations: ItemCreationOptions[] = [];

  readonly dialogs: Dialogs = {
    showMenu: (anchor, entries, options) => {
      this.menus.push({ anchor, entries, options });
      return Promise.resolve();
    },
    chooseOption: () => Promise.resolve(null),
    confirm: () => Promise.resolve(false),
    pickDateTime: () => Promise.resolve(null),
    pickTime: () => Promise.resolve(null),
  };

  /** The labels of the last menu. */
  get menuLabels(): string[] {
    return (this.menus.at(-1)?.entries ?? []).map((e) => (e ? e.label : '—'));
  }

  unfocus(): void {
    this.unfocused++;
  }

  showTaskPanel(kind: TaskPanelKind): Promise<void> {
    this.panelKinds.push(kind);
    return new Promise((resolve) => this.panels.push({ kind, close: resolve }));
  }

  openItemCreation(options: ItemCreationOptions): Promise<ItemCreationResult | null> {
    this.creations.push(options);
    return Promise.resolve(this.creation);
  }

  pop(result: OneTaskResult): void {
    this.popped.push(result);
  }

  confirm(question: PageQuestion): Promise<boolean> {
    this.questions.push(question);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  answer(yes: boolean): void {
    this.answers.shift()?.(yes);
  }

  closeDialogs(): void {
    this.closedDialogs++;
    for (const a of this.answers.splice(0)) a(false);
  }

  stopContentScroll(): void {
    this.stoppedScrolls++;
  }

  dismissPanel(): Promise<void> {
    this.panels.pop()?.close();
    return Promise.resolve();
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}

/** The alarms as calls, in order. */
export class RecordingAlerts implements OneTaskAlerts {
  readonly calls: string[] = [];
  permitted = true;

  canNotify(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }

  /** Without the permission the page is told so, while it is shown. */
  askForTimer(screen: TimerPromptScreen): Promise<void> {
    this.calls.push('ask');
    if (!this.permitted && screen.mounted) screen.toast('allow notifications');
    return Promise.resolve();
  }

  scheduleBreakEnd(_title: string, breakEnd: Instant): void {
    this.calls.push(`break end ${breakEnd.toIso()}`);
  }

  cancelBreakEnd(): void {
    this.calls.push('cancel break end');
  }

  scheduleLocalCheckIn(check: { end: Instant; interval: number }): void {
    this.calls.push(`check-in ${check.end.toIso()} every ${check.interval / min} min`);
  }

  cancelLocalCheckIn(): void {
    this.calls.push('cancel check-in');
  }
}

/** A backend row of the shared run that keeps the newest state, reachable or not. */
export class FakeRunRemote implements OneTaskRemote {
  stored: SharedOneTask | null = null;
  offline = false;

  fetch(): Promise<SharedOneTask | null> {
    return this.offline ? Promise.reject(new Error('offline')) : Promise.resolve(this.stored);
  }

  save(_owner: string, state: SharedOneTask): Promise<void> {
    if (this.offline) return Promise.reject(new Error('offline'));
    if (!this.stored || this.stored.updatedAt.isBefore(state.updatedAt)) this.stored = state;
    return Promise.resolve();
  }

  listen(): () => void {
    return () => undefined;
  }
}

/** A board's presence as the page sees it: the lists the test sets, and what the page told it. */
export class FakeOneTaskPresence implements OneTaskPresence {
  readonly people = new ValueNotifier<readonly NearbyPerson[]>([]);
  readonly visitors = new ValueNotifier<readonly OneTaskVisitor[]>([]);
  profileOf: ((userId: string | null) => Profile) | null = null;
  /** "title until ISO" (with " on a break"), or "cleared". */
  readonly told: string[] = [];

  constructor(
    readonly boardId: string,
    readonly userId = 'me',
  ) {}

  setMine(title: string, endsAt: Instant, onBreak: boolean): void {
    this.told.push(`${title} until ${endsAt.toIso()}${onBreak ? ' on a break' : ''}`);
  }

  clearMine(): void {
    this.told.push('cleared');
  }
}

export interface PageFixture {
  fx: BoardFixture;
  /** Makes a presence the one on screen (none for none), as the board screen does. */
  showPresence(presence: OneTaskPresence | null): void;
  c: BoardController;
  task: Task;
  services: OneTaskPageServices & { music: BackgroundMusic; hooks: OneTaskPageHooks };
  alerts: RecordingAlerts;
  /** The live activity's shown runs and ended runs. */
  live: { shown: LiveRun[]; ended: string[]; pending: OneTaskLiveAction | null };
  autoStops: { at: Instant; expected: ExpectedRun }[];
  /** What the automatic stop answers. */
  autoStopAnswer: { stopped: boolean };
  analytics: string[];
  /** Opens a page on the task (the first is opened by the fixture). */
  openPage(options?: Partial<OneTaskPageOptions>): { page: OneTaskPageState; host: FakePageHost };
  page: OneTaskPageState;
  host: FakePageHost;
  /** Moves the test clock, running the page's timers on the way, and lets saves finish. */
  advance(ms: number): Promise<void>;
  /** Moves the wall clock only, as while the page is hidden or the device sleeps. */
  sleep(ms: number): void;
  now(): Instant;
  /** The task's work sessions as minutes from the start of the test: "start-end", "start-" when open. */
  sessions(): Promise<string[]>;
  dispose(): Promise<void>;
}

export interface PageFixtureOptions {
  task?: Parameters<typeof makeTask>[2];
  prefs?: Record<string, unknown>;
  /** A signed-in user's sync of the run; none for a device-only run. */
  sync?: boolean;
  page?: Partial<OneTaskPageOptions>;
  /** Whether the completion of the task succeeds. */
  completes?: boolean;
  /** More rows of the board, stored before it opens. */
  rows?: (at: Instant) => Entity[];
  /** Opens the board read only, as a viewer's. */
  readOnly?: boolean;
}

export async function pageFixture(o: PageFixtureOptions = {}): Promise<PageFixture> {
  const fx = await boardFixture();
  const t0 = fx.now();
  for (const [k, v] of Object.entries(o.prefs ?? {})) await fx.platform.prefs.set(k, v as never);
  await fx.store.put(makeTask('t1', t0, { title: 'Write', ...o.task }), { dirty: false });
  for (const row of o.rows?.(t0) ?? []) await fx.store.put(row, { dirty: false });
  const recorded = recordingAnalytics();
  const c = await fx.open({ analytics: recorded, readOnly: o.readOnly ?? false });
  const task = c.tasks.find((t) => t.id === 't1')!;
  const alerts = new RecordingAlerts();
  const live: PageFixture['live'] = { shown: [], ended: [], pending: null };
  const autoStops: PageFixture['autoStops'] = [];
  const autoStopAnswer = { stopped: false };
  const taskOrigin = new TaskOrigin(fixedDeviceFacts({ browser: 'Chromium' }));
  let shownPresence: OneTaskPresence | null = null;
  const presenceChanges = new ChangeNotifier();
  const services = {
    clock: fx.platform.clock,
    scheduler: fx.platform.scheduler,
    prefs: fx.platform.prefs,
    log: fx.platform.log,
    lifecycle: fx.platform.lifecycle,
    calm: new Calm(fx.platform),
    language: { langCode: 'en', tr: trIn('en') },
    taskOrigin,
    music: new BackgroundMusic(fx.platform),
    hooks: new OneTaskPageHooks(),
    alerts,
    live: {
      show: (run: LiveRun) => void live.shown.push(run),
      end: (start: Instant, taskId: string) => void live.ended.push(`${taskId} ${start.toIso()}`),
      takeFor: () => {
        const a = live.pending;
        live.pending = null;
        return a;
      },
    },
    autoStop: (_store: unknown, at: Instant, expected: ExpectedRun) => {
      autoStops.push({ at, expected });
      return Promise.resolve(autoStopAnswer.stopped);
    },
    decisions: new OneTaskDecisionJournal(fx.platform.hostFiles),
    images: fx.platform.images,
    launcher: fx.platform.launcher,
    keyboard: fx.platform.keyboard,
    presenceOf: (boardId: string) => (shownPresence?.boardId === boardId ? shownPresence : null),
    presenceChanges,
    breakArtwork: new BreakArtwork(fx.platform.assets, fx.platform.images),
    profileOf: (userId: string, name: string) => new Profile(userId, name, null),
    myProfile: () => null,
    quickTasks: testQuickTasks(fx.platform),
  };
  const sync = o.sync
    ? new OneTaskSync('owner-1', 'device-1', {
        remote: new FakeRunRemote(),
        clock: fx.platform.clock,
        log: fx.platform.log,
        origin: taskOrigin,
      })
    : null;
  const openPage = (extra: Partial<OneTaskPageOptions> = {}) => {
    const host = new FakePageHost();
    const page = new OneTaskPageState(
      {
        task,
        boardId: c.board.id,
        controller: c,
        onDone: () => (o.completes === false ? Promise.resolve(false) : c.complete(task)),
        sync,
        run: null,
        startMinutes: null,
        startImmediately: false,
        onMusicStyle: null,
        ...o.page,
        ...extra,
      },
      services,
    );
    page.start(host);
    return { page, host };
  };
  const first = openPage();
  const minutesOf = (ms: number) => Math.round((ms - t0.epochMs) / 1000) / 60;
  return {
    fx,
    showPresence(presence) {
      shownPresence = presence;
      presenceChanges.notifyListeners();
    },
    c,
    task,
    services,
    alerts,
    live,
    autoStops,
    autoStopAnswer,
    analytics: recorded.events,
    openPage,
    page: first.page,
    host: first.host,
    async advance(ms) {
      await fx.platform.time.advanceAsync(ms);
      await settled(c);
    },
    sleep(ms) {
      fx.platform.time.setWallClock(fx.now().plusMs(ms));
    },
    now: () => fx.now(),
    async sessions() {
      await settled(c);
      const t = c.currentTask(task);
      return [...t.workSessions].map(
        ([k, end]) => `${minutesOf(Number(k))}-${end === null ? '' : minutesOf(end)}`,
      );
    },
    async dispose() {
      sync?.dispose();
      await fx.dispose();
    },
  };
}

/** How the board screen opens the page on the fixture's task, with nothing running yet. */
export function firstOpening(p: Pick<PageFixture, 'c' | 'task'>): OneTaskRequest {
  const { c, task } = p;
  return {
    controller: c,
    task,
    boardId: c.board.id,
    entrySource: null,
    complete: () => c.complete(task),
    sync: null,
    run: null,
    startMinutes: null,
    startImmediately: false,
  };
}

/** A shared record as another device publishes it. */
export function sharedRun(
  fields: Partial<ConstructorParameters<typeof SharedOneTask>[0]> & { updatedAt: Instant },
): SharedOneTask {
  return new SharedOneTask({ boardId: 'board-1', ...fields });
}

export type { OneTaskRun };
