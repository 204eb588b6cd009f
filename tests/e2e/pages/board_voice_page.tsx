// The board screen's state over a live canvas of the demo board with the microphone, the voice
// overlay and the capture field in a header, before the screen's own view carries them. ?dark=1
// and ?lang=ru choose the theme and language; ?header=compact keeps the field in the header
// (a roomy header), otherwise a search button opens it. Captures land on the board "Inbox" through
// the page's own stand-in of the application state. window.voiceTest exposes the screen's state
// and what the page recorded.
import '@fontsource-variable/nunito/wght.css';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { PageBoardScreenApp } from './page_board_screen_app.ts';
import {
  BoardCanvas,
  BoardCanvasServicesContext,
  useBoardCanvasState,
} from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { CleanupPraise } from '../../../src/board/cleanup_callout/praise.ts';
import { picturePreparation } from '../../../src/board/editor/picture_preparation.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { boardAreaMetrics } from '../../../src/board/screen/board_area_metrics.ts';
import type { BoardScreenHost, BoardScreenServices } from '../../../src/board/screen/board_screen_ports.ts';
import { BoardScreenState } from '../../../src/board/screen/board_screen_state.ts';
import {
  CaptureButton,
  CaptureField,
  CapturePanel,
  OpenCaptureRow,
  VoiceButton,
  VoiceOverlayLayer,
} from '../../../src/board/screen/voice_controls.tsx';
import { Board, Task } from '../../../src/models/index.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { textFieldFocused } from '../../../src/platform/display/index.ts';
import { newId } from '../../../src/platform/ids/index.ts';
import { RecordingLinkLauncher } from '../../../src/platform/launcher/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import type { CaptureOptions, Captured } from '../../../src/state/app/index.ts';
import { Rect } from '../../../src/state/geometry/index.ts';
import { toCss } from '../../../src/theme/color.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { dialogsOf } from '../../../src/ui/dialog_port.ts';
import { showToast } from '../../../src/ui/toast.tsx';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import { useUiContext } from '../../../src/ui/ui_context.ts';
import { useModel } from '../../../src/ui/use_model.ts';

const params = new URLSearchParams(location.search);
const compactHeader = params.get('header') === 'compact';
/**
 * In-memory preferences replace the browser's, so what a test changes through them is gone at the
 * next load.
 */
const platform = { ...createBrowserPlatform(), prefs: memoryPreferences() };
const app = await openPageApp(platform);
const tr = app.language.tr;

const scope = 'board-voice-test';
// Captured tasks are written to this scope, so it is emptied first. Otherwise "Inbox" would grow
// with each run in the same browser.
await app.stores.destroy(scope);
const store = await app.stores.open(scope);
const clock = platform.clock;
/**
 * The places matter: boards[0] is the one on screen and named in the header, boards[1] is where
 * PageApp.capture puts its tasks. A capture therefore never appears on the canvas the test is
 * looking at.
 */
const boards = [
  new Board({ id: 'demo', title: tr('Пример', 'Demo'), color: 'orange', sortIndex: 0 }, clock),
  new Board({ id: 'inbox', title: tr('Входящие', 'Inbox'), color: 'blue', sortIndex: 1 }, clock),
];
await store.putAll(
  [
    ...boards,
    new Task(
      { id: 'plants', boardId: 'demo', title: tr('Полить цветы', 'Water the plants'), x: -120, y: -60 },
      clock,
    ),
    new Task({ id: 'milk', boardId: 'inbox', title: tr('Купить молоко', 'Buy milk'), x: 0, y: 0 }, clock),
  ],
  { dirty: false },
);

/**
 * The shared log of captures, toasts, openings and errors, in the order they happened.
 */
const events: string[] = [];

/** The application state as far as the screen reads it; captures go to the board "Inbox". */
class PageApp extends PageBoardScreenApp {
  override openBoard = async (id: string) => void events.push(`open board ${id}`);
  override openShare = (token: string) => void events.push(`share ${token}`);
  /**
   * Really stores the captured text as a task on "Inbox", so a test can check the store as well as
   * the log, and hands board and task back as the result.
   */
  override capture = async (text: string, options: CaptureOptions = {}): Promise<Captured | null> => {
    const board = boards[1]!;
    // Each capture lands at the same spot, 200 below the task "milk" at (0, 0). Missing notes are
    // stored as null.
    const task = new Task(
      { id: newId(), boardId: board.id, title: text, notes: options.notes ?? null, x: 0, y: 200 },
      clock,
    );
    // The photo is stored under the new task's id before the task, so a reader that finds the task
    // can already find its photo.
    if (options.photo) await store.putPhoto(task.id, options.photo);
    await store.put(task);
    // Logged after both writes are done: once "capture Call" or "capture Call with a photo"
    // appears, the store holds the task.
    events.push(`capture ${text}${options.photo ? ' with a photo' : ''}`);
    return { board, task };
  };
  /**
   * A null task id is logged as the word null, which tells opening a board from opening one of its
   * tasks.
   */
  override openTask = async (boardId: string, taskId: string | null) =>
    void events.push(`open task ${boardId} ${taskId}`);
}
const pageApp = new PageApp(store, boards, app.coach);

const services: BoardScreenServices = {
  clock,
  scheduler: platform.scheduler,
  boardContext: app.boardContext,
  reportError: (e, where) => events.push(`error ${where}: ${String(e)}`),
  focusTimeSources: [],
  // Read from app.palette at each call, so it follows a theme change.
  doneColor: () => toCss(app.palette.done),
  presence: null,
  calm: app.calm,
  palette: () => app.palette,
  launcher: new RecordingLinkLauncher(),
  cleanupPraise: new CleanupPraise(Math.random),
  quickTasks: app.quickTasks,
  voice: {
    ...app.dictation,
    // Comes after the spread and so replaces the app's own action: a browser page has no dictation
    // settings to open, and the test sees the request in the log.
    openDictationSettings: () => void events.push('dictation settings'),
    preparePicture: picturePreparation(platform.images, (line) => platform.log.debug(line)),
  },
};

const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
const canvasServices = createBoardCanvasServices(platform, { calm: app.calm, kit });
const ui = startPresentation(app, platform);
/**
 * Created once outside React, since the header and the screen both read it. Screen starts it and
 * its cleanup disposes it.
 */
const state = new BoardScreenState({ app: pageApp, board: boards[0]!, onBack: () => {} }, services);

function Header() {
  // Subscribes to this one value, so the header changes between its two narrow forms when capture
  // opens or closes. With ?header=compact the value makes no difference, as the field is there all
  // the time.
  const open = useModel(state, (s) => s.oracleOpen);
  return (
    <header className="dl-app-bar" style={{ gap: 8, padding: '8px 12px' }}>
      {compactHeader ? (
        <div style={{ flex: 1, minWidth: 0, maxWidth: 520, margin: '0 auto' }}>
          <CaptureField s={state} compact />
        </div>
      ) : open ? (
        <OpenCaptureRow s={state} />
      ) : (
        <>
          <h1 style={{ flex: 1 }}>{boards[0]!.title}</h1>
          <CaptureButton s={state} />
        </>
      )}
    </header>
  );
}

/**
 * Lays the voice button, the capture panel and the voice overlay over the canvas in one positioned
 * area, and connects the state to them through the host.
 */
function Screen() {
  const root = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const canvas = useBoardCanvasState();
  const facts = useModel(ctx.viewport, (v) => v.facts);
  // The area has no height before it is laid out, so this starts at 0. The effect measures it and
  // the render that follows gives the capture panel its real space.
  const [areaHeight, setAreaHeight] = useState(0);
  useModel(state);
  useEffect(() => {
    const rectOf = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? new Rect(r.left, r.top, r.right, r.bottom) : null;
    };
    const host: BoardScreenHost = {
      // Logs the toast and shows it as well, so its action can be pressed in a test. The options
      // stay empty when there is no action.
      showToast: (t) => {
        events.push(`toast ${t.text}`);
        showToast(ctx, t.text, t.action ? { action: t.action } : {});
      },
      // Creating and editing items are not part of this page, so both requests end at once without
      // a result and without a log entry.
      openItemCreation: async () => null,
      openItemEditor: async () => {},
      windowSize: () => ctx.viewport.facts,
      isTopPage: () => true,
      isResumed: () => true,
      closePagesAbove: () => {},
      // The whole area under the header counts as the canvas here. It is mounted from the first
      // render, so unlike the canvas itself it can be measured before the controller exists.
      canvasRect: () => rectOf(area.current),
      ui: dialogsOf(ctx),
      controlRect: () => null,
      textFieldFocused,
      showCleanupCallout: async () => {},
    };
    // The canvas must be attached before start, which may already need it.
    state.canvas = canvas;
    state.start(host);
    setAreaHeight(area.current?.clientHeight ?? 0);
    (window as unknown as { voiceTest: unknown }).voiceTest = { state, canvas, events };
    // Disposes the module-level state, so canvas and ctx have to keep their identity: another run
    // of the effect would start a state that has been disposed.
    return () => state.dispose();
  }, [canvas, ctx]);
  const c = state.controller;
  const metrics = boardAreaMetrics({ left: 0, right: 0, bottom: 0 }, true);
  return (
    <div
      ref={root}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
      onPointerDown={(e) => {
        // Climbs from the pressed element to its ancestors, so a press on an icon or a line of
        // text inside the field or the panel counts as inside.
        const inside = (e.target as Element).closest(
          '[data-testid="board-oracle"], [data-testid="board-oracle-panel"]',
        );
        // The handler sits on the outermost element, so a press on the header or on the canvas
        // closes capture alike. What the tap leads to is up to the state.
        if (!inside) state._oracleTapOutside();
      }}
    >
      <Header />
      <div ref={area} data-testid="board-area" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {c && <BoardCanvas state={canvas} controller={c} camera={state.cam} />}
        <VoiceButton s={state} right={metrics.micRight} bottom={metrics.micBottom} />
        <CapturePanel s={state} availableHeight={areaHeight} keyboardInset={facts.keyboardInset} />
        <VoiceOverlayLayer s={state} />
      </div>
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
// Set after the set-up and the render call. window.voiceTest is filled in by the effect, which may
// run a little later, so a test should wait for it too.
document.title = 'board voice ready';
