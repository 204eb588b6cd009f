// The demo board on a live board canvas over the app's own local store in this browser:
// ?dark=1 and ?lang=ru choose the theme and language, ?fresh=1 starts from a new copy of the demo
// board. window.canvasTest exposes the canvas state, the controller and what its handlers got.
import '@fontsource-variable/nunito/wght.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import {
  BoardCanvas,
  BoardCanvasServicesContext,
  useBoardCanvasState,
} from '../../../src/board/canvas/board_canvas.tsx';
import { Camera } from '../../../src/board/canvas/camera.ts';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import type { Board, Task, Zone } from '../../../src/models/index.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { createBoardContext } from '../../../src/state/board/board_context.ts';
import { BoardController } from '../../../src/state/board/board_controller.ts';
import type { Point, Rect } from '../../../src/state/geometry/index.ts';
import { buildExampleBoard } from '../../../src/state/samples/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const params = new URLSearchParams(location.search);
const ru = params.get('lang') === 'ru';
/**
 * The later prefs key replaces the browser's own preferences from the spread, so settings changed
 * on this page last until the next load, while the board itself stays in the store.
 */
const platform = { ...createBrowserPlatform(), prefs: memoryPreferences() };
const app = await openPageApp(platform);

const scope = 'canvas-test';
// Has to come before the open below: the scope's name is fixed, so without this a board kept from
// an earlier visit would be found and used again.
if (params.get('fresh') === '1') await app.stores.destroy(scope);
const store = await app.stores.open(scope);
let board = (await store.boards())[0];
// Only a store without boards is filled, so the language given to the example counts on that visit
// alone: a kept board opened with another ?lang= keeps the texts it was built with. The boards are
// read again afterwards to take the stored one.
if (!board) {
  await store.putAll(buildExampleBoard({ clock: platform.clock, appWebHost: null, zone: platform.localTime.zone() }, 'howItWorks', null, ru), {
    dirty: false,
  });
  board = (await store.boards())[0]!;
}
const context = createBoardContext(platform, {
  reportError: (e) => events.push(`error ${String(e)}`),
  tr: app.language.tr,
  diagnostic: () => {},
});
const controller = new BoardController(board as Board, store, null, context);
await controller.load();

const events: string[] = [];
/**
 * Makes a handler that logs its name with the id and title of its first argument: note('taskMenu')
 * called with a task of id t1 titled Milk adds "taskMenu t1 Milk". An argument without these
 * fields, such as a point, or an empty title adds nothing, not even a space.
 */
const note =
  (name: string) =>
  (...args: unknown[]) => {
    const item = args[0] as Task | Zone | Point | undefined;
    // The checks before "in" are needed: it throws on a primitive or undefined, and null also has
    // the type "object".
    const id = item && typeof item === 'object' && 'id' in item ? (item as Task).id : '';
    const title = item && typeof item === 'object' && 'title' in item ? (item as Task).title : '';
    events.push([name, id, title].filter(Boolean).join(' '));
  };
controller.messages.listen((m) => events.push(`say ${m}`));

/**
 * One kit serves both the canvas services and window.canvasTest, so a test looks at the very kit
 * given to the canvas.
 */
const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
const services = createBoardCanvasServices(platform, { calm: app.calm, kit });
const camera = new Camera(0.2);
const ui = startPresentation(app, platform);

function Screen() {
  const state = useBoardCanvasState();
  // The effect runs after Screen is first committed, so window.canvasTest does not exist before
  // then; it is set anew if the state object is ever replaced.
  useEffect(() => {
    (window as unknown as { canvasTest: unknown }).canvasTest = { state, controller, camera, events, store, kit };
  }, [state]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <BoardCanvas
        state={state}
        controller={controller}
        camera={camera}
        onTaskMenu={note('taskMenu')}
        onBoardMenu={(p: Point, _r: Rect) => events.push(`boardMenu ${Math.round(p.x)},${Math.round(p.y)}`)}
        onEmptyDoubleTap={(p: Point) => events.push(`create ${Math.round(p.x)},${Math.round(p.y)}`)}
        onTaskDoubleTap={note('doubleTap')}
        onTaskTripleTap={note('tripleTap')}
        onShaken={note('shaken')}
        onOpenLink={note('openLink')}
        onDotletInteracted={note('interacted')}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <BoardCanvasServicesContext.Provider value={services}>
    <AppProviders services={app} presentation={ui}>
      <Screen />
    </AppProviders>
  </BoardCanvasServicesContext.Provider>,
);
// Reached only when each await above has succeeded; a failed open, seed or load leaves this title
// unset.
document.title = 'canvas ready';
