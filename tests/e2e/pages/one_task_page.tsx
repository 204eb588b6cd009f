// The one-task page over a fresh task of a board of its own, on a clock the test moves: ?lang=ru,
// ?dark=1 and ?calm=1 choose the language, theme and calm, ?shape=squircle the board's shape.
// window.oneTaskTest opens the page (on a run shared across devices, when asked), moves the
// clock, raises an on-screen keyboard, hides or shows the page as the browser would, and answers
// the run's check-in as a notification would.
import '@fontsource-variable/nunito/wght.css';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { openOneTask } from '../../../src/board/one_task/open_one_task.tsx';
import { PaintKit } from '../../../src/board/painter/index.ts';
import type { SharedOneTask} from '../../../src/models/index.ts';
import { Link, Profile, Task, type BoardShape } from '../../../src/models/index.ts';
import { OneTaskDecisionDraft, type OneTaskVisitor } from '../../../src/one_task/index.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { systemClock, type Clock } from '../../../src/platform/clock/index.ts';
import type { Viewport } from '../../../src/platform/display/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import type { BoardAnalytics } from '../../../src/state/board/board_analytics.ts';
import { BoardController } from '../../../src/state/board/board_controller.ts';
import { OneTaskSync } from '../../../src/state/one_task_sync.ts';
import type { OneTaskRemote } from '../../../src/store/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { plainUiContext } from '../../../src/ui/ui_context.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import type { NearbyPerson } from '../../../src/sharing/nearby.ts';
import { ValueNotifier } from '../../../src/util/change_notifier.ts';

const params = new URLSearchParams(location.search);

// the test's clock stands still until the test moves it; animations keep the system's
const start = systemClock.nowUtc();
let offsetMs = 0;
const clock: Clock = {
  nowUtc: () => start.plusMs(offsetMs),
  nowMs: () => start.epochMs + offsetMs,
  monotonicMs: () => systemClock.monotonicMs(),
};
let keyboardInset = 0;
const browser = createBrowserPlatform();
const viewport: Viewport = {
  facts: () => ({ ...browser.viewport.facts(), keyboardInset }),
  onChange: (fn) => browser.viewport.onChange(fn),
};
const viewportListeners = new Set<() => void>();
viewport.onChange = (fn) => {
  viewportListeners.add(fn);
  const off = browser.viewport.onChange(fn);
  return () => {
    viewportListeners.delete(fn);
    off();
  };
};
const platform = { ...browser, clock, prefs: memoryPreferences(), viewport };
const app = await openPageApp(platform);
await app.appState.init();
const store = app.appState.store!;
const board = await app.appState.createBoard('Focus', 'green');
board.shape = (params.get('shape') as BoardShape | null) ?? 'dotlet';
await store.put(board);

const events: string[] = [];
const analytics: BoardAnalytics = {
  optedIn: true,
  record: (event, o = {}) => void events.push([event, o.source].filter(Boolean).join(' ')),
  recordOneTaskDuration: (minutes, source) =>
    void events.push(`duration ${minutes}${source ? ` ${source}` : ''}`),
  recordOneTaskTimeAdded: (extendedBreak, source) =>
    void events.push(`time added ${extendedBreak} ${source}`),
};
const kit = new PaintKit(browserSurfaces(), browserFontChanges);
const ui = startPresentation(app, platform);
let made = 0;
let sync: OneTaskSync | null = null;

/** A backend of the shared run that keeps its newest state in memory. */
const runs: OneTaskRemote & { stored: SharedOneTask | null } = {
  stored: null,
  fetch: () => Promise.resolve(runs.stored),
  save: (_owner, state) => {
    if (!runs.stored || runs.stored.updatedAt.isBefore(state.updatedAt)) runs.stored = state;
    return Promise.resolve();
  },
  listen: () => () => undefined,
};

// the page's hidden state as the browser reports it; a visible headless page cannot be hidden
let hidden = false;
Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });

/** The members present on the board, as its presence would tell them. */
let visitors: OneTaskVisitor[] = [];
let myProfile: Profile | null = null;

const test = {
  events,
  /**
   * Opens the page on a fresh task; answers its result once it closes. With `neighbours` the task
   * waits for one task, another waits for it, and a third lies near.
   */
  async open(
    options: {
      title?: string;
      emoji?: string | null;
      shared?: boolean;
      notes?: string | null;
      url?: string | null;
      neighbours?: boolean;
    } = {},
  ) {
    const at = clock.nowUtc();
    const id = `task-${++made}`;
    const task = new Task(
      {
        id,
        boardId: board.id,
        title: options.title ?? 'Write the report',
        emoji: options.emoji ?? null,
        notes: options.notes ?? null,
        url: options.url ?? null,
        color: 'navy',
        x: 0,
        y: 0,
        r: 62,
        createdAt: at,
        updatedAt: at,
        touchedAt: at,
      },
      clock,
    );
    await store.put(task);
    if (options.neighbours) {
      const near = (n: string, title: string, x: number, color: string) =>
        new Task(
          { id: `${id}-${n}`, boardId: board.id, title, color, x, y: 200, r: 50, createdAt: at, updatedAt: at, touchedAt: at },
          clock,
        );
      const link = (n: string, from: string, to: string) =>
        new Link({ id: `${id}-l-${n}`, boardId: board.id, fromTaskId: from, toTaskId: to, createdAt: at, updatedAt: at }, clock);
      await store.putAll([
        near('first', 'Book the tickets', 300, 'orange'),
        near('next', 'Pack the bags', -300, 'green'),
        near('ann', 'Call Ann about the trip', 150, 'violet'),
        near('ёлка', 'Купить ёлку', 900, 'red'),
        link('first', `${id}-first`, id),
        link('next', id, `${id}-next`),
      ]);
    }
    const c = new BoardController(board, store, null, app.boardContext, { analytics });
    await c.load();
    const live = c.tasks.find((t) => t.id === task.id)!;
    sync = options.shared
      ? new OneTaskSync('me', 'web', { remote: runs, clock, log: platform.log, origin: app.taskOrigin })
      : null;
    return openOneTask(
      plainUiContext(ui, app),
      {
        ...app.oneTaskPage,
        presenceOf: (boardId) => ({
          boardId,
          userId: 'me',
          profileOf: null,
          people: new ValueNotifier<readonly NearbyPerson[]>([]),
          visitors: new ValueNotifier<readonly OneTaskVisitor[]>(visitors),
          setMine: () => undefined,
          clearMine: () => undefined,
        }),
        myProfile: () => myProfile,
      },
      {
        controller: c,
        task: live,
        boardId: board.id,
        entrySource: 'context_menu',
        complete: () => c.complete(live),
        sync,
        run: null,
        startMinutes: null,
        startImmediately: false,
      },
      kit,
    );
  },
  /** This user's answer to the check-in of the shared run, kept as the notification keeps it. */
  async answer(action: 'done' | 'stop', accepted: boolean) {
    const run = sync!.current.value!;
    const draft = new OneTaskDecisionDraft({
      id: crypto.randomUUID(),
      owner: 'me',
      task: run.taskId!,
      board: run.boardId,
      start: run.startedAt!,
      end: run.endsAt!,
      action,
      rejection: null,
      accepted: false,
    });
    await app.oneTaskDecisions.add(accepted ? draft.confirmed() : draft);
  },
  advanceClock(ms: number) {
    offsetMs += ms;
  },
  /** Moves the clock on to the next time the local hour is `hour`. */
  advanceToHour(hour: number) {
    const now = new Date(clock.nowMs());
    const ahead = (((hour - now.getHours()) % 24) + 24) % 24;
    offsetMs += ahead * 3_600_000 - now.getMinutes() * 60_000;
  },
  /** The members present on the board from the next opening on, and the user's own profile. */
  setCompany(list: OneTaskVisitor[], mine: string | null) {
    visitors = list;
    myProfile = mine === null ? null : new Profile('me', mine, null);
  },
  setKeyboard(px: number) {
    keyboardInset = px;
    for (const l of viewportListeners) l();
  },
  setHidden(on: boolean) {
    hidden = on;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  /** The browser's notice that a frozen page runs again. */
  resumed() {
    document.dispatchEvent(new Event('resume'));
  },
  setCalm(on: boolean) {
    return app.calm.set(on);
  },
  /** What the first frame after the page shows again reads, once it has been drawn. */
  firstFrameShown: null as Record<string, string | null> | null,
  recordFirstFrame() {
    test.firstFrameShown = null;
    const look = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', look);
      requestAnimationFrame(() => {
        const text = (id: string) =>
          document.querySelector(`[data-testid=one-task-page] [data-testid=${id}]`)?.textContent ?? null;
        test.firstFrameShown = {
          clock: text('one-task-clock'),
          spent: text('one-task-total-spent'),
          over: text('one-task-over-line'),
          action: text('one-task-break'),
          state: text('one-task-state'),
        };
      });
    };
    document.addEventListener('visibilitychange', look);
  },
};
(window as unknown as { oneTaskTest: typeof test }).oneTaskTest = test;

createRoot(document.getElementById('root')!).render(
  <AppProviders services={app} presentation={ui}>
    <div />
  </AppProviders>,
);
document.title = 'one task ready';
