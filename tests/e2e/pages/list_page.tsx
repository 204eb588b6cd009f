// The demo board as a task list, or its completed view, over the app's own local store in this
// browser: ?dark=1 and ?lang=ru choose the theme and language, ?view=done the completed view,
// ?fresh=0 keeps the board of the last visit, ?readonly=1 opens it read-only, ?calm=1 turns calm
// mode on, ?extra=N adds N small loose tasks "Extra 1" … below the demo's (?aged=1 ages them).
// window.listTest exposes the controller, the store, what the list's handlers got, and a remount.
import '@fontsource-variable/nunito/wght.css';
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { BoardCanvasServicesContext } from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { DoneList, TaskList } from '../../../src/board/list/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { Task, type Board } from '../../../src/models/index.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { createBoardContext } from '../../../src/state/board/board_context.ts';
import { BoardController } from '../../../src/state/board/board_controller.ts';
import { buildExampleBoard } from '../../../src/state/samples/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import { useModel } from '../../../src/ui/use_model.ts';

const params = new URLSearchParams(location.search);
const ru = params.get('lang') === 'ru';
const platform = { ...createBrowserPlatform(), prefs: memoryPreferences() };
const app = await openPageApp(platform);

const scope = 'list-test';
if (params.get('fresh') !== '0') await app.stores.destroy(scope);
const store = await app.stores.open(scope);
let board = (await store.boards())[0];
if (!board) {
  await store.putAll(buildExampleBoard({ clock: platform.clock, appWebHost: null, zone: platform.localTime.zone() }, 'howItWorks', null, ru), {
    dirty: false,
  });
  board = (await store.boards())[0]!;
  const extra = Number(params.get('extra') ?? 0);
  const now = platform.clock.nowUtc();
  const tasks = Array.from({ length: extra }, (_, i) => {
    const at = now.minusMs((extra - i) * 1000);
    return new Task(
      {
        id: `extra-${i + 1}`,
        boardId: board!.id,
        title: `Extra ${i + 1}`,
        r: 34,
        x: 2000 + 80 * i,
        y: 0,
        createdAt: at,
        updatedAt: at,
        // with ?aged=1 they gather dust and mold, a day more every task up to a month
        touchedAt: params.get('aged') === '1' ? now.minusMs((i % 30) * 86_400_000) : now,
      },
      platform.clock,
    );
  });
  await store.putAll(tasks, { dirty: false });
}
const events: string[] = [];
const context = createBoardContext(platform, {
  reportError: (e, where) => events.push(`error ${where}: ${String(e)}`),
  tr: app.language.tr,
  diagnostic: () => {},
});
const controller = new BoardController(board as Board, store, null, context, {
  readOnly: params.get('readonly') === '1',
});
await controller.load();
if (params.get('view') === 'done') controller.setView('done');
controller.messages.listen((m) => events.push(`say ${m}`));
const ui = startPresentation(app, platform);
let generation = 0;
const remounted = new Set<() => void>();
const subscribeRemounts = (listener: () => void) => {
  remounted.add(listener);
  return () => remounted.delete(listener);
};
(window as unknown as { listTest: unknown }).listTest = {
  controller,
  store,
  events,
  // builds the list anew, done before this returns (the benchmark times it)
  remount: () =>
    flushSync(() => {
      generation++;
      for (const l of remounted) l();
    }),
};

function Screen() {
  useModel(controller);
  const key = useSyncExternalStore(subscribeRemounts, () => generation);
  const done = controller.view === 'done';
  return (
    <div key={key} style={{ position: 'fixed', inset: 0 }}>
      {done ? (
        <DoneList
          controller={controller}
          topInset={48}
          bottomInset={96}
          onOpenEntry={(entry) => events.push(`open entry ${entry.task.title}`)}
          onWinsReview={() => events.push('wins review')}
        />
      ) : (
        <TaskList
          controller={controller}
          topInset={48}
          bottomInset={96}
          onOpenLink={(link) => events.push(`open link ${link.href}`)}
          {...(controller.readOnly ? {} : { onMenu: (task) => events.push(`menu ${task.title}`) })}
        />
      )}
    </div>
  );
}

// the list and the completed view are chunks of their own: the page is ready once they have come
await Promise.all([TaskList.load(), DoneList.load()]);
// the completed view's wins jar takes its frames, lifecycle and sounds from the canvas services
const canvasServices = createBoardCanvasServices(platform, { calm: app.calm, kit: new PaintKit(browserSurfaces()) });
createRoot(document.getElementById('root')!).render(
  <BoardCanvasServicesContext.Provider value={canvasServices}>
    <AppProviders services={app} presentation={ui}>
      <Screen />
    </AppProviders>
  </BoardCanvasServicesContext.Provider>,
);
document.title = 'list ready';
