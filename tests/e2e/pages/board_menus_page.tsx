// The board screen's state over a live board canvas, beside a sidebar of board cards that items can
// be dragged onto: the screen's menus, keys and moves to other boards in this browser, before the
// shell has its sidebar. ?dark=1, ?lang=ru and ?calm=1 choose the theme, language and calm mode;
// ?readonly=1 makes the board one the user only views; ?launcher=browser opens links for real;
// ?nearby=1 signs a user in with a second member working on the board now.
// The board "Work" has a task of every kind the menus tell apart; "Home" takes items, "Ideas" is
// only viewed and "Demo" is the demo board. window.menusTest exposes the screen's state, the
// canvas state and what the page recorded.
import '@fontsource-variable/nunito/wght.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { PageBoardScreenApp } from './page_board_screen_app.ts';
import { BoardDropTarget, BoardTransferArea } from '../../../src/board/board_transfer/board_drop_target.tsx';
import {
  BoardCanvas,
  BoardCanvasServicesContext,
  useBoardCanvasState,
} from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { showCleanupCallout } from '../../../src/board/cleanup_callout/cleanup_callout.tsx';
import { CleanupPraise } from '../../../src/board/cleanup_callout/praise.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { useBoardKeys } from '../../../src/board/screen/board_keys.ts';
import type {
  BoardPresence,
  BoardScreenHost,
  BoardScreenServices,
  ScreenControl,
} from '../../../src/board/screen/board_screen_ports.ts';
import { BoardScreenState } from '../../../src/board/screen/board_screen_state.ts';
import { Board, BoardRole, Link, Membership, Task, TaskKind, Zone } from '../../../src/models/index.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { textFieldFocused } from '../../../src/platform/display/index.ts';
import { RecordingLinkLauncher } from '../../../src/platform/launcher/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { Instant } from '../../../src/platform/time/instant.ts';
import { Rect } from '../../../src/state/geometry/index.ts';
import { toCss } from '../../../src/theme/color.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { dialogsOf } from '../../../src/ui/dialog_port.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import { useServices, useUiContext } from '../../../src/ui/ui_context.ts';
import { useModel } from '../../../src/ui/use_model.ts';
import { ValueNotifier } from '../../../src/util/change_notifier.ts';
import { NearbyPerson } from '../../../src/sharing/nearby.ts';

const params = new URLSearchParams(location.search);
/**
 * The in-memory preferences follow the spread and so replace the browser's, which keeps a choice
 * made in one test from reaching the next load.
 */
const platform = { ...createBrowserPlatform(), prefs: memoryPreferences() };
const app = await openPageApp(platform);
// ?hints=1: the task menu's buttons name their gestures, as on the second launch
if (params.get('hints') === '1')
  Object.defineProperty(app.coach, 'dotletGestureHintsDue', { get: () => true });
const tr = app.language.tr;

const scope = 'board-menus-test';
// Destroyed first because tests move, finish and delete items here, and the next load has to start
// from the same board.
await app.stores.destroy(scope);
const store = await app.stores.open(scope);
const clock = platform.clock;
/**
 * Read once, so all the deadlines and touch times below are measured from the same moment and keep
 * their exact distances from one another.
 */
const now = clock.nowUtc().epochMs;
const day = 24 * 3600 * 1000;
const at = (ms: number) => Instant.of(ms);
/**
 * The order counts: the screen opens boards[0], and the sidebar lists the cards in this order. The
 * same array also goes to PageApp, so the screen and the sidebar work with the same board objects.
 */
const boards = [
  new Board({ id: 'work', title: tr('Работа', 'Work'), color: 'blue', sortIndex: 0 }, clock),
  new Board({ id: 'home', title: tr('Дом', 'Home'), color: 'green', sortIndex: 1 }, clock),
  new Board({ id: 'ideas', title: tr('Идеи', 'Ideas'), color: 'purple', sortIndex: 2 }, clock),
  new Board({ id: 'demo', title: tr('Пример', 'Demo'), color: 'orange', sortIndex: 3 }, clock),
];
/**
 * Builds a task on the board "Work" with radius 70, touched just now. The extra fields are spread
 * last and so win over these defaults: "dusty" passes its own touchedAt and becomes a task
 * untouched for 40 days.
 */
const task = (
  id: string,
  title: string,
  x: number,
  y: number,
  more: Partial<ConstructorParameters<typeof Task>[0]> = {},
) => new Task({ id, boardId: 'work', title, x, y, r: 70, touchedAt: at(now), ...more }, clock);
// Positions and times are chosen together. "late" was due 5 days ago and last touched 6 days ago,
// so before its deadline. "seeds" and "hose" lie wholly inside the zone: "hose" is 100 from the
// zone's centre at (0, 520), and with its radius of 60 reaches 160 of the 260. Moving either far
// enough would take it out of the zone. The link joins "data" to "report", so both ids must exist.
await store.putAll(
  [
    ...boards,
    task('report', tr('Написать отчёт', 'Write the report'), -260, -150, {
      r: 90,
      deadlineAt: at(now + 3 * day),
    }),
    task('data', tr('Собрать данные', 'Collect the data'), -20, -260),
    task('plants', tr('Полить цветы', 'Water the plants'), 240, -120, {
      kind: TaskKind.forever,
      deadlineAt: at(now + day),
    }),
    task('dusty', tr('Разобрать почту', 'Sort the mail'), -240, 150, { touchedAt: at(now - 40 * day) }),
    task('late', tr('Оплатить счёт', 'Pay the bill'), 30, 60, {
      deadlineAt: at(now - 5 * day),
      touchedAt: at(now - 6 * day),
    }),
    task('site', tr('Прочитать статью', 'Read the article'), 260, 140, {
      url: 'https://example.org/article',
    }),
    new Zone(
      { id: 'garden', boardId: 'work', title: tr('Сад', 'Garden'), color: 'green', x: 0, y: 520, r: 260 },
      clock,
    ),
    task('seeds', tr('Купить семена', 'Buy seeds'), -70, 480, { r: 60 }),
    task('hose', tr('Починить шланг', 'Fix the hose'), 80, 580, { r: 60 }),
    new Link({ id: 'waits', boardId: 'work', fromTaskId: 'data', toTaskId: 'report' }, clock),
  ],
  { dirty: false },
);

/** The application state as far as the screen reads it. */
const nearby = params.get('nearby') === '1';
class PageApp extends PageBoardScreenApp {
  /**
   * Without ?nearby=1 nobody is signed in and there are no memberships. With it, the membership on
   * "Work" has the same id as the first person in fixedPresence, so the two must be changed
   * together.
   */
  override userId = nearby ? 'me' : null;
  override boardMemberships: Membership[] = nearby
    ? [new Membership('work', 'anna', BoardRole.editor, 'active', true, null)]
    : [];
  /**
   * "Ideas" is viewed only in either case, and ?readonly=1 adds "Work", the board on screen.
   * "Home" is in neither set, so it stays a place items can be moved to.
   */
  readonly viewerOf = new Set(params.get('readonly') === '1' ? ['work', 'ideas'] : ['ideas']);
  override canEdit = (b: Board) => !this.viewerOf.has(b.id);
}
const pageApp = new PageApp(store, boards, app.coach);

/** Two members working on the board now: one on a task for 20 more minutes, one without a name on a break. */
function fixedPresence(boardId: string): BoardPresence {
  // The same two people are given for whichever board is asked about. Their end times count from
  // page load: 20 * 60_000 ms is 20 minutes, 4 * 60_000 ms is 4. The second has a blank name and
  // task, the case in which the screen has no name to show.
  const people = new ValueNotifier<readonly NearbyPerson[]>([
    new NearbyPerson('anna', 'Anna', tr('Написать отчёт', 'Write the report'), at(now + 20 * 60_000), false),
    new NearbyPerson('someone', '', '', at(now + 4 * 60_000), true),
  ]);
  // The list never changes after this, so starting and disposing have nothing to do.
  return { boardId, people, start: () => {}, dispose: () => {} };
}

/**
 * One log for everything the page records, in the order it happened: toasts, editor and creation
 * requests, errors and the way back. Tests can therefore check order as well as content.
 */
const events: string[] = [];
const recorded = new RecordingLinkLauncher();
/**
 * The recorder is created in either case, so menusTest.links is there for the test. With
 * ?launcher=browser it stays empty, since the services then get the platform's launcher.
 */
const launcher = params.get('launcher') === 'browser' ? platform.launcher : recorded;
const services: BoardScreenServices = {
  clock,
  scheduler: platform.scheduler,
  boardContext: app.boardContext,
  reportError: (e, where) => events.push(`error ${where}: ${String(e)}`),
  focusTimeSources: [],
  // A function that reads app.palette on each call, so a colour asked for after a theme change
  // comes from the new palette. The palette entry below works the same way.
  doneColor: () => toCss(app.palette.done),
  presence: nearby ? (boardId) => fixedPresence(boardId) : null,
  calm: app.calm,
  palette: () => app.palette,
  launcher,
  cleanupPraise: new CleanupPraise(Math.random),
  quickTasks: app.quickTasks,
};

// the menus are what this page shows: every frame is drawn directly, without the painter's sprites
const kit = new PaintKit(browserSurfaces(), browserFontChanges, { sprites: false });
const canvasServices = createBoardCanvasServices(platform, { calm: app.calm, kit });
const ui = startPresentation(app, platform);
// one screen for the page's life, as a board screen is kept for one board
const state = new BoardScreenState(
  { app: pageApp, board: boards[0]!, onBack: () => events.push('back') },
  services,
);

/**
 * A sidebar card that is also a drop target. The check runs when the target asks, not when the
 * card is drawn, and has two parts: "Ideas" fails on canEdit, "Demo" on isDemo, and "Home" passes
 * both.
 */
function BoardCard({ board }: { board: Board }) {
  const { palette } = useServices();
  const style: CSSProperties = {
    padding: '14px 16px',
    borderRadius: 12,
    background: toCss(palette.panel),
    color: toCss(palette.ink),
    font: "600 15px 'Nunito Variable', sans-serif",
    boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
  };
  return (
    <BoardDropTarget board={board} accepts={() => pageApp.canEdit(board) && !pageApp.isDemo(board)}>
      <div style={style} data-testid={`card-${board.id}`}>
        {board.title}
      </div>
    </BoardDropTarget>
  );
}

/**
 * Joins the one module-level state to this page: it gives the state a canvas and a host, renders
 * what the state holds, and passes gestures on the canvas and the two segments back to it.
 */
function Screen() {
  const root = useRef<HTMLDivElement>(null);
  const focus = useRef<HTMLButtonElement>(null);
  const attention = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(root);
  const canvas = useBoardCanvasState();
  const { palette } = useServices();
  const facts = useModel(ctx.viewport, (v) => v.facts);
  // The shorter side decides, so turning a phone doesn't change the layout: 844 by 390 gives 390
  // and the cards stay in a row on top, while 768 by 1024 gives 768 and they move to a column at
  // the side.
  const wide = Math.min(facts.width, facts.height) >= 600;
  useModel(state);
  useBoardKeys(state, root);
  // The cleanup disposes the module-level state, which is not created again. The effect should
  // therefore run once for the page's life, which holds as long as canvas and ctx keep their
  // identity between renders.
  useEffect(() => {
    // Gives the element's place in viewport coordinates, or null when it is not mounted, so a
    // caller has to handle a missing anchor.
    const rectOf = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? new Rect(r.left, r.top, r.right, r.bottom) : null;
    };
    // Functions instead of elements: the refs are read when a rectangle is asked for, so a segment
    // that has been mounted again or moved is still found.
    const controls: Record<ScreenControl, () => Element | null> = {
      'focus-segment': () => focus.current,
      'attention-segment': () => attention.current,
      // the page has no All tasks segment: no coach card points at it here
      'all-segment': () => null,
    };
    const host: BoardScreenHost = {
      showToast: (t) => void events.push(`toast ${t.text}`),
      // Answers null after logging, which tells the screen that nothing was created. The log keeps
      // whether a pile or a single task was asked for.
      openItemCreation: async (request) => {
        events.push(`creation ${request.pile ? 'pile' : 'task'}`);
        return null;
      },
      openItemEditor: async (_c, item) => void events.push(`editor ${item.id}`),
      windowSize: () => ctx.viewport.facts,
      // Fixed answers: this page opens no page above the screen and doesn't follow the app going
      // to the background.
      isTopPage: () => true,
      isResumed: () => true,
      closePagesAbove: () => {},
      // The canvas is searched for on each call because it is mounted only once the state has a
      // controller. Before that the answer is null.
      canvasRect: () => rectOf(root.current?.querySelector('[data-testid="board-canvas"]') ?? null),
      ui: dialogsOf(ctx),
      controlRect: (control) => rectOf(controls[control]()),
      textFieldFocused,
      showCleanupCallout: (request) => showCleanupCallout(ctx, request),
    };
    // The canvas is attached before start, so anything start sets off can already reach it. The
    // host goes in with start itself.
    state.canvas = canvas;
    state.start(host);
    // Exposed here and not at module level because the canvas state exists only inside the
    // component. The arrays are shared, not copied, so a test that keeps a reference sees later
    // entries.
    (window as unknown as { menusTest: unknown }).menusTest = {
      state,
      canvas,
      events,
      links: recorded.opened,
    };
    return () => state.dispose();
  }, [canvas, ctx]);

  const c = state.controller;
  // On a read-only board the task menu, the board menu and the shake get no handler at all.
  // Dragging, opening a link and dismissing a menu stay connected.
  const readOnly = state._readOnly;
  const segment: CSSProperties = {
    padding: '8px 14px',
    borderRadius: 18,
    border: 'none',
    background: toCss(palette.panel),
    color: toCss(palette.ink),
    font: "600 14px 'Nunito Variable', sans-serif",
  };
  return (
    <div
      ref={root}
      data-testid="board-menus"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        background: toCss(palette.bg),
        outline: 'none',
      }}
    >
      <BoardTransferArea reportError={(e, where) => events.push(`error ${where}: ${String(e)}`)}>
        <nav
          style={{
            display: 'flex',
            flexDirection: wide ? 'column' : 'row',
            gap: 10,
            padding: 12,
            width: wide ? 200 : undefined,
            overflowX: 'auto',
          }}
        >
          {boards.map((b) => (
            <BoardCard key={b.id} board={b} />
          ))}
        </nav>
        <div style={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0 }}>
          {c && (
            <BoardCanvas
              state={canvas}
              controller={c}
              camera={state.cam}
              onTaskMenu={
                readOnly ? undefined : (t, r) => state.background(state._taskMenu(t, r), 'task menu')
              }
              onBoardMenu={
                readOnly ? undefined : (p, r) => state.background(state._boardMenu(p, r), 'board menu')
              }
              onShaken={readOnly ? undefined : (t, r) => state.background(state._shaken(t, r), 'shake')}
              onDraggedTask={(t, r) => state._draggedTask(t, r)}
              onOpenLink={(t) => state.background(state._askOpenLink(t), 'link')}
              onDismissMenu={() => state.background(state._dismissCanvasMenu(), 'dismiss')}
              onDotletInteracted={() => state._dotletInteracted()}
            />
          )}
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 16,
              display: 'flex',
              justifyContent: 'center',
              gap: 8,
            }}
          >
            <button
              ref={focus}
              type="button"
              style={segment}
              data-testid="focus-segment"
              onContextMenu={(e) => {
                // Keeps the browser's own context menu from opening over the screen's menu.
                e.preventDefault();
                // An event handler can't await the menu, so its promise is handed to the state
                // with a label. The source names the gesture that opened it.
                state.background(state._showFocusMenu({ source: 'focusRightClick' }), 'focus menu');
              }}
            >
              {tr('В фокусе', 'In focus')}
            </button>
            <button
              ref={attention}
              type="button"
              style={segment}
              data-testid="attention-segment"
              onContextMenu={(e) => {
                e.preventDefault();
                // Works like the focus segment's menu but takes no source.
                state.background(state._showAttentionMenu(), 'attention menu');
              }}
            >
              {tr('Требуют внимания', 'Need attention')}
            </button>
          </div>
        </div>
      </BoardTransferArea>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <BoardCanvasServicesContext.Provider value={canvasServices}>
    <AppProviders services={app} presentation={ui}>
      <Screen />
    </AppProviders>
  </BoardCanvasServicesContext.Provider>,
);
// Set after the store, the state and the render call. The canvas follows when the state has a
// controller, so a test that needs the board has to wait for it as well.
document.title = 'board menus ready';
