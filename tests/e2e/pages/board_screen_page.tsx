// The guest's demo board on the real board screen over the app's own state and local store in this
// browser: ?dark=1 and ?lang=ru choose the theme and language, ?insets=left,top,right,bottom
// stands in for a notched phone's safe area. window.boardScreenTest exposes the screen's state.
import '@fontsource-variable/nunito/wght.css';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { BoardCanvasServicesContext } from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { BoardScreen, BoardScreenServicesContext } from '../../../src/board/screen/board_screen.tsx';
import type { BoardScreenState } from '../../../src/board/screen/board_screen_state.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import type { Viewport } from '../../../src/platform/display/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { useModel } from '../../../src/ui/use_model.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const params = new URLSearchParams(location.search);
/**
 * The numbers are taken in the order left, top, right, bottom, and places left out become 0:
 * "0,44" gives a top inset of 44 and no inset at the right or bottom. The defaults cover missing
 * places only, so each place given must be a number.
 */
const [left = 0, top = 0, right = 0, bottom = 0] = (params.get('insets') ?? '').split(',').map(Number);
const browser = createBrowserPlatform();
const viewport: Viewport = {
  // The browser's facts are read afresh on each call and just the insets are replaced, so resizing
  // the window still works with the pretended safe area.
  facts: () => ({ ...browser.viewport.facts(), insets: { left, top, right, bottom } }),
  onChange: (fn) => browser.viewport.onChange(fn),
};
const platform = { ...browser, prefs: memoryPreferences(), viewport };
const app = await openPageApp(platform);
const state = app.appState;
// Awaited before the first render, since Page chooses its board from what the state holds by then.
await state.init();

const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
const canvasServices = createBoardCanvasServices(platform, { calm: app.calm, kit });
const ui = startPresentation(app, platform);
/**
 * One object that is changed in place and never replaced, so window.boardScreenTest shows the
 * latest screen state and count of back presses.
 */
const test: { state: BoardScreenState | null; backs: number } = { state: null, backs: 0 };
(window as unknown as { boardScreenTest: typeof test }).boardScreenTest = test;

function Page() {
  useModel(state);
  // The current board comes first, then the demo board. If no board has the id, the first in the
  // list is shown, and with an empty list the page renders nothing until the state changes.
  const board =
    state.boardList.find((b) => b.id === (state.currentBoardId ?? state.demoBoardId)) ?? state.boardList[0];
  if (!board) return null;
  return (
    <BoardScreen app={state} board={board} onBack={() => test.backs++} onScreen={(s) => (test.state = s)} />
  );
}

createRoot(document.getElementById('root')!).render(
  <BoardScreenServicesContext.Provider value={app.boardScreen}>
    <BoardCanvasServicesContext.Provider value={canvasServices}>
      <AppProviders services={app} presentation={ui}>
        <Page />
      </AppProviders>
    </BoardCanvasServicesContext.Provider>
  </BoardScreenServicesContext.Provider>,
);
document.title = 'board screen ready';
