// The three sample boards as the all-boards canvas over the app's own local store in this
// browser: ?dark=1 and ?lang=ru choose the theme and language. window.allBoardsTest exposes the
// inner canvas state, the merged board and what the overview asked its host to open.
import '@fontsource-variable/nunito/wght.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { BoardCanvasServicesContext, useBoardCanvasState } from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { SmartBoardCanvas } from '../../../src/board/smart_board/smart_board_canvas.tsx';
import { AllBoardsCameraMemory } from '../../../src/state/board/all_boards_camera.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { BoardController } from '../../../src/state/board/board_controller.ts';
import { buildExampleBoard } from '../../../src/state/samples/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const params = new URLSearchParams(location.search);
const ru = params.get('lang') === 'ru';
/**
 * The later key wins in the spread, so preferences live in memory and one load's choices do not
 * carry over to the next.
 */
const platform = { ...createBrowserPlatform(), prefs: memoryPreferences() };
const app = await openPageApp(platform);

const scope = 'all-boards-test';
// The scope sits in the browser's own storage, so it is emptied before opening; boards from an
// earlier load would otherwise join the samples.
await app.stores.destroy(scope);
const store = await app.stores.open(scope);
for (const kind of ['howItWorks', 'work', 'personal'] as const) {
  // Stored as not dirty, so the samples do not count as local changes.
  await store.putAll(buildExampleBoard({ clock: platform.clock, appWebHost: null, zone: platform.localTime.zone() }, kind, null, ru), {
    dirty: false,
  });
}
const boards: BoardController[] = [];
// The boards are read back from the store instead of reusing the built samples, and each is loaded
// before anything renders, so the canvas starts with complete controllers.
for (const board of await store.boards()) {
  const c = new BoardController(board, store, null, app.boardContext);
  await c.load();
  boards.push(c);
}

const events: string[] = [];
const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
const services = createBoardCanvasServices(platform, { calm: app.calm, kit });
const ui = startPresentation(app, platform);
const cameraMemory = new AllBoardsCameraMemory();

function Screen() {
  const canvas = useBoardCanvasState();
  useEffect(() => {
    // Published again whenever the canvas state object changes, so a test should read it from
    // window afresh. The events array and the boards stay the same objects throughout.
    (window as unknown as { allBoardsTest: unknown }).allBoardsTest = {
      state: canvas,
      events,
      sources: boards,
    };
  }, [canvas]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <SmartBoardCanvas
        context={app.boardContext}
        cameraMemory={cameraMemory}
        boards={boards}
        canvas={canvas}
        onOpen={(entity, complete) => events.push(`open ${entity.id} ${complete}`)}
        onOpenBoard={(board) => {
          events.push(`openBoard ${board.id}`);
          // Only the request is recorded; the promise resolves at once and the page stays on the
          // canvas.
          return Promise.resolve();
        }}
        focus={false}
        attention={false}
        preview={false}
        list={false}
        fitRequest={0}
        insets={insets}
      />
    </div>
  );
}
/**
 * Kept outside Screen so that each render passes the same object. Screen is declared above it but
 * first runs after this line, so the constant is set by then.
 */
const insets = { left: 0, top: 0, right: 0, bottom: 0 };

createRoot(document.getElementById('root')!).render(
  <BoardCanvasServicesContext.Provider value={services}>
    <AppProviders services={app} presentation={ui}>
      <Screen />
    </AppProviders>
  </BoardCanvasServicesContext.Provider>,
);
// Set once rendering has been requested, which React may finish later; allBoardsTest appears only
// when the effect has run.
document.title = 'all boards ready';
